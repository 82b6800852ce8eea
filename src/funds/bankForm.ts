// The withdrawal account form (window `bank`): add the first account or change it. Every save is
// confirmed with an SMS code, which goes only to the bound mobile: without one the user is sent to
// bind a mobile first.
import { reactive } from 'vue';
import { createCodeCountdown } from '../core/codeCountdown';
import { bankPickerList, findBank } from '../core/codes';
import { isRecord } from '../core/store';
import type { ScreenContext } from '../screen';
import { maskMobile, reasonLines } from './accountText';
import { placeholdersFor } from './bankKinds';
import { WIN } from '../platform/windowIds';
import { BIND_MOBILE_FIRST, RESULT, SMS_USE } from '../protocol';

const CHECKS: readonly { field: 'bankId' | 'name' | 'account' | 'code'; message: string }[] = [
  { field: 'bankId', message: '请选择银行' },
  { field: 'name', message: '请填写姓名' },
  { field: 'account', message: '请填写账号' },
  { field: 'code', message: '请填写手机验证码' },
];

export function createBankForm({ win, app }: ScreenContext) {
  const { shell, store, ops } = app;
  const login = store.getState();
  const bound = String(login.bindmobile ?? '').trim();
  const accountId = Number(login.userbankid ?? 0) || 0;
  const current = accountId ? findBank(login.bankid) : undefined;

  const state = reactive({
    bankId: current ? String(current.id) : '',
    bankName: current?.name ?? '选择银行...',
    name: accountId ? String(login.bankuser ?? '') : '',
    account: accountId ? String(login.bankacc ?? '') : '',
    mobile: bound ? maskMobile(bound) : '',
    mobileLocked: bound !== '',
    code: '',
    placeholders: placeholdersFor(current?.id),
    saving: false,
  });
  const countdown = createCodeCountdown(win.timers);

  async function pickBank(): Promise<void> {
    const items = bankPickerList().map((b) => ({ text: b.name, value: String(b.id) }));
    const chosen = await shell.dialogs.picker({ items, selected: state.bankId ? [state.bankId] : undefined });
    const bank = chosen && findBank(chosen[0]);
    if (!bank) return;
    state.bankId = String(bank.id);
    state.bankName = bank.name;
    state.placeholders = placeholdersFor(bank.id);
  }

  async function sendCode(): Promise<void> {
    if (countdown.state.disabled) return;
    if (!bound) {
      const answer = await shell.dialogs.confirm({ message: BIND_MOBILE_FIRST, buttons: ['确定', '取消'] });
      if (answer === 0) shell.windows.open(WIN.bindmobile, { spinner: true });
      return;
    }
    countdown.start();
    ops.sendsms({ Mobile: bound, UseType: SMS_USE.withdrawalAccount, UserID2: 0 }, (reply) => {
      if (!isRecord(reply)) return;
      shell.dialogs.toast(Number(reply.Result) === RESULT.ok ? '验证码发送成功' : String(reply.Err ?? ''));
    });
  }

  function firstFailure(): string | undefined {
    const values = { bankId: state.bankId, name: state.name, account: state.account, code: state.code };
    return CHECKS.find((c) => values[c.field] === '')?.message;
  }

  function saved(bankUserId?: unknown): void {
    const s = store.getState();
    if (bankUserId !== undefined) Object.assign(s, { userbankid: Number(bankUserId), havebank: 1 });
    Object.assign(s, { bankid: Number(state.bankId), bankuser: state.name, bankacc: state.account });
    store.setState(s);
    shell.dialogs.toast('操作成功~');
    if (shell.windows.isOpen(WIN.withdraw)) shell.windows.fire(WIN.withdraw, 'refreshinfo', {});
    shell.windows.close(WIN.bank);
  }

  function save(): void {
    if (state.saving) return;
    const failure = firstFailure();
    if (failure) return shell.dialogs.toast(failure);
    state.saving = true;
    const record = { BankID: state.bankId, BankUser: state.name, BankAcc: state.account, VerifyStr: state.code };
    const done = (reply: unknown) => {
      state.saving = false;
      if (!isRecord(reply)) return;
      if (Number(reply.Result) === RESULT.ok) return saved(accountId ? undefined : reply.BankUserID);
      void shell.dialogs.alert(reasonLines(reply.Err));
    };
    if (accountId) ops.UserBankUpdate({ UserBankID: accountId, ...record }, done);
    else ops.UserBankAdd(record, done);
  }

  function back(): void {
    shell.windows.close(WIN.bank);
  }

  win.ready();
  return { state, countdown: countdown.state, pickBank, sendCode, save, back };
}

export type BankFormModel = ReturnType<typeof createBankForm>;
