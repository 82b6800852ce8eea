// The quick recharge the accept offers when the available money does not cover the deposits: an
// amount, the service's payment statement for it (an unsigned GET outside the pipeline), and the
// payment through the shell's Alipay channel.
import { WIN } from '../platform/windowIds';
import type { App } from '../app';
import { fenOf } from '../core/money';
import { getPayInfo } from '../funds/payRequests';
import { PAYMENT_GIVEN_UP, type PaymentChannel } from '../platform/types';
import { isMoneyText } from './detailRules';

export const RECHARGE_TEXTS = {
  noChannel: '获取支付通道失败!',
  title: '支付宝充值',
  prompt: '请输入充值金额(单位:元)：\n[手续费1%,不足1元按1元计算哦]',
  zero: '请输入一个非0的金额!',
  malformed: '请输入正确的充值金额',
  paid: '充值成功：感谢您的支持。',
  paidTitle: '充值',
  givenUp: '您放弃充值.',
  failed: '请稍后再次尝试,充值失败,错误代码：',
} as const;

const ALIPAY = 'alipay';

async function alipayChannel(app: App): Promise<PaymentChannel | undefined> {
  const channels = await app.shell.payment.channels();
  return channels?.find((c) => c.id === ALIPAY);
}

/** Asks for an amount until it is one (above 0, at most two decimals) or the dialog is given up. */
async function askAmount(app: App): Promise<string | undefined> {
  const { dialogs } = app.shell;
  let value = '';
  for (;;) {
    const answer = await dialogs.prompt({ title: RECHARGE_TEXTS.title, message: RECHARGE_TEXTS.prompt, value });
    if (answer.index !== 0) return undefined;
    value = answer.value.trim();
    if (value === '' || (isMoneyText(value) && fenOf(value) === 0)) dialogs.toast(RECHARGE_TEXTS.zero);
    else if (!isMoneyText(value)) dialogs.toast(RECHARGE_TEXTS.malformed);
    else return value;
  }
}

/** After a paid recharge: the thanks, then the login state afresh and the fund overview redrawn. */
async function afterPaid(app: App): Promise<void> {
  const { dialogs, windows } = app.shell;
  await dialogs.alert(RECHARGE_TEXTS.paid, RECHARGE_TEXTS.paidTitle);
  await new Promise<void>((resolve) => app.ops.userinfo({}, () => resolve()));
  if (windows.isOpen(WIN.Money)) windows.fire(WIN.Money, 'refreshuserinfo', {});
}

/** Runs the whole recharge; resolves when it has ended, whichever way. */
export async function startQuickRecharge(app: App): Promise<void> {
  const { dialogs } = app.shell;
  const channel = await alipayChannel(app);
  if (!channel) return dialogs.toast(RECHARGE_TEXTS.noChannel);
  const amount = await askAmount(app);
  if (amount === undefined) return;
  const spinner = dialogs.spinner();
  // The statement is asked for the Alipay channel that will pay it.
  const reply = await getPayInfo(app.shell.http, app.config, channel.id, app.store.getState().uid, amount);
  spinner.close();
  const statement = reply.status === 200 ? reply.text : '';
  if (statement === '') return;
  if (!statement.includes('sign')) return dialogs.alert(statement);
  const outcome = await app.shell.payment.request(channel, statement);
  if (outcome.ok) return afterPaid(app);
  if (outcome.code === PAYMENT_GIVEN_UP) return dialogs.toast(RECHARGE_TEXTS.givenUp);
  await dialogs.alert(`${RECHARGE_TEXTS.failed}${outcome.code}`);
}
