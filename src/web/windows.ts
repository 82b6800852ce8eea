// The browser's window layer: the shared registry plus a reactive version counter for the views,
// the opening spinner, and the browser's back button routed to the back key.
import { shallowRef } from 'vue';
import type { Dialogs, Extras, OpenOptions, SpinnerHandle, Windows } from '../platform/types';
import { WindowRegistry, type OpenWindow } from '../platform/windowRegistry';
import type { WindowCalls, WindowEvents } from '../platform/events';
import { closeTopOverlay, windowClosed } from './dialogs';
import { createTapGuard } from '../platform/tapGuard';
import { WIN, type WindowId } from '../platform/windowIds';
import { afterNextPaint } from './onDemand';
import { preloadScreen } from './screenLoader';

export interface BrowserWindows extends Windows {
  readonly registry: WindowRegistry;
  /** Bumped on every change, for the views to re-render. */
  readonly version: { readonly value: number };
  /** True while a window opens or closes: the views hold off taps meanwhile. */
  readonly settling: { readonly value: boolean };
  /** Calls `listener` with the id and opening values of every top-level window as it opens, before it is drawn. */
  whenOpened(listener: (id: WindowId, extras: Extras) => void): void;
  /** Calls `listener` with the id and opening values of each window a press is about to open. */
  whenPressed(listener: (id: WindowId, extras: Extras) => void): void;
  /**
   * Dismisses the top dialog the user can see, as the back key does (a pay-password dialog under a
   * window that covers its own is left alone); false when there is none.
   */
  closeTopOverlay(): boolean;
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
  const guard = createTapGuard({ now: () => performance.now(), setTimeout: (fn, ms) => window.setTimeout(fn, ms) });
  // In place once its screen is ready and the frame that draws it has been painted.
  const inPlace = (win: OpenWindow) => (done: () => void) => win.onReady.push(() => requestAnimationFrame(() => done()));
  // The wait spinner shows until the window has loaded; a window whose code is at hand is ready
  // within the task that opened it, and then no spinner flashes over it.
  function waitSpinner(win: OpenWindow): void {
    let spinner: SpinnerHandle | undefined;
    let loaded = false;
    win.onReady.push(() => {
      loaded = true;
      spinner?.close();
    });
    window.setTimeout(() => {
      if (!loaded) spinner = dialogs.spinner('正在加载...');
    }, 0);
  }
  const openListeners: ((id: WindowId, extras: Extras) => void)[] = [];
  const pressListeners: ((id: WindowId, extras: Extras) => void)[] = [];
  const closeOverlayOnTop = (): boolean =>
    closeTopOverlay((id) => {
      const top = registry.topVisible()?.id;
      return top !== undefined && (id === top || registry.get(id)?.hostId === top);
    });
  const registry: WindowRegistry = new WindowRegistry(LAUNCH_WINDOW_ID, timerHost, {
    opened(win, options: OpenOptions) {
      if (!win.hostId) {
        // A host's content windows load beside it, not after it.
        void preloadScreen(win.id);
        for (const listener of openListeners) listener(win.id, win.extras);
      }
      // The launch window opens at start, not on a tap.
      if (win.id !== LAUNCH_WINDOW_ID) guard.moved(inPlace(win));
      if (options.spinner) waitSpinner(win);
    },
    closed(win) {
      if (!win.hostId) guard.moved();
      windowClosed(win.id);
    },
    changed() {
      version.value += 1;
    },
    closeTopOverlay: closeOverlayOnTop,
    afterPaint: afterNextPaint,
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
    settling: guard.held,
    whenOpened: (listener) => void openListeners.push(listener),
    whenPressed: (listener) => void pressListeners.push(listener),
    closeTopOverlay: closeOverlayOnTop,
    launchId: LAUNCH_WINDOW_ID,
    open: (id, options) => void registry.open(id, options),
    close: (id) => registry.close(id),
    isOpen: (id) => registry.isOpen(id),
    openIds: () => registry.openIds(),
    show: (id) => {
      if (registry.topVisible()?.id !== id) guard.moved();
      registry.show(id);
    },
    hide: (id) => registry.hide(id),
    reload: (id) => registry.reload(id),
    fire: <E extends keyof WindowEvents>(id: WindowId, name: E, detail: WindowEvents[E]) => registry.fire(id, name, detail),
    call: <C extends keyof WindowCalls>(id: WindowId, name: C, arg: WindowCalls[C]) => registry.call(id, name, arg),
    back: () => registry.back(),
    preload: (id) => void preloadScreen(id),
    pressing: (id, options = {}) => {
      void preloadScreen(id);
      for (const listener of pressListeners) listener(id, options.extras ?? {});
    },
  };
}
