// The browser's payment service. A phone hands the statement to the channel's payment kit; the
// browser has none, so this sheet plays the kit: it shows what is to be paid with "确认支付" and
// "取消", and reports the payer's choice to the service's payment stand-in, which credits the
// recharge before the payment counts as made.
import { PAYMENT_GIVEN_UP, type Dialogs, type Http, type Payment, type PaymentChannel } from '../types';

const CHANNELS: readonly PaymentChannel[] = [{ id: 'alipay', description: '支付宝' }];
/** Reported when the stand-in could not be reached or refused the statement. */
export const PAYMENT_FAILED = 62009;

function totalOf(statement: string): string {
  const total = new URLSearchParams(statement).get('total_amount') ?? '';
  return /^\d+(\.\d+)?$/.test(total) ? total : '';
}

export function createBrowserPayment(dialogs: Dialogs, http: Http, serviceBase: string): Payment {
  const completeUrl = `${serviceBase.replace(/\/+$/, '')}/pay/complete`;
  const report = (statement: string, result: 'paid' | 'cancelled') =>
    http.postForm(completeUrl, `statement=${encodeURIComponent(statement)}&result=${result}`, 15000);
  return {
    channels: () => Promise.resolve(CHANNELS.map((c) => ({ ...c }))),
    async request(channel, statement) {
      const total = totalOf(statement);
      const choice = await dialogs.confirm({
        title: channel.description || channel.id,
        message: total ? `支付金额：￥${total}` : '确认支付本次充值',
        buttons: ['确认支付', '取消'],
      });
      if (choice !== 0) {
        await report(statement, 'cancelled');
        return { paid: false, code: PAYMENT_GIVEN_UP };
      }
      const reply = await report(statement, 'paid');
      return reply.status === 200 ? { paid: true } : { paid: false, code: reply.status || PAYMENT_FAILED };
    },
  };
}
