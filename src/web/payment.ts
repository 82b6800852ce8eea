// The shell's payment facility in the browser. No payment kit runs in a browser, so the local
// service's payment stand-in plays the channel: the statement goes, unchanged, to its payment
// sheet (pay or give up), and the payer's choice is reported to the stand-in, which credits the
// recharge before it answers. Giving up ends in the channel's give-up code.
import type { Dialogs, Http, Payment, PaymentChannel, PaymentOutcome } from '../platform/types';
import { PAYMENT_FAILED, PAYMENT_GIVEN_UP } from '../platform/types';

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
];
const COMPLETE_PATH = '/pay/complete';
const TIME_LIMIT_MS = 15000;

/** The sum the sheet names: the statement's total, else its amount. */
function sumOf(statement: string): string {
  const fields = new URLSearchParams(statement);
  return fields.get('total_amount') ?? fields.get('amount') ?? '';
}

export function createBrowserPayment(dialogs: Dialogs, http: Http, serviceBase: () => string): Payment {
  const report = (statement: string, result: 'paid' | 'cancelled') =>
    http.postForm(
      `${serviceBase().replace(/\/+$/, '')}${COMPLETE_PATH}`,
      new URLSearchParams({ statement, result }).toString(),
      TIME_LIMIT_MS,
    );

  return {
    channels: () => Promise.resolve(CHANNELS.map((c) => ({ ...c }))),
    async request(channel, statement): Promise<PaymentOutcome> {
      const sum = sumOf(statement);
      const answer = await dialogs.confirm({
        title: channel.description,
        message: sum ? `付款金额：￥${sum}` : '确认付款',
        buttons: ['确认支付', '放弃支付'],
      });
      if (answer !== 0) {
        // The stand-in closes the unpaid recharge; its answer changes nothing for the payer.
        void report(statement, 'cancelled');
        return { ok: false, code: PAYMENT_GIVEN_UP };
      }
      const reply = await report(statement, 'paid');
      return reply.status === 200 ? { ok: true } : { ok: false, code: PAYMENT_FAILED };
    },
  };
}
