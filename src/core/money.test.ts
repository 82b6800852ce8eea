/*
 * Covers both directions of money handling: values shown as text through whole fen, and typed text
 * read back into fen or refused with undefined. Display turns unreadable input into "0.00", while
 * the typed-amount and hours rules reject it, so the two must not be swapped.
 */
import { describe, expect, it } from 'vitest';
import { amountFen, shortestYuan, sumTwoDecimals, twoDecimals, wholeHours } from './money';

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
    // 1.005 * 100 falls just below 100.5 in floating point; the 1e-7 nudge lifts it over, giving
    // 101 fen and "1.01".
    expect(twoDecimals(value)).toBe(text);
  });

  it('adds in fen', () => {
    expect(sumTwoDecimals(5, 2.5)).toBe('7.50');
    expect(sumTwoDecimals(0.1, 0.2)).toBe('0.30');
    expect(sumTwoDecimals('10.01', '20.02')).toBe('30.03');
  });
});

describe('the amount rule of money fields', () => {
  it.each([
    ['100', 10000],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    ['0.00', 0],
    ['007', 700],
    ['12.', undefined],
    ['.5', undefined],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['1,000', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j fen', (text, fen) => {
    // The twenty nines match the digit pattern but exceed the safe integer range once in fen, so
    // they are refused too.
    expect(amountFen(text)).toBe(fen);
  });
});

describe('the hours rule of time limits', () => {
  it.each([
    ['1', 1],
    ['72', 72],
    ['0', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    [' 5', undefined],
    ['', undefined],
  ])('%j reads as %j hours', (text, hours) => {
    expect(wholeHours(text)).toBe(hours);
  });
});

describe('amounts in their shortest decimal form', () => {
  it.each([
    [9500, '95'],
    [1250, '12.5'],
    [1, '0.01'],
    [10, '0.1'],
    [0, '0'],
    [-200, '-2'],
    [-1999, '-19.99'],
    [-5, '-0.05'],
  ])('%i fen reads %s', (fen, text) => {
    // 10 fen pads to "10" and drops its last zero, giving "0.1"; -5 pads to "05" and keeps both
    // digits.
    expect(shortestYuan(fen)).toBe(text);
  });
});
