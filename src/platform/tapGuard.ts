// Taps are held off while a window opens or closes: from the change until the windows it brought
// are ready and at least the span of a quick second tap has passed. Without it, the second tap of
// a double tap (or the click that follows the touch that opened a window) lands on the new window.
import { shallowRef, type Ref } from 'vue';

/** A second tap of a double tap comes 80-300 ms after the first; hold longer, with room for a busy phone. */
export const TAP_GUARD_MS = 450;
/** A window that never gets ready (a stalled load) does not lock the screen for longer. */
export const TAP_GUARD_LIMIT_MS = 5000;

export interface GuardClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface TapGuard {
  /** True while taps are held off. */
  readonly held: Readonly<Ref<boolean>>;
  /** A window opened or closed; `whenReady` (if given) is how the guard learns it is in place. */
  moved(whenReady?: (done: () => void) => void): void;
}

export function createTapGuard(clock: GuardClock): TapGuard {
  const held = shallowRef(false);
  let until = 0;
  let limit = 0;
  let waiting = 0;

  function release(): void {
    if (!held.value) return;
    const now = clock.now();
    if (now >= limit || (now >= until && waiting === 0)) held.value = false;
    // A timer may fire a little before the clock says it is due: look again then.
    else if (waiting === 0) clock.setTimeout(release, until - now);
  }

  return {
    held,
    moved(whenReady) {
      const now = clock.now();
      if (!held.value) limit = now + TAP_GUARD_LIMIT_MS;
      until = Math.max(until, now + TAP_GUARD_MS);
      held.value = true;
      clock.setTimeout(release, TAP_GUARD_MS);
      if (limit === now + TAP_GUARD_LIMIT_MS) clock.setTimeout(release, TAP_GUARD_LIMIT_MS);
      if (!whenReady) return;
      waiting += 1;
      let done = false;
      whenReady(() => {
        if (done) return;
        done = true;
        waiting -= 1;
        release();
      });
    },
  };
}
