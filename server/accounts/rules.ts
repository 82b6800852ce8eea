// Input rules of the account Actions, the same rules the client's forms apply before sending.
import { SECURITY_QUESTIONS } from '../../src/core/codes';

/** The security questions, the same list the client's pickers offer; the text is what travels. */
export { SECURITY_QUESTIONS };

export const LOGIN_MODES = { none: 10, question: 11, mobile: 12 } as const;

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** Every UTF-16 unit above U+00FF counts 2, every other 1. */
export function weightedLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

export function weightedWithin(text: string, min: number, max: number): boolean {
  const n = weightedLength(text);
  return n >= min && n <= max;
}

/** A login or pay password as typed: 5 to 20 characters, no Chinese ideograph, no blank at either end. */
export function isPassword(text: string): boolean {
  return text.length >= 5 && text.length <= 20 && !/[\u4e00-\u9fa5\uf900-\ufa2d]/.test(text) && text === text.trim();
}

/** A credential digest as the client sends it. */
export function isDigest(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

export function isQQ(text: string): boolean {
  return /^[1-9]\d{4,14}$/.test(text);
}

export function isQuestion(text: string): boolean {
  return SECURITY_QUESTIONS.includes(text);
}

/** Control characters (below U+0020, and U+007F); CR and LF pass only where line breaks are allowed. */
export function hasControlChars(text: string, allowLineBreaks = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (allowLineBreaks && (c === 10 || c === 13)) continue;
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
