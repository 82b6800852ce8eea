// What the footer buttons and the add-money row of the order detail do. Each footer button carries
// its action; the handler asks what it must ask, sends one operation and handles the reply; a
// successful action reloads the record.
//
// Every button that moves money or changes the order takes no second tap from the tap until its
// completion has run, a network failure included.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { errLines } from '../core/errLines';
import { fenOf } from '../core/money';
import type { App } from '../app';
import type { Answer } from '../service';
import type { WindowContext } from '../platform/types';
import { PAY_PASSWORD_EMPTY, RESULT } from '../protocol';
import {
  agreedAmounts,
  isHoursText,
  isMoneyText,
  readsAsNumber,
  totalDepositFen,
  VIEW,
  type FooterAction,
  type FooterButton,
  type OrderRecord,
  type ViewMode,
} from './detailRules';
import { createAccept } from './detailAccept';

export const TEXTS = {
  ok: '操作成功~',
  emptyPayPassword: PAY_PASSWORD_EMPTY,
  fewPictures: '您上传的图片少于2张（首图+完单图），请上传截图后再申请完单！',
  submit: '请确定是否完成订单，并已上传完单截图了吗？',
  submitWarning: '若虚假提交完单，上家（发单者）有权要求赔偿！',
  confirmOver: '请在确定对方完成订单任务后再同意验收，否则造成损失需由您自己承担!',
  confirmOverWarning: '验收订单后请在第一时间顶号并修改密码哦',
  payPasswordPrompt: '请输入支付密码：',
  withdrawOver: '同一个订单，只可取消完单申请五次，您是否要取消完单申请？',
  deleteOrder: '确定要删除订单吗？',
  withdrawCancel: '同一个订单，只可取消协商撤销五次，您是否要取消协商撤销？',
  unreadableCancel: '撤销金额读取失败，请刷新订单后再试',
  withdrawArbitration: '同一个订单，只可取消客服介入五次，您是否要取消客服介入？',
  nothingToArbitrate: '本订单代练费用及保证金均为0，不可申请客服介入~',
  addMoney: '请输入补款金额(单位:元)：',
  addMoneyDone: '补款成功。',
  addTime: '请输入补时数(单位:小时)：',
  addTimeDone: '补时成功。',
  newGamePassword: '请输入新的游戏登录密码：',
  noGamePassword: '请输入新的游戏登录密码',
  gamePasswordDone: '修改游戏密码成功。',
} as const;

