// The one rule for amounts typed into money fields: digits, optionally a point and one or two
// more digits; and for hours: a whole number above 0.

const AMOUNT = /^\d+(\.\d{1,2})?$/;
const WHOLE = /^\d+$/;

/** An amount of 0 or more in yuan, as fees and deposits take it. */
export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/** An amount above 0, as recharges and added money take it. */
export function isPositiveAmount(text: string): boolean {
  return AMOUNT.test(text) && Number(text) > 0;
}

/** A time limit: a whole number of hours above 0. */
export function isWholeHours(text: string): boolean {
  return WHOLE.test(text) && Number(text) > 0;
}
