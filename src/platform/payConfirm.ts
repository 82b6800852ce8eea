// The pay-password dialog of every money confirmation (accepting an order, publishing one): the
// amount to be frozen, the agreement box ticked on every opening, the masked pay password and
// "确认" / "取消". The flow lives here once; the browser shell draws its state, the test shell
// drives it from a script.
import { reactive } from 'vue';
import { PAY_PASSWORD_EMPTY } from '../protocol';
import type { PayConfirmOptions, PaySent } from './types';

export const PAY_CONFIRM_TEXTS = {
  title: '提示',
  placeholder: '请输入支付密码',
  confirm: '确认',
  cancel: '取消',
  emptyPassword: PAY_PASSWORD_EMPTY,
  alertButton: '确定',
} as const;

/** The pay-password field takes the focus this long after the dialog opens, so the keyboard comes up with it. */
export const FOCUS_DELAY_MS = 200;

/** What the flow needs of its shell: toasts, alerts and a timer. */
export interface PayConfirmIo {
  toast(message: string): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  setTimeout(fn: () => void, ms: number): void;
}

export interface PayConfirmState {
  /** Drawn now (it is hidden while its alert shows). */
  open: boolean;
  agreed: boolean;
  payPass: string;
  /** From "确认" until the send has settled. */
  sending: boolean;
  /** Raised whenever the field should take the focus, or drop it. */
  focusRequests: number;
  blurRequests: number;
}

export function createPayConfirm(options: PayConfirmOptions, io: PayConfirmIo, finish: (sent: boolean) => void) {
  const state = reactive<PayConfirmState>({ open: false, agreed: true, payPass: '', sending: false, focusRequests: 0, blurRequests: 0 });
  let done = false;

  const focus = () => void (state.focusRequests += 1);
  const blur = () => void (state.blurRequests += 1);

  function open(): void {
    Object.assign(state, { open: true, agreed: true, payPass: '', sending: false });
    io.setTimeout(() => {
      if (state.open) focus();
    }, FOCUS_DELAY_MS);
  }

  function end(sent: boolean): void {
    if (done) return;
    done = true;
    state.open = false;
    blur();
    finish(sent);
  }

  /** Hides the dialog for an alert and brings it back emptied when the alert closes. */
  async function alertThenReopen(message: string): Promise<void> {
    state.open = false;
    blur();
    await io.alert(message, undefined, PAY_CONFIRM_TEXTS.alertButton);
    if (!done) open();
  }

  function setAgreed(agreed: boolean): void {
    state.agreed = agreed;
    if (agreed) focus();
    else io.toast(options.agreeFirst);
  }

  function openAgreement(): void {
    blur();
    options.openAgreement();
  }

  function after(outcome: PaySent): Promise<void> | void {
    state.sending = false;
    // A pay password never outlives the request it was typed for.
    state.payPass = '';
    if (outcome === 'close') return end(true);
    if (outcome === 'stay') return focus();
    return alertThenReopen(outcome.reopenAfter);
  }

  async function confirm(): Promise<void> {
    blur();
    if (done || !state.open || state.sending || !state.agreed) return;
    if (state.payPass === '') return alertThenReopen(PAY_CONFIRM_TEXTS.emptyPassword);
    state.sending = true;
    await after(await options.send(state.payPass));
  }

  /** "取消", the back key, or a tap outside where that closes the dialog. */
  function cancel(): void {
    if (state.sending) return;
    end(false);
  }

  /** Its window has gone: the dialog goes with it, whatever it was doing. */
  function dismiss(): void {
    end(false);
  }

  function tapOutside(): void {
    if (options.outsideCloses) cancel();
    else blur();
  }

  open();
  return { options, state, setAgreed, openAgreement, confirm, cancel, dismiss, tapOutside };
}

export type PayConfirmFlow = ReturnType<typeof createPayConfirm>;
