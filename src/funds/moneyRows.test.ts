import { describe, expect, it } from 'vitest';
import { moneyRow, type MoneyEntry } from './moneyRows';

const at = '2026-12-20 10:00:00';
function m(ChangeType: number, ChangeBal: number, RelaSerialNo = 'S1', Comment = ''): MoneyEntry {
  return { ChangeType, ChangeBal, ChangeDate: at, RelaSerialNo, Comment };
}

/** The row of the first entry of a page. */
function rowOf(...page: MoneyEntry[]) {
  return moneyRow(page[0], page);
}

describe('money rows fold their group', () => {
  it.each([
    ['a recharge', [m(10, 100, 'CZ1')], '+100', '充值', '充值100元', { Sum: '100', Poundage: '0' }],
    ['a withdrawal with its fee', [m(12, -100, 'TX1'), m(13, -1, 'TX1')], '-101', '提现', '实际到账100元,扣除手续费1元', { Sum: '100', Poundage: '1' }],
    ['a withdrawal whose fee lies on another page', [m(12, -100, 'TX1')], '-100', '提现', '实际到账100元,扣除手续费0元', { Sum: '100', Poundage: '0' }],
    ['a returned withdrawal (money in)', [m(12, 50, 'TX2'), m(13, -2, 'TX2')], '+52', '提现', '实际到账50元,扣除手续费2元', { Sum: '50', Poundage: '2' }],
    ['a withdrawal counts the first fee of its group', [m(12, -100, 'TX3'), m(13, -1, 'TX3'), m(13, -5, 'TX3')], '-101', '提现', '实际到账100元,扣除手续费1元', {}],
    ['a fee of another group is not folded', [m(12, -100, 'TX4'), m(13, -1, 'TX5')], '-100', '提现', '实际到账100元,扣除手续费0元', {}],
    ['a publisher settlement', [m(14, -30, 'ORD1')], '-30', '结算', '发单结算30元', { Sum: '30' }],
    ['a booster settlement with the order fee', [m(15, 50, 'ORD2'), m(20, -2, 'ORD2')], '+48', '结算', '接单结算50元,扣除手续费-2元', { Sum: '50', Poundage: '2' }],
    ['a booster settlement without a fee', [m(15, 50, 'ORD3')], '+50', '结算', '接单结算50元', { Sum: '50', Poundage: '0' }],
    [
      'a publisher cancellation with compensation above the fee paid',
      [m(16, -30, 'ORD4', '订单ORD4协商撤销，支付部分代练费'), m(19, 50, 'ORD4'), m(20, -1, 'ORD4')],
      '+19',
      '撤销',
      '获赔保证金20元,扣除手续费-1元',
      { Sum: '20', ZMoney: '50', Pay: '30', Poundage: '-1' },
    ],
    [
      'a publisher cancellation paying more than it receives',
      [m(16, -30, 'ORD5', '客服仲裁'), m(19, 10, 'ORD5')],
      '-20',
      '仲裁',
      '支付代练费20元',
      { Sum: '20', ZMoney: '10', Pay: '30', Poundage: '0' },
    ],
    ['a part payment with neither word in its comment', [m(16, -5, 'ORD6', '部分代练费')], '-5', '', '支付代练费5元', {}],
    ['arbitration wins over cancellation in the badge', [m(16, -5, 'ORD7', '撤销后仲裁')], '-5', '仲裁', '支付代练费5元', {}],
    [
      'a booster cancellation receiving more than it pays',
      [m(17, 30, 'ORD8', '协商撤销'), m(18, -10, 'ORD8'), m(20, -1, 'ORD8')],
      '+19',
      '撤销',
      '获得代练费20元,扣除手续费-1元',
      { Sum: '20', ZMoney: '30', Pay: '10', Poundage: '1' },
    ],
    ['a booster cancellation paying more than it receives', [m(17, 10, 'ORD9', '仲裁'), m(18, -30, 'ORD9')], '-20', '仲裁', '获得代练费-20元', { Sum: '-20' }],
    ['an adjustment', [m(21, 8.5, 'ADJ1')], '+8.5', '调整', '资金调整8.5元', { Sum: '8.5' }],
    ['a negative adjustment', [m(21, -3, 'ADJ2')], '-3', '调整', '资金调整-3元', {}],
    ['a return of funds, drawn like an adjustment', [m(22, 12, 'RET1')], '+12', '返还', '资金返还12元', { Sum: '12' }],
    ['a rebate', [m(23, 5, 'RB1', '平台返利：活动奖励')], '+5', '返利', '平台返利：活动奖励', { Sum: '平台返利：活动奖励' }],
    ['cents are exact', [m(15, 0.3, 'ORD10'), m(20, -0.1, 'ORD10')], '+0.2', '结算', '接单结算0.3元,扣除手续费-0.1元', {}],
  ])('%s', (_name, page, amount, badge, description, values) => {
    const row = rowOf(...page)!;
    expect(row).not.toBeNull();
    expect({ amount: row.amount, badge: row.badge, description: row.description }).toEqual({ amount, badge, description });
    expect(row.values).toMatchObject({ ...values, TotalPrice: amount, Colorchanged: badge, ChangeTyPe: page[0].ChangeType });
  });

  it.each([11, 13, 18, 19, 20, 9, 24])('type %i draws no row of its own', (type) => {
    expect(rowOf(m(type, -1))).toBeNull();
  });

  it('hands the entry itself over to the detail', () => {
    const row = rowOf(m(10, 100, 'CZ9', '支付宝充值'))!;
    expect(row.values).toMatchObject({ OrderId: 'CZ9', OrderTime: at, OrderComment: '支付宝充值' });
  });

  it('colours by the sign of the shown amount', () => {
    expect([rowOf(m(10, 1))!.sign, rowOf(m(14, -1))!.sign, rowOf(m(17, 10), m(18, -10))!.sign]).toEqual([1, -1, 0]);
  });
});
