// Window id -> lazily imported screen, one chunk per screen.
import type { Component } from 'vue';
import type { ScreenLoader } from './platform/web/screenLoader';
// The launch window and its game board are the first thing on screen: they ship in the entry
// chunk, so the board's count request leaves as soon as the app starts.
import LaunchScreen from './home/LaunchScreen.vue';
import GameBoardScreen from './home/GameBoardScreen.vue';

export const SCREENS: Record<string, ScreenLoader> = {
  launch: () => Promise.resolve({ default: LaunchScreen }),
  game: () => Promise.resolve({ default: GameBoardScreen }),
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

export const BUNDLED_SCREENS: Record<string, Component> = { launch: LaunchScreen, game: GameBoardScreen };

/** Host windows and the content windows they embed, loaded together. */
export const CONTENT_WINDOWS: Record<string, readonly string[]> = {
  OrderRoom: ['OrderList'],
  Person: ['Person2'],
};

/** What the first taps from the launch window open, loaded at idle once it has painted. */
export const PRELOAD_AT_IDLE: readonly string[] = ['filter', 'Person', 'Login', 'OrderRoom', 'orderdetail', 'seach_room'];
