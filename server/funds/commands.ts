// Operator commands of the funds area: the withdrawals waiting for the operator, moving one on,
// and the marketplace's own bookings on a balance. The functions behind them are what tests call.
import { formatDateTime } from '../clock';
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import type { OperatorCommand } from '../operatorCommand';
import { Refusal } from '../protocol/errors';
import { ADJUSTMENT_KINDS, bookAdjustment, type AdjustmentKind } from './adjustments';
import { WITHDRAWAL, type WithdrawalStatus } from './codes';
import type { WithdrawalRow } from './ledgers';
import { advanceWithdrawal } from './withdrawals';

const STATUS_NAMES: Record<number, string> = { 10: '处理中', 11: '已完成', 12: '已撤消', 13: '审核中' };

function listWithdrawals(ctx: ServiceContext, userId?: number): string {
  const rows = (
    userId === undefined
      ? ctx.db.prepare('SELECT * FROM withdrawals WHERE status IN (10, 13) ORDER BY applied_at DESC LIMIT 50').all()
      : ctx.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY applied_at DESC LIMIT 50').all(userId)
  ) as WithdrawalRow[];
  return (
    rows
      .map((w) => `${w.serial_no}  user ${w.user_id}  ${fenToYuan(w.bal_fen)} (fee ${fenToYuan(w.fee_fen)})  ${w.status} ${STATUS_NAMES[w.status]}  ${formatDateTime(w.applied_at)}`)
      .join('\n') || 'no withdrawals'
  );
}

/** A yuan amount as typed on the command line: "8.5", "-3". */
function signedFen(text: string | undefined): number {
  const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!m) throw new Refusal('amount must be yuan with at most two decimals');
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

function booking(kind: AdjustmentKind, usage: string): OperatorCommand {
  return {
    usage,
    run: (ctx, [user, amount, ...comment]) => {
      const rela = bookAdjustment(ctx, { userId: Number(user), kind, fen: signedFen(amount), comment: comment.join(' ') }, ctx.clock.now());
      return `${ADJUSTMENT_KINDS[kind].name} ${amount} booked for user ${user} (${rela})`;
    },
  };
}

const TARGETS: Record<string, WithdrawalStatus> = { '10': WITHDRAWAL.processing, '11': WITHDRAWAL.completed, '12': WITHDRAWAL.revoked };

export const FUND_COMMANDS: Record<string, OperatorCommand> = {
  withdrawals: {
    usage: 'withdrawals [USERID] — withdrawals waiting for the operator, or every withdrawal of a user',
    run: (ctx, [user]) => listWithdrawals(ctx, user === undefined ? undefined : Number(user)),
  },
  'withdrawal-advance': {
    usage: 'withdrawal-advance SERIAL 10|11|12 [REASON] — move a withdrawal to payment, pay it, or revoke it',
    run: (ctx, [serial, status, ...reason]) => {
      const to = TARGETS[status ?? ''];
      if (!to) throw new Refusal('status must be 10, 11 or 12');
      const w = advanceWithdrawal(ctx, serial ?? '', to, ctx.clock.now(), reason.join(' '));
      return `${w.serial_no} is now ${w.status} ${STATUS_NAMES[w.status]}`;
    },
  },
  'book-adjustment': booking('adjustment', 'book-adjustment USERID AMOUNT [COMMENT] — 资金调整 (AMOUNT may be negative)'),
  'book-return': booking('return', 'book-return USERID AMOUNT [COMMENT] — 资金返还'),
  'book-rebate': booking('rebate', 'book-rebate USERID AMOUNT [COMMENT] — 平台返利 (the comment is the row text)'),
};
