// The marketplace's own bookings on a user's balance: an adjustment (either way), a return of
// funds, a rebate. The marketplace's account takes the other side, so the money in the system
// stays what recharges brought in and withdrawals paid out.
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import { Refusal } from '../protocol/errors';
import { bookHouse, bookMoney, nextSerial } from './book';
import { MONEY_CHANGE } from '../../src/protocol';

export const ADJUSTMENT_KINDS = {
  adjustment: { type: MONEY_CHANGE.adjustment, name: '资金调整', prefix: 'TZ', signed: true },
  return: { type: MONEY_CHANGE.fundsReturn, name: '资金返还', prefix: 'FH', signed: false },
  rebate: { type: MONEY_CHANGE.rebate, name: '平台返利', prefix: 'FL', signed: false },
} as const;

export type AdjustmentKind = keyof typeof ADJUSTMENT_KINDS;

export interface Adjustment {
  userId: number;
  kind: AdjustmentKind;
  /** Signed for an adjustment; above 0 for a return or a rebate. */
  fen: number;
  /** The row's description; a rebate's row shows it as its text. */
  comment?: string;
  /** The related serial number; a new one of the kind's own series when not given. */
  rela?: string;
}

export function bookAdjustment(ctx: ServiceContext, a: Adjustment, at: number): string {
  const kind = ADJUSTMENT_KINDS[a.kind];
  if (!Number.isInteger(a.fen) || a.fen === 0 || (!kind.signed && a.fen < 0)) throw new Refusal('金额无效');
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(a.userId)) throw new Refusal('用户不存在');
  const rela = a.rela ?? nextSerial(ctx, kind.prefix, at);
  const comment = a.comment?.trim() || `${kind.name}${fenToYuan(a.fen)}元`;
  bookMoney(ctx, { userId: a.userId, type: kind.type, fen: a.fen, rela, comment, at });
  bookHouse(ctx, { kind: a.kind, fen: -a.fen, rela, userId: a.userId, at });
  return rela;
}
