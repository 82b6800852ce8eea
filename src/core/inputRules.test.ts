/*
 * Tables of texts and expected verdicts for the account form rules, with rows placed on and just
 * beyond the length limits. The predicates see the raw text, so a leading blank makes a mobile
 * number fail instead of being trimmed away.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, isNewPassword, isPassword, isQQ, isSmsCode, maskMobile, weightedLength, weightedWithin } from './inputRules';

describe('input rules', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('mobile %j: %s', (text, ok) => expect(isMobile(text)).toBe(ok));

  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['1234567', false],
    ['12a4', false],
  ])('SMS code %j: %s', (text, ok) => expect(isSmsCode(text)).toBe(ok));

  it.each([
    ['abcd', false, false],
    ['abcde', true, true],
    ['a'.repeat(20), true, true],
    ['a'.repeat(21), false, false],
    ['abcd中', false, false],
    ['abcd﨩', false, false],
    ['ab cde', true, true],
    ['abcde ', true, false],
    [' abcde', true, false],
    ['pässwörd', true, true],
  ])('password %j: as typed %s, as a new one %s', (text, typed, asNew) => {
    // "abcd中" and "abcd﨩" have five characters and pass the length check, so the ideograph ranges
    // alone refuse them. "abcde " passes as typed and fails as new because trimming would change
    // it.
    expect(isPassword(text)).toBe(typed);
    expect(isNewPassword(text)).toBe(asNew);
  });

  it.each([
    ['12345', true],
    ['1'.repeat(15), true],
    ['1'.repeat(16), false],
    ['012345', false],
    ['12345ab', false],
    ['1234', false],
  ])('QQ %j: %s', (text, ok) => expect(isQQ(text)).toBe(ok));

  it.each([
    ['', 0],
    ['a', 1],
    ['中', 2],
    ['王芳', 4],
    ['王a', 3],
    ['é', 1],
    ['中'.repeat(10), 20],
    ['中'.repeat(11), 22],
  ])('weighted length of %j is %i', (text, n) => expect(weightedLength(text)).toBe(n));

  it('weighted ranges include both ends', () => {
    // 王a weighs 2 + 1 = 3, one short of the minimum; 王芳 weighs exactly 4 and ten ideographs
    // exactly 20.
    expect([weightedWithin('王a', 4, 20), weightedWithin('王芳', 4, 20), weightedWithin('中'.repeat(10), 4, 20)]).toEqual([false, true, true]);
  });

  it('masks a mobile as its first three, "****" and its last four', () => {
    expect(maskMobile('13800000001')).toBe('138****0001');
  });
});
