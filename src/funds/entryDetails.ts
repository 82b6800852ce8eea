// The three entry details "账单详情": drawn from the values the ledger row handed over, asking the
// service for nothing. Amounts arrive as the texts the row showed; comparisons are numeric.
import { findBank } from '../core/codes';
import { fenOf, twoDecimals } from '../core/money';
import type { Extras } from '../platform/types';
import { WITHDRAW_STATUS } from './ledgerRows';
import { FREEZE_CHANGE, MONEY_CHANGE } from '../protocol';

export interface DetailLine {
  label: string;
  value: string;
}

export interface EntryDetail {
  amount: string;
  state: string;
  lines: DetailLine[];
  /** A comment drawn under its label on a line of its own. */
  note?: DetailLine;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const yuan = (v: unknown): string => `${text(v)}元`;

function moneyAmountLines(x: Extras, type: number): DetailLine[] {
  const fee = (): DetailLine => ({ label: '手续费', value: yuan(x.Poundage) });
  const feeWhenOver = () => (fenOf(x.ZMoney) > fenOf(x.Pay) ? [fee()] : []);
  switch (type) {
    case MONEY_CHANGE.recharge:
    case MONEY_CHANGE.adjustment:
    case MONEY_CHANGE.fundsReturn:
      return [{ label: '金额', value: yuan(x.Sum) }];
    case MONEY_CHANGE.rebate:
      return [{ label: '金额', value: yuan(text(x.TotalPrice).slice(1)) }];
    case MONEY_CHANGE.withdrawal:
      return [{ label: '实际到账', value: yuan(x.Sum) }, fee()];
    case MONEY_CHANGE.boosterSettlement:
      return [{ label: '接单结算', value: yuan(x.Sum) }, fee()];
    case MONEY_CHANGE.publisherSettlement:
      return [{ label: '发单结算', value: yuan(x.Sum) }];
    case MONEY_CHANGE.partFeePaid:
      return [{ label: '获赔保证金', value: yuan(x.ZMoney) }, { label: '支出代练费', value: yuan(x.Pay) }, ...feeWhenOver()];
    case MONEY_CHANGE.partFeeReceived:
      return [{ label: '收入代练费', value: yuan(x.ZMoney) }, { label: '赔偿保证金', value: yuan(x.Pay) }, ...feeWhenOver()];
    default:
      return [];
  }
}

function moneySerialLine(x: Extras, type: number): DetailLine[] {
  if (type === MONEY_CHANGE.rebate) return [];
  return [{ label: type === MONEY_CHANGE.recharge || type === MONEY_CHANGE.withdrawal ? '流水号' : '订单编号', value: text(x.OrderId) }];
}

export function moneyDetail(x: Extras): EntryDetail {
  const type = Number(x.ChangeTyPe);
  const comment = text(x.OrderComment);
  return {
    amount: text(x.TotalPrice),
    state: type === MONEY_CHANGE.withdrawal ? '提现金额' : text(x.Colorchanged),
    lines: [
      ...moneyAmountLines(x, type),
      ...(comment ? [{ label: '账单说明', value: comment }] : []),
      ...moneySerialLine(x, type),
      { label: '创建时间', value: text(x.OrderTime) },
    ],
  };
}

/** Freeze types whose serial cell names the order. */
const ORDER_FREEZES: readonly number[] = [FREEZE_CHANGE.price, FREEZE_CHANGE.safetyDeposit, FREEZE_CHANGE.efficiencyDeposit, FREEZE_CHANGE.addedMoney];

export function freezeDetail(x: Extras): EntryDetail {
  const byOrder = ORDER_FREEZES.includes(Number(x.ChangeTyPe));
  return {
    amount: text(x.TotalPrice),
    state: text(x.Colorchanged),
    lines: [
      byOrder ? { label: '订单编号', value: text(x.RelaSerialNo) } : { label: '流水号', value: text(x.OrderId) },
      { label: '创建时间', value: text(x.OrderTime) },
    ],
  };
}

export function withdrawalDetail(x: Extras): EntryDetail {
  const status = Number(x.Status);
  const amountLines: DetailLine[] =
    status === 12
      ? [{ label: '返还资金', value: yuan(x.Bal) }]
      : [
          { label: '实际到账', value: yuan(twoDecimals((fenOf(x.Bal) - fenOf(x.Fee)) / 100)) },
          { label: '手续费', value: yuan(x.Fee) },
        ];
  const dated: DetailLine[] =
    status === 10 ? [{ label: '预计到账时间', value: text(x.PredictDate) }] : status === 11 ? [{ label: '打款日期', value: text(x.RemitDate) }] : [];
  const comment = text(x.OrderComment);
  return {
    amount: text(x.Bal),
    state: WITHDRAW_STATUS.find((s) => s.code === status)?.detail ?? '',
    lines: [
      ...amountLines,
      { label: '流水号', value: text(x.OrderId) },
      { label: '申请时间', value: text(x.OrderApplyDate) },
      ...dated,
      { label: '申请银行', value: findBank(x.BankID)?.name ?? '' },
      { label: '银行户名', value: text(x.BankUser) },
    ],
    note: comment ? { label: '提现说明', value: comment } : undefined,
  };
}
