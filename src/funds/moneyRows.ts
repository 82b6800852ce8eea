// How a money entry becomes a row of the money ledger. The service books one business event as
// several entries sharing a related serial number: the main entry draws the row and the amounts
// of the others on the same page fold into it (a withdrawal and its fee, a settlement and the
// order fee, a part payment with its compensation and fee). Every figure is worked in fen.
import { fenOf, shortestYuan } from '../core/money';
import { MONEY_CHANGE } from '../protocol';

const M = MONEY_CHANGE;

export interface MoneyEntry {
  ChangeType: number;
  ChangeBal: number;
  ChangeDate: string;
  RelaSerialNo: string;
  Comment: string;
}

/** What a row hands to its entry detail. */
export interface MoneyRowValues {
  OrderId: string;
  OrderTime: string;
  OrderComment: string;
  Colorchanged: string;
  TotalPrice: string;
  Sum: string;
  Poundage: string;
  ZMoney: string;
  ChangeTyPe: number;
  Pay: string;
}

export interface MoneyRow {
  badge: string;
  /** The signed amount as shown: "+" before an amount above zero. */
  amount: string;
  /** Above zero, zero or below zero: the amount's colour. */
  sign: 1 | 0 | -1;
  description: string;
  values: MoneyRowValues;
}

/** Change types with their search texts, in the order a search applies them (later wins). */
export const MONEY_SEARCH_TEXTS: readonly (readonly [string, number])[] = [
  ['充值', M.recharge], ['提现', M.withdrawal], ['提现手续费', M.withdrawalFee], ['平台返利', M.rebate], ['订单手续费', M.orderFee],
  ['获赔保证金', M.compensationReceived], ['赔偿保证金', M.compensationPaid], ['发单结算', M.publisherSettlement], ['接单结算', M.boosterSettlement],
  ['支付部分代练费', M.partFeePaid], ['获取部分代练费', M.partFeeReceived], ['资金调整', M.adjustment], ['资金返还', M.fundsReturn],
];

const FIXED_BADGES: Record<number, string> = { [M.recharge]: '充值', [M.withdrawal]: '提现', [M.publisherSettlement]: '结算', [M.boosterSettlement]: '结算', [M.adjustment]: '调整', [M.fundsReturn]: '返还', [M.rebate]: '返利' };

function badgeOf(type: number, comment: string): string {
  if (type === M.partFeePaid || type === M.partFeeReceived) return comment.includes('仲裁') ? '仲裁' : comment.includes('撤销') ? '撤销' : '';
  return FIXED_BADGES[type] ?? '';
}

const y = shortestYuan;

interface Figures {
  amount: number;
  description: string;
  sum: number | string;
  poundage?: number;
  zMoney?: number;
  pay?: number;
}

type Related = (type: number, which: 'first' | 'last') => number;

function relatedOf(entry: MoneyEntry, page: readonly MoneyEntry[]): Related {
  const group = page.filter((e) => String(e.RelaSerialNo ?? '') === String(entry.RelaSerialNo ?? ''));
  return (type, which) => {
    const ofType = group.filter((e) => Number(e.ChangeType) === type);
    const hit = which === 'first' ? ofType[0] : ofType[ofType.length - 1];
    return hit ? fenOf(hit.ChangeBal) : 0;
  };
}

function withdrawal(cb: number, rel: Related): Figures {
  const fee = -rel(M.withdrawalFee, 'first');
  const actual = cb > 0 ? cb : -cb;
  return {
    amount: cb > 0 ? cb + fee : cb - fee,
    description: `实际到账${y(actual)}元,扣除手续费${y(fee)}元`,
    sum: actual,
    poundage: fee,
  };
}

function boosterSettlement(cb: number, rel: Related): Figures {
  const g = rel(M.orderFee, 'last');
  const description = g !== 0 ? `接单结算${y(cb)}元,扣除手续费${y(g)}元` : `接单结算${y(cb)}元`;
  return { amount: cb + g, description, sum: cb, poundage: -g };
}

function feePaid(rel: Related): Figures {
  const r = rel(M.compensationReceived, 'last');
  const p = rel(M.partFeePaid, 'last');
  const c = rel(M.orderFee, 'last');
  const shares = { zMoney: r, pay: -p, poundage: c };
  if (r > -p) return { amount: r + p + c, description: `获赔保证金${y(r + p)}元,扣除手续费${y(c)}元`, sum: r + p, ...shares };
  return { amount: r + p, description: `支付代练费${y(-(r + p))}元`, sum: -(r + p), ...shares };
}

function feeReceived(cb: number, rel: Related): Figures {
  const e = rel(M.partFeeReceived, 'last');
  const k = rel(M.compensationPaid, 'last');
  const c = rel(M.orderFee, 'last');
  const shares = { sum: e + k, zMoney: cb, pay: -k, poundage: -c };
  if (e > -k) return { amount: e + k + c, description: `获得代练费${y(e + k)}元,扣除手续费${y(c)}元`, ...shares };
  return { amount: e + k, description: `获得代练费${y(e + k)}元`, ...shares };
}

function figuresOf(entry: MoneyEntry, page: readonly MoneyEntry[]): Figures | null {
  const cb = fenOf(entry.ChangeBal);
  const rel = relatedOf(entry, page);
  switch (Number(entry.ChangeType)) {
    case M.recharge:
      return { amount: cb, description: `充值${y(cb)}元`, sum: cb };
    case M.withdrawal:
      return withdrawal(cb, rel);
    case M.publisherSettlement:
      return { amount: cb, description: `发单结算${y(-cb)}元`, sum: -cb };
    case M.boosterSettlement:
      return boosterSettlement(cb, rel);
    case M.partFeePaid:
      return feePaid(rel);
    case M.partFeeReceived:
      return feeReceived(cb, rel);
    case M.adjustment:
      return { amount: cb, description: `资金调整${y(cb)}元`, sum: cb };
    case M.fundsReturn:
      // A return of funds is drawn like an adjustment, under its own name.
      return { amount: cb, description: `资金返还${y(cb)}元`, sum: cb };
    case M.rebate:
      return { amount: cb, description: String(entry.Comment ?? ''), sum: String(entry.Comment ?? '') };
    default:
      // Fees and compensations fold into their main entry; unknown types draw nothing.
      return null;
  }
}

/** The signed amount as shown: "+95", "0", "-12.5". */
export function signedAmount(fen: number): string {
  return fen > 0 ? `+${y(fen)}` : y(fen);
}

/** The row of a money entry among the entries of its page, or null when it draws none. */
export function moneyRow(entry: MoneyEntry, page: readonly MoneyEntry[]): MoneyRow | null {
  const f = figuresOf(entry, page);
  if (!f) return null;
  const type = Number(entry.ChangeType);
  const badge = badgeOf(type, String(entry.Comment ?? ''));
  const amount = signedAmount(f.amount);
  return {
    badge,
    amount,
    sign: f.amount > 0 ? 1 : f.amount < 0 ? -1 : 0,
    description: f.description,
    values: {
      OrderId: String(entry.RelaSerialNo ?? ''),
      OrderTime: String(entry.ChangeDate ?? ''),
      OrderComment: String(entry.Comment ?? ''),
      Colorchanged: badge,
      TotalPrice: amount,
      Sum: typeof f.sum === 'string' ? f.sum : y(f.sum),
      Poundage: y(f.poundage ?? 0),
      ZMoney: y(f.zMoney ?? 0),
      ChangeTyPe: type,
      Pay: y(f.pay ?? 0),
    },
  };
}
