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
  orderdetail: () => import('./orders/OrderDetailPlaceholder.vue'),
  Login: () => import('./account/LoginScreen.vue'),
  Person: () => import('./account/PersonScreen.vue'),
  Person2: () => import('./account/Person2Screen.vue'),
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
};

export const NOT_AVAILABLE: ScreenLoader = () => import('./home/NotAvailableScreen.vue');
