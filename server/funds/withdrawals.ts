// Withdrawals: an application freezes the amount (fee included); the operator (or the timer) moves
// it from review (13) to payment (10) and then pays it (11: the freeze is released and the payout
// and the fee are booked, the fee going to the marketplace's account) or revokes it (12: the
// freeze is released). Every step writes the user a mail.
import { requirePayDigest, type WithdrawalAccount } from '../accounts';
import { sendMail } from '../mail/send';
import { formatDate } from '../clock';
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import { Refusal } from '../protocol/errors';
import { withdrawalAccountOf } from './bankAccounts';
import { bookFreeze, bookHouse, bookMoney, FREEZE, nextSerial } from './book';
import { MAX_AMOUNT_FEN, WITHDRAWAL, withdrawalFeeFen, type WithdrawalStatus } from './codes';
import type { WithdrawalRow } from './ledgers';
import { fundSettings } from './settings';
import { FREEZE_CHANGE, MONEY_CHANGE } from '../../src/protocol';

const DAY_MS = 24 * 3600 * 1000;
const yuan = (fen: number) => String(fenToYuan(fen));

export function findWithdrawal(ctx: ServiceContext, serialNo: string): WithdrawalRow | undefined {
  return ctx.db.prepare('SELECT * FROM withdrawals WHERE serial_no = ?').get(serialNo) as WithdrawalRow | undefined;
}

export interface Application {
  userId: number;
  balFen: number | undefined;
  payDigest: string;
}

/** The checks of an application in the order the client's messages expect, then the booking. */
export function applyWithdrawal(ctx: ServiceContext, a: Application, at: number): WithdrawalRow {
  const account = withdrawalAccountOf(ctx, a.userId);
  if (!account) throw new Refusal('请先绑定提现账号');
  requirePayDigest(ctx, a.userId, a.payDigest);
  if (a.balFen === undefined || a.balFen > MAX_AMOUNT_FEN) throw new Refusal('请输入正确的提现金额');
  if (a.balFen <= 0) throw new Refusal('提现金额必须大于0');
  const feeFen = withdrawalFeeFen(a.balFen, account.bankId);
  if (a.balFen <= feeFen) throw new Refusal('提现金额不足以支付手续费');
  return bookApplication(ctx, a.userId, a.balFen, feeFen, at);
}

/**
 * Books an application to the user's withdrawal account. Seeds name the fee of an older rule and
 * the account a past application went to.
 */
