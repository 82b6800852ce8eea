import { describe, expect, it } from 'vitest';
import { bank_arr, bankName, bankPickerList, cancelStatusName, findBank, SECURITY_QUESTIONS, statusName } from './codes';

describe('code tables', () => {
  it.each([
    [statusName, 17, '已结算'],
    [statusName, '11', '未接手'],
    [statusName, 9, ''],
    [statusName, 18, ''],
    [statusName, undefined, ''],
    [statusName, 'toString', ''],
    [cancelStatusName, 16, '客服强制撤销'],
    [cancelStatusName, 10, '未撤销'],
    [cancelStatusName, 17, ''],
    [bankName, 10, '支付宝'],
    [bankName, '21', '浦发银行'],
    [bankName, 22, ''],
    [bankName, '', ''],
  ])('%o of %j is %j', (fn, code, name) => {
    expect(fn(code)).toBe(name);
  });

  it('lists banks 12 to 21 first, then the payment channels 10 and 11', () => {
    expect(bankPickerList().map((b) => b.id)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 10, 11]);
  });

  it('gives every bank its colour and a logo picture of its own drawing', () => {
    expect(findBank(12)?.color).toBe('#BF1920');
    expect(findBank(18)?.color).toBe('#F8981D');
    const logos = Object.values(bank_arr).map((b) => b.logo);
    for (const logo of logos) expect(logo).toMatch(/^data:image\/svg\+xml/);
    // 支付宝 and 财付通 share a colour but not a logo.
    expect(findBank(10)?.logo).not.toBe(findBank(11)?.logo);
  });

  it('offers the 13 security questions in order', () => {
    expect(SECURITY_QUESTIONS).toHaveLength(13);
    expect(SECURITY_QUESTIONS[0]).toBe('您母亲的姓名是？');
    expect(SECURITY_QUESTIONS[12]).toBe('对您影响最大的人名字是？');
  });
});
