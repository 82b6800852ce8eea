// Input rules the account forms share: mobile numbers, SMS codes, passwords, QQ numbers, the
// weighted length of free text and the masked form of a mobile number.

/** 11 digits, the first of them 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** 4 to 6 digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{4,6}$/.test(text);
}

const IDEOGRAPH = /[\u4e00-\u9fa5\uf900-\ufa2d]/;

/**
 * A login or pay password as typed: 5 to 20 characters, none a Chinese ideograph. Passwords are
 * never trimmed, so a password that is being set must also not begin or end with a blank: the
 * user could never tell it from the one without.
 */
export function isPassword(text: string, setting = false): boolean {
  if (text.length < 5 || text.length > 20 || IDEOGRAPH.test(text)) return false;
  return !setting || text === text.trim();
}

/** A new password, about to be set: the password rule with no blank at either end. */
export function isNewPassword(text: string): boolean {
  return isPassword(text, true);
}

/** 5 to 15 digits, the first not 0; the whole field. */
export function isQQ(text: string): boolean {
  return /^[1-9]\d{4,14}$/.test(text);
}

/** Every character above code 255 counts 2, every other 1. */
export function weightedLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 255 ? 2 : 1;
  return n;
}

export function weightedWithin(text: string, min: number, max: number): boolean {
  const n = weightedLength(text);
  return n >= min && n <= max;
}

/** First three characters, "****", characters 8 to 11. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}
