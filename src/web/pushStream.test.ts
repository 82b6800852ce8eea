/*
 * Checks when the push link opens, retries and stops, without a network or real waiting. The rig
 * hands createPushStream a scripted fetch and a setTimeout that only records the pause and the
 * callback. Each test connects, ticks until the attempt has settled, then runs the recorded
 * callback by hand to start the next attempt. The recorded pauses and the number of fetch calls
 * are what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { createPushStream, LAST_RETRY_MS } from './pushStream';

/** A fetch that answers from a list (a status, or a thrown failure), and timers run by hand. */
function rig(answers: (number | 'fail')[]) {
  const pauses: number[] = [];
  const timers: (() => void)[] = [];
  let calls = 0;
  const stream = createPushStream({
    fetch: () => {
      calls += 1;
      // A list that has run out answers as a failure, so extra attempts never hang.
      const a = answers.shift() ?? 'fail';
      if (a === 'fail') return Promise.reject(new Error('offline'));
      return Promise.resolve(new Response(a === 200 ? 'retry: 1\n\n' : 'no', { status: a }));
    },
    setTimeout: (fn, ms) => {
      pauses.push(ms);
      timers.push(fn);
      return timers.length;
    },
    // Clearing does nothing here, so a cancelled callback can still be run by hand.
    clearTimeout: () => {},
    onNotice: () => {},
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { stream, pauses, timers, calls: () => calls, tick };
}

describe('push link back-off', () => {
  it('waits 1, 2, 4 ... seconds between failed attempts, never more than 30, and starts over after a stream was open', async () => {
    const r = rig(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 200, 'fail']);
    r.stream.connect('/push/stream', () => 'form');
    // Each pass settles one attempt, which records one pause, and then fires its timer: nine
    // passes give nine pauses. The 200 is the eighth answer; its body closes without an `end`
    // event, so the count restarts and 1000 follows 30000.
    for (let i = 0; i < 9; i++) {
      await r.tick();
      await r.tick();
      r.timers.shift()?.();
    }
    // Seven failures, then a stream that opened and closed, then failures again.
    expect(r.pauses.slice(0, 9)).toEqual([1000, 2000, 4000, 8000, 16000, LAST_RETRY_MS, LAST_RETRY_MS, 1000, 2000]);
  });

  it.each([[401], [403]])('a refusal (%i) is not tried again', async (status) => {
    const r = rig([status]);
    r.stream.connect('/push/stream', () => 'form');
    await r.tick();
    await r.tick();
    expect(r.pauses).toEqual([]);
    expect(r.calls()).toBe(1);
  });

  it('nothing is opened while the form cannot be made (logged out), and a disconnect stops the retries', async () => {
    const r = rig(['fail']);
    r.stream.connect('/push/stream', () => undefined);
    await r.tick();
    expect(r.calls()).toBe(0);
    r.stream.connect('/push/stream', () => 'form');
    await r.tick();
    await r.tick();
    r.stream.disconnect();
    // The old callback does run, but disconnect has moved the link number on, so the attempt
    // returns before it fetches.
    r.timers.shift()?.();
    await r.tick();
    expect(r.calls()).toBe(1);
  });
});
