// Payment statements as the payment channel stand-in issues them: a query-string text of the
// trade, its amounts and an HMAC-SHA256 "sign" over everything before it. Only the service knows
// the key, so a statement whose sign checks is one the service wrote, unchanged.
import crypto from 'node:crypto';

export interface StatementFields {
  tradeNo: string;
  payId: string;
  uid: number;
  amount: string;
  fee: string;
  total: string;
  subject: string;
  timestamp: string;
}

const SIGN_MARK = '&sign=';

function hmac(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function writeStatement(key: string, f: StatementFields): string {
  const body = new URLSearchParams([
    ['out_trade_no', f.tradeNo],
    ['pay_id', f.payId],
    ['uid', String(f.uid)],
    ['amount', f.amount],
    ['fee', f.fee],
    ['total_amount', f.total],
    ['subject', f.subject],
    ['timestamp', f.timestamp],
    ['sign_type', 'HMAC-SHA256'],
  ]).toString();
  return `${body}${SIGN_MARK}${hmac(key, body)}`;
}

/** The trade number of a statement whose sign checks; undefined for anything else. */
export function verifiedTradeNo(key: string, statement: string): string | undefined {
  const at = statement.lastIndexOf(SIGN_MARK);
  if (at < 0) return undefined;
  const body = statement.slice(0, at);
  const sign = statement.slice(at + SIGN_MARK.length);
  if (!/^[0-9a-f]{64}$/.test(sign) || !same(sign, hmac(key, body))) return undefined;
  return new URLSearchParams(body).get('out_trade_no') ?? undefined;
}

/** The key of the pay page link of one trade (the WeChat H5 path has no statement in the client's hands). */
export function pageKey(key: string, tradeNo: string): string {
  return hmac(key, `page:${tradeNo}`).slice(0, 32);
}

export function pageKeyMatches(key: string, tradeNo: string, given: string): boolean {
  return same(given, pageKey(key, tradeNo));
}
