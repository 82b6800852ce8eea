// What the footer buttons and the add-money row of the order detail do. Each handler picks its
// action by the view, the kept status and the button's label, asks what it must ask, sends one
// operation and handles the reply; a successful action reloads the record.
//
// Every button that moves money or changes the order takes no second tap from the tap until its
// completion has run, a network failure included; the accept dialog's "确认" likewise.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { errLines } from '../core/errLines';
import { fenOf } from '../core/money';
import { isLoggedIn, isRecord } from '../core/store';
import type { App } from '../app';
import type { OperationFn } from '../service';
import type { Outcome } from '../service/rules';
import type { WindowContext } from '../platform/types';
import { agreedAmounts, isHoursText, isMoneyText, shortfall, totalDepositFen, VIEW, type FooterButton, type OrderRecord, type ViewMode } from './detailRules';
import { startQuickRecharge } from './quickRecharge';
import { BIND_MOBILE_FIRST, PAY_PASSWORD_EMPTY, STATUS } from '../protocol';

export const TEXTS = {
  ok: '操作成功~',
  bindMobile: BIND_MOBILE_FIRST,
  setPayPassword: '请先设置支付密码',
  shortOfMoney: '可用资金不足,请充值',
  agreeFirst: '请同意接单者协议后，再进行接单！',
  emptyPayPassword: PAY_PASSWORD_EMPTY,
  wrongPayPassword: '密码错误',
  notQuality: '您还没有成为优质下家，不能接手优质订单哦！',
  accepted: '请在“我的-我的订单”中进行查看！',
  acceptedTitle: '订单接手成功',
  fewPictures: '您上传的图片少于2张（首图+完单图），请上传截图后再申请完单！',
  submit: '请确定是否完成订单，并已上传完单截图了吗？',
  submitWarning: '若虚假提交完单，上家（发单者）有权要求赔偿！',
  confirmOver: '请在确定对方完成订单任务后再同意验收，否则造成损失需由您自己承担!',
  confirmOverWarning: '验收订单后请在第一时间顶号并修改密码哦',
  payPasswordPrompt: '请输入支付密码：',
  withdrawOver: '同一个订单，只可取消完单申请五次，您是否要取消完单申请？',
  reportAbnormal: '请输入提交异常的原因，在上家处理好异常情况之后，请自行取消异常即可进入游戏！',
  clearAbnormal: '请输入取消异常的原因',
  noAbnormalReason: '请输入提交异常的原因',
  lock: '锁定帐号之后，接单者将不能再次进入游戏！请输入锁定的原因：(请在锁定帐号之前启动游戏顶号并修改密码！避免不必要的损失！)',
  unlock: '解除锁定以后，接单者将能进入游戏，请输入解除锁定的原因',
  noLockReason: '请输入锁定的原因',
  noUnlockReason: '请输入解锁的原因',
  deleteOrder: '确定要删除订单吗？',
  withdrawCancel: '同一个订单，只可取消协商撤销五次，您是否要取消协商撤销？',
  unreadableCancel: '撤销金额读取失败，请刷新订单后再试',
  withdrawArbitration: '同一个订单，只可取消客服介入五次，您是否要取消客服介入？',
  nothingToArbitrate: '本订单代练费用及保证金均为0，不可申请客服介入~',
  addMoney: '请输入补款金额(单位:元)：',
  badAddMoney: '请输入正确的补款金额',
  addMoneyDone: '补款成功。',
  addTime: '请输入补时数(单位:小时)：',
  badAddTime: '请输入正确的补时数',
  addTimeDone: '补时成功。',
  newGamePassword: '请输入新的游戏登录密码：',
  noGamePassword: '请输入新的游戏登录密码',
  gamePasswordDone: '修改游戏密码成功。',
} as const;

/** The three lines of the arbitration confirm; game 107 may call in customer service after one hour. */
export function arbitrationText(gameId: string): string {
  const wait = gameId === '107' ? '1小时后' : '2小时后';
  return [
    `1、订单在进入“协商撤销中”状态${wait}方可申请客服介入；`,
    '2、建议您与对方通过友好协商的方式解决纠纷，和谐共赢；',
    '3、通常订单会在您申请客服介入后的3个工作日内处理完毕，请通过“留言信息”查看处理结果。',
  ].join('\n');
}

/** The prompt of "同意撤销": the note, the warning, and the ask for the pay password. */
export function agreeCancelText(cancelCmt: string, view: ViewMode): string {
  const topUp = view === VIEW.publisher ? '请在确认撤销之前启动游戏顶号并修改密码！避免不必要的损失。' : '';
  return `协商处理结果是:${cancelCmt}(请仔细确认金额是否和协商结果一致！${topUp})\n请输入支付密码：`;
}

