// Window id -> lazily imported screen, one chunk per screen.
import type { Component } from 'vue';
import { WIN, type WindowId } from './platform/windowIds';
import type { ScreenLoader, ScreenMap } from './web/screenLoader';
import type { FirstRequests } from './web/firstRequests';
import { unreadAhead } from './notices/unread';
import { balancesAhead } from './funds/balancesAhead';
import { ledgerListAhead } from './funds/ledgerRequests';
import { mailListAhead } from './notices/mailAhead';
import { detailAhead } from './orders/detailAhead';
import { myListAhead } from './orders/myListAhead';
// The launch window and its game board are the first thing on screen: they ship in the entry
// chunk, so the board's count request leaves as soon as the app starts.
import LaunchScreen from './home/LaunchScreen.vue';
import GameBoardScreen from './home/GameBoardScreen.vue';

/**
 * Each value is a function, so its import() runs when the loader is called, not when this module
 * is evaluated. A repeated call gets the module already loaded, because the runtime caches
 * modules. The paths stay literal strings so that the bundler can see them at build time and split
 * them into chunks; a path put together at run time would lose that.
 */
export const SCREENS: ScreenMap = {
  // Promise.resolve wraps the statically imported component in the { default } shape that import()
  // resolves to, so a caller can treat launch and game like the lazy entries. The promise still
  // settles asynchronously, even though nothing has to be fetched.
  launch: () => Promise.resolve({ default: LaunchScreen }),
  game: () => Promise.resolve({ default: GameBoardScreen }),
  filter: () => import('./orders/FilterScreen.vue'),
  OrderRoom: () => import('./orders/OrderRoomScreen.vue'),
  // A content window has its own loader beside its host's, since CONTENT_WINDOWS refers to it by
  // id: opening OrderRoom involves both this entry and the one above.
  OrderList: () => import('./orders/OrderListScreen.vue'),
  seach_room: () => import('./orders/SearchRoomScreen.vue'),
  orderdetail: () => import('./orders/OrderDetailScreen.vue'),
  Login: () => import('./account/LoginScreen.vue'),
  Person: () => import('./account/PersonScreen.vue'),
  Person2: () => import('./account/Person2Screen.vue'),
  Money: () => import('./funds/MoneyScreen.vue'),
  Money2: () => import('./funds/Money2Screen.vue'),
  // The three ledger hosts resolve to one module, so a change to that screen reaches all of them.
  // The window id sets them apart: CONTENT_WINDOWS embeds personlist, personlistfreeze or
  // personlistwithdraw accordingly.
  personFine: () => import('./funds/LedgerHostScreen.vue'),
  Personfreeze: () => import('./funds/LedgerHostScreen.vue'),
  Personwithdraw: () => import('./funds/LedgerHostScreen.vue'),
  // One list module again serves three ids. FIRST_REQUESTS tells them apart with 'money', 'freeze'
  // and 'withdraw', so the request that leaves early depends on the id, not on the component.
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
  orderpublish0: () => import('./publish/FirstFormScreen.vue'),
  orderpublish1: () => import('./publish/SecondStepScreen.vue'),
  orderpublish: () => import('./publish/OneStepScreen.vue'),
  agreement_pub: () => import('./publish/PublisherAgreementScreen.vue'),
  agreement: () => import('./publish/BoosterAgreementScreen.vue'),
  MyOrder: () => import('./orders/MyOrdersScreen.vue'),
  MyOrderList: () => import('./orders/MyOrderListScreen.vue'),
  // Shares its module with MyOrder, as the two list windows share theirs; which side's orders are
  // asked for follows from the window id, see the 0 and 1 in FIRST_REQUESTS.
  MyPublishOrder: () => import('./orders/MyOrdersScreen.vue'),
  MyPublishOrderList: () => import('./orders/MyOrderListScreen.vue'),
  noticelist: () => import('./notices/NoticeListScreen.vue'),
  noticelist2: () => import('./notices/MailListScreen.vue'),
  noticedetail: () => import('./notices/NoticeDetailScreen.vue'),
  message: () => import('./orders/MessageBoardScreen.vue'),
  ordercancel: () => import('./orders/CancelFormScreen.vue'),
  problem: () => import('./orders/ProblemScreen.vue'),
  register: () => import('./account/RegisterScreen.vue'),
  register2: () => import('./account/Register2Screen.vue'),
  forgetpass: () => import('./account/ForgetPassScreen.vue'),
  forgetpass2: () => import('./account/ForgetPass2Screen.vue'),
  PersonStup: () => import('./account/PersonStupScreen.vue'),
  commonset: () => import('./account/CommonSetScreen.vue'),
  stup: () => import('./account/StupScreen.vue'),
  contact: () => import('./account/ContactScreen.vue'),
  suggest: () => import('./account/SuggestScreen.vue'),
  loginpassword: () => import('./account/LoginPasswordScreen.vue'),
  loginverify: () => import('./account/LoginVerifyScreen.vue'),
  paypassword: () => import('./account/PayPasswordScreen.vue'),
  forgetpaypass: () => import('./account/ForgetPayPassScreen.vue'),
  passsecret: () => import('./account/PassSecretScreen.vue'),
  bindmobile: () => import('./account/BindMobileScreen.vue'),
  uploadimg: () => import('./media/AvatarEditorScreen.vue'),
};

