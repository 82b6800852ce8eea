// Keyboard and screen-reader focus follows the window stack: a window coming on top for the first
// time gets focus on its title (so a screen reader reads which window opened), and a window
// uncovered again gets back the control that had focus when it was covered. Dialogs do the same
// over the window stack.
import type { OpenWindow } from '../platform/windowRegistry';
import type { WindowId } from '../platform/windowIds';

function layerOf(id: WindowId): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.app-window[data-window="${id}"]`);
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** Focuses the window's title, unless its screen already put focus into it (a field of its own). */
function focusTitle(id: WindowId): void {
  const layer = layerOf(id);
  if (!layer || layer.contains(document.activeElement)) return;
  const title = layer.querySelector<HTMLElement>('h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  focusQuietly(title);
}

/** The element with focus, when it lies inside `within`. */
function focusedIn(within: Element | null): HTMLElement | undefined {
  const el = document.activeElement;
  return within && el instanceof HTMLElement && within.contains(el) ? el : undefined;
}

export interface WindowFocus {
  /** The top window changed from `from` to `to` (`win` is its entry, for its ready state). */
  moved(from: WindowId | undefined, to: WindowId | undefined, win: OpenWindow | undefined): void;
  /** Called before an overlay goes up over the windows: keeps the focused control. */
  covering(): void;
  /** The last overlay went: focus goes back where it was, or to the top window's title. */
  uncovered(top: WindowId | undefined): void;
}

export function createWindowFocus(): WindowFocus {
  const kept = new Map<WindowId, HTMLElement>();
  let current: WindowId | undefined;
  let beforeOverlay: HTMLElement | undefined;

  const restore = (id: WindowId, saved: HTMLElement | undefined) => {
    const layer = layerOf(id);
    // A screen that put focus somewhere itself (a field to mend) keeps it there.
    if (!layer || layer.contains(document.activeElement)) return;
    if (saved?.isConnected && layer.contains(saved)) focusQuietly(saved);
    else focusTitle(id);
  };

  return {
    moved(from, to, win) {
      current = to;
      if (from) {
        const saved = focusedIn(layerOf(from));
        if (saved) kept.set(from, saved);
      }
      // The first window at start keeps the page's own start: a screen reader reads it from the top.
      if (!from || !to || !win) return;
      const saved = kept.get(to);
      kept.delete(to);
      // In place once its screen has mounted and that frame is drawn.
      const place = () =>
        requestAnimationFrame(() => {
          if (current === to) restore(to, saved);
        });
      if (win.loaded) place();
      else win.onReady.push(place);
    },
    covering() {
      beforeOverlay = focusedIn(document.querySelector('#app'));
    },
    uncovered(top) {
      const saved = beforeOverlay;
      beforeOverlay = undefined;
      if (!top) return;
      requestAnimationFrame(() => {
        if (current === top) restore(top, saved);
      });
    },
  };
}
