/*
 * Drives the pay-password flow without a browser: a fake send stays pending until the test
 * releases it, which makes the state during sending observable. Toasts, alerts, sent passwords and
 * the finish result are collected in one record. The flow opens itself on creation, so tests start
 * with an open, agreed dialog.
 */
import { describe, expect, it } from 'vitest';
import { acceptPayOptions } from '../testing/payOptions';
import { createPayConfirm } from './payConfirm';
import type { PaySent } from './types';

/** A flow whose send answers as told, with its alerts answered at once. */
function setUp(outcome: PaySent, options: { outsideCloses?: boolean } = {}) {
  const seen = { toasts: [] as string[], alerts: [] as string[], sent: [] as string[], finished: [] as boolean[] };
  // Does nothing until send is called and puts the resolver of its promise here.
  let release = () => {};
  const flow = createPayConfirm(
    acceptPayOptions({
      outsideCloses: options.outsideCloses,
      send: (payPass) => {
        seen.sent.push(payPass);
        return new Promise((resolve) => (release = () => resolve(outcome)));
      },
    }),
    {
      toast: (m) => seen.toasts.push(m),
      // The comma expression records the message and then yields a resolved promise, so the dialog
      // reopens without a tap.
      alert: (m) => (seen.alerts.push(m), Promise.resolve()),
      // Runs the callback at once, so the focus delay takes no time.
      setTimeout: (fn) => fn(),
    },
    (sent) => seen.finished.push(sent),
  );
  // The wrapper looks release up when called; returning the variable itself would hand out the
  // initial empty function.
  return { flow, seen, release: () => release() };
}

describe('the pay-password dialog', () => {
  it.each([
    // [what the send answers, open afterwards, alerts shown, finished with]
    ['close' as const, false, [], [true]],
    ['stay' as const, true, [], []],
    [{ reopenAfter: '密码错误' }, true, ['密码错误'], []],
  ])('after a send answering %j: open %s, alerts %j, finished %j; the field is empty in every case', async (outcome, open, alerts, finished) => {
    const { flow, seen, release } = setUp(outcome);
    flow.state.payPass = 'pay1234';
    // Not awaited yet: confirm runs up to the pending send, and awaiting it before release() would
    // never end.
    const confirmed = flow.confirm();
    expect(flow.state.sending).toBe(true);
    release();
    await confirmed;
    expect(flow.state).toMatchObject({ open, sending: false, payPass: '' });
    expect([seen.alerts, seen.finished]).toEqual([alerts, finished]);
  });

  it('takes no "取消" or back key while its send is out, and no second "确认"', async () => {
    const { flow, seen, release } = setUp('close');
    flow.state.payPass = 'pay1234';
    const confirmed = flow.confirm();
    flow.cancel();
    void flow.confirm();
    // While sending is true, both cancel and a second confirm return early, so the password went
    // out once and nothing has finished.
    expect([flow.state.open, seen.sent, seen.finished]).toEqual([true, ['pay1234'], []]);
    release();
    await confirmed;
    expect(seen.finished).toEqual([true]);
  });

  it('a tap outside closes the dialog only where the caller says so', () => {
    const kept = setUp('close');
    kept.flow.tapOutside();
    expect(kept.flow.state.open).toBe(true);
    const closed = setUp('close', { outsideCloses: true });
    closed.flow.tapOutside();
    // Closing by an outside tap goes through cancel, so it finishes with false, meaning nothing
    // was sent.
    expect([closed.flow.state.open, closed.seen.finished]).toEqual([false, [false]]);
  });
});
