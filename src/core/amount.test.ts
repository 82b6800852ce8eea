import { describe, expect, it } from 'vitest';
import { isAmount, isPositiveAmount, isWholeHours } from './amount';

describe('amount rule', () => {
  it.each([
    ['0', true, false],
    ['5', true, true],
    ['12.5', true, true],
    ['12.50', true, true],
    ['0.01', true, true],
    ['0.00', true, false],
    ['12.345', false, false],
    ['12.', false, false],
    ['.5', false, false],
    ['-5', false, false],
    ['1e3', false, false],
    [' 5', false, false],
    ['5元', false, false],
    ['', false, false],
  ])('"%s" is an amount: %s, above 0: %s', (text, amount, positive) => {
    expect(isAmount(text)).toBe(amount);
    expect(isPositiveAmount(text)).toBe(positive);
  });

  it.each([
    ['1', true],
    ['72', true],
    ['0', false],
    ['1.5', false],
    ['-3', false],
    ['', false],
  ])('"%s" is a whole number of hours: %s', (text, ok) => {
    expect(isWholeHours(text)).toBe(ok);
  });
});
