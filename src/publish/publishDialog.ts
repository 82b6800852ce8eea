// The publish dialog both detail forms end in: the amount to be frozen, the agreement tick and the
// pay password in the shell's pay-password dialog, one publish request per "确认"; after success
// the publisher's order lists.
import type { Extras, PaySent } from '../platform/types';
import type { ScreenContext } from '../screen';
import type { PublishRecord } from './details';
import { WIN } from '../platform/windowIds';
import { RESULT } from '../protocol';

export const SUCCESS_TITLE = '发布订单任务';
/** Said when a refusal carries no message of its own, so that it never passes silently. */
export const PUBLISH_FAILED_TEXT = '发布失败，请稍后重试';
export const successText = (serialNo: string) => `发布成功(订单编号：${serialNo})`;

export interface PublishDialogOptions {
  /** The request record for a pay password, from the form as it stands. */
  record(payPass: string): PublishRecord;
  /** Opening values of the publisher's order lists after a success. */
  listExtras?: Extras;
}

export function createPublishDialog({ win, app }: ScreenContext, options: PublishDialogOptions) {
  const { shell, ops } = app;

  async function succeeded(serialNo: string): Promise<void> {
    await shell.dialogs.alert(successText(serialNo), SUCCESS_TITLE, '确认');
    shell.windows.open(WIN.MyPublishOrder, { spinner: true, ...(options.listExtras ? { extras: options.listExtras } : {}) });
    shell.windows.fire(WIN.MyPublishOrder, 'newsId', {});
  }

  /** The dialog closes when the reply arrives; a success or a refusal is told after it has gone. */
  async function show(amount: string): Promise<void> {
    let next: (() => Promise<void> | void) | undefined;
    async function send(payPass: string): Promise<PaySent> {
      const answer = await ops.levelorderadd(options.record(payPass));
      // No answer: the pipeline has said so; the form keeps everything.
      if (answer.kind !== 'reply') return 'close';
      const reply = answer.reply;
      const err = reply.Err === undefined || reply.Err === null ? '' : String(reply.Err);
      if (Number(reply.Result) === RESULT.ok) next = () => succeeded(err);
      else next = () => shell.dialogs.toast(err === '' ? PUBLISH_FAILED_TEXT : err, 'long');
      return 'close';
    }
    await shell.dialogs.payConfirm({
      window: win.id,
      before: '发布订单后，您的帐号将被冻结',
      amount,
      after: '元,请输入支付密码,确定发布。',
      agreement: '同意发单者协议',
      agreeFirst: '请同意发单者协议后，再进行发单！',
      openAgreement: () => shell.windows.open(WIN.agreement_pub, { spinner: true }),
      send,
    });
    await next?.();
  }

  return { show };
}

