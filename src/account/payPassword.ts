// The pay password: `paypassword` sets the first one or changes it with the old one as proof;
// `forgetpaypass` sets a new one with a code sent to the bound mobile.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { createCodeCountdown } from '../core/codeCountdown';
import { isNewPassword, isPassword, isSmsCode, maskMobile } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import type { App } from '../app';
import type { WindowContext } from '../platform/types';
import { isSuccess, passChecks, toastErr } from './forms';
import { NEW_FORMAT_TEXT } from './forgetPass';
import { CODE_FORMAT_TEXT, CODE_SENT_TEXT, PASSWORDS_DIFFER_TEXT } from './register';
import { OLD_FORMAT_TEXT } from './loginPassword';
import { BIND_MOBILE_FIRST, SMS_USE } from '../protocol';

export const PAY_FORMAT_TEXT = '密码格式错误：5-20位非中文字符';
export const PAY_SET_TEXT = '支付密码设置成功！';
export const PAY_CHANGED_TEXT = '支付密码修改成功！';

/** A pay password is set unless `havepaypass` is 0 or empty. */
export function hasPayPassword(app: App): boolean {
  // The value may be a number or a text. 0, '0', '' and a missing value mean that none is set, 1
  // or '1' that one is; a text that is no number becomes NaN, which differs from 0, and so counts
  // as set.
  const v = app.store.getState().havepaypass as unknown;
  return v !== undefined && v !== null && String(v) !== '' && Number(v) !== 0;
}

/** After a set or a change: the toast, the state mark, the settings redrawn, the window closed. */
function paySaved(app: App, win: WindowContext, hadOne: boolean): void {
  const { shell, store } = app;
  shell.dialogs.toast(hadOne ? PAY_CHANGED_TEXT : PAY_SET_TEXT);
  // Written before `refreshinfo` is fired, so a listener that reads the state on that event finds
  // the new mark. The spread keeps the other login fields.
  if (!hadOne) store.setState({ ...store.getState(), havepaypass: 1 });
  shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
  shell.windows.close(win.id);
}

export function createPayPassword({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  // The layout (first time or change) is fixed when the window opens.
  const hadOne = hasPayPassword(app);
  const state = reactive({ hadOne, old: '', password: '', password2: '', busy: false });

  async function forgot(): Promise<void> {
    // Read at the tap and not when the window opened, so a mobile bound in between leads straight
    // to the reset form.
    if (textOf(store.getState().bindmobile) !== '') return shell.windows.open(WIN.forgetpaypass);
    const answer = await shell.dialogs.confirm({ message: BIND_MOBILE_FIRST, buttons: ['确定', '取消'] });
    if (answer === 0) shell.windows.open(WIN.bindmobile);
  }

  function confirm(): void {
    if (state.busy) return;
    // A row's condition is true when the input is wrong. The old password counts only if there was
    // one when the window opened.
    const ok = passChecks(shell.dialogs, [
      [hadOne && !isPassword(state.old), OLD_FORMAT_TEXT],
      [!isNewPassword(state.password), PAY_FORMAT_TEXT],
      [state.password !== state.password2, PASSWORDS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    // Set only once the checks pass; set any earlier, a malformed entry would leave the form
    // ignoring further taps.
    state.busy = true;
    // ChangeType 0 goes with the old password as proof, or with an empty proof for a first pay
    // password; the reset form sends 1 with a code instead.
    ops.UserChangePayPassword({ ChangeType: 0, VerifyStr: hadOne ? state.old : '', NewPayPassword: state.password }, (outcome) => {
      state.busy = false;
      if (isSuccess(outcome)) paySaved(app, win, hadOne);
      else toastErr(shell.dialogs, outcome);
    });
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, forgot, confirm, back };
}

export function createForgetPayPass({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const bound = textOf(store.getState().bindmobile);
  // Taken before the reset, because `paySaved` goes by what held earlier: without a pay password
  // it shows the "set" text and marks the state.
  const hadOne = hasPayPassword(app);
  const state = reactive({ masked: maskMobile(bound), smsCode: '', password: '', password2: '', busy: false });
  const countdown = createCodeCountdown(win.timers);

  function getCode(): void {
    if (countdown.state.disabled) return;
    // Started before the request goes out, not in its reply, and a refused send leaves it running.
    countdown.start();
    ops.sendsms({ Mobile: bound, UseType: SMS_USE.resetPayPassword, UserID: 0 }, (sent) => {
      if (isSuccess(sent)) shell.dialogs.toast(CODE_SENT_TEXT);
      else toastErr(shell.dialogs, sent);
    });
  }

  function confirm(): void {
    if (state.busy) return;
    // Spaces around the code are dropped before both the check and the sending; the passwords are
    // compared and sent exactly as typed.
    const code = state.smsCode.trim();
    const ok = passChecks(shell.dialogs, [
      [!isSmsCode(code), CODE_FORMAT_TEXT],
      [!isNewPassword(state.password), NEW_FORMAT_TEXT],
      [state.password !== state.password2, PASSWORDS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    state.busy = true;
    ops.UserChangePayPassword({ ChangeType: 1, VerifyStr: code, NewPayPassword: state.password }, (outcome) => {
      state.busy = false;
      if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
      paySaved(app, win, hadOne);
      // The change form this reset was opened from has nothing left to do.
      if (shell.windows.isOpen(WIN.paypassword)) shell.windows.close(WIN.paypassword);
    });
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, countdown: countdown.state, getCode, confirm, back };
}
