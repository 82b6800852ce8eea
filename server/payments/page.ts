// The WeChat H5 pay page of the stand-in: it plays the payment provider, with "确认支付" and
// "取消". Every text in it is escaped; the page has no script.
import { fenText } from '../../src/protocol';
import { fenToYuan } from '../money';
import type { RechargeRow } from '../funds/recharges';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:24px;background:#f5f5f5;color:#333;text-align:center}
.amount{font-size:32px;margin:16px 0}
button{display:block;width:100%;padding:12px;margin:12px 0;font-size:16px;border:0;border-radius:4px}
.pay{background:#07c160;color:#fff}.cancel{background:#ddd}
.simulated{background:#fff3cd;color:#7a5b00;padding:8px;border-radius:4px;font-size:14px}
</style></head><body>${body}</body></html>`;
}

const STATUS_TEXT: Record<RechargeRow['status'], string> = {
  pending: '',
  paid: '支付成功，已充值到账户余额',
  cancelled: '您已取消支付',
};

const SIMULATED = '<p class="simulated" id="simulated">模拟支付：由本地演示服务模拟，不会真实扣款</p>';

/** The page of a trade: the two buttons while it can be paid, else what became of it. */
export function payPage(r: RechargeRow, key: string, expired: boolean): string {
  const amount = `￥${fenText(r.total_fen)}`;
  const head = `<h1>微信支付</h1>${SIMULATED}<p>账户充值${escapeHtml(String(fenToYuan(r.amount_fen)))}元</p><p class="amount">${escapeHtml(amount)}</p>`;
  if (r.status !== 'pending' || expired) {
    const state = r.status === 'pending' ? '支付已超时，请重新发起充值' : STATUS_TEXT[r.status];
    return layout('微信支付', `${head}<p id="state">${escapeHtml(state)}</p>`);
  }
  const form = (result: string, label: string, cls: string) =>
    `<form method="post" action="/pay/mock"><input type="hidden" name="trade" value="${escapeHtml(r.serial_no)}">` +
    `<input type="hidden" name="key" value="${escapeHtml(key)}"><input type="hidden" name="result" value="${result}">` +
    `<button class="${cls}" type="submit">${label}</button></form>`;
  return layout('微信支付', `${head}${form('paid', '确认支付', 'pay')}${form('cancelled', '取消', 'cancel')}`);
}

export function notFoundPage(): string {
  return layout('微信支付', `<h1>微信支付</h1>${SIMULATED}<p id="state">支付订单不存在</p>`);
}
