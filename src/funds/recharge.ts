// The recharge form (window `recharge`, inside `recharge_index`): a channel, an amount and
// "下一步". Alipay is paid through the shell's payment facility with the statement the service
// issues; WeChat Pay through a pay page opened outside the app. The service credits the balance;
// the form only starts the payment and reports its outcome.
import { reactive } from 'vue';
import { amountFen } from '../core/money';
import { NETWORK_FAILURE_TEXT } from '../core/pipeline';
import { PAYMENT_GIVEN_UP } from '../platform/types';
import type { ScreenContext } from '../screen';
import { getPayInfo, mayOpenPayPage, requestH5Link } from './payRequests';
import { WIN } from '../platform/windowIds';

export type ChannelId = 'alipay' | 'wxpay';

export const CHANNELS: readonly { id: ChannelId; name: string; line: string }[] = [
  { id: 'alipay', name: '支付宝', line: '收取1%手续费，最低1元' },
  { id: 'wxpay', name: '微信', line: '收取1%手续费，最低1元' },
];

export const RECHARGE_TEXTS = {
  noChannels: '获取支付通道失败!',
  noSuchChannel: '不支持此支付通道,请前往官方下载安装最新版本!',
  success: '充值成功：感谢您的支持。',
  givenUp: '您放弃了充值.',
  failed: '请稍后再次尝试,充值失败,错误代码：',
  linkFailed: '请求失败!',
  linkTimedOut: '请求超时!',
} as const;

export function createRecharge({ win, app }: ScreenContext) {
  const { shell, store, config } = app;
  const state = reactive({ channel: 'alipay' as ChannelId, amount: '', busy: false });
  /** The balance when the WeChat pay page was opened; undefined while no payment is awaited. */
  let awaitedFrom: number | undefined;

  /** The service credits a payment by itself: once the balance has grown, the recharge is done. */
  async function checkPayment(): Promise<void> {
    const now = Number(store.getState().sumbal);
    if (awaitedFrom === undefined || !Number.isFinite(now) || now <= awaitedFrom) return;
    awaitedFrom = undefined;
    await succeeded();
  }

  async function succeeded(): Promise<void> {
    await shell.dialogs.alert(RECHARGE_TEXTS.success, '充值');
    shell.windows.fire(WIN.Money, 'refreshuserinfo', {});
    shell.windows.fire(WIN.recharge_index, 'selfclose', {});
  }

  async function wechat(amount: string): Promise<void> {
    const reply = await requestH5Link(shell.http, config, store.getState().uid, amount);
    if (reply.timedOut) return shell.dialogs.toast(RECHARGE_TEXTS.linkTimedOut);
    // No answer at all (offline): the network's own toast, as every request the user starts has.
    if (reply.status === 0) return shell.dialogs.toast(NETWORK_FAILURE_TEXT);
    const address = reply.text.trim();
    if (reply.status !== 200 || !mayOpenPayPage(address, config, shell.runtime.origin)) return shell.dialogs.toast(RECHARGE_TEXTS.linkFailed);
    const balance = Number(store.getState().sumbal);
    awaitedFrom = Number.isFinite(balance) ? balance : 0;
    shell.runtime.openExternal(address);
  }

  /** Pays through the shell's channel with the service's statement, and reports the outcome. */
  async function unifiedPay(channelId: ChannelId, amount: string): Promise<void> {
    const channels = await shell.payment.channels();
    if (!channels) return shell.dialogs.alert(RECHARGE_TEXTS.noChannels);
    const channel = channels.find((c) => c.id === channelId);
    if (!channel) return shell.dialogs.alert(RECHARGE_TEXTS.noSuchChannel);
    const spinner = shell.dialogs.spinner();
    const reply = await getPayInfo(shell.http, config, channelId, store.getState().uid, amount);
    spinner.close();
    if (reply.status === 0) return shell.dialogs.toast(NETWORK_FAILURE_TEXT);
    if (reply.status !== 200 || !reply.text) return;
    if (!reply.text.includes('sign')) return shell.dialogs.alert(reply.text);
    const outcome = await shell.payment.request(channel, reply.text);
    if (outcome.ok) return succeeded();
    await shell.dialogs.alert(outcome.code === PAYMENT_GIVEN_UP ? RECHARGE_TEXTS.givenUp : `${RECHARGE_TEXTS.failed}${outcome.code}`);
  }

  /** "下一步": an amount by the amount rule above 0, then the chosen channel's road. */
  async function next(): Promise<void> {
    const amount = state.amount;
    const fen = amountFen(amount);
    if (fen === undefined || fen <= 0 || state.busy) return;
    state.busy = true;
    try {
      await (state.channel === 'wxpay' ? wechat(amount) : unifiedPay(state.channel, amount));
    } finally {
      state.busy = false;
    }
  }

  function choose(id: ChannelId): void {
    state.channel = id;
  }

  win.expose('moneyMoved', () => void checkPayment());
  win.ready();
  return { state, channels: CHANNELS, choose, next };
}

export type RechargeModel = ReturnType<typeof createRecharge>;

/** The frame `recharge_index`: closes with its form on `selfclose`. */
export function createRechargeHost({ win, app }: ScreenContext) {
  const { windows } = app.shell;
  win.on('selfclose', () => {
    windows.close(WIN.recharge);
    windows.close(WIN.recharge_index);
  });
  win.ready();
  return { back: () => windows.close(WIN.recharge_index) };
}
