import { describe, expect, it } from 'vitest';
import { freezeDetail, moneyDetail, withdrawalDetail, type EntryDetail } from './entryDetails';
import { freezeRow, type FreezeEntry } from './ledgerRows';
import { moneyRow, type MoneyEntry } from './moneyRows';

const lines = (d: EntryDetail) => d.lines.map((l) => `${l.label} ${l.value}`);
const at = '2026-12-20 10:00:00';
const money = (...page: Partial<MoneyEntry>[]) => {
  const entries = page.map((p) => ({ ChangeDate: at, RelaSerialNo: 'S', Comment: '', ChangeBal: 0, ChangeType: 10, ...p }));
  return moneyDetail({ ...moneyRow(entries[0], entries)!.values });
};

describe('money entry details from the row values', () => {
  it.each([
    ['a recharge', [{ ChangeType: 10, ChangeBal: 100, RelaSerialNo: 'CZ1' }], '+100', '充值', ['金额 100元', '流水号 CZ1', `创建时间 ${at}`]],
    [
      'a withdrawal with its fee',
      [{ ChangeType: 12, ChangeBal: -100, RelaSerialNo: 'TX1' }, { ChangeType: 13, ChangeBal: -1, RelaSerialNo: 'TX1' }],
      '-101',
      '提现金额',
      ['实际到账 100元', '手续费 1元', '流水号 TX1', `创建时间 ${at}`],
    ],
    ['a rebate: no serial cell', [{ ChangeType: 23, ChangeBal: 5, Comment: '活动奖励' }], '+5', '返利', ['金额 5元', '账单说明 活动奖励', `创建时间 ${at}`]],
    [
      'a publisher cancellation above its fee: the fee line',
      [{ ChangeType: 16, ChangeBal: -30, RelaSerialNo: 'ORD1', Comment: '协商撤销' }, { ChangeType: 19, ChangeBal: 50, RelaSerialNo: 'ORD1' }],
      '+20',
      '撤销',
      ['获赔保证金 50元', '支出代练费 30元', '手续费 0元', '账单说明 协商撤销', '订单编号 ORD1', `创建时间 ${at}`],
    ],
    [
      'compared as numbers: 5 is not above 30',
      [{ ChangeType: 16, ChangeBal: -30, RelaSerialNo: 'ORD2' }, { ChangeType: 19, ChangeBal: 5, RelaSerialNo: 'ORD2' }],
      '-25',
      '',
      ['获赔保证金 5元', '支出代练费 30元', '订单编号 ORD2', `创建时间 ${at}`],
    ],
    [
      'a booster cancellation',
      [{ ChangeType: 17, ChangeBal: 30, RelaSerialNo: 'ORD3' }, { ChangeType: 18, ChangeBal: -10, RelaSerialNo: 'ORD3' }, { ChangeType: 20, ChangeBal: -1, RelaSerialNo: 'ORD3' }],
      '+19',
      '',
      ['收入代练费 30元', '赔偿保证金 10元', '手续费 1元', '订单编号 ORD3', `创建时间 ${at}`],
    ],
    ['a booster settlement', [{ ChangeType: 15, ChangeBal: 50, RelaSerialNo: 'ORD4' }, { ChangeType: 20, ChangeBal: -2, RelaSerialNo: 'ORD4' }], '+48', '结算', ['接单结算 50元', '手续费 2元', '订单编号 ORD4', `创建时间 ${at}`]],
    ['a publisher settlement', [{ ChangeType: 14, ChangeBal: -30, RelaSerialNo: 'ORD5' }], '-30', '结算', ['发单结算 30元', '订单编号 ORD5', `创建时间 ${at}`]],
  ])('%s', (_name, page, amount, state, expected) => {
    const d = money(...page);
    expect([d.amount, d.state, lines(d)]).toEqual([amount, state, expected]);
  });
});

describe('freeze entry details', () => {
  const entry = (FreezeType: number): FreezeEntry => ({ SerialNo: 'DJ1', FreezeDate: at, FreezeBal: 50, FreezeType, Status: 10, RelaSerialNo: 'ORD9', Comment: '' });
  it.each([
    [10, '订单编号 ORD9'],
    [12, '订单编号 ORD9'],
    [13, '流水号 DJ1'],
    [15, '流水号 DJ1'],
  ])('type %i shows %s', (type, serial) => {
    const d = freezeDetail({ ...freezeRow(entry(type)).values });
    expect([d.amount, d.state, lines(d)]).toEqual(['50', '冻结', [serial, `创建时间 ${at}`]]);
  });
});

describe('withdrawal entry details', () => {
  const base = { OrderId: 'TX9', OrderApplyDate: at, BankID: 12, BankUser: '李雷', PredictDate: '2026-12-21', RemitDate: '2026-12-22', Bal: 101, Fee: 1, OrderComment: '' };
  it.each([
    [13, '提现审核中', ['实际到账 100.00元', '手续费 1元', '流水号 TX9', `申请时间 ${at}`]],
    [10, '提现处理中', ['实际到账 100.00元', '手续费 1元', '流水号 TX9', `申请时间 ${at}`, '预计到账时间 2026-12-21']],
    [11, '提现已完成', ['实际到账 100.00元', '手续费 1元', '流水号 TX9', `申请时间 ${at}`, '打款日期 2026-12-22']],
    [12, '提现已撤消 ', ['返还资金 101元', '流水号 TX9', `申请时间 ${at}`]],
  ])('status %i', (Status, state, head) => {
    const d = withdrawalDetail({ ...base, Status });
    expect([d.amount, d.state, lines(d)]).toEqual(['101', state, [...head, '申请银行 中国工商银行', '银行户名 李雷']]);
    expect(d.note).toBeUndefined();
  });
  it('shows its comment under "提现说明"', () => {
    expect(withdrawalDetail({ ...base, Status: 12, OrderComment: '账户信息有误' }).note).toEqual({ label: '提现说明', value: '账户信息有误' });
  });
});
