import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { DEFAULT_CONFIG } from '../core/config';
import { createTestShell, flush, type HttpRequestRecord } from '../testing/testShell';
import { PAYMENT_GIVEN_UP, type HttpReply } from '../platform/types';
import { RECHARGE_TEXTS, startQuickRecharge } from './quickRecharge';

const STATEMENT = 'out_trade_no=CZ1&uid=880002&amount=20&total_amount=21.00&subject=充值&sign=abc';

function setup(payInfo: HttpReply = { status: 200, text: STATEMENT }) {
  const shell = createTestShell();
  const app = createApp(shell, DEFAULT_CONFIG);
  app.store.setState({ userid: 10002, uid: 880002, token: 't', sumbal: 0 });
  const gets: HttpRequestRecord[] = [];
  shell.http.responder = (req) => {
    if (req.method === 'GET') {
      gets.push(req);
      return payInfo;
    }
    return { status: 200, text: JSON.stringify({ UID: 880002, SumBal: 20, FreezeBal: 0 }) };
  };
  return { shell, app, gets };
}

describe('the quick recharge', () => {
  it('asks again on an empty, a zero or a malformed amount, then pays the statement through the Alipay channel', async () => {
    const t = setup();
    t.shell.windows.mount('Money').ready();
    t.shell.dialogs.script.prompt.push({ index: 0, value: '' }, { index: 0, value: '0.00' }, { index: 0, value: '1.005' }, { index: 0, value: '20' });
    t.shell.dialogs.script.alert.push(true);
    t.shell.payment.outcomes.push({ ok: true });
    await startQuickRecharge(t.app);
    await flush();
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual([RECHARGE_TEXTS.zero, RECHARGE_TEXTS.zero, RECHARGE_TEXTS.malformed]);
    expect(t.gets.map((g) => new URL(g.url, 'http://x').search)).toEqual(['?Action=GetPayInfo&PayID=alipay&UID=880002&Amount=20']);
    expect(t.shell.payment.requests).toEqual([{ channel: { id: 'alipay', description: '支付宝' }, statement: STATEMENT }]);
    expect(t.shell.dialogs.shown.at(-1)).toEqual({ kind: 'alert', message: RECHARGE_TEXTS.paid, title: RECHARGE_TEXTS.paidTitle });
    expect(t.app.store.getState().sumbal).toBe(20);
    expect(t.shell.windows.fired('refreshuserinfo').map((e) => e.id)).toEqual(['Money']);
    expect(t.shell.dialogs.openSpinners).toBe(0);
  });

  it('without an Alipay channel: the toast, and no amount is asked', async () => {
    const t = setup();
    t.shell.payment.channelList = [{ id: 'wxpay', description: '微信' }];
    await startQuickRecharge(t.app);
    expect(t.shell.dialogs.lastToast).toBe(RECHARGE_TEXTS.noChannel);
    expect(t.shell.dialogs.shown).toEqual([]);
  });

  it.each([
    [{ status: 200, text: '充值功能维护中，请稍后再试' }, 'alert', 0],
    [{ status: 200, text: '' }, 'nothing', 0],
    [{ status: 0, text: '' }, 'nothing', 0],
  ])('a pay-information reply %o: %s, and no payment', async (reply, shown) => {
    const t = setup(reply);
    t.shell.dialogs.script.prompt.push({ index: 0, value: '20' });
    t.shell.dialogs.script.alert.push(true);
    await startQuickRecharge(t.app);
    expect(t.shell.payment.requests).toEqual([]);
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.kind === 'alert' && d.message)).toEqual(shown === 'alert' ? [reply.text] : []);
    expect(t.shell.dialogs.openSpinners).toBe(0);
  });

  it.each([
    [PAYMENT_GIVEN_UP, 'toast', RECHARGE_TEXTS.givenUp],
    [6001, 'alert', `${RECHARGE_TEXTS.failed}6001`],
  ])('a payment that ends with code %i: the %s "%s", and no refresh', async (code, kind, text) => {
    const t = setup();
    t.shell.payment.outcomes.push({ ok: false, code });
    t.shell.dialogs.script.prompt.push({ index: 0, value: '20' });
    t.shell.dialogs.script.alert.push(true);
    await startQuickRecharge(t.app);
    if (kind === 'toast') expect(t.shell.dialogs.lastToast).toBe(text);
    else expect(t.shell.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: text });
    expect(t.shell.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
