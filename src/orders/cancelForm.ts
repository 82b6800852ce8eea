// The cancellation request form (window `ordercancel`): what each side has prepaid, the boosting
// fee the publisher is to pay for the work done, the deposit compensation the booster is to pay,
// and the reason; sent with the pay password.
//
// Both amounts follow the one amount rule (digits, optionally a point and one or two digits, 0
// allowed) and are compared with the prepaid sums in whole fen, never as floating point numbers.
import { reactive } from 'vue';
import { amountFen, fenOf } from '../core/money';
import { isRecord } from '../core/store';
import type { Outcome } from '../service/rules';
import type { ScreenContext } from '../screen';
import { TEXTS } from './detailActions';
import { errLines } from '../core/errLines';
import { readViewMode, VIEW } from './detailRules';
import { WIN } from '../platform/windowIds';
import { RESULT } from '../protocol';

export const REASON_MAX_LENGTH = 200;
export const AMOUNT_MAX_LENGTH = 5;

export const CANCEL_TEXTS = {
  feeMissing: '请输入支付的代练费',
  feeMalformed: '支付的代练费请输入金额，最多两位小数',
  depositMissing: '请输入赔偿的保证金',
  depositMalformed: '赔付的保证金请输入金额，最多两位小数',
  reasonMissing: '请输入撤销理由',
  feeTooHigh: '支付的代练费不能超过预付的代练费',
  depositTooHigh: '赔付的保证金不能超过预付的保证金',
  payPassword: '请输入支付密码：',
} as const;

export const LABELS = {
  publisher: ['我已经预付代练费用', '我愿意支付的代练费用', '对方已预付安全保证金', '对方已预付效率保证金', '需对方赔付的保证金'],
  booster: ['对方已经预付代练费用', '需对方支付的代练费用', '我已预付安全保证金', '我已预付效率保证金', '我愿意赔偿保证金'],
} as const;

/** Hours after which a party may call for customer service: 1 for game 107, 2 for the others. */
export function arbitrationWaitHours(gameId: string): number {
  return gameId.slice(0, 3) === '107' ? 1 : 2;
}

export function tipText(gameId: string): string {
  return (
    '温馨提示：请详细输入撤销理由，并上传相关证据截图。请通过"留言信息"与对方协商沟通。如对方同意，系统将自动处理。如对方不同意，请继续沟通或' +
    `${arbitrationWaitHours(gameId)}小时后申请客服介入。`
  );
}

export interface CancelValues {
  fee: string;
  deposit: string;
  reason: string;
}

/** What the amount fields' decimal keypad offers: digits and the point. */
const KEYPAD_TEXT = /^[\d.]*$/;

/**
 * The first check the entries fail, as its toast; undefined when they pass. An amount that is there
 * but breaks the amount rule gets a text of its own right after its field's empty test.
 */
export function checkEntries(v: CancelValues, priceFen: number, depositsFen: number): string | undefined {
  const fee = amountFen(v.fee);
  const deposit = amountFen(v.deposit);
  if (v.fee === '') return CANCEL_TEXTS.feeMissing;
  if (fee === undefined) return CANCEL_TEXTS.feeMalformed;
  if (v.deposit === '') return CANCEL_TEXTS.depositMissing;
  if (deposit === undefined) return CANCEL_TEXTS.depositMalformed;
  if (v.reason.trim() === '') return CANCEL_TEXTS.reasonMissing;
  if (fee > priceFen) return CANCEL_TEXTS.feeTooHigh;
  if (deposit > depositsFen) return CANCEL_TEXTS.depositTooHigh;
  return undefined;
}

export function createCancelForm({ win, app }: ScreenContext) {
  const { shell, ops } = app;
  const { dialogs, windows } = shell;
  const x = win.extras;
  const publisherView = readViewMode(x.publish) === VIEW.publisher;
  const serialNo = String(x.serialno ?? '');
  const gameId = String(x.gameid ?? '');
  const price = String(x.price ?? '0');
  const ensure1 = String(x.ensure1 ?? '0');
  const ensure2 = String(x.ensure2 ?? '0');

  const state = reactive({
    labels: publisherView ? LABELS.publisher : LABELS.booster,
    price,
    ensure1,
    ensure2,
    tip: tipText(gameId),
    fee: '',
    deposit: '',
    reason: '',
    sending: false,
  });

  /** The pay password, or undefined when the dialog was cancelled or left empty. */
  async function askPayPassword(): Promise<string | undefined> {
    const answer = await dialogs.prompt({ message: CANCEL_TEXTS.payPassword, masked: true, buttons: ['确定', '取消'] });
    if (answer.index !== 0) return undefined;
    if (answer.value === '') {
      dialogs.toast(TEXTS.emptyPayPassword);
      return undefined;
    }
    return answer.value;
  }

  function apply(password: string): Promise<void> {
    const record = { ODSerialNo: serialNo, Flag: 0, PayLevelBal: state.fee, RepEnsureBal: state.deposit, Comment: state.reason.trim(), PayPass: password };
    return new Promise((resolve) => {
      ops.LevelOrderCancel(record, async (reply: Outcome) => {
        if (isRecord(reply)) {
          if (Number(reply.Result) === RESULT.ok) {
            dialogs.toast(TEXTS.ok);
            windows.fire(WIN.orderdetail, 'refreshorder', {});
            windows.close(win.id);
          } else await dialogs.alert(errLines(reply.Err));
        }
        resolve();
      });
    });
  }

  /** "完成": the checks in order, the pay password, the request; no second run while one is under way. */
  async function submit(): Promise<void> {
    if (state.sending) return;
    const refusal = checkEntries(state, fenOf(price), fenOf(ensure1) + fenOf(ensure2));
    if (refusal) {
      dialogs.toast(refusal);
      return;
    }
    state.sending = true;
    try {
      const password = await askPayPassword();
      if (password !== undefined) await apply(password);
    } finally {
      state.sending = false;
    }
  }

  /** A typed amount is taken only while it holds what the keypad offers; anything else leaves the field as it was. */
  function typeAmount(key: 'fee' | 'deposit', text: string): void {
    if (KEYPAD_TEXT.test(text)) state[key] = text;
  }

  const close = () => windows.close(win.id);
  win.ready();

  return { state, submit, typeAmount, close };
}

export type CancelFormModel = ReturnType<typeof createCancelForm>;
