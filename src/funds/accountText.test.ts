import { describe, expect, it } from 'vitest';
import { feeTip, formatAccount, maskMobile, reasonLines } from './accountText';
import { placeholdersFor } from './bankKinds';

describe('account texts', () => {
  it.each([
    [12, '6222021234567890123', '6222 0212 3456 7890 123'],
    [14, '6217 00123 4567 890', '6217 0012 3456 7890'],
    [19, ' 6225\t8812 3456 7890 ', '6225 8812 3456 7890'],
    [13, '622848001234567', '6228 4800 1234 567'],
    [12, '12345678', '1234 5678'],
    [10, '13800000004', '13800000004'],
    [10, 'li lei@mail.com', 'li lei@mail.com'],
    [11, '12345 678', '12345 678'],
  ])('bank %i account %j reads %j', (bank, stored, shown) => {
    expect(formatAccount(bank, stored)).toBe(shown);
  });

  it.each([
    [10, '提现手续费：收取1% （最低2元，上限为25元）'],
    [11, '提现手续费：收取1% （最低1元，上限为25元）'],
    [12, '提现手续费：收取1% （最低1元，上限为25元）'],
    [21, '提现手续费：收取1% （最低1元，上限为25元）'],
  ])('the fee tip of bank %i', (bank, tip) => {
    expect(feeTip(bank)).toBe(tip);
  });

  it('masks the fourth to seventh digit of a mobile', () => {
    expect(maskMobile('13800000002')).toBe('138****0002');
    expect(maskMobile('13912345678')).toBe('139****5678');
  });

  it('writes every "|" and "-" of a reason as a line break', () => {
    expect(reasonLines('可用资金不足|请先充值')).toBe('可用资金不足\n请先充值');
    expect(reasonLines('a-b|c')).toBe('a\nb\nc');
  });

  it.each([
    [10, '请输入姓名', '请输入手机号码或邮箱'],
    [11, '请输入姓名', '请输入QQ、手机号码或邮箱'],
    [12, '请输入银行开户姓名', '请输入银行账号'],
    [undefined, '请输入银行开户姓名', '请输入银行账号'],
  ])('placeholders for bank %j', (bank, name, account) => {
    expect(placeholdersFor(bank)).toEqual({ name, account });
  });
});
