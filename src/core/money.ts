// Amounts in yuan as screens show them: two decimals, worked out in whole fen so that sums such as
// 0.1 + 0.2 or 1.005 come out as the service meant them.
import { fenText } from '../protocol';

/** Whole fen of an amount in yuan (a number or its text); anything that is no number counts as 0. */
export function fenOf(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan ?? '').trim() || NaN);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100 + (n >= 0 ? 1e-7 : -1e-7));
}

/** The amount with two decimals: 30 -> "30.00", 7.5 -> "7.50", -1 -> "-1.00". */
export function twoDecimals(yuan: unknown): string {
  return fenText(fenOf(yuan));
}

/** The sum of several amounts with two decimals, added in fen. */
export function sumTwoDecimals(...amounts: unknown[]): string {
  return fenText(amounts.reduce<number>((sum, a) => sum + fenOf(a), 0));
}

/** The one amount rule of every money field: digits, optionally a point and one or two digits. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Whole fen of a typed amount that follows the amount rule; undefined for any other text. */
export function amountFen(text: string): number | undefined {
  if (!AMOUNT.test(text)) return undefined;
  const [whole, part = ''] = text.split('.');
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : undefined;
}

/** A time limit typed in hours: a whole number above 0, else undefined. */
export function wholeHours(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const hours = Number(text);
  return hours > 0 && Number.isSafeInteger(hours) ? hours : undefined;
}

/** An amount in fen in its shortest decimal form: 9500 -> "95", 1250 -> "12.5", -1 -> "-0.01". */
export function shortestYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = abs % 100;
  const tail = cents === 0 ? '' : `.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
  return `${sign}${Math.floor(abs / 100)}${tail}`;
}
