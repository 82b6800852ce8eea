// Registration, first step (`register`): mobile number, login password and the SMS code; the
// second step (`register2`) takes the pay password, the security question and the contact QQ.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { createCodeCountdown } from '../core/codeCountdown';
import { isMobile, isNewPassword, isSmsCode } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import type { Outcome } from '../service/rules';
import { isRecord } from '../core/store';
import { isSuccess, passChecks, toastErr } from './forms';
import { SMS_USE } from '../protocol';

export const MOBILE_FORMAT_TEXT = '手机号码格式错误：11位纯数字';
export const CODE_FORMAT_TEXT = '验证码格式错误：4-6位纯数字';
export const MOBILE_TAKEN_TEXT = '该手机已被注册，请更换其它手机';
export const CODE_SENT_TEXT = '验证码发送成功';
export const PASSWORDS_DIFFER_TEXT = '两次填写的密码不一致';
const LOGIN_FORMAT_TEXT = '登录密码格式错误：5-20位非中文字符';

/** A `DataValid` reply: 1 means no account holds the number. */
function isFree(outcome: Outcome): boolean {
  return isSuccess(outcome);
}

export function createRegister({ win, app }: ScreenContext) {
  const { shell, ops, config } = app;
  const state = reactive({
    mobile: '',
    password: '',
    password2: '',
    smsCode: '',
    /** "下一步" is checking the number. */
    busy: false,
    /** Raised when the mobile field should take the focus; the view focuses it. */
    focusMobile: 0,
    blurRequests: 0,
  });
  const countdown = createCodeCountdown(win.timers);

  function mobileTaken(): void {
    shell.dialogs.toast(MOBILE_TAKEN_TEXT, 'long');
    state.focusMobile += 1;
  }

  /** "获取验证码": the button is disabled from the tap; it counts on only when a code went out. */
  function getCode(): void {
    if (countdown.state.disabled) return;
    const mobile = state.mobile;
    if (!isMobile(mobile)) {
      shell.dialogs.toast(MOBILE_FORMAT_TEXT, 'long');
      state.focusMobile += 1;
      return;
    }
    countdown.start();
    ops.DataValid({ CheckType: 'BindMobile', DataValue: mobile }, (valid) => {
      if (!isRecord(valid)) return countdown.stop();
      if (!isFree(valid)) {
        countdown.stop();
        return mobileTaken();
      }
      ops.sendsms({ Mobile: mobile, UseType: SMS_USE.register, UserID: 0 }, (sent) => {
        if (isSuccess(sent)) return shell.dialogs.toast(CODE_SENT_TEXT);
        countdown.stop();
        toastErr(shell.dialogs, sent);
      });
    });
  }

  function next(): void {
    if (state.busy) return;
    const ok = passChecks(shell.dialogs, [
      [!isMobile(state.mobile), MOBILE_FORMAT_TEXT],
      [!isSmsCode(state.smsCode), CODE_FORMAT_TEXT],
      [!isNewPassword(state.password), LOGIN_FORMAT_TEXT],
      [state.password !== state.password2, PASSWORDS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    const { mobile, smsCode, password } = state;
    state.busy = true;
    ops.DataValid({ CheckType: 'BindMobile', DataValue: mobile }, (valid) => {
      state.busy = false;
      if (!isRecord(valid)) return;
      if (!isFree(valid)) return mobileTaken();
      // The login password goes on in memory only, as the second step's opening value.
      const extras = { mobile, ImageCode: config.regImageCode, Rand: '', smsCode, password };
      shell.windows.open(WIN.register2, { extras });
      state.blurRequests += 1;
    });
  }

  const openLogin = () => shell.windows.open(WIN.Login, { spinner: true });
  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, countdown: countdown.state, getCode, next, openLogin, back };
}

export type RegisterModel = ReturnType<typeof createRegister>;
