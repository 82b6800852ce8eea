// The browser's window layer: the shared registry plus a reactive version counter for the views,
// the opening spinner, and the browser's back button routed to the back key.
import { shallowRef } from 'vue';
import type { Dialogs, OpenOptions, Windows } from '../types';
import { WindowRegistry } from '../windowRegistry';
import type { WindowCalls, WindowEvents } from '../events';
import { closeTopOverlay } from './dialogs';
import { preloadScreen } from './screenLoader';
import { WIN, type WindowId } from '../windowIds';

export interface BrowserWindows extends Windows {
  readonly registry: WindowRegistry;
  /** Bumped on every change, for the views to re-render. */
  readonly version: { readonly value: number };
}

export const LAUNCH_WINDOW_ID = WIN.launch;

export function createBrowserWindows(dialogs: Dialogs): BrowserWindows {
  const version = shallowRef(0);
  const timerHost = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearTimeout: (h: number) => window.clearTimeout(h),
    clearInterval: (h: number) => window.clearInterval(h),
  };
  const registry = new WindowRegistry(LAUNCH_WINDOW_ID, timerHost, {
    opened(win, options: OpenOptions) {
      if (options.spinner) {
        const spinner = dialogs.spinner('正在加载...');
        win.onReady.push(() => spinner.close());
      }
    },
    changed() {
      version.value += 1;
    },
    closeTopOverlay,
  });

  // The browser's back button acts as the back key; one extra history entry keeps catching it.
  history.replaceState({ app: 'base' }, '');
  history.pushState({ app: 'top' }, '');
  window.addEventListener('popstate', () => {
    registry.back();
    history.pushState({ app: 'top' }, '');
  });

  return {
    registry,
    version,
    launchId: LAUNCH_WINDOW_ID,
    open: (id, options) => void registry.open(id, options),
    close: (id) => registry.close(id),
    isOpen: (id) => registry.isOpen(id),
    openIds: () => registry.openIds(),
    show: (id) => registry.show(id),
    hide: (id) => registry.hide(id),
    reload: (id) => registry.reload(id),
    fire: <E extends keyof WindowEvents>(id: WindowId, name: E, detail: WindowEvents[E]) => registry.fire(id, name, detail),
    call: <C extends keyof WindowCalls>(id: WindowId, name: C, arg: WindowCalls[C]) => registry.call(id, name, arg),
    back: () => registry.back(),
    preload: (id) => preloadScreen(id),
  };
}
