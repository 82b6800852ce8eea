// What every screen receives: its window and the app.
import type { App } from './app';
import type { WindowContext } from './platform/types';

export interface ScreenContext {
  readonly win: WindowContext;
  readonly app: App;
}
