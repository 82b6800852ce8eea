// `loginverify`: the login verification mode. Every change is proven first: switching a method on
// by that method, switching it off by the method in force, switching between them by the new one.
import { reactive } from 'vue';
import { WIN, type WindowId } from '../platform/windowIds';
import { createCodeCountdown } from '../core/codeCountdown';
import { isSmsCode, maskMobile, weightedWithin } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, toastErr } from './forms';
import { CODE_FORMAT_TEXT, CODE_SENT_TEXT } from './register';
import { ANSWER_FORMAT_TEXT, QUESTION_ITEMS } from './register2';
import { SMS_USE } from '../protocol';

export const MODE = { none: 10, question: 11, mobile: 12 } as const;
export const MODE_CHOICES = [
  { mode: MODE.none, text: '不验证' },
  { mode: MODE.question, text: '验证密保问题' },
  { mode: MODE.mobile, text: '验证手机' },
] as const;
export const NO_MOBILE_TEXT = '您还没有绑定手机号码，不能验证手机！';
export const NO_QUESTION_TEXT = '您还没有设置密码保护，不能验证密保问题！';
export const MODE_SET_TEXT = '登录验证设置成功';
const PROOF = { answer: 0, code: 1 } as const;

/** Which part of the verification form shows. */
export type ProofPart = 'none' | 'phone' | 'question';

/** The proof a change from `current` to `next` needs. */
export function proofFor(current: number, next: number): ProofPart {
  if (next === MODE.question || (next === MODE.none && current === MODE.question)) return 'question';
  if (next === MODE.mobile || (next === MODE.none && current === MODE.mobile)) return 'phone';
  return 'none';
}

export function createLoginVerify({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const s = store.getState();
  const current = Number(s.loginmode);
  // Read again when the window shows after the binding or the question screen it offered.
  let bound = textOf(s.bindmobile);
  let question = textOf(s.question);
  const state = reactive({
    selected: current,
    pending: undefined as number | undefined,
    part: 'none' as ProofPart,
    masked: bound ? maskMobile(bound) : '',
    question,
    answer: '',
    smsCode: '',
    busy: false,
  });
  const countdown = createCodeCountdown(win.timers);

  /** Back to the mode in force, then offer the screen that would make the choice possible. */
  async function refuseChoice(message: string, window: WindowId): Promise<void> {
    Object.assign(state, { selected: current, pending: current, part: 'none' });
    const answer = await shell.dialogs.confirm({ message, buttons: ['确定', '取消'] });
    if (answer === 0) shell.windows.open(window);
  }

  function choose(mode: number): void {
    Object.assign(state, { selected: mode, pending: mode });
    if (mode === current) return void (state.part = 'none');
    if (mode === MODE.mobile && !bound) return void refuseChoice(NO_MOBILE_TEXT, WIN.bindmobile);
    if (mode === MODE.question && !question) return void refuseChoice(NO_QUESTION_TEXT, WIN.passsecret);
    const part = proofFor(current, mode);
    const possible = (part === 'phone' && bound) || (part === 'question' && question);
    state.part = possible ? part : 'none';
  }

  /** The question button: the pick changes only the text shown; the answer is what is proven. */
  async function pickQuestion(): Promise<void> {
    const picked = await shell.dialogs.picker({ items: QUESTION_ITEMS, selected: state.question ? [state.question] : undefined });
    if (picked && picked[0]) state.question = picked[0];
  }

  function getCode(): void {
    if (countdown.state.disabled) return;
    countdown.start();
    ops.sendsms({ Mobile: bound, UseType: SMS_USE.loginVerification, UserID: 0 }, (sent) => {
      if (isSuccess(sent)) shell.dialogs.toast(CODE_SENT_TEXT);
      else toastErr(shell.dialogs, sent);
    });
  }

  function update(mode: number): void {
    ops.UserInfoUpdate({ LoginMode: mode }, (outcome) => {
      state.busy = false;
      if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
      shell.dialogs.toast(MODE_SET_TEXT);
      store.setState({ ...store.getState(), loginmode: mode });
      shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
      shell.windows.close(win.id);
    });
  }

  /** The proof of the change as sent, or the long toast of a malformed one. */
  function proofOf(mode: number): { VerifyType: number; VerifyStr: string } | undefined {
    if (proofFor(current, mode) === 'question') {
      const answer = state.answer.trim();
      if (weightedWithin(answer, 4, 20)) return { VerifyType: PROOF.answer, VerifyStr: answer };
      shell.dialogs.toast(ANSWER_FORMAT_TEXT, 'long');
      return undefined;
    }
    const code = state.smsCode.trim();
    if (isSmsCode(code)) return { VerifyType: PROOF.code, VerifyStr: code };
    shell.dialogs.toast(CODE_FORMAT_TEXT, 'long');
    return undefined;
  }

  function confirm(): void {
    const mode = state.pending;
    if (state.busy || mode === undefined || mode === current) return;
    const proof = proofOf(mode);
    if (!proof) return;
    state.busy = true;
    ops.UserVerifySpecial(proof, (outcome) => {
      if (isSuccess(outcome)) return update(mode);
      state.busy = false;
      toastErr(shell.dialogs, outcome);
    });
  }

  const back = () => shell.windows.close(win.id);

  win.onShow(() => {
    const now = store.getState();
    bound = textOf(now.bindmobile);
    question = textOf(now.question);
    state.masked = bound ? maskMobile(bound) : '';
    if (!state.question) state.question = question;
  });
  win.ready();
  return { state, countdown: countdown.state, choose, pickQuestion, getCode, confirm, back };
}