/**
 * Has the same loader type as the map's entries but belongs to no window id, so a lookup in
 * SCREENS does not yield it. It is lazy as well: its chunk has to be fetched when it is first
 * called.
 */
export const NOT_AVAILABLE: ScreenLoader = () => import('./home/NotAvailableScreen.vue');

/**
 * Holds the components themselves rather than loaders, so they can be drawn without awaiting a
 * promise. They are the same objects the launch and game loaders resolve to. A screen added here
 * needs a static import too, which pulls its code into the entry chunk.
 */
export const BUNDLED_SCREENS: Partial<Record<WindowId, Component>> = { launch: LaunchScreen, game: GameBoardScreen };

/** Host windows and the content windows they embed, loaded together. */
export const CONTENT_WINDOWS: Partial<Record<WindowId, readonly WindowId[]>> = {
  OrderRoom: [WIN.OrderList],
  Person: [WIN.Person2],
  Money: [WIN.Money2],
  recharge_index: [WIN.recharge],
  withdraw_index: [WIN.withdraw],
  personFine: [WIN.personlist],
  Personfreeze: [WIN.personlistfreeze],
  Personwithdraw: [WIN.personlistwithdraw],
  MyOrder: [WIN.MyOrderList],
  MyPublishOrder: [WIN.MyPublishOrderList],
  noticelist: [WIN.noticelist2],
};

/** What the first taps from the launch window open, loaded at idle once it has painted. */
export const PRELOAD_AT_IDLE: readonly WindowId[] = [WIN.filter, WIN.Person, WIN.Login, WIN.OrderRoom, WIN.orderdetail, WIN.seach_room, WIN.orderpublish0];

/**
 * What the taps of a window open, loaded at idle once it has opened and painted: the personal
 * centre's rows, the account settings' security windows, the fund overview's ledgers, the order
 * detail's message board and cancellation form.
 */
export const PRELOAD_AFTER: Partial<Record<WindowId, readonly WindowId[]>> = {
  Person: [WIN.MyPublishOrder, WIN.Money, WIN.noticelist, WIN.MyOrder, WIN.PersonStup, WIN.stup],
  PersonStup: [WIN.loginpassword, WIN.paypassword, WIN.loginverify, WIN.passsecret, WIN.bindmobile],
  Money: [WIN.personFine, WIN.Personfreeze, WIN.Personwithdraw],
  orderdetail: [WIN.message, WIN.ordercancel],
};

/** Windows whose first request leaves as they (or their host) open, before their code has loaded. */
export const FIRST_REQUESTS: FirstRequests = {
  Person2: unreadAhead,
  // The 0 asks for accepted orders, the 1 in the next entry for published ones. Status is read as
  // the window opens, so the early reply fits that status alone: sent for 13 and then mounted at
  // 17, the list asks for its own first page.
  MyOrderList: (app, extras) => myListAhead(app, 0, extras.Status),
  // Keyed by the content window although the user opens MyPublishOrder: host and content ids are
  // passed on together with the host's extras, so this Status is the one the host was opened with.
  MyPublishOrderList: (app, extras) => myListAhead(app, 1, extras.Status),
  noticelist2: mailListAhead,
  Money2: balancesAhead,
  personlist: ledgerListAhead('money'),
  personlistfreeze: ledgerListAhead('freeze'),
  personlistwithdraw: ledgerListAhead('withdraw'),
  orderdetail: detailAhead,
};
