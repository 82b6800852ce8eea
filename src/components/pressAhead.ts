// `v-press-ahead`: calls the bound function as a finger (or the mouse's main button) comes down on
// the element, for what its tap will open: the time the finger stays on the glass is time the
// opening's requests can already use. The tap itself still acts on its click. On a row of a list
// that scrolls (`v-press-ahead.rest`) the finger must first rest a moment: one that moves (a scroll
// or a flick starting on the row) or lifts first calls nothing, so flicking asks the service nothing.
import type { Directive } from 'vue';

/** How long a pointer rests before its press counts: a flick has moved away by then. */
const PRESS_REST_MS = 30;
/** How far a resting pointer may drift, in px. */
const PRESS_SLOP_PX = 10;

type Pressed = () => void;

const ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * One resting press at a time: the element under the finger is watched for a move or a lift only
 * while its press is pending, so each element carries just its `pointerdown` listener.
 */
interface Pending {
  el: HTMLElement;
  frame: number;
  x: number;
  y: number;
}
let pending: Pending | undefined;

function onMove(event: PointerEvent): void {
  if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > PRESS_SLOP_PX) endPress();
}

function endPress(): void {
  if (!pending) return;
  cancelAnimationFrame(pending.frame);
  pending.el.removeEventListener('pointermove', onMove);
  for (const type of ENDS) pending.el.removeEventListener(type, endPress);
  pending = undefined;
}

const PRESSED = Symbol('pressed');
const RESTS = Symbol('rests');
type PressTarget = HTMLElement & { [PRESSED]?: Pressed; [RESTS]?: boolean };

function onPointerDown(event: PointerEvent): void {
  const el = event.currentTarget as PressTarget;
  if (!event.isPrimary || event.button !== 0) return;
  endPress();
  if (!el[RESTS]) return el[PRESSED]?.();
  // The rest is timed by frames: while a finger is down the browser holds timers back, to see
  // first whether the touch becomes a scroll.
  const since = event.timeStamp;
  const look = (now: number) => {
    if (now - since < PRESS_REST_MS) return void (pending!.frame = requestAnimationFrame(look));
    endPress();
    el[PRESSED]?.();
  };
  pending = { el, frame: requestAnimationFrame(look), x: event.clientX, y: event.clientY };
  el.addEventListener('pointermove', onMove, { passive: true });
  for (const type of ENDS) el.addEventListener(type, endPress, { passive: true });
}

export const vPressAhead: Directive<PressTarget, Pressed> = {
  mounted(el, binding) {
    el[PRESSED] = binding.value;
    el[RESTS] = binding.modifiers.rest === true;
    el.addEventListener('pointerdown', onPointerDown, { passive: true });
  },
  updated(el, binding) {
    el[PRESSED] = binding.value;
  },
  beforeUnmount(el) {
    if (pending?.el === el) endPress();
    el.removeEventListener('pointerdown', onPointerDown);
    delete el[PRESSED];
    delete el[RESTS];
  },
};
