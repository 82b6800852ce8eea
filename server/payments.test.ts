import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { houseBalanceFen } from './funds/book';
import { setFundSettings } from './funds/settings';
import { completePayment, fundUser, getText, ledgerOf, mailTitles, payInfo } from './testing/funds';
import { useTestService } from './testing/harness';

const service = useTestService({ seed: false });

function statementFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

function rechargeOf(tradeNo: string) {
  return service.ctx.db.prepare('SELECT * FROM recharges WHERE serial_no = ?').get(tradeNo) as { status: string; channel: string; amount_fen: number } | undefined;
}

/** An unsigned GET from another loopback address. */
function getFrom(address: string, target: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${service.url}${target}`, { localAddress: address }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

const openOf = (userId: number) =>
  (service.ctx.db.prepare("SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND status = 'pending'").get(userId) as { n: number }).n;
const rechargeRows = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n;

describe('unsigned pay information asks', () => {
  it('keep at most five open statements per user: a new one closes the oldest open one', async () => {
    const user = fundUser(service);
    const trades = [];
    for (let i = 0; i < 7; i++) trades.push(statementFields((await payInfo(service, user.uid, '10')).text).out_trade_no);
    expect(openOf(user.id)).toBe(5);
    expect(trades.map((t) => rechargeOf(t)?.status)).toEqual(['cancelled', 'cancelled', 'pending', 'pending', 'pending', 'pending', 'pending']);
  });

  it('are answered thirty times a minute per client address, other addresses served; asks for unknown users write nothing', async () => {
    const limits = service.ctx.config.limits;
    limits.payInfoPerAddress = 30;
    try {
      const user = fundUser(service);
      const before = rechargeRows();
      const ask = (uid: number, address = '127.0.3.1') => getFrom(address, `/API/AppService.ashx?Action=GetPayInfo&PayID=alipay&UID=${uid}&Amount=1`);
      for (let i = 0; i < 5; i++) expect((await ask(999_999_999)).text).not.toContain('sign');
      expect(rechargeRows()).toBe(before);
      const answers = [];
      for (let i = 0; i < 30; i++) answers.push((await ask(user.uid)).text);
      expect(answers.slice(0, 25).every((t) => t.includes('sign'))).toBe(true);
      expect(answers.slice(25)).toEqual(Array(5).fill('操作过于频繁，请稍后再试'));
      expect(rechargeRows() - before).toBe(25);
      expect(openOf(user.id)).toBe(5);
      expect((await ask(user.uid, '127.0.3.2')).text).toContain('sign');
      service.clock.advance(61_000);
      expect((await ask(user.uid)).text).toContain('sign');
    } finally {
      limits.payInfoPerAddress = 0;
    }
  });
});

describe('pay information', () => {
  it('answers a payment statement with "sign" and opens a pending recharge, the fee on top', async () => {
    const user = fundUser(service);
    const reply = await payInfo(service, user.uid, '100', 'alipay');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('sign');
    const f = statementFields(reply.text);
    expect(f).toMatchObject({ uid: String(user.uid), amount: '100.00', fee: '1.00', total_amount: '101.00', pay_id: 'alipay' });
    expect(f.out_trade_no).toMatch(/^CZ\d{18}$/);
    expect(rechargeOf(f.out_trade_no)).toMatchObject({ status: 'pending', amount_fen: 10000 });
    expect(ledgerOf(service, user.id).money).toEqual([]);
  });

  it.each([
    ['no channel id (the quick recharge)', undefined, 'alipay'],
    ['the WeChat channel', 'wxpay', 'wxpay'],
  ])('takes %s', async (_, payId, channel) => {
    const user = fundUser(service);
    const f = statementFields((await payInfo(service, user.uid, '12.5', payId)).text);
    expect(rechargeOf(f.out_trade_no)).toMatchObject({ channel, amount_fen: 1250 });
    expect(f.fee).toBe('1.00');
  });

  it.each([
    ['an unknown UID', '999999999', '100', 'alipay'],
    ['the amount 0', 'own', '0', 'alipay'],
    ['three decimals', 'own', '1.005', 'alipay'],
    ['a negative amount', 'own', '-5', 'alipay'],
    ['text for an amount', 'own', "1' OR '1'='1", 'alipay'],
    ['an unknown channel', 'own', '100', 'bank'],
  ])('answers %s with a message that is no statement', async (_, uid, amount, payId) => {
    const user = fundUser(service);
    const before = (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n;
    const reply = await payInfo(service, uid === 'own' ? user.uid : Number(uid), amount, payId);
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain('sign');
    expect(reply.text.length).toBeGreaterThan(0);
    expect((service.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges').get() as { n: number }).n).toBe(before);
  });

  it('answers the notice word for word while recharging is switched to messages', async () => {
    const user = fundUser(service);
    setFundSettings(service.ctx, { payInfoMode: 'message' });
    try {
      expect((await payInfo(service, user.uid, '100')).text).toBe('充值功能维护中，请稍后再试');
    } finally {
      setFundSettings(service.ctx, { payInfoMode: 'statement' });
    }
  });

  it('has a signed form for the caller’s own account', async () => {
    const user = fundUser(service);
    const reply = await user.send('GetPayInfo', { Amount: '20' });
    expect(reply.Result).toBe(1);
    expect(statementFields(String(reply.PayInfo))).toMatchObject({ uid: String(user.uid), amount: '20.00' });
    const other = fundUser(service);
    other.client.store.setState({ ...other.client.state(), uid: user.uid });
    expect(await other.send('GetPayInfo', { Amount: '20' })).toMatchObject({ Result: -1 });
  });
});

describe('completing a payment', () => {
  it('credits a paid recharge once, books the entry and writes a mail; a repeat answers the same', async () => {
    const user = fundUser(service);
    const { text } = await payInfo(service, user.uid, '100');
    const trade = statementFields(text).out_trade_no;
    const first = await completePayment(service, text, 'paid');
    expect(first).toEqual({ status: 200, body: { status: 'paid', trade, amount: 100 } });
    expect(await completePayment(service, text, 'paid')).toEqual(first);
    const ledger = ledgerOf(service, user.id);
    expect(ledger.balance_fen).toBe(10000);
    expect(ledger.money).toEqual([expect.objectContaining({ change_type: 10, change_fen: 10000, rela_serial: trade, comment: '支付宝充值' })]);
    expect(mailTitles(service, user.id)).toEqual(['充值成功']);
    expect(await user.send('UserInfoList')).toMatchObject({ SumBal: 100 });
    expect(await completePayment(service, text, 'cancelled')).toMatchObject({ status: 409, body: { status: 'paid' } });
  });

  it('gives a payment up without booking, and then refuses to pay it', async () => {
    const user = fundUser(service);
    const { text } = await payInfo(service, user.uid, '30');
    expect(await completePayment(service, text, 'cancelled')).toMatchObject({ status: 200, body: { status: 'cancelled' } });
    expect(await completePayment(service, text, 'paid')).toMatchObject({ status: 409, body: { status: 'cancelled' } });
    expect(ledgerOf(service, user.id).balance_fen).toBe(0);
  });

  it.each([
    ['a raised amount', (t: string) => t.replace('amount=30.00', 'amount=3000.00')],
    ['another UID', (t: string) => t.replace(/uid=\d+/, 'uid=1')],
    ['a forged sign', (t: string) => t.replace(/sign=[0-9a-f]{4}/, 'sign=0000')],
    ['no sign', (t: string) => t.slice(0, t.lastIndexOf('&sign='))],
  ])('refuses a statement with %s', async (_, tamper) => {
    const user = fundUser(service);
    const { text } = await payInfo(service, user.uid, '30');
    expect((await completePayment(service, tamper(text), 'paid')).status).toBe(404);
    expect(ledgerOf(service, user.id).balance_fen).toBe(0);
  });

  it.each([
    ['no statement', ''],
    ['an unknown result', 'bogus'],
  ])('refuses a request with %s', async (what, result) => {
    const user = fundUser(service);
    const { text } = await payInfo(service, user.uid, '30');
    const reply = await completePayment(service, what === 'no statement' ? '' : text, what === 'no statement' ? 'paid' : result);
    expect(reply.status).toBe(400);
  });

  it('refuses a statement that lapsed', async () => {
    const user = fundUser(service);
    const { text } = await payInfo(service, user.uid, '30');
    service.clock.advance(31 * 60_000);
    expect(await completePayment(service, text, 'paid')).toMatchObject({ status: 410, body: { status: 'expired' } });
    expect(ledgerOf(service, user.id).balance_fen).toBe(0);
  });

  it('books the fee off the credit in deduct mode, to the marketplace account', async () => {
    const user = fundUser(service);
    setFundSettings(service.ctx, { rechargeFeeMode: 'deduct' });
    try {
      const { text } = await payInfo(service, user.uid, '250');
      expect(statementFields(text)).toMatchObject({ total_amount: '250.00', fee: '2.50' });
      const house = houseBalanceFen(service.ctx);
      await completePayment(service, text, 'paid');
      expect(ledgerOf(service, user.id).money.map((m) => [m.change_type, m.change_fen])).toEqual([
        [10, 25000],
        [11, -250],
      ]);
      expect(houseBalanceFen(service.ctx) - house).toBe(250);
      expect((await payInfo(service, user.uid, '1')).text).not.toContain('sign');
    } finally {
      setFundSettings(service.ctx, { rechargeFeeMode: 'ontop' });
    }
  });
});

describe('the WeChat H5 pay link and page', () => {
  const link = (uid: number, amount: string, tradeType = 'H5APP', headers: Record<string, string> = {}) =>
    getText(service, `/pay/GetUrl.ashx?${new URLSearchParams({ UID: String(uid), Amount: amount, TradeType: tradeType })}`, headers);

  async function post(path: string, form: Record<string, string>) {
    const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
    return { status: res.status, text: await res.text() };
  }

  it('answers the address of the pay page on the host asked, whose "确认支付" credits the recharge once', async () => {
    const user = fundUser(service);
    const reply = await link(user.uid, '100');
    expect(reply.status).toBe(200);
    const address = new URL(reply.text);
    expect(address.origin).toBe(service.url);
    expect(address.pathname).toBe('/pay/mock');
    const page = await getText(service, address.pathname + address.search);
    expect(page.status).toBe(200);
    expect(page.text).toContain('确认支付');
    expect(page.text).toContain('￥101.00');
    const form = { trade: address.searchParams.get('trade')!, key: address.searchParams.get('key')! };
    const paid = await post('/pay/mock', { ...form, result: 'paid' });
    expect(paid.text).toContain('支付成功');
    await post('/pay/mock', { ...form, result: 'paid' });
    expect(ledgerOf(service, user.id).money).toEqual([expect.objectContaining({ change_type: 10, change_fen: 10000, comment: '微信充值' })]);
    expect((await getText(service, address.pathname + address.search)).text).not.toContain('确认支付');
  });

  it('answers the configured pay host when there is one', async () => {
    const user = fundUser(service);
    const saved = service.ctx.config.client.wxPayHost;
    service.ctx.config.client.wxPayHost = 'https://pay.example.com';
    try {
      expect((await link(user.uid, '10')).text).toMatch(/^https:\/\/pay\.example\.com\/pay\/mock\?trade=CZ\d+&key=[0-9a-f]{32}$/);
    } finally {
      service.ctx.config.client.wxPayHost = saved;
    }
  });

  it.each([
    ['an unknown UID', 999999999, '100', 'H5APP'],
    ['the amount 0', 0, '0', 'H5APP'],
    ['another trade type', 0, '100', 'APP'],
  ])('answers %s with status 400', async (_, uid, amount, tradeType) => {
    const user = fundUser(service);
    expect((await link(uid || user.uid, amount, tradeType)).status).toBe(400);
  });

  it('requires the web site as Referer only when told to', async () => {
    const user = fundUser(service);
    setFundSettings(service.ctx, { refererCheck: true });
    try {
      expect((await link(user.uid, '10')).status).toBe(400);
      expect((await link(user.uid, '10', 'H5APP', { Referer: `${service.config.client.webSite}/` })).status).toBe(200);
    } finally {
      setFundSettings(service.ctx, { refererCheck: false });
    }
  });

  it('shows no page and completes nothing for a wrong key', async () => {
    const user = fundUser(service);
    const address = new URL((await link(user.uid, '10')).text);
    const trade = address.searchParams.get('trade')!;
    expect((await getText(service, `/pay/mock?trade=${trade}&key=${'0'.repeat(32)}`)).status).toBe(404);
    expect((await post('/pay/mock', { trade, key: '0'.repeat(32), result: 'paid' })).status).toBe(404);
    expect(ledgerOf(service, user.id).balance_fen).toBe(0);
  });

  it('gives up from the page', async () => {
    const user = fundUser(service);
    const address = new URL((await link(user.uid, '10')).text);
    const form = { trade: address.searchParams.get('trade')!, key: address.searchParams.get('key')!, result: 'cancelled' };
    expect((await post('/pay/mock', form)).text).toContain('您已取消支付');
    expect(rechargeOf(form.trade)?.status).toBe('cancelled');
  });
});

describe('the payment stand-in', () => {
  it('says on its page that the payment is simulated', async () => {
    const user = fundUser(service);
    const address = new URL((await getText(service, `/pay/GetUrl.ashx?${new URLSearchParams({ UID: String(user.uid), Amount: '10', TradeType: 'H5APP' })}`)).text);
    const page = await getText(service, address.pathname + address.search);
    expect(page.text).toContain('模拟支付');
  });

  it('runs only in demo mode: elsewhere nobody can complete a statement, and the H5 link is refused', async () => {
    const user = fundUser(service);
    const info = await payInfo(service, user.uid, '5000000', 'alipay');
    const page = `/pay/mock?trade=x&key=${'0'.repeat(32)}`;
    service.ctx.config.demo = false;
    try {
      expect((await fetch(`${service.url}/pay/complete`, { method: 'POST', body: new URLSearchParams({ statement: info.text, result: 'paid' }) })).status).toBe(404);
      expect((await getText(service, page)).status).toBe(404);
      expect((await getText(service, `/pay/GetUrl.ashx?${new URLSearchParams({ UID: String(user.uid), Amount: '10', TradeType: 'H5APP' })}`)).status).toBe(400);
    } finally {
      service.ctx.config.demo = true;
    }
    expect(ledgerOf(service, user.id).balance_fen).toBe(0);
  });

  it('completes only a statement it issued, and credits it once however often it is told', async () => {
    const user = fundUser(service);
    const info = await payInfo(service, user.uid, '100', 'alipay');
    const forged = info.text.replace('amount=100.00', 'amount=5000000.00');
    expect((await completePayment(service, forged, 'paid')).status).toBe(404);
    const results = await Promise.all(Array.from({ length: 5 }, () => completePayment(service, info.text, 'paid')));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(ledgerOf(service, user.id).money.map((m) => m.change_fen)).toEqual([10000]);
  });
});
