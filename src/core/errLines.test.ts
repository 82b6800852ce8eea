/*
 * Both separators become line breaks, so even a date's hyphens split it over lines.
 */
import { describe, expect, it } from 'vitest';
import { errLines } from './errLines';

describe('errLines', () => {
  it('breaks a failure text at every "|" and "-"', () => {
    expect(errLines('余额不足|请充值')).toBe('余额不足\n请充值');
    expect(errLines('请于2017-05-01后再试')).toBe('请于2017\n05\n01后再试');
  });
});
