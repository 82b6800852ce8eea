// The SMS code button: enabled with "获取验证码", or disabled for 60 seconds counting down. The
// timer belongs to the window, so the count ends with it.
import { reactive } from 'vue';
import type { WindowTimers } from '../platform/types';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_SECONDS = 60;

/** "重新发送59" (most forms) or "重新发送(59)" (password recovery). */
export type CountdownLabel = (seconds: number) => string;
export const plainLabel: CountdownLabel = (s) => `重新发送${s}`;
export const bracketLabel: CountdownLabel = (s) => `重新发送(${s})`;

export function createCodeCountdown(timers: WindowTimers, label: CountdownLabel = plainLabel) {
  const state = reactive({ text: CODE_BUTTON_TEXT, disabled: false, left: CODE_SECONDS });
  let handle: number | undefined;

  function stop(): void {
    if (handle !== undefined) timers.clear(handle);
    handle = undefined;
    Object.assign(state, { text: CODE_BUTTON_TEXT, disabled: false, left: CODE_SECONDS });
  }

  /** Starts the count at `seconds` (a code sent a while ago leaves fewer). */
  function start(seconds = CODE_SECONDS): void {
    stop();
    if (seconds <= 0) return;
    Object.assign(state, { disabled: true, left: seconds, text: label(seconds) });
    handle = timers.setInterval(() => {
      state.left -= 1;
      if (state.left <= 0) stop();
      else state.text = label(state.left);
    }, 1000);
  }

  return { state, start, stop };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;
