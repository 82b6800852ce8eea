// The publish dialog both detail forms end in: the amount to be frozen, the agreement tick, the
// pay password and the one publish request per tap; after success the publisher's order lists.
import { reactive } from 'vue';
import { isRecord } from '../core/store';
import type { Extras } from '../platform/types';
import type { ScreenContext } from '../screen';
import type { RequestRecord } from '../service/operation';
import { WIN } from '../platform/windowIds';
import { PAY_PASSWORD_EMPTY } from '../protocol';

export const AGREE_FIRST_TEXT = '请同意发单者协议后，再进行发单！';
export const SUCCESS_TITLE = '发布订单任务';
/** Said when a refusal carries no message of its own, so that it never passes silently. */
export const PUBLISH_FAILED_TEXT = '发布失败，请稍后重试';
export const successText = (serialNo: string) => `发布成功(订单编号：${serialNo})`;
/** The pay-password field gets the focus this long after the dialog opens. */
export const FOCUS_DELAY_MS = 200;

export interface PublishDialogOptions {
  /** The request record for a pay password, from the form as it stands. */
  record(payPass: string): RequestRecord;
  /** Opening values of the publisher's order lists after a success. */
  listExtras?: Extras;
}

export function createPublishDialog({ win, app }: ScreenContext, options: PublishDialogOptions) {
  const { shell, ops } = app;
  const state = reactive({
    open: false,
    amount: '',
    agreed: true,
    payPass: '',
    /** From the moment a publish request is sent until its reply arrives. */
    busy: false,
    focusRequests: 0,
    blurRequests: 0,
  });

  const focusPassword = () => void (state.focusRequests += 1);
  const blur = () => void (state.blurRequests += 1);

  function show(amount: string): void {
    state.amount = amount;
    state.agreed = true;
    state.open = true;
    win.timers.setTimeout(focusPassword, FOCUS_DELAY_MS);
  }

  function setAgreed(agreed: boolean): void {
    state.agreed = agreed;
    if (agreed) focusPassword();
    else shell.dialogs.toast(AGREE_FIRST_TEXT);
  }

  function openAgreement(): void {
    blur();
    shell.windows.open(WIN.agreement_pub, { spinner: true });
  }

  function cancel(): void {
    state.open = false;
    blur();
  }

  /** The back key closes an open dialog before it closes the window. */
  win.onBack(() => {
    if (!state.open) return false;
    cancel();
    return true;
  });

  async function emptyPassword(): Promise<void> {
    state.open = false;
    await shell.dialogs.alert(PAY_PASSWORD_EMPTY, undefined, '确定');
    state.open = true;
    state.payPass = '';
    focusPassword();
  }

  async function succeeded(serialNo: string): Promise<void> {
    await shell.dialogs.alert(successText(serialNo), SUCCESS_TITLE, '确认');
    shell.windows.open(WIN.MyPublishOrder, { spinner: true, ...(options.listExtras ? { extras: options.listExtras } : {}) });
    shell.windows.fire(WIN.MyPublishOrder, 'newsId', {});
  }

  function confirm(): void {
    blur();
    if (state.busy || !state.agreed) return;
    if (state.payPass === '') {
      void emptyPassword();
      return;
    }
    state.busy = true;
    ops.levelorderadd(options.record(state.payPass), (reply) => {
      state.open = false;
      state.busy = false;
      if (!isRecord(reply)) return; // no answer: the pipeline has said so; the form keeps everything
      const err = reply.Err === undefined || reply.Err === null ? '' : String(reply.Err);
      if (Number(reply.Result) === 1) {
        state.payPass = '';
        void succeeded(err);
        return;
      }
      state.payPass = '';
      shell.dialogs.toast(err === '' ? PUBLISH_FAILED_TEXT : err, 'long');
    });
  }

  return { state, show, setAgreed, openAgreement, cancel, confirm, tapOutside: blur };
}

export type PublishDialogModel = ReturnType<typeof createPublishDialog>;
