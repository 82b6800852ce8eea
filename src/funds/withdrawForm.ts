// The withdrawal form (window `withdraw`, inside `withdraw_index`): the account row and its fee
// tip, the amount within the available funds (fixed when the form opens), and the application
// with the pay password.
import { reactive, watch } from 'vue';
import { findBank } from '../core/codes';
import { amountFen, fenOf, twoDecimals } from '../core/money';
import { isRecord } from '../core/store';
import type { ScreenContext } from '../screen';
import { FEE_TIP_NO_ACCOUNT, feeTip, formatAccount, reasonLines } from './accountText';
import { WIN } from '../platform/windowIds';
import { PAY_PASSWORD_EMPTY } from '../protocol';

/**
 * One reactive state object drives the form: a synchronous watcher on the amount reruns the check,
 * which sets the button, the line and its warning together. Applying repeats the same amount test,
 * asks for the password and sends the request; on success it tells the money window to refresh and
 * the frame window to close. The frame's own model answers that event by closing both windows.
 * Amounts are compared in fen and become two-decimal yuan only for display and sending.
 */
export const OVER_AVAILABLE = '输入金额超过可用资金';
export const NOT_AN_AMOUNT = '请输入正确的提现金额';

export interface AccountRow {
  logo: string;
  color: string;
  bankName: string;
  account: string;
  holder: string;
}

export function createWithdrawForm({ win, app }: ScreenContext) {
  const { shell, store, ops } = app;
  const opening = store.getState();
  // With a sumbal of 100 and a freezebal of 20 this is 8000 fen, shown as 80.00.
  const availableFen = fenOf(opening.sumbal) - fenOf(opening.freezebal);
  const availableLine = `可用资金${twoDecimals(availableFen / 100)}元`;

  const state = reactive({
    account: null as AccountRow | null,
    feeTip: FEE_TIP_NO_ACCOUNT,
    amount: '',
    enabled: false,
    line: availableLine,
    lineWarns: false,
    applying: false,
  });

  /** The account row and the fee tip from the login state, when it holds an account. */
  function drawAccount(): void {
    const s = store.getState();
    // The negated test also stops on NaN, which `<= 0` would let through.
    if (!(Number(s.userbankid ?? 0) > 0)) return;
    const bankId = Number(s.bankid);
    const bank = findBank(bankId);
    state.account = {
      logo: bank?.logo ?? '',
      color: bank?.color ?? '#999',
      bankName: bank?.name ?? '',
      account: formatAccount(bankId, String(s.bankacc ?? '')),
      holder: String(s.bankuser ?? ''),
    };
    state.feeTip = feeTip(bankId);
  }

  /** The amount to send, in fen: by the amount rule, above 0 and within the available funds. */
  function amountToSend(): number | undefined {
    const fen = amountFen(state.amount);
    return fen !== undefined && fen > 0 && fen <= availableFen ? fen : undefined;
  }

  function check(): void {
    const fen = amountFen(state.amount);
    state.enabled = amountToSend() !== undefined;
    // An empty field disables the button without a warning.
    state.lineWarns = state.amount !== '' && !state.enabled;
    // With 8000 fen available, 90 yuan is 9000 fen and gets the over-limit text; 0 gets the other
    // one.
    state.line = !state.lineWarns ? availableLine : fen !== undefined && fen > availableFen ? OVER_AVAILABLE : NOT_AN_AMOUNT;
  }

  async function apply(): Promise<void> {
    // Taken before the prompt, so a change of the amount while the dialog is open does not alter
    // what is sent.
    const fen = amountToSend();
    if (fen === undefined || state.applying) return;
    // Set before the await, so a second tap during the prompt stops at the guard above.
    state.applying = true;
    const answer = await shell.dialogs.prompt({ message: '请输入支付密码：', masked: true, value: '', buttons: ['确定', '取消'] });
    if (answer.index !== 0) return void (state.applying = false);
    if (answer.value === '') {
      state.applying = false;
      return shell.dialogs.toast(PAY_PASSWORD_EMPTY);
    }
    ops.userwithdrawapply({ Bal: twoDecimals(fen / 100), PayPass: answer.value }, (reply) => {
      state.applying = false;
      if (!isRecord(reply)) return;
      if (Number(reply.Result) !== 1) return void shell.dialogs.alert(reasonLines(reply.Err));
      shell.dialogs.toast('申请提现成功。');
      shell.windows.fire(WIN.Money, 'refreshuserinfo', {});
      shell.windows.fire(WIN.withdraw_index, 'selfclose', {});
    });
  }

  function openAccount(): void {
    shell.windows.open(WIN.bank, { spinner: true });
  }

  // With the sync flush, `enabled` and `line` already match the amount when its assignment
  // returns; the default flush would leave them stale until the next tick.
  watch(() => state.amount, check, { flush: 'sync' });
  win.on('refreshinfo', drawAccount);
  drawAccount();
  win.ready();
  return { state, apply, openAccount };
}

export type WithdrawFormModel = ReturnType<typeof createWithdrawForm>;

/** The frame `withdraw_index`: closes with its form on `selfclose`. */
export function createWithdrawHost({ win, app }: ScreenContext) {
  const { windows } = app.shell;
  const close = () => {
    windows.close(WIN.withdraw);
    windows.close(WIN.withdraw_index);
  };
  win.on('selfclose', close);
  win.ready();
  return { back: () => windows.close(WIN.withdraw_index) };
}
