// Registration, second step (`register2`): pay password, security question and answer, contact QQ,
// and the registration itself. Afterwards the login window shows the new mobile number.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { SECURITY_QUESTIONS } from '../core/codes';
import { isNewPassword, isQQ, weightedWithin } from '../core/inputRules';
import { isRecord, KEYS } from '../core/store';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, passChecks, toastErr } from './forms';
import { PASSWORDS_DIFFER_TEXT } from './register';

export const QUESTION_PLACEHOLDER = '选择密保问题...';
export const REGISTERED_TEXT = '恭喜您，注册成功！';
export const PAY_FORMAT_TEXT = '支付密码格式错误：5-20位字符内非中文字符';
export const SAME_AS_LOGIN_TEXT = '【支付密码】不能与【登录密码】相同.';
export const ANSWER_FORMAT_TEXT = '密保答案格式错误：4-20个字符内';
export const NO_QUESTION_TEXT = '请选择密保问题';
export const ANSWERS_DIFFER_TEXT = '两次填写的密保答案不一致';
export const QQ_FORMAT_TEXT = '联系QQ格式错误：5-15个纯数字';
/** The service's refusal of the registration's SMS code ("短信验证码错误或已过期"). */
const CODE_REFUSED = /验证码/;
/** How long the login window waits behind this one before it is shown. */
const HANDOVER_MS = 500;

/**
 * Text and value are the same, so what the picker returns can be stored, displayed and sent as the
 * question without a lookup.
 */
export const QUESTION_ITEMS = SECURITY_QUESTIONS.map((q) => ({ text: q, value: q }));

export function createRegister2({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const given = {
    mobile: textOf(win.extras.mobile),
    imageCode: textOf(win.extras.ImageCode),
    smsCode: textOf(win.extras.smsCode),
    password: textOf(win.extras.password),
  };
  const state = reactive({
    payPassword: '',
    payPassword2: '',
    question: '',
    answer: '',
    answer2: '',
    qq: '',
    /** A registration is under way: a second tap sends nothing. */
    busy: false,
  });

  async function pickQuestion(): Promise<void> {
    const picked = await shell.dialogs.picker({ items: QUESTION_ITEMS, selected: state.question ? [state.question] : undefined });
    if (picked && picked[0]) state.question = picked[0];
  }

  /** Back to the login window with the new number in its account field; this step always closes. */
  function handOver(): void {
    store.setText(KEYS.account, given.mobile);
    if (shell.windows.isOpen(WIN.register)) shell.windows.close(WIN.register);
    shell.windows.hide(win.id);
    win.timers.setTimeout(() => {
      shell.windows.open(WIN.Login);
      shell.windows.fire(WIN.Login, 'afterregdologin', { mobile: given.mobile });
      shell.windows.close(win.id);
    }, HANDOVER_MS);
  }

  /** The service's refusal of the SMS code, once it came. */
  let codeRefusal: string | undefined;

  function submit(): void {
    if (state.busy) return;
    const answer = state.answer.trim();
    const ok = passChecks(shell.dialogs, [
      [!isNewPassword(state.payPassword), PAY_FORMAT_TEXT],
      [state.payPassword !== state.payPassword2, PASSWORDS_DIFFER_TEXT],
      [state.payPassword === given.password, SAME_AS_LOGIN_TEXT],
      [!weightedWithin(answer, 4, 20), ANSWER_FORMAT_TEXT],
      [state.question === '', NO_QUESTION_TEXT],
      [state.answer !== state.answer2, ANSWERS_DIFFER_TEXT],
      [!isQQ(state.qq), QQ_FORMAT_TEXT],
    ]);
    if (!ok) return;
    // The code comes from the first step and cannot change here: sending it again after its
    // refusal would only spend one more of its tries.
    if (codeRefusal !== undefined) return shell.dialogs.toast(codeRefusal);
    state.busy = true;
    const record = {
      Mobile: given.mobile,
      Pass: given.password,
      ImageCode: given.imageCode,
      Rand: '',
      VerifyStr: given.smsCode,
      PayPassword: state.payPassword,
      Question: state.question,
      Answer: answer,
      QQ: state.qq,
    };
    ops.reg(record, (outcome) => {
      if (!isSuccess(outcome)) {
        state.busy = false;
        const err = isRecord(outcome) ? textOf(outcome.Err) : '';
        if (CODE_REFUSED.test(err)) codeRefusal = err;
        return toastErr(shell.dialogs, outcome);
      }
      shell.dialogs.toast(REGISTERED_TEXT);
      handOver();
    });
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, given, pickQuestion, submit, back };
}

export type Register2Model = ReturnType<typeof createRegister2>;
