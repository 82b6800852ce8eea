// Window id -> lazily imported screen, one chunk per screen.
import type { ScreenLoader } from './platform/web/screenLoader';
// The launch window is the first thing on screen: it ships in the entry chunk instead of a chunk of its own.
import LaunchScreen from './home/LaunchScreen.vue';

export const SCREENS: Record<string, ScreenLoader> = {
  launch: () => Promise.resolve({ default: LaunchScreen }),
  game: () => import('./home/GameBoardScreen.vue'),
  filter: () => import('./orders/FilterScreen.vue'),
  OrderRoom: () => import('./orders/OrderRoomScreen.vue'),
  OrderList: () => import('./orders/OrderListScreen.vue'),
  seach_room: () => import('./orders/SearchRoomScreen.vue'),
  orderdetail: () => import('./orders/OrderDetailScreen.vue'),
  Login: () => import('./account/LoginScreen.vue'),
  Person: () => import('./account/PersonScreen.vue'),
  Person2: () => import('./account/Person2Screen.vue'),
  Money: () => import('./funds/MoneyScreen.vue'),
  Money2: () => import('./funds/Money2Screen.vue'),
  personFine: () => import('./funds/LedgerHostScreen.vue'),
  Personfreeze: () => import('./funds/LedgerHostScreen.vue'),
  Personwithdraw: () => import('./funds/LedgerHostScreen.vue'),
  personlist: () => import('./funds/LedgerListScreen.vue'),
  personlistfreeze: () => import('./funds/LedgerListScreen.vue'),
  personlistwithdraw: () => import('./funds/LedgerListScreen.vue'),
  seach_screen: () => import('./funds/LedgerFilterScreen.vue'),
  seach_screenfreeze: () => import('./funds/LedgerFilterScreen.vue'),
  seach_screenswithdraw: () => import('./funds/LedgerFilterScreen.vue'),
  personDetails: () => import('./funds/EntryDetailScreen.vue'),
  personDetailsfreeze: () => import('./funds/EntryDetailScreen.vue'),
  personDetailswithdraw: () => import('./funds/EntryDetailScreen.vue'),
  bank: () => import('./funds/BankScreen.vue'),
  withdraw_index: () => import('./funds/WithdrawIndexScreen.vue'),
  withdraw: () => import('./funds/WithdrawScreen.vue'),
  recharge_index: () => import('./funds/RechargeIndexScreen.vue'),
  recharge: () => import('./funds/RechargeScreen.vue'),
  MyOrder: () => import('./orders/MyOrdersScreen.vue'),
  MyOrderList: () => import('./orders/MyOrderListScreen.vue'),
  MyPublishOrder: () => import('./orders/MyOrdersScreen.vue'),
  MyPublishOrderList: () => import('./orders/MyOrderListScreen.vue'),
  message: () => import('./orders/MessageBoardScreen.vue'),
  noticedetail: () => import('./orders/LinkViewerScreen.vue'),
  ordercancel: () => import('./orders/CancelFormScreen.vue'),
  problem: () => import('./orders/ProblemScreen.vue'),
};

export const NOT_AVAILABLE: ScreenLoader = () => import('./home/NotAvailableScreen.vue');
