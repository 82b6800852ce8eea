// Rows of the freeze and withdrawal ledgers, with their code tables: the words a row shows and the
// search texts that select a code.
import { fenOf, shortestYuan, twoDecimals } from '../core/money';

export interface FreezeEntry {
  SerialNo: string;
  FreezeDate: string;
  FreezeBal: number;
  FreezeType: number;
  Status: number;
  RelaSerialNo: string;
  Comment: string;
}

export interface WithdrawalEntry {
  SerialNo: string;
  ApplyDate: string;
  Bal: number;
  Fee: number;
  Status: number;
  BankID: number;
  BankUser: string;
  PredictDate: string;
  RemitDate: string;
  Comment: string;
}

/** Freeze types: the row's description and the search text (the descriptions keep their blanks). */
export const FREEZE_TYPES: readonly { code: number; description: string; search: string }[] = [
  { code: 10, description: '代练预付款', search: '代练预付款' },
  { code: 11, description: '安全保证金', search: '安全保证金' },
  { code: 12, description: '效率保证金 ', search: '效率保证金' },
  { code: 13, description: '提现', search: '提现' },
  { code: 14, description: '订单补款 ', search: '订单补款' },
  { code: 15, description: '优质保证金', search: '优质保证金' },
];

export const FREEZE_STATUS: Readonly<Record<number, string>> = { 10: '冻结', 11: '解冻' };

/** Withdrawal status: the row's label and the search text, which is also the detail's state text. */
export const WITHDRAW_STATUS: readonly { code: number; label: string; search: string; detail: string }[] = [
  { code: 10, label: '处理中', search: '提现处理中', detail: '提现处理中' },
  { code: 11, label: '已完成', search: '提现已完成', detail: '提现已完成' },
  { code: 12, label: '已撤消 ', search: '提现已撤消', detail: '提现已撤消 ' },
  { code: 13, label: '审核中', search: '提现审核中', detail: '提现审核中' },
];

export const FREEZE_SEARCH_TEXTS = FREEZE_TYPES.map((t) => [t.search, t.code] as const);
export const WITHDRAW_SEARCH_TEXTS = WITHDRAW_STATUS.map((s) => [s.search, s.code] as const);

/** An amount as received, in its shortest decimal form. */
export function asReceived(value: unknown): string {
  return shortestYuan(fenOf(value));
}

export interface LedgerRow {
  badge: string;
  amount: string;
  sign: 1 | 0 | -1;
  description: string;
  /** The opening values of the entry detail; null when the row opens none. */
  values: Record<string, unknown> | null;
}

export function freezeRow(e: FreezeEntry): LedgerRow {
  const badge = FREEZE_STATUS[Number(e.Status)] ?? '';
  const description = FREEZE_TYPES.find((t) => t.code === Number(e.FreezeType))?.description ?? '';
  const amount = asReceived(e.FreezeBal);
  return {
    badge,
    amount,
    sign: 0,
    description,
    values: {
      OrderId: e.SerialNo,
      OrderTime: e.FreezeDate,
      OrderComment: e.Comment,
      Colorchanged: badge,
      TotalPrice: amount,
      Sum: description,
      RelaSerialNo: e.RelaSerialNo,
      Status: e.Status,
      ChangeTyPe: e.FreezeType,
      Pay: 0,
    },
  };
}

/** What reached the user, or, for a revoked withdrawal (status 12), which paid nothing out, what came back. */
export function withdrawalDescription(bal: unknown, fee: unknown, status: unknown): string {
  if (Number(status) === 12) return `已撤销,返还${asReceived(bal)}元`;
  return `实际到账${twoDecimals((fenOf(bal) - fenOf(fee)) / 100)}元,扣除手续费${asReceived(fee)}元`;
}

export function withdrawalRow(e: WithdrawalEntry): LedgerRow {
  return {
    badge: WITHDRAW_STATUS.find((s) => s.code === Number(e.Status))?.label ?? '',
    amount: asReceived(e.Bal),
    sign: 0,
    description: withdrawalDescription(e.Bal, e.Fee, e.Status),
    values: String(e.SerialNo ?? '')
      ? {
          OrderId: e.SerialNo,
          OrderApplyDate: e.ApplyDate,
          OrderComment: e.Comment,
          Status: e.Status,
          BankID: e.BankID,
          BankUser: e.BankUser,
          PredictDate: e.PredictDate,
          RemitDate: e.RemitDate,
          Bal: e.Bal,
          Fee: e.Fee,
        }
      : null,
  };
}
