// What every screen receives: its window and the app.
import type { App } from './core/app';
import type { WindowContext } from './platform/types';

export interface ScreenContext {
  readonly win: WindowContext;
  readonly app: App;
}
