import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { DEFAULT_CONFIG, type AppConfig } from '../core/config';
import { flush } from '../testing/testShell';
import type { HttpReply } from '../platform/types';
import { mayOpenPayPage } from './payRequests';
import { createRecharge, createRechargeHost } from './recharge';
import { fundApp } from './testing/fundService';

const STATEMENT = 'out_trade_no=CZ1&uid=100002&amount=100&total_amount=101.00&sign_type=HMAC-SHA256&sign=ab12';

function mount(reply: (url: string) => HttpReply = () => ({ status: 200, text: STATEMENT })) {
  const env = fundApp();
  env.shell.http.responder = (req) => reply(req.url);
  createRechargeHost({ win: env.shell.windows.mount(WIN.recharge_index), app: env.app });
  const form = createRecharge({ win: env.shell.windows.mount(WIN.recharge, {}, WIN.recharge_index), app: env.app });
  return { ...env, form };
}

const alerts = (shell: ReturnType<typeof mount>['shell']) => shell.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => (d as { message: string }).message);

describe('recharge amount', () => {
  it.each([
    ['0', false],
    ['0.00', false],
    ['12.', false],
    ['.5', false],
    ['1e2', false],
    ['12.345', false],
    ['', false],
    ['12.5', true],
    ['100', true],
    ['0.01', true],
  ])('%j goes ahead: %s', async (amount, goes) => {
    const { form, shell } = mount();
    shell.payment.outcomes.push({ ok: false, code: 62001 });
    shell.dialogs.script.alert.push(true);
    form.state.amount = amount;
    await form.next();
    expect(shell.http.requests.length > 0).toBe(goes);
    if (!goes) expect([shell.dialogs.shown, shell.dialogs.toasts]).toEqual([[], []]);
  });
});

