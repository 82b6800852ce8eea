/*
 * Checks how loads are shared and retried, and where a task put off past a paint lands in the
 * timer queue. A scripted loader counts its calls, and the paint test steps through the frame and
 * the timers by hand, so the order does not depend on a real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint, onDemand } from './onDemand';

function scriptedLoader(outcomes: ('ok' | 'fail')[]) {
  let calls = 0;
  const loader = () => {
    // Calls past the end of the list succeed. The counter has already moved on, so the value names
    // its call: after two failures the third gives 'module 3'.
    const outcome = outcomes[calls++] ?? 'ok';
    return outcome === 'ok' ? Promise.resolve(`module ${calls}`) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { loader, calls: () => calls };
}

describe('onDemand', () => {
  it('loads once for asks that overlap, and keeps the value', async () => {
    const script = scriptedLoader(['ok']);
    const part = onDemand(script.loader);
    // Both asks are made before the first load settles, so the second must get the pending
    // promise.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b, await part.load(), part.current()]).toEqual(['module 1', 'module 1', 'module 1', 'module 1']);
    expect(script.calls()).toBe(1);
  });

  it('tries a failed load again on the next ask', async () => {
    const script = scriptedLoader(['fail', 'fail', 'ok']);
    const part = onDemand(script.loader);
    expect(await part.load()).toBeUndefined();
    expect(part.current()).toBeUndefined();
    expect(await part.load()).toBeUndefined();
    expect(await part.load()).toBe('module 3');
    expect(script.calls()).toBe(3);
  });
});

describe('afterNextPaint', () => {
  it('runs the task after the frame, behind what was queued as the frame ended', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const ran: string[] = [];
      afterNextPaint(() => ran.push('task'));
      expect(ran).toEqual([]);
      // The frame: its callbacks run, and what the page then had waiting is queued behind it.
      frames.shift()!(0);
      // This timer is queued after the frame's own but before the task's, which is set only when
      // the frame's timer fires. With a single timer the task would come first.
      setTimeout(() => ran.push('waiting at the frame end'), 0);
      vi.runAllTimers();
      expect(ran).toEqual(['waiting at the frame end', 'task']);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