/** The reason dialogs: the ask and the refusal of an empty reason. */
const REASONS = {
  reportAbnormal: { ask: '请输入提交异常的原因，在上家处理好异常情况之后，请自行取消异常即可进入游戏！', empty: '请输入提交异常的原因' },
  clearAbnormal: { ask: '请输入取消异常的原因', empty: '请输入取消异常的原因' },
  lock: {
    ask: '锁定帐号之后，接单者将不能再次进入游戏！请输入锁定的原因：(请在锁定帐号之前启动游戏顶号并修改密码！避免不必要的损失！)',
    empty: '请输入锁定的原因',
  },
  unlock: { ask: '解除锁定以后，接单者将能进入游戏，请输入解除锁定的原因', empty: '请输入解锁的原因' },
} as const;
type ReasonKind = keyof typeof REASONS;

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
  const { shell, ops } = d.app;
  const { dialogs, windows } = shell;
  const busy = reactive<Partial<Record<BusyKey, boolean>>>({});
  /** What was typed into a reason dialog whose action did not go through; it is offered again. */
  const drafts: Partial<Record<ReasonKind, string>> = {};
  const serial = { ODSerialNo: d.serialNo };
  const accept = createAccept({ win: d.win, app: d.app, serialNo: d.serialNo, record: () => d.state.record, close: d.close });

  async function guarded(key: BusyKey, run: () => Promise<void>): Promise<void> {
    if (busy[key]) return;
    busy[key] = true;
    try {
      await run();
    } finally {
      busy[key] = false;
    }
  }

  /**
   * No reply: nothing more (the pipeline has told). `Result` 1: the toast and a reload. Any
   * other: the service's text. True when the action went through.
   */
  function common(answer: Answer, okText: string = TEXTS.ok): boolean {
    if (answer.kind !== 'reply') return false;
    const reply = answer.reply;
    if (Number(reply.Result) === RESULT.ok) {
      dialogs.toast(okText);
      d.reload();
      return true;
    }
    dialogs.toast(errLines(reply.Err), 'long');
    return false;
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

  /**
   * A number for "补款" or "补时": a text that does not read as a number ends the action without a
   * word; one that does but is no usable value brings the dialog back with it, so nothing is ever
   * sent for it.
   */
  async function askNumber(message: string, usable: (v: string) => boolean): Promise<string | undefined> {
    let value = '';
    for (;;) {
      const answer = await dialogs.prompt({ message, value });
      if (answer.index !== 0 || !readsAsNumber(answer.value)) return undefined;
      if (usable(answer.value)) return answer.value;
      value = answer.value;
    }
  }

  // ---- completion, abnormal, lock, delete ----

  function pictureCount(): Promise<number | undefined> {
    return new Promise((resolve) => d.loadPictures((pictures) => resolve(pictures?.length)));
  }

  async function submitOver(): Promise<void> {
    const count = await pictureCount();
    if (count === undefined) return;
    if (count < 2) {
      const choice = await dialogs.confirm({ title: '提示', message: TEXTS.fewPictures, buttons: ['知道了', '去上传'] });
      if (choice === 1) d.selectTab(1);
      return;
    }
    if ((await dialogs.confirm({ title: '完单', message: TEXTS.submit + TEXTS.submitWarning, highlight: TEXTS.submitWarning })) !== 0) return;
    common(await ops.LevelOrderOver({ ...serial, Flag: 0, PayPass: '' }));
  }

  async function withdrawOver(): Promise<void> {
    if ((await dialogs.confirm({ title: '完单', message: TEXTS.withdrawOver })) !== 0) return;
    common(await ops.LevelOrderOver({ ...serial, Flag: 2, PayPass: '' }));
  }

  async function confirmOver(): Promise<void> {
    const message = TEXTS.confirmOver + TEXTS.confirmOverWarning;
    if ((await dialogs.confirm({ title: '完单', message, highlight: TEXTS.confirmOverWarning })) !== 0) return;
    const password = await askPayPassword();
    if (password === undefined) return;
    common(await ops.LevelOrderOver({ ...serial, Flag: 1, PayPass: password }));
  }

  /** A reason dialog; what was typed stays for the next try unless the action went through. */
  async function withReason(kind: ReasonKind, send: (reason: string) => Promise<Answer>): Promise<void> {
    const answer = await dialogs.prompt({ message: REASONS[kind].ask, value: drafts[kind] ?? '' });
    if (answer.index !== 0) return;
    if (answer.value === '') return dialogs.toast(REASONS[kind].empty);
    drafts[kind] = answer.value;
    if (common(await send(answer.value))) delete drafts[kind];
  }

  const abnormal = (kind: 'reportAbnormal' | 'clearAbnormal') =>
    withReason(kind, (Reason) => ops.LevelOrderAbnormal({ ...serial, Reason, Flag: kind === 'reportAbnormal' ? 1 : 0 }));

  const lock = (kind: 'lock' | 'unlock') => withReason(kind, (Reason) => ops.LevelOrderLock({ ...serial, Reason, Locked: kind === 'lock' ? 1 : 0 }));

  async function remove(): Promise<void> {
    if ((await dialogs.confirm({ message: TEXTS.deleteOrder })) !== 0) return;
    const answer = await ops.LevelOrderDelSelf(serial);
    if (answer.kind !== 'reply') return;
    if (Number(answer.reply.Result) !== RESULT.ok) return void dialogs.toast(errLines(answer.reply.Err), 'long');
    dialogs.toast(TEXTS.ok);
    windows.reload(WIN.MyPublishOrderList);
    d.close();
  }

  // ---- cancellation and arbitration ----

  const withdraw = () => ops.LevelOrderCancel({ ...serial, Flag: 1, PayLevelBal: 0, RepEnsureBal: 0, Comment: '', PayPass: '' });

  function applyCancel(record: OrderRecord): void {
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
  }

  async function agreeCancel(record: OrderRecord): Promise<void> {
    const amounts = agreedAmounts(record.CancelCmt, d.view);
    if (!amounts) {
      dialogs.toast(TEXTS.unreadableCancel, 'long');
      return d.reload();
    }
    const password = await askPayPassword(agreeCancelText(record.CancelCmt, d.view));
    if (password === undefined) return;
    common(await ops.LevelOrderCancel({ ...serial, Flag: 2, ...amounts, Comment: '', PayPass: password }));
  }

  async function confirmThenWithdraw(message: string): Promise<void> {
    if ((await dialogs.confirm({ message })) !== 0) return;
    common(await withdraw());
  }

  async function requestArbitration(record: OrderRecord): Promise<void> {
    if (fenOf(record.Price) === 0 && totalDepositFen(record) === 0) return dialogs.toast(TEXTS.nothingToArbitrate, 'long');
    if ((await dialogs.confirm({ message: arbitrationText(d.state.gameId) })) !== 0) return;
    common(await ops.LevelOrderRequestArbitration(serial));
  }

  // ---- the publisher's changes ----

  async function addMoney(): Promise<void> {
    const amount = await askNumber(TEXTS.addMoney, (v) => isMoneyText(v) && fenOf(v) > 0);
    if (amount === undefined) return;
    const password = await askPayPassword(`您的帐号将被冻结：${amount} 元，\n${TEXTS.payPasswordPrompt}`);
    if (password === undefined) return;
    common(await ops.levelordermodify_special({ ...serial, Kind: 0, Val: amount, PayPass: password }), TEXTS.addMoneyDone);
  }

  async function addTime(): Promise<void> {
    const hours = await askNumber(TEXTS.addTime, isHoursText);
    if (hours === undefined) return;
    common(await ops.levelordermodify_special({ ...serial, Kind: 1, Val: hours, PayPass: '' }), TEXTS.addTimeDone);
  }

  async function changeGamePassword(): Promise<void> {
    const answer = await dialogs.prompt({ message: TEXTS.newGamePassword });
    if (answer.index !== 0) return;
    // Blanks are no password; anything else goes as typed.
    if (answer.value.trim() === '') return dialogs.toast(TEXTS.noGamePassword);
    common(await ops.levelordermodify_special({ ...serial, Kind: 2, Val: answer.value, PayPass: '' }), TEXTS.gamePasswordDone);
  }

  /** What each footer action does, on the record drawn when it was tapped. */
  function run(action: FooterAction, record: OrderRecord): Promise<void> | void {
    switch (action) {
      case 'accept':
        return accept();
      case 'submitOver':
        return submitOver();
      case 'withdrawOver':
        return withdrawOver();
      case 'confirmOver':
        return confirmOver();
      case 'reportAbnormal':
      case 'clearAbnormal':
        return abnormal(action);
      case 'lock':
        return lock('lock');
      case 'unlock':
      case 'releaseLock':
        return lock('unlock');
      case 'delete':
        return remove();
      case 'applyCancel':
        return applyCancel(record);
      case 'withdrawCancel':
        return confirmThenWithdraw(TEXTS.withdrawCancel);
      case 'agreeCancel':
        return agreeCancel(record);
      case 'withdrawArbitration':
        return confirmThenWithdraw(TEXTS.withdrawArbitration);
      case 'requestArbitration':
        return requestArbitration(record);
    }
  }

  /** A footer button: its action, on the record drawn now. */
  function tap(button: FooterButton): Promise<void> {
    return guarded(button.key, async () => {
      const record = d.state.record;
      if (record) await run(button.action, record);
    });
  }

  return {
    busy,
    tap,
    addMoney: () => guarded('addMoney', addMoney),
    addTime: () => guarded('addTime', addTime),
    changeGamePassword: () => guarded('gamePassword', changeGamePassword),
  };
}

export type DetailActions = ReturnType<typeof createDetailActions>;
