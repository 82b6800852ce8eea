// `suggest`: a free-text message to the operator. The typed text is escaped before the suffix
// that names the application and the device is joined, so the operator's page shows it as text.
import { reactive } from 'vue';
import { weightedLength } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { errOf, isSuccess } from './forms';
import { isRecord } from '../core/store';

export const EMPTY_TEXT = '请输入您反馈的内容!';
export const TOO_LONG_TEXT = '提示：您输入的字节超过规定范围';
export const SENT_TEXT = '提交成功！';
export const MAX_WEIGHTED = 2048;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The message as sent: the escaped text, then the suffix with the device model. */
export function feedbackText(typed: string, deviceModel: string): string {
  return `${escapeHtml(typed)}<br/>#来自Android墨川游伴的${escapeHtml(deviceModel)}用户反馈#`;
}

export function createSuggest({ win, app }: ScreenContext) {
  const { shell, ops } = app;
  const state = reactive({ text: '', busy: false, focusRequests: 0, blurRequests: 0 });

  async function sent(): Promise<void> {
    state.blurRequests += 1;
    const answer = await shell.dialogs.confirm({ title: '提示', message: SENT_TEXT, buttons: ['好的', '继续提交'] });
    if (answer === 0) shell.windows.close(win.id);
    else if (answer === 1) state.text = '';
  }

  function submit(): void {
    if (state.busy) return;
    // Blanks count as text: only an empty area is refused.
    if (state.text === '') return void shell.dialogs.alert(EMPTY_TEXT);
    if (weightedLength(state.text) > MAX_WEIGHTED) return void shell.dialogs.alert(TOO_LONG_TEXT);
    state.busy = true;
    ops.Feedback({ Source: 'APP', Feedback: feedbackText(state.text, shell.runtime.deviceModel) }, (outcome) => {
      state.busy = false;
      if (isSuccess(outcome)) return void sent();
      if (isRecord(outcome) && Number(outcome.Result) === -1 && errOf(outcome) !== '') shell.dialogs.toast(errOf(outcome));
    });
  }

  const back = () => shell.windows.close(win.id);

  win.timers.setTimeout(() => (state.focusRequests += 1), 200);
  win.ready();
  return { state, submit, back };
}
