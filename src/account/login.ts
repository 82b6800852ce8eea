// The login window: account and password, the login itself and what follows a success, and the
// place every user change passes through (`closeall` closes all but the launch window, the home
// board and this window).
import { isWindowId, WIN, type WindowId } from '../platform/windowIds';
import { reactive } from 'vue';
import { unreadCountOf } from '../core/badge';
import { closeAllButLogin } from '../core/session';
import { CODE_SECONDS, createCodeCountdown } from '../core/codeCountdown';
import { isRecord, KEYS } from '../core/store';
import type { Outcome } from '../service/rules';
import type { ScreenContext } from '../screen';
import { RESULT, SMS_USE } from '../protocol';
import { errOf, toastErr } from './forms';
import { CODE_SENT_TEXT } from './register';

export const EMPTY_FIELDS_TEXT = '账号或者密码不能为空!';
export const LOGIN_OK_TEXT = '登录成功';
export const VERIFY_TITLE = '登录验证';
export const CODE_SENT_TO_MOBILE = '验证码已发送到您绑定的手机';
export const RESEND_TEXT = '重新发送';
/** The service's refusal of a locked kind of credential ("…错误次数过多，请N分钟后再试"). */
const LOCKED = /次数过多/;

export function createLogin({ win, app }: ScreenContext) {
  const { shell, store, ops } = app;
  const state = reactive({
    account: store.getText(KEYS.account) ?? '',
    password: '',
    /** True from the tap on "确认" until the login completes; a second tap meanwhile does nothing. */
    busy: false,
    /** Raised whenever the keyboard focus should leave the fields; the view blurs them. */
    blurRequests: 0,
  });

  /** The window this login goes back to (the order detail), as opened or as told later. */
  let returnTo: WindowId | undefined = isWindowId(win.extras.URL) ? win.extras.URL : undefined;

  /** The unread count after a login: stored, on the icon, and redrawn where a badge is shown. */
  function refreshUnread(): void {
    ops.MailUnRead({}, (reply) => {
      if (!isRecord(reply)) return;
      const count = unreadCountOf(reply.Result);
      if (count === undefined) return;
      store.setText(KEYS.noticeNumber, String(count));
      shell.runtime.setBadgeNumber(count);
      shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
      shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
    });
  }

  function afterSuccess(): void {
    shell.dialogs.toast(LOGIN_OK_TEXT);
    refreshUnread();
    ops.ClientIdUpdate({ ClientId: shell.push.clientId() });
    state.blurRequests += 1;
    ops.userinfo({});
    store.setSettings({ ...store.getSettings(), autoLogin: true });
    if (returnTo) {
      // Opened (or shown again) by the order detail: going back shows it again.
      shell.windows.close(win.id);
      if (shell.windows.isOpen(returnTo)) shell.windows.show(returnTo);
      return;
    }
    closeAllButLogin(shell);
    shell.windows.show(shell.windows.launchId);
  }

  /** The texts of the login being sent, kept for sending it again with the verification. */
  let sent = { account: '', password: '' };
  /** The account that the verification is asked for (the resend names it), and the pause of its code. */
  let verifying = { userId: 0 };
  const codePause = createCodeCountdown(win.timers);

  /**
   * Asks for the code (login mode 12) or the security answer (11), then logs in again with it.
   * Once the pause after the code has passed, the prompt offers "重新发送".
   */
  async function askVerification(mode: number, question: string): Promise<void> {
    const byMobile = mode === 12;
    const canResend = byMobile && !codePause.state.disabled;
    const answer = await shell.dialogs.prompt({
      title: VERIFY_TITLE,
      message: byMobile ? CODE_SENT_TO_MOBILE : question,
      placeholder: byMobile ? '请输入验证码' : '请输入密保答案',
      buttons: canResend ? ['确定', RESEND_TEXT, '取消'] : ['确定', '取消'],
    });
    if (canResend && answer.index === 1) return resendCode(mode, question);
    if (answer.index !== 0 || answer.value.trim() === '') return endVerification();
    ops.login({ ...sent, verifystr: answer.value.trim() }, (outcome) => proofAnswered(outcome, mode, question));
  }

  function endVerification(): void {
    codePause.stop();
    state.busy = false;
  }

  /** A new code to the bound mobile, asked from the prompt; the prompt then asks again. */
  function resendCode(mode: number, question: string): void {
    ops.sendsms({ Mobile: '', UseType: SMS_USE.loginVerification, UserID2: verifying.userId }, (reply) => {
      if (!isRecord(reply)) return endVerification();
      if (Number(reply.Result) === RESULT.ok) {
        shell.dialogs.toast(CODE_SENT_TEXT);
        codePause.start();
      } else toastErr(shell.dialogs, reply);
      void askVerification(mode, question);
    });
  }

  /** A wrong code or answer leaves the prompt open for another try; a lock ends the login. */
  function proofAnswered(outcome: Outcome, mode: number, question: string): void {
    if (!isRecord(outcome) || Number(outcome.Result) === RESULT.ok || Number(outcome.Result) === RESULT.verificationNeeded) return completed(outcome);
    toastErr(shell.dialogs, outcome);
    if (LOCKED.test(errOf(outcome))) return endVerification();
    void askVerification(mode, question);
  }

  function completed(outcome: Outcome): void {
    state.busy = false;
    if (!isRecord(outcome)) return endVerification(); // no reply: the pipeline has shown its toast
    if (Number(outcome.Result) === RESULT.ok) {
      codePause.stop();
      return afterSuccess();
    }
    const mode = Number(outcome.LoginMode);
    if (Number(outcome.Result) === RESULT.verificationNeeded && (mode === 11 || mode === 12)) {
      state.busy = true;
      verifying = { userId: Number(outcome.UserID) || 0 };
      // The code may have been sent by an earlier login: its pause has only so much left.
      if (mode === 12) codePause.start(outcome.CodeSeconds === undefined ? CODE_SECONDS : Number(outcome.CodeSeconds) || 0);
      return void askVerification(mode, outcome.Question === undefined || outcome.Question === null ? '' : String(outcome.Question));
    }
    toastErr(shell.dialogs, outcome);
  }

  /** "确认": the account is remembered even when a check fails; passwords go exactly as typed. */
  function confirm(): void {
    if (state.busy) return;
    store.setText(KEYS.account, state.account);
    if (state.account === '' || state.password === '') {
      void shell.dialogs.alert(EMPTY_FIELDS_TEXT);
      return;
    }
    state.busy = true;
    sent = { account: state.account, password: state.password };
    ops.login({ ...sent, verifystr: '' }, completed);
  }

  function back(): void {
    shell.windows.show(shell.windows.launchId);
    shell.windows.close(win.id);
  }

  const openRegister = () => shell.windows.open(WIN.register, { spinner: true });
  const openForgetPass = () => shell.windows.open(WIN.forgetpass, { spinner: true });

  win.on('afterregdologin', ({ mobile }) => {
    state.account = mobile ?? '';
    store.setText(KEYS.account, state.account);
  });
  win.on('closeall', () => closeAllButLogin(shell));
  // An open login window is only shown again: the order detail tells it where to come back to.
  win.expose('returnAfterLogin', (id) => {
    returnTo = id;
  });
  win.expose('clearPassword', () => {
    state.password = '';
    // Only a forced logout empties the field while a login is under way: that login was answered
    // with "logged in elsewhere" and will never complete, so the button must not stay disabled.
    state.busy = false;
  });

  win.ready();
  return { state, confirm, back, openRegister, openForgetPass };
}

export type LoginModel = ReturnType<typeof createLogin>;
