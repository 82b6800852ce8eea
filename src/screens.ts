// Window id -> lazily imported screen, one chunk per screen.
import type { ScreenLoader, ScreenMap } from './platform/web/screenLoader';
// The launch window is the first thing on screen: it ships in the entry chunk instead of a chunk of its own.
import LaunchScreen from './home/LaunchScreen.vue';

export const SCREENS: ScreenMap = {
  launch: () => Promise.resolve({ default: LaunchScreen }),
  game: () => import('./home/GameBoardScreen.vue'),
  filter: () => import('./orders/FilterScreen.vue'),
  OrderRoom: () => import('./orders/OrderRoomScreen.vue'),
  OrderList: () => import('./orders/OrderListScreen.vue'),
  seach_room: () => import('./orders/SearchRoomScreen.vue'),
  orderdetail: () => import('./orders/OrderDetailPlaceholder.vue'),
  Login: () => import('./account/LoginScreen.vue'),
  Person: () => import('./account/PersonScreen.vue'),
  Person2: () => import('./account/Person2Screen.vue'),
};

export const NOT_AVAILABLE: ScreenLoader = () => import('./home/NotAvailableScreen.vue');
