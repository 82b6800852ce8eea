// Password recovery: `forgetpass` finds the account by its mobile number and sends the code;
// `forgetpass2` takes the code and the new login password.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { bracketLabel, createCodeCountdown } from '../core/codeCountdown';
import { isMobile, isNewPassword, isSmsCode, maskMobile } from '../core/inputRules';
import { endSession } from '../core/session';
import { PASSWORD_CHANGED_TEXT } from '../protocol';
import { isRecord, KEYS, type JsonRecord } from '../core/store';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import type { Outcome } from '../service/rules';
import { isSuccess, passChecks, toastErr } from './forms';
import { CODE_FORMAT_TEXT, CODE_SENT_TEXT, MOBILE_FORMAT_TEXT, PASSWORDS_DIFFER_TEXT } from './register';
import { SMS_USE } from '../protocol';

export const NOT_REGISTERED_TEXT = '该手机未被注册，请更换其它手机';
export const UNKNOWN_ACCOUNT_TEXT = '用户名或密码错误(1001)。';
export const CHANGED_TEXT = '密码修改成功！';
export const NEW_FORMAT_TEXT = '新密码格式错误：5-20位非中文字符';
const FOCUS_DELAY_MS = 200;

export function createForgetPass({ win, app }: ScreenContext) {
  const { shell, ops, store, config } = app;
  const bound = textOf(store.getState().bindmobile);
  const state = reactive({
    /** The bound number is shown masked and cannot be edited. */
    locked: bound !== '',
    mobile: bound !== '' ? maskMobile(bound) : '',
    busy: false,
    focusMobile: 0,
  });

  function codeSent(mobile: string, outcome: Outcome): void {
    if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
    shell.dialogs.toast(CODE_SENT_TEXT);
    shell.windows.open(WIN.forgetpass2, { extras: { mobile, ImageCode: config.regImageCode, Rand: '' } });
  }

  function next(): void {
    if (state.busy) return;
    const typed = state.mobile.trim();
    if (!state.locked && !isMobile(typed)) {
      shell.dialogs.toast(MOBILE_FORMAT_TEXT, 'long');
      return;
    }
    const mobile = state.locked ? bound : typed;
    state.busy = true;
    ops.DataValid({ CheckType: 'BindMobile', DataValue: mobile }, (valid) => {
      if (!isRecord(valid)) return void (state.busy = false);
      if (isSuccess(valid)) {
        state.busy = false;
        shell.dialogs.toast(NOT_REGISTERED_TEXT);
        state.focusMobile += 1;
        return;
      }
      ops.sendsms({ Mobile: mobile, UseType: SMS_USE.recoverPassword, UserID: valid.UserID }, (sent) => {
        state.busy = false;
        codeSent(mobile, sent);
      });
    });
  }

  const back = () => shell.windows.close(win.id);

  if (!state.locked) win.timers.setTimeout(() => (state.focusMobile += 1), FOCUS_DELAY_MS);
  win.ready();
  return { state, next, back };
}

/** The account record that recovery needs: all three ids present, else nothing. */
export function recoveryAccount(outcome: Outcome): JsonRecord | undefined {
  if (!isRecord(outcome)) return undefined;
  const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
  return present(outcome.LoginID) && present(outcome.UserID) && present(outcome.UID) ? outcome : undefined;
}

export function createForgetPass2({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const mobile = textOf(win.extras.mobile);
  const state = reactive({ tip: `已发送验证码到${mobile}`, smsCode: '', password: '', password2: '', busy: false });
  const countdown = createCodeCountdown(win.timers, bracketLabel);

  function getCode(): void {
    if (countdown.state.disabled) return;
    countdown.start();
    ops.sendsms({ Mobile: mobile, UseType: SMS_USE.recoverPassword, UserID: 0 }, (sent) => {
      if (isSuccess(sent)) shell.dialogs.toast(CODE_SENT_TEXT);
      else toastErr(shell.dialogs, sent);
    });
  }

  function changed(): void {
    shell.dialogs.toast(CHANGED_TEXT);
    store.setText(KEYS.account, mobile);
    if (shell.windows.isOpen(WIN.forgetpass)) shell.windows.close(WIN.forgetpass);
    if (shell.windows.isOpen(WIN.Login)) shell.windows.reload(WIN.Login);
    shell.windows.close(win.id);
  }

  function finish(): void {
    if (state.busy) return;
    const ok = passChecks(shell.dialogs, [
      [!isSmsCode(state.smsCode), CODE_FORMAT_TEXT],
      [!isNewPassword(state.password), NEW_FORMAT_TEXT],
      [state.password !== state.password2, PASSWORDS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    const { smsCode, password } = state;
    state.busy = true;
    ops.UserTipForChangePass({ account: mobile }, (tip) => {
      const account = recoveryAccount(tip);
      if (!account) {
        state.busy = false;
        return shell.dialogs.toast(UNKNOWN_ACCOUNT_TEXT);
      }
      const record = { UserID: account.UserID, LoginID: textOf(account.LoginID), UID: textOf(account.UID), ChangeType: 2, VerifyStr: smsCode, NewPassword: password };
      // Recovering the password of the account logged in here ends this session too. The account
      // is kept first: the service may end the session (through the push stream) before its reply.
      const own = store.isLoggedIn() && Number(store.getState().userid) === Number(account.UserID);
      if (own) store.setText(KEYS.account, mobile);
      ops.UserChangePassword(record, (outcome) => {
        state.busy = false;
        if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
        if (own) endSession(shell, store, PASSWORD_CHANGED_TEXT);
        else changed();
      });
    });
  }

  const back = () => shell.windows.close(win.id);

  countdown.start();
  win.ready();
  return { state, countdown: countdown.state, getCode, finish, back };
}
