// "接手订单" of the hall view: the login, the mobile and pay-password checks on the login state
// read afresh, the quick recharge when the money does not cover the deposits, then the pay-password
// dialog that sends the accept, and the road on after it.
import { WIN } from '../platform/windowIds';
import { isLoggedIn } from '../core/store';
import { sumTwoDecimals } from '../core/money';
import { errLines } from '../core/errLines';
import type { App } from '../app';
import type { PaySent, WindowContext } from '../platform/types';
import { BIND_MOBILE_FIRST, RESULT } from '../protocol';
import { shortfall, totalDepositFen, type OrderRecord } from './detailRules';
import { startQuickRecharge } from './quickRecharge';

export const ACCEPT_TEXTS = {
  bindMobile: BIND_MOBILE_FIRST,
  setPayPassword: '请先设置支付密码',
  shortOfMoney: '可用资金不足,请充值',
  frozen: '接手订单后，您的帐号将被冻结',
  enterPayPassword: '元,请输入支付密码,确定接手。',
  agreement: '同意接单者协议',
  agreeFirst: '请同意接单者协议后，再进行接单！',
  wrongPayPassword: '密码错误',
  notQuality: '您还没有成为优质下家，不能接手优质订单哦！',
  accepted: '请在“我的-我的订单”中进行查看！',
  acceptedTitle: '订单接手成功',
} as const;

export interface AcceptDeps {
  win: WindowContext;
  app: App;
  serialNo: string;
  record(): OrderRecord | undefined;
  close(): void;
}

export function createAccept({ win, app, serialNo, record, close }: AcceptDeps) {
  const { shell, ops, store } = app;
  const { dialogs, windows } = shell;

  /** Logged out: the login window, which comes back to this order after the login. */
  function openLogin(): void {
    if (windows.isOpen(WIN.Login)) {
      windows.call(WIN.Login, 'returnAfterLogin', win.id);
      windows.show(WIN.Login);
    } else windows.open(WIN.Login, { extras: { URL: win.id }, spinner: true });
  }

  /** The login state afresh (balances change elsewhere), then the checks on it. */
  async function refreshedState(): Promise<ReturnType<typeof store.getState>> {
    await ops.userinfo({});
    return store.getState();
  }

  async function afterAccepted(): Promise<void> {
    const choice = await dialogs.confirm({ title: ACCEPT_TEXTS.acceptedTitle, message: ACCEPT_TEXTS.accepted, buttons: ['继续接单', '开始代练'] });
    if (choice === 0) {
      windows.open(WIN.OrderRoom, { spinner: true });
      windows.fire(WIN.OrderRoom, 'newsId', {});
      windows.reload(WIN.OrderList);
    } else if (choice === 1) {
      windows.open(WIN.MyOrder, { extras: { Status: 0 }, spinner: true });
      windows.fire(WIN.MyOrder, 'newsId', {});
    }
  }

  /** The pay-password dialog; what follows its closing runs once it has gone. */
  async function payAndAccept(order: OrderRecord): Promise<void> {
    let next: (() => Promise<void> | void) | undefined;
    async function send(payPass: string): Promise<PaySent> {
      const answer = await ops.levelorderaccept({ ODSerialNo: serialNo, Stamp: order.Stamp, PayPass: payPass });
      // No answer: the pipeline has said so; the dialog stays for another try.
      if (answer.kind !== 'reply') return 'stay';
      const reply = answer.reply;
      switch (Number(reply.Result)) {
        case RESULT.ok:
          // The deposits are frozen now: the login state's balances follow.
          void ops.userinfo({});
          next = afterAccepted;
          return 'close';
        case RESULT.wrongPayPassword:
          return { reopenAfter: ACCEPT_TEXTS.wrongPayPassword };
        case RESULT.notAvailable:
          next = close;
          return 'close';
        case RESULT.notQualityBooster:
          next = () => dialogs.alert(ACCEPT_TEXTS.notQuality, undefined, '知道了');
          return 'close';
        default:
          dialogs.toast(errLines(reply.Err), 'long');
          return 'stay';
      }
    }
    await dialogs.payConfirm({
      window: win.id,
      before: ACCEPT_TEXTS.frozen,
      amount: sumTwoDecimals(order.Ensure1, order.Ensure2),
      after: ACCEPT_TEXTS.enterPayPassword,
      agreement: ACCEPT_TEXTS.agreement,
      agreeFirst: ACCEPT_TEXTS.agreeFirst,
      openAgreement: () => windows.open(WIN.agreement, { spinner: true }),
      outsideCloses: true,
      send,
    });
    await next?.();
  }

  return async function accept(): Promise<void> {
    if (!store.isLoggedIn()) return openLogin();
    const order = record();
    if (!order) return;
    const s = await refreshedState();
    if (!isLoggedIn(s)) return openLogin();
    const noMobile = typeof s.bindmobile !== 'string' || s.bindmobile === '';
    const noPayPassword = Number(s.havepaypass) !== 1;
    if (noMobile || noPayPassword) {
      if (noMobile && (await dialogs.confirm({ message: ACCEPT_TEXTS.bindMobile })) === 0) windows.open(WIN.bindmobile, { spinner: true });
      if (noPayPassword && (await dialogs.confirm({ message: ACCEPT_TEXTS.setPayPassword })) === 0) windows.open(WIN.paypassword, { spinner: true });
      return;
    }
    const missing = shortfall(s.sumbal, s.freezebal, totalDepositFen(order));
    if (missing === undefined) return payAndAccept(order);
    const choice = await dialogs.confirm({ message: `${ACCEPT_TEXTS.shortOfMoney}${missing}元`, highlight: missing, buttons: ['知道了', '去充值'] });
    if (choice === 1) await startQuickRecharge(app);
  };
}