export function bookApplication(ctx: ServiceContext, userId: number, balFen: number, feeFen: number, at: number, to?: WithdrawalAccount): WithdrawalRow {
  const account = to ?? withdrawalAccountOf(ctx, userId);
  if (!account) throw new Refusal('请先绑定提现账号');
  const serialNo = nextSerial(ctx, 'TX', at);
  const predict = formatDate(at + DAY_MS);
  bookFreeze(ctx, { userId, type: FREEZE_CHANGE.withdrawal, status: FREEZE.frozen, fen: balFen, rela: serialNo, comment: `提现${serialNo}冻结`, at });
  ctx.db
    .prepare(
      `INSERT INTO withdrawals (serial_no, user_id, bal_fen, fee_fen, status, bank_id, bank_user, bank_acc, predict_date, applied_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(serialNo, userId, balFen, feeFen, WITHDRAWAL.reviewing, account.bankId, account.bankUser, account.bankAcc, predict, at, at);
  sendMail(ctx, userId, '提现申请已受理', `您申请提现${yuan(balFen)}元（含手续费${yuan(feeFen)}元），预计${predict}到账。`, at);
  return findWithdrawal(ctx, serialNo)!;
}

/** Where each status may go: review → payment or revoked; payment → paid or revoked. */
const NEXT: Record<number, WithdrawalStatus[]> = {
  [WITHDRAWAL.reviewing]: [WITHDRAWAL.processing, WITHDRAWAL.revoked],
  [WITHDRAWAL.processing]: [WITHDRAWAL.completed, WITHDRAWAL.revoked],
};

/**
 * Moves a withdrawal on. Paying one still under review passes through payment first, so each
 * step is mailed and the course stays 13 → 10 → 11.
 */
export function advanceWithdrawal(ctx: ServiceContext, serialNo: string, to: WithdrawalStatus, at: number, reason = ''): WithdrawalRow {
  let w = findWithdrawal(ctx, serialNo);
  if (!w) throw new Refusal('提现记录不存在');
  if (to === WITHDRAWAL.completed && w.status === WITHDRAWAL.reviewing) w = step(ctx, w, WITHDRAWAL.processing, at, '');
  if (!(NEXT[w.status] ?? []).includes(to)) throw new Refusal('当前提现状态不能进行此操作');
  return step(ctx, w, to, at, reason);
}

function step(ctx: ServiceContext, w: WithdrawalRow, to: WithdrawalStatus, at: number, reason: string): WithdrawalRow {
  const rela = w.serial_no;
  let remit = w.remit_date;
  let comment = w.comment;
  if (to === WITHDRAWAL.processing) {
    sendMail(ctx, w.user_id, '提现处理中', `您的提现${rela}正在打款，预计${w.predict_date}到账。`, at);
  } else if (to === WITHDRAWAL.completed) {
    const netFen = w.bal_fen - w.fee_fen;
    bookFreeze(ctx, { userId: w.user_id, type: FREEZE_CHANGE.withdrawal, status: FREEZE.released, fen: w.bal_fen, rela, comment: `提现${rela}解冻`, at });
    bookMoney(ctx, { userId: w.user_id, type: MONEY_CHANGE.withdrawal, fen: -netFen, rela, comment: `提现到账${yuan(netFen)}元`, at });
    bookMoney(ctx, { userId: w.user_id, type: MONEY_CHANGE.withdrawalFee, fen: -w.fee_fen, rela, comment: '提现手续费', at });
    bookHouse(ctx, { kind: 'withdrawal_fee', fen: w.fee_fen, rela, userId: w.user_id, at });
    remit = formatDate(at);
    sendMail(ctx, w.user_id, '提现已到账', `您的提现${rela}已打款，实际到账${yuan(netFen)}元，手续费${yuan(w.fee_fen)}元。`, at);
  } else {
    comment = reason.trim() || '提现已撤消';
    bookFreeze(ctx, { userId: w.user_id, type: FREEZE_CHANGE.withdrawal, status: FREEZE.released, fen: w.bal_fen, rela, comment: `提现${rela}撤消解冻`, at });
    sendMail(ctx, w.user_id, '提现已撤消', `您的提现${rela}已撤消，${yuan(w.bal_fen)}元已返还到可用资金。原因：${comment}`, at);
  }
  ctx.db.prepare('UPDATE withdrawals SET status = ?, remit_date = ?, comment = ?, updated_at = ? WHERE id = ?').run(to, remit, comment, at, w.id);
  return findWithdrawal(ctx, rela)!;
}

/**
 * With the automatic course switched on, moves on every withdrawal that has waited its time in
 * review or in payment; each step is dated when it fell due.
 */
export function advanceDueWithdrawals(ctx: ServiceContext, now: number): number {
  const waitMs = fundSettings(ctx).withdrawAutoAdvanceSec * 1000;
  if (waitMs <= 0) return 0;
  const due = ctx.db
    .prepare('SELECT serial_no, status, updated_at FROM withdrawals WHERE status IN (?, ?) AND updated_at <= ? ORDER BY updated_at, id')
    .all(WITHDRAWAL.reviewing, WITHDRAWAL.processing, now - waitMs) as { serial_no: string; status: number; updated_at: number }[];
  for (const w of due) {
    let at = w.updated_at + waitMs;
    if (w.status === WITHDRAWAL.reviewing) {
      advanceWithdrawal(ctx, w.serial_no, WITHDRAWAL.processing, at);
      at += waitMs;
      if (at > now) continue;
    }
    advanceWithdrawal(ctx, w.serial_no, WITHDRAWAL.completed, at);
  }
  return due.length;
}

const timers = new WeakSet<ServiceContext>();

/** Starts the background course once per service, when it is switched on. */
export function ensureWithdrawalTimer(ctx: ServiceContext): void {
  const sec = fundSettings(ctx).withdrawAutoAdvanceSec;
  if (sec <= 0 || timers.has(ctx)) return;
  timers.add(ctx);
  const timer = setInterval(() => {
    if (!ctx.db.open) {
      clearInterval(timer);
      return;
    }
    try {
      ctx.db.transaction(() => advanceDueWithdrawals(ctx, ctx.clock.now()))();
    } catch (e) {
      ctx.log(`withdrawal timer fault: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }, Math.max(1, Math.min(sec, 60)) * 1000);
  timer.unref();
}
