// `passsecret`: the security question and answer, set for the first time or replaced with the
// old pair as proof. Answers are measured and sent without their surrounding blanks.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { weightedWithin } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, passChecks, toastErr } from './forms';
import { ANSWERS_DIFFER_TEXT, QUESTION_ITEMS } from './register2';

export const SECRET_SET_TEXT = '密宝设置成功！';
export const SECRET_CHANGED_TEXT = '密宝修改成功！';

export function createPassSecret({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  // Read once as the screen opens. It decides which checks apply, how they are worded and whether
  // an old pair is sent, so one opening stays in the same mode throughout.
  const hasQuestion = textOf(store.getState().question) !== '';
  const state = reactive({ hasQuestion, oldQuestion: '', oldAnswer: '', newQuestion: '', newAnswer: '', answer2: '', busy: false });

  async function pick(which: 'oldQuestion' | 'newQuestion'): Promise<void> {
    const current = state[which];
    const picked = await shell.dialogs.picker({ items: QUESTION_ITEMS, selected: current ? [current] : undefined });
    // No pick, or an empty one, keeps the question chosen before.
    if (picked && picked[0]) state[which] = picked[0];
  }

  function confirm(): void {
    if (state.busy) return;
    const oldAnswer = state.oldAnswer.trim();
    const newAnswer = state.newAnswer.trim();
    // The rows about the old pair begin with hasQuestion, so on a first setting they are false and
    // its empty fields refuse nothing.
    const ok = passChecks(shell.dialogs, [
      [hasQuestion && state.oldQuestion === '', '请选择旧密保问题'],
      [hasQuestion && !weightedWithin(oldAnswer, 4, 20), '旧密保答案格式错误：4-20个字符内'],
      [state.newQuestion === '', hasQuestion ? '请选择新密保问题' : '请选择密保问题'],
      [!weightedWithin(newAnswer, 4, 20), hasQuestion ? '新密保答案格式错误：4-20个字符内' : '密保答案格式错误：4-20个字符内'],
      [state.newAnswer !== state.answer2, ANSWERS_DIFFER_TEXT],
    ]);
    if (!ok) return;
    const record = {
      OldQuestion: hasQuestion ? state.oldQuestion : '',
      OldAnswer: hasQuestion ? oldAnswer : '',
      NewQuestion: state.newQuestion,
      NewAnswer: newAnswer,
    };
    // Set only once the checks have passed, so a refused form can be confirmed again at once.
    state.busy = true;
    ops.UserChangeSecQuestion(record, (outcome) => {
      state.busy = false;
      if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
      // An empty OldQuestion marks a first setting: in a change, the checks have already refused
      // an unpicked old question.
      shell.dialogs.toast(record.OldQuestion === '' ? SECRET_SET_TEXT : SECRET_CHANGED_TEXT);
      // Stored before the event fires, so a listener that reads the store finds the new question,
      // and the next opening of this screen asks for the old pair. The answer is not stored.
      store.setState({ ...store.getState(), question: record.NewQuestion });
      shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
      shell.windows.close(win.id);
    });
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, pick, confirm, back };
}
