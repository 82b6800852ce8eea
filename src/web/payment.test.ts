/*
 * Drives the payment with a fixed dialog answer and a fixed service reply, then checks what the
 * payer is asked, what is posted and which outcome is returned. Both stubs record their calls in
 * arrays that belong to one setUp call, so cases share nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmOptions, Dialogs, Http, HttpReply } from '../platform/types';
import { createBrowserPayment } from './payment';

/**
 * Carries both an amount of 100 and a total of 101.00; the total wins, so the sheet must show
 * ￥101.00.
 */
const STATEMENT = 'out_trade_no=CZ1&uid=100002&amount=100&total_amount=101.00&sign=ab';

function setUp(answer: number, reply: HttpReply) {
  const asked: ConfirmOptions[] = [];
  const posts: { url: string; body: URLSearchParams }[] = [];
  // The answer is the index of the button pressed: 0 pays, and anything else, including -1 for a
  // dismissed sheet, gives up.
  const dialogs = { confirm: (o: ConfirmOptions) => (asked.push(o), Promise.resolve(answer)) } as unknown as Dialogs;
  const http = { postForm: (url: string, body: string) => (posts.push({ url, body: new URLSearchParams(body) }), Promise.resolve(reply)) } as unknown as Http;
  return { asked, posts, payment: createBrowserPayment(dialogs, http, () => 'http://127.0.0.1:8080/') };
}

describe('the browser payment sheet', () => {
  it('lists Alipay and WeChat Pay', async () => {
    expect((await setUp(0, { status: 200, text: '' }).payment.channels())?.map((c) => c.id)).toEqual(['alipay', 'wxpay']);
  });

  it.each([
    ['paying, the stand-in completes it', 0, { status: 200, text: '{}' }, 'paid', { ok: true }],
    ['paying, the stand-in refuses the statement', 0, { status: 404, text: '{}' }, 'paid', { ok: false, code: 62009 }],
    ['paying with no answer', 0, { status: 0, text: '' }, 'paid', { ok: false, code: 62009 }],
    ['giving up', 1, { status: 200, text: '{}' }, 'cancelled', { ok: false, code: 62001 }],
    ['dismissing the sheet', -1, { status: 200, text: '{}' }, 'cancelled', { ok: false, code: 62001 }],
  ])('%s', async (_name, answer, reply, result, outcome) => {
    const { asked, posts, payment } = setUp(answer, reply);
    expect(await payment.request({ id: 'alipay', description: '支付宝' }, STATEMENT)).toEqual(outcome);
    expect(asked[0]).toMatchObject({ title: '支付宝', message: '付款金额：￥101.00', buttons: ['确认支付', '放弃支付'] });
    // Comparing the whole list proves there is exactly one report, also after giving up, where
    // request does not wait for its reply. The base address ends in a slash, yet the path must
    // follow a single one.
    expect(posts.map((p) => [p.url, p.body.get('statement'), p.body.get('result')])).toEqual([['http://127.0.0.1:8080/pay/complete', STATEMENT, result]]);
  });
});
