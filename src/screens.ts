// Window id -> lazily imported screen, one chunk per screen.
import type { ScreenLoader } from './platform/web/screenLoader';

export const SCREENS: Record<string, ScreenLoader> = {
  launch: () => import('./home/LaunchScreen.vue'),
  game: () => import('./home/GameBoardScreen.vue'),
};

export const NOT_AVAILABLE: ScreenLoader = () => import('./home/NotAvailableScreen.vue');
