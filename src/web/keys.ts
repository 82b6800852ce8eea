// What the browser shell hands its own views through Vue's provide/inject. A leaf, so the views and
// the modules they use never import one another in a circle.
import type { InjectionKey } from 'vue';
import type { App } from '../app';
import type { WindowId } from '../platform/windowIds';
import type { BrowserShell } from './shell';

export const SCREEN_APP: InjectionKey<App> = Symbol('app');
export const HOST_WINDOW: InjectionKey<WindowId> = Symbol('host-window');
/** The browser shell, for the shell's own views (embedded windows reach the registry through it). */
export const BROWSER_SHELL: InjectionKey<BrowserShell> = Symbol('browser-shell');
