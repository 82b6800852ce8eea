// `bindmobile`: binds a first mobile number, or replaces the bound one in two stages in this one
// window: the old number is proven with a code, then the new one is bound with a code of its own.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { createCodeCountdown } from '../core/codeCountdown';
import { isMobile, isSmsCode, maskMobile } from '../core/inputRules';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, passChecks, toastErr } from './forms';
import { CODE_FORMAT_TEXT, CODE_SENT_TEXT, MOBILE_FORMAT_TEXT } from './register';
import { SMS_USE } from '../protocol';

export const BOUND_TEXT = '绑定成功！';
export const OLD_PROVEN_TEXT = '原手机验证成功，请立即绑定新手机！\n请在此界面继续操作完成新手机的绑定，否则仍将保持原手机绑定。';

/** 0 first binding, 1 proving the old number, 2 binding the new one. */
export type BindStage = 0 | 1 | 2;
export const STAGE_BUTTON: Record<BindStage, string> = { 0: '绑定', 1: '更换手机', 2: '绑定新手机' };
const BIND_TYPE = { first: 0, replace: 4 } as const;
const OLD_MOBILE_PROOF = 3;

export function createBindMobile({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const bound = textOf(store.getState().bindmobile);
  const stage: BindStage = bound !== '' ? 1 : 0;
  const state = reactive({ stage, mobile: stage === 1 ? maskMobile(bound) : '', smsCode: '', busy: false });
  const countdown = createCodeCountdown(win.timers);

  function getCode(): void {
    if (countdown.state.disabled) return;
    countdown.start();
    const proving = state.stage === 1;
    const record = { Mobile: proving ? bound : state.mobile.trim(), UseType: proving ? SMS_USE.oldMobile : SMS_USE.bindMobile, UserID: 0 };
    ops.sendsms(record, (sent) => {
      if (isSuccess(sent)) shell.dialogs.toast(CODE_SENT_TEXT);
      else toastErr(shell.dialogs, sent);
    });
  }

  async function oldProven(): Promise<void> {
    const answer = await shell.dialogs.confirm({ title: '手机绑定', message: OLD_PROVEN_TEXT, buttons: ['确定'] });
    if (answer !== 0) return;
    // The old number's countdown ends here, so a code for the new number can be asked for at once.
    countdown.stop();
    Object.assign(state, { stage: 2, mobile: '', smsCode: '' });
  }

  function prove(code: string): void {
    state.busy = true;
    ops.UserVerifySpecial({ VerifyType: OLD_MOBILE_PROOF, VerifyStr: code }, (outcome) => {
      state.busy = false;
      if (isSuccess(outcome)) void oldProven();
      else toastErr(shell.dialogs, outcome);
    });
  }

  function bind(mobile: string, code: string): void {
    state.busy = true;
    const record = { BindType: state.stage === 0 ? BIND_TYPE.first : BIND_TYPE.replace, BindMobile: mobile, VerifyStr: code };
    ops.UserBindMobile(record, (outcome) => {
      state.busy = false;
      if (!isSuccess(outcome)) return toastErr(shell.dialogs, outcome);
      shell.dialogs.toast(BOUND_TEXT);
      store.setState({ ...store.getState(), bindmobile: mobile });
      shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
      shell.windows.close(win.id);
    });
  }

  function confirm(): void {
    if (state.busy) return;
    const mobile = state.mobile.trim();
    const code = state.smsCode.trim();
    const ok = passChecks(shell.dialogs, [
      [state.stage !== 1 && !isMobile(mobile), MOBILE_FORMAT_TEXT],
      [!isSmsCode(code), CODE_FORMAT_TEXT],
    ]);
    if (!ok) return;
    if (state.stage === 1) prove(code);
    else bind(mobile, code);
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, countdown: countdown.state, getCode, confirm, back };
}
