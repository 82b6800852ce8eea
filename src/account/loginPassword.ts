// `loginpassword`: a new login password, proven by the old one. The session stays as it is.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { isNewPassword, isPassword } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, passChecks, toastErr } from './forms';
import { CHANGED_TEXT, NEW_FORMAT_TEXT } from './forgetPass';
import { PASSWORDS_DIFFER_TEXT } from './register';

export const OLD_FORMAT_TEXT = '旧密码格式错误：5-20位非中文字符';

/**
 * confirm reads the returned state at the moment of the tap, so what is checked and sent is
 * whatever the form holds then.
 */
export function createLoginPassword({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const state = reactive({ old: '', password: '', password2: '', busy: false });

  function confirm(): void {
    // busy lasts from the send to the reply, so a second tap in between sends no second change.
    if (state.busy) return;
    const ok = passChecks(shell.dialogs, [
      [!isPassword(state.old), OLD_FORMAT_TEXT],
      [!isNewPassword(state.password), NEW_FORMAT_TEXT],
      [state.password !== state.password2, PASSWORDS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    const s = store.getState();
    // Built afresh for each attempt from the store as it is now. When the stored login id gives no
    // text, the account takes its place as LoginID.
    const record = {
      UserID: s.userid,
      ChangeType: 0,
      VerifyStr: state.old,
      NewPassword: state.password,
      // The login-password digests are salted with the login id, the second digest with the public id.
      LoginID: textOf(s.loginid) || textOf(s.account),
      UID: textOf(s.uid),
    };
    state.busy = true;
    ops.UserChangePassword(record, (outcome) => {
      // Released before the outcome is judged, so after a refusal the window stays open with the
      // typed values and confirm works again.
      state.busy = false;
      if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
      shell.dialogs.toast(CHANGED_TEXT);
      shell.windows.close(win.id);
    });
  }

  const forgot = () => shell.windows.open(WIN.forgetpass);
  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, confirm, forgot, back };
}
