import { describe, expect, it } from 'vitest';
import { sumTwoDecimals, twoDecimals } from './money';

describe('amounts with two decimals', () => {
  it.each([
    [30, '30.00'],
    [7.5, '7.50'],
    ['12.3', '12.30'],
    [1.005, '1.01'],
    [0, '0.00'],
    [-1, '-1.00'],
    [-0.5, '-0.50'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('%j shows as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('adds in fen', () => {
    expect(sumTwoDecimals(5, 2.5)).toBe('7.50');
    expect(sumTwoDecimals(0.1, 0.2)).toBe('0.30');
    expect(sumTwoDecimals('10.01', '20.02')).toBe('30.03');
  });
});