/** Buttons and rows that wait for their completion before taking another tap. */
export type BusyKey = FooterButton['key'] | 'addMoney' | 'addTime' | 'gamePassword';

export interface DetailActionDeps {
  win: WindowContext;
  app: App;
  state: { record: OrderRecord | undefined; gameId: string };
  view: ViewMode;
  serialNo: string;
  reload(): void;
  loadPictures(done: (pictures: readonly unknown[] | undefined) => void): void;
  selectTab(index: number): void;
  close(): void;
}

export function createDetailActions(d: DetailActionDeps) {
  const { shell, ops, store } = d.app;
  const { dialogs, windows } = shell;
  const busy = reactive<Partial<Record<BusyKey, boolean>>>({});
  /** The accept dialog drawn by the detail screen. */
  const acceptDialog = reactive({ open: false, agreed: true, password: '', sending: false, focusRequests: 0 });

  const ask = (op: OperationFn, record: Record<string, unknown>) => new Promise<Outcome>((resolve) => op(record, resolve));
  const serial = { ODSerialNo: d.serialNo };

  async function guarded(key: BusyKey, run: () => Promise<void>): Promise<void> {
    if (busy[key]) return;
    busy[key] = true;
    try {
      await run();
    } finally {
      busy[key] = false;
    }
  }

  function failure(reply: Record<string, unknown>): void {
    dialogs.toast(errLines(reply.Err), 'long');
  }

  /** No reply: nothing more (the pipeline has told). `Result` 1: the toast and a reload. */
  function common(reply: Outcome, okText: string = TEXTS.ok): void {
    if (!isRecord(reply)) return;
    if (Number(reply.Result) === 1) {
      dialogs.toast(okText);
      d.reload();
    } else failure(reply);
  }

  async function askPayPassword(message: string = TEXTS.payPasswordPrompt): Promise<string | undefined> {
    const answer = await dialogs.prompt({ message, masked: true });
    if (answer.index !== 0) return undefined;
    if (answer.value === '') {
      dialogs.toast(TEXTS.emptyPayPassword);
      return undefined;
    }
    return answer.value;
  }

  /** A text prompt that asks again, keeping what was typed, until the value passes or is given up. */
  async function askValid(message: string, valid: (v: string) => boolean, refusal: string): Promise<string | undefined> {
    let value = '';
    for (;;) {
      const answer = await dialogs.prompt({ message, value });
      if (answer.index !== 0) return undefined;
      if (valid(answer.value)) return answer.value;
      dialogs.toast(refusal);
      value = answer.value;
    }
  }

  // ---- accept ----

  /** Logged out: the login window, which comes back to this order after the login. */
  function openLogin(): void {
    if (windows.isOpen(WIN.Login)) {
      windows.call(WIN.Login, 'returnAfterLogin', d.win.id);
      windows.show(WIN.Login);
    } else windows.open(WIN.Login, { extras: { URL: d.win.id }, spinner: true });
  }

  function openAcceptDialog(): void {
    Object.assign(acceptDialog, { open: true, agreed: true, password: '', sending: false });
    d.win.timers.setTimeout(() => (acceptDialog.focusRequests += 1), 200);
  }

  /** The login state afresh (balances change elsewhere), then the checks on it. */
  function refreshedState(): Promise<ReturnType<typeof store.getState>> {
    return new Promise((resolve) => ops.userinfo({}, () => resolve(store.getState())));
  }

  async function accept(): Promise<void> {
    if (!store.isLoggedIn()) return openLogin();
    const record = d.state.record;
    if (!record) return;
    const s = await refreshedState();
    if (!isLoggedIn(s)) return openLogin();
    const noMobile = typeof s.bindmobile !== 'string' || s.bindmobile === '';
    const noPayPassword = Number(s.havepaypass) !== 1;
    if (noMobile || noPayPassword) {
      if (noMobile && (await dialogs.confirm({ message: TEXTS.bindMobile })) === 0) windows.open(WIN.bindmobile, { spinner: true });
      if (noPayPassword && (await dialogs.confirm({ message: TEXTS.setPayPassword })) === 0) windows.open(WIN.paypassword, { spinner: true });
      return;
    }
    const missing = shortfall(s.sumbal, s.freezebal, totalDepositFen(record));
    if (missing === undefined) return openAcceptDialog();
    const choice = await dialogs.confirm({ message: `${TEXTS.shortOfMoney}${missing}元`, highlight: missing, buttons: ['知道了', '去充值'] });
    if (choice === 1) await startQuickRecharge(d.app);
  }

  function setAgreed(agreed: boolean): void {
    acceptDialog.agreed = agreed;
    if (agreed) acceptDialog.focusRequests += 1;
    else dialogs.toast(TEXTS.agreeFirst);
  }

  function cancelAccept(): void {
    acceptDialog.open = false;
  }

  async function alertThenReopen(message: string): Promise<void> {
    acceptDialog.open = false;
    await dialogs.alert(message);
    openAcceptDialog();
  }

  async function afterAccepted(): Promise<void> {
    acceptDialog.open = false;
    const choice = await dialogs.confirm({ title: TEXTS.acceptedTitle, message: TEXTS.accepted, buttons: ['继续接单', '开始代练'] });
    if (choice === 0) {
      windows.open(WIN.OrderRoom, { spinner: true });
      windows.fire(WIN.OrderRoom, 'newsId', {});
      windows.reload(WIN.OrderList);
    } else if (choice === 1) {
      windows.open(WIN.MyOrder, { extras: { Status: 0 }, spinner: true });
      windows.fire(WIN.MyOrder, 'newsId', {});
    }
  }

  async function confirmAccept(): Promise<void> {
    const record = d.state.record;
    if (acceptDialog.sending || !acceptDialog.agreed || !record) return;
    if (acceptDialog.password === '') return alertThenReopen(TEXTS.emptyPayPassword);
    acceptDialog.sending = true;
    const reply = await ask(ops.levelorderaccept, { ...serial, Stamp: record.Stamp, PayPass: acceptDialog.password });
    acceptDialog.sending = false;
    if (!isRecord(reply)) return;
    const result = Number(reply.Result);
    if (result === 1) {
      // The deposits are frozen now: the login state's balances follow.
      ops.userinfo({});
      return afterAccepted();
    }
    if (result === -4) return alertThenReopen(TEXTS.wrongPayPassword);
    if (result === -5) return d.close();
    if (result === -11) {
      acceptDialog.open = false;
      return dialogs.alert(TEXTS.notQuality, undefined, '知道了');
    }
    failure(reply);
  }

  function openAgreement(): void {
    windows.open(WIN.agreement, { spinner: true });
  }

  // ---- completion, abnormal, lock, delete ----

  function pictureCount(): Promise<number | undefined> {
    return new Promise((resolve) => d.loadPictures((pictures) => resolve(pictures?.length)));
  }

  async function completion(record: OrderRecord): Promise<void> {
    if (d.view === VIEW.booster && record.Status === STATUS.boosting) {
      const count = await pictureCount();
      if (count === undefined) return;
      if (count < 2) {
        const choice = await dialogs.confirm({ title: '提示', message: TEXTS.fewPictures, buttons: ['知道了', '去上传'] });
        if (choice === 1) d.selectTab(1);
        return;
      }
      if ((await dialogs.confirm({ title: '完单', message: TEXTS.submit + TEXTS.submitWarning, highlight: TEXTS.submitWarning })) !== 0) return;
      return common(await ask(ops.LevelOrderOver, { ...serial, Flag: 0, PayPass: '' }));
    }
    if (d.view === VIEW.booster && record.Status === STATUS.submitted) {
      if ((await dialogs.confirm({ title: '完单', message: TEXTS.withdrawOver })) !== 0) return;
      return common(await ask(ops.LevelOrderOver, { ...serial, Flag: 2, PayPass: '' }));
    }
    if (d.view === VIEW.publisher && record.Status === STATUS.submitted) {
      const message = TEXTS.confirmOver + TEXTS.confirmOverWarning;
      if ((await dialogs.confirm({ title: '完单', message, highlight: TEXTS.confirmOverWarning })) !== 0) return;
      const password = await askPayPassword();
      if (password === undefined) return;
      return common(await ask(ops.LevelOrderOver, { ...serial, Flag: 1, PayPass: password }));
    }
  }

  async function reasonAnd(message: string, emptyText: string, send: (reason: string) => Promise<Outcome>): Promise<void> {
    const answer = await dialogs.prompt({ message });
    if (answer.index !== 0) return;
    if (answer.value === '') return dialogs.toast(emptyText);
    common(await send(answer.value));
  }

  function abnormal(label: string): Promise<void> {
    const report = label === '提交异常';
    return reasonAnd(report ? TEXTS.reportAbnormal : TEXTS.clearAbnormal, report ? TEXTS.noAbnormalReason : TEXTS.clearAbnormal, (Reason) =>
      ask(ops.LevelOrderAbnormal, { ...serial, Reason, Flag: report ? 1 : 0 }),
    );
  }

  function lock(label: string): Promise<void> {
    const locking = label === '锁定帐号';
    return reasonAnd(locking ? TEXTS.lock : TEXTS.unlock, locking ? TEXTS.noLockReason : TEXTS.noUnlockReason, (Reason) =>
      ask(ops.LevelOrderLock, { ...serial, Reason, Locked: locking ? 1 : 0 }),
    );
  }

  async function remove(): Promise<void> {
    if ((await dialogs.confirm({ message: TEXTS.deleteOrder })) !== 0) return;
    const reply = await ask(ops.LevelOrderDelSelf, serial);
    if (!isRecord(reply)) return;
    if (Number(reply.Result) !== 1) return failure(reply);
    dialogs.toast(TEXTS.ok);
    windows.reload(WIN.MyPublishOrderList);
    d.close();
  }

  // ---- cancellation and arbitration ----

  const withdraw = () => ask(ops.LevelOrderCancel, { ...serial, Flag: 1, PayLevelBal: 0, RepEnsureBal: 0, Comment: '', PayPass: '' });

  async function agreeCancel(record: OrderRecord): Promise<void> {
    const amounts = agreedAmounts(record.CancelCmt, d.view);
    if (!amounts) {
      dialogs.toast(TEXTS.unreadableCancel, 'long');
      return d.reload();
    }
    const password = await askPayPassword(agreeCancelText(record.CancelCmt, d.view));
    if (password === undefined) return;
    common(await ask(ops.LevelOrderCancel, { ...serial, Flag: 2, ...amounts, Comment: '', PayPass: password }));
  }

  async function cancellation(label: string, record: OrderRecord): Promise<void> {
    if (label === '申请撤销') {
      windows.open(WIN.ordercancel, {
        spinner: true,
        extras: {
          publish: d.view,
          serialno: d.serialNo,
          ensure1: record.Ensure1,
          ensure2: record.Ensure2,
          price: record.Price,
          createuserid: record.CreateUserID,
          gameid: d.state.gameId,
        },
      });
      return;
    }
    if (label === '取消撤销') {
      if ((await dialogs.confirm({ message: TEXTS.withdrawCancel })) !== 0) return;
      return common(await withdraw());
    }
    if (label === '同意撤销') return agreeCancel(record);
  }

  async function arbitration(label: string, record: OrderRecord): Promise<void> {
    if (label === '取消客服介入') {
      if ((await dialogs.confirm({ message: TEXTS.withdrawArbitration })) !== 0) return;
      return common(await withdraw());
    }
    if (fenOf(record.Price) === 0 && totalDepositFen(record) === 0) return dialogs.toast(TEXTS.nothingToArbitrate, 'long');
    if ((await dialogs.confirm({ message: arbitrationText(d.state.gameId) })) !== 0) return;
    common(await ask(ops.LevelOrderRequestArbitration, serial));
  }

  // ---- the publisher's changes ----

  async function addMoney(): Promise<void> {
    const amount = await askValid(TEXTS.addMoney, (v) => isMoneyText(v) && fenOf(v) > 0, TEXTS.badAddMoney);
    if (amount === undefined) return;
    const password = await askPayPassword(`您的帐号将被冻结：${amount} 元，\n${TEXTS.payPasswordPrompt}`);
    if (password === undefined) return;
    const reply = await ask(ops.levelordermodify_special, { ...serial, Kind: 0, Val: amount, PayPass: password });
    common(reply, TEXTS.addMoneyDone);
  }

  async function addTime(): Promise<void> {
    const hours = await askValid(TEXTS.addTime, isHoursText, TEXTS.badAddTime);
    if (hours === undefined) return;
    common(await ask(ops.levelordermodify_special, { ...serial, Kind: 1, Val: hours, PayPass: '' }), TEXTS.addTimeDone);
  }

  async function changeGamePassword(): Promise<void> {
    const answer = await dialogs.prompt({ message: TEXTS.newGamePassword });
    if (answer.index !== 0) return;
    if (answer.value === '') return dialogs.toast(TEXTS.noGamePassword);
    common(await ask(ops.levelordermodify_special, { ...serial, Kind: 2, Val: answer.value, PayPass: '' }), TEXTS.gamePasswordDone);
  }

  /** A footer button: its action by its key and label, on the record drawn now. */
  function tap(button: FooterButton): Promise<void> {
    return guarded(button.key, async () => {
      if (button.key === 'accept') return accept();
      const record = d.state.record;
      if (!record) return;
      switch (button.key) {
        case 'over':
          return completion(record);
        case 'abnormal':
          return abnormal(button.label);
        case 'lock':
          return lock(button.label);
        case 'delete':
          return remove();
        case 'cancel':
          return cancellation(button.label, record);
        case 'arbitration':
          return arbitration(button.label, record);
      }
    });
  }

  /** The back key closes the accept dialog first. */
  function closeOverlay(): boolean {
    if (!acceptDialog.open) return false;
    acceptDialog.open = false;
    return true;
  }

  return {
    busy,
    acceptDialog,
    tap,
    setAgreed,
    confirmAccept: () => confirmAccept(),
    cancelAccept,
    openAgreement,
    addMoney: () => guarded('addMoney', addMoney),
    addTime: () => guarded('addTime', addTime),
    changeGamePassword: () => guarded('gamePassword', changeGamePassword),
    closeOverlay,
  };
}

export type DetailActions = ReturnType<typeof createDetailActions>;