describe('recharge by Alipay', () => {
  it('asks for the statement outside the pipeline and pays it; the screen closes only after the alert', async () => {
    const { form, shell } = mount();
    shell.windows.mount(WIN.Money).ready();
    shell.payment.outcomes.push({ ok: true });
    form.state.amount = '100';
    const done = form.next();
    await flush();
    expect(shell.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([['GET', '/API/AppService.ashx?Action=GetPayInfo&PayID=alipay&UID=100002&Amount=100', undefined]]);
    expect(shell.payment.requests).toEqual([{ channel: { id: 'alipay', description: '支付宝' }, statement: STATEMENT }]);
    expect(shell.dialogs.pending[0].record).toMatchObject({ kind: 'alert', message: '充值成功：感谢您的支持。', title: '充值' });
    expect(shell.windows.fired()).toEqual([]);
    shell.dialogs.answer(true);
    await done;
    expect(shell.windows.fired().map((e) => [e.id, e.name])).toEqual([
      [WIN.Money, 'refreshuserinfo'],
      [WIN.recharge_index, 'selfclose'],
    ]);
    expect(shell.windows.isOpen(WIN.recharge_index)).toBe(false);
    expect(shell.dialogs.openSpinners).toBe(0);
  });

  it.each([
    ['given up', { ok: false as const, code: 62001 }, '您放弃了充值.'],
    ['failed', { ok: false as const, code: 4000 }, '请稍后再次尝试,充值失败,错误代码：4000'],
  ])('a payment %s says so and the screen stays', async (_name, outcome, message) => {
    const { form, shell } = mount();
    shell.dialogs.script.alert.push(true);
    shell.payment.outcomes.push(outcome);
    form.state.amount = '12.5';
    await form.next();
    expect(alerts(shell)).toEqual([message]);
    expect([shell.windows.isOpen(WIN.recharge_index), shell.windows.fired()]).toEqual([true, []]);
  });

  it('a reply without "sign" is a message shown word for word; nothing is paid', async () => {
    const { form, shell } = mount(() => ({ status: 200, text: '充值功能维护中，请稍后再试' }));
    shell.dialogs.script.alert.push(true);
    form.state.amount = '100';
    await form.next();
    expect(alerts(shell)).toEqual(['充值功能维护中，请稍后再试']);
    expect(shell.payment.requests).toEqual([]);
  });

  it('no reply closes the spinner and shows nothing', async () => {
    const { form, shell } = mount(() => ({ status: 0, text: '' }));
    form.state.amount = '100';
    await form.next();
    expect([shell.dialogs.shown, shell.dialogs.openSpinners, shell.payment.requests]).toEqual([[], 0, []]);
  });

  it.each([
    ['cannot list its channels', undefined, '获取支付通道失败!'],
    ['has no Alipay', [{ id: 'wxpay', description: '微信' }], '不支持此支付通道,请前往官方下载安装最新版本!'],
  ])('a shell that %s stops with an alert', async (_name, channels, message) => {
    const { form, shell } = mount();
    shell.payment.channelList = channels;
    shell.dialogs.script.alert.push(true);
    form.state.amount = '100';
    await form.next();
    expect([alerts(shell), shell.http.requests]).toEqual([[message], []]);
  });

  it('takes no second tap while a payment runs', async () => {
    const { form, shell } = mount();
    form.state.amount = '100';
    const first = form.next();
    await flush();
    await form.next();
    expect(shell.payment.requests.length).toBe(1);
    shell.dialogs.script.alert.push(true);
    shell.payment.finish({ ok: false, code: 62001 });
    await first;
    expect(form.state.busy).toBe(false);
  });
});

describe('recharge by WeChat Pay', () => {
  it('asks the pay page host with the referrer and opens its own pay page; GetPayInfo is not sent', async () => {
    const { form, shell } = mount(() => ({ status: 200, text: 'http://127.0.0.1:8080/pay/mock?trade=CZ2&key=k\n' }));
    form.choose('wxpay');
    form.state.amount = '100';
    await form.next();
    expect(shell.http.requests.map((r) => [r.url, r.headers, r.timeoutMs])).toEqual([
      ['/pay/GetUrl.ashx?UID=100002&Amount=100&TradeType=H5APP', { Referer: 'http://127.0.0.1/' }, 15000],
    ]);
    expect(shell.runtime.external).toEqual(['http://127.0.0.1:8080/pay/mock?trade=CZ2&key=k']);
  });

  it.each([
    ['a refusal', { status: 400, text: '请求无效' }, '请求失败!'],
    ['an address elsewhere', { status: 200, text: 'https://evil.example/pay' }, '请求失败!'],
    ['no answer in time', { status: 0, text: '', timedOut: true }, '请求超时!'],
  ])('%s shows a toast and opens nothing', async (_name, reply, toast) => {
    const { form, shell } = mount(() => reply);
    form.choose('wxpay');
    form.state.amount = '100';
    await form.next();
    expect([shell.dialogs.lastToast, shell.runtime.external]).toEqual([toast, []]);
  });
});

describe('no answer and payments completed outside', () => {
  it.each([
    ['alipay', '100'],
    ['wxpay', '100'],
  ] as const)('%s with no answer shows the network toast, and "下一步" works again at once', async (channel, amount) => {
    const { form, shell } = mount(() => ({ status: 0, text: '' }));
    form.choose(channel);
    form.state.amount = amount;
    await form.next();
    expect([shell.dialogs.lastToast, shell.runtime.external, form.state.busy]).toEqual(['你的网络不给力哦~', [], false]);
  });

  it('the WeChat form closes once the balance has grown by the payment, with the success alert', async () => {
    const { form, shell, app } = mount(() => ({ status: 200, text: 'http://127.0.0.1:8080/pay/mock?trade=CZ2&key=k' }));
    const before = Number(app.store.getState().sumbal ?? 0);
    form.choose('wxpay');
    form.state.amount = '100';
    await form.next();
    // Back at the front before paying: the balance has not moved, the form stays.
    shell.windows.call(WIN.recharge, 'moneyMoved', undefined);
    await flush();
    expect(shell.windows.isOpen(WIN.recharge_index)).toBe(true);
    shell.dialogs.script.alert.push(true);
    app.store.setState({ ...app.store.getState(), sumbal: before + 100 });
    shell.windows.call(WIN.recharge, 'moneyMoved', undefined);
    await flush();
    expect(alerts(shell)).toEqual(['充值成功：感谢您的支持。']);
    expect(shell.windows.fired('refreshuserinfo').map((f) => f.id)).toEqual([WIN.Money]);
    expect(shell.windows.isOpen(WIN.recharge_index)).toBe(false);
  });
});

describe('pay page addresses the app may open', () => {
  const local: AppConfig = { ...DEFAULT_CONFIG };
  const hosted: AppConfig = { ...DEFAULT_CONFIG, wxPayHost: 'pay.example.com' };
  const origin = 'http://127.0.0.1:8080';
  it.each([
    [local, 'http://127.0.0.1:8080/pay/mock?trade=1', true],
    [local, 'http://127.0.0.1:8080/other', false],
    [local, 'http://127.0.0.1:9999/pay/mock', false],
    [local, 'javascript:alert(1)', false],
    [hosted, 'https://pay.example.com/h5?x=1', true],
    [hosted, 'http://pay.example.com/h5', false],
    [hosted, 'https://pay.example.com.evil.net/h5', false],
    [hosted, 'https://user@evil.net/?pay.example.com', false],
    [hosted, 'http://127.0.0.1:8080/pay/mock?trade=1', true],
  ])('%#: %s -> %s', (config, address, allowed) => {
    expect(mayOpenPayPage(address, config, origin)).toBe(allowed);
  });
});
