import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapGuard, TAP_GUARD_LIMIT_MS, TAP_GUARD_MS } from './tapGuard';

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const clock = { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };

  /** A guard with one window moved, and the hook that tells it the window is in place. */
  function movedOnce() {
    const guard = createTapGuard(clock);
    let ready = () => {};
    guard.moved((done) => (ready = done));
    return { guard, ready: () => ready() };
  }

  it.each([
    { case: 'ready at once: held for the double-tap span', readyAt: 0, freeAt: TAP_GUARD_MS },
    { case: 'ready late: held until ready', readyAt: 1200, freeAt: 1200 },
    { case: 'never ready: held no longer than the limit', readyAt: Infinity, freeAt: TAP_GUARD_LIMIT_MS },
  ])('$case', ({ readyAt, freeAt }) => {
    const { guard, ready } = movedOnce();
    if (readyAt === 0) ready();
    else if (readyAt !== Infinity) setTimeout(ready, readyAt);
    vi.advanceTimersByTime(freeAt - 1);
    expect(guard.held.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(guard.held.value).toBe(false);
  });

  it('a second move while held extends the hold from that move, and waits for both windows', () => {
    const guard = createTapGuard(clock);
    let first = () => {};
    let second = () => {};
    guard.moved((done) => (first = done));
    first();
    vi.advanceTimersByTime(200);
    guard.moved((done) => (second = done));
    vi.advanceTimersByTime(TAP_GUARD_MS);
    expect(guard.held.value).toBe(true);
    second();
    second();
    expect(guard.held.value).toBe(false);
  });

  it('lets go when a timer fires a little before the clock says the span is over', () => {
    let now = 0;
    const timers: { at: number; fn: () => void }[] = [];
    const early = { now: () => now, setTimeout: (fn: () => void, ms: number) => void timers.push({ at: now + ms, fn }) };
    const guard = createTapGuard(early);
    guard.moved();
    const run = (late: number) => {
      timers.sort((a, b) => a.at - b.at);
      const next = timers.shift()!;
      now = next.at + late;
      next.fn();
    };
    run(-0.2);
    expect(guard.held.value).toBe(true);
    run(0);
    expect(guard.held.value).toBe(false);
    expect(now).toBeLessThan(TAP_GUARD_MS + 1);
  });

  it('a close (no window to wait for) holds for the double-tap span only', () => {
    const guard = createTapGuard(clock);
    guard.moved();
    vi.advanceTimersByTime(TAP_GUARD_MS - 1);
    expect(guard.held.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(guard.held.value).toBe(false);
  });
});
