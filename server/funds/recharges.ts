// Recharges: the pay information opens a pending recharge and hands out its signed payment
// statement; the payment channel (here the stand-in) then completes it or gives it up. Completing
// credits the amount once — a repeat answers as the first time and books nothing.
import { sendMail } from '../mail/send';
import type { ServiceContext } from '../context';
import { fenToYuan, yuanToFen } from '../money';
import { verifiedTradeNo, writeStatement } from '../payments/statement';
import { Refusal } from '../protocol/errors';
import { bookHouse, bookMoney, nextSerial } from './book';
import { MAX_AMOUNT_FEN, rechargeFeeFen } from './codes';
import { fundSettings } from './settings';
import { fenText, MONEY_CHANGE } from '../../src/protocol';

export const CHANNELS = { alipay: '支付宝', wxpay: '微信' } as const;
export type Channel = keyof typeof CHANNELS;

export interface RechargeRow {
  id: number;
  serial_no: string;
  user_id: number;
  channel: Channel;
  amount_fen: number;
  fee_fen: number;
  total_fen: number;
  fee_mode: 'ontop' | 'deduct';
  status: 'pending' | 'paid' | 'cancelled';
  statement: string;
  created_at: number;
  expires_at: number;
}


export function isChannel(text: string): text is Channel {
  return Object.hasOwn(CHANNELS, text);
}

export function findRecharge(ctx: ServiceContext, serialNo: string): RechargeRow | undefined {
  return ctx.db.prepare('SELECT * FROM recharges WHERE serial_no = ?').get(serialNo) as RechargeRow | undefined;
}

/** The amount a recharge request names, in fen: above 0, two decimals at most. */
export function rechargeAmountFen(text: string): number {
  const fen = yuanToFen(text);
  if (fen === undefined || fen <= 0 || fen > MAX_AMOUNT_FEN) throw new Refusal('请输入正确的充值金额');
  return fen;
}

/** Opens a pending recharge of a user (by the public UID) and returns it with its statement. */
export function openRecharge(ctx: ServiceContext, uid: number | undefined, channel: Channel, amountFen: number, at: number): RechargeRow {
  const user = uid === undefined ? undefined : (ctx.db.prepare('SELECT id, uid FROM users WHERE uid = ?').get(uid) as { id: number; uid: number } | undefined);
  if (!user) throw new Refusal('用户不存在');
  const settings = fundSettings(ctx);
  const feeFen = rechargeFeeFen(amountFen);
  if (settings.rechargeFeeMode === 'deduct' && amountFen <= feeFen) throw new Refusal('充值金额不足以支付手续费');
  // "ontop": the payer pays the fee on top of the amount; "deduct": the fee comes off the credit.
  const totalFen = settings.rechargeFeeMode === 'ontop' ? amountFen + feeFen : amountFen;
  closeOldestOpen(ctx, user.id, at);
  const serialNo = nextSerial(ctx, 'CZ', at);
  const statement = writeStatement(settings.paySecret, {
    tradeNo: serialNo,
    payId: channel,
    uid: user.uid,
    amount: fenText(amountFen),
    fee: fenText(feeFen),
    total: fenText(totalFen),
    subject: `账户充值${fenToYuan(amountFen)}元`,
    timestamp: String(Math.floor(at / 1000)),
  });
  ctx.db
    .prepare(
      `INSERT INTO recharges (serial_no, user_id, channel, amount_fen, fee_fen, total_fen, fee_mode, status, statement, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
    )
    .run(serialNo, user.id, channel, amountFen, feeFen, totalFen, settings.rechargeFeeMode, statement, at, at + settings.rechargeTtlMin * 60_000);
  return findRecharge(ctx, serialNo)!;
}

/** Open payment statements one user may hold: a new one beyond them closes the oldest open one. */
export const OPEN_STATEMENTS_PER_USER = 5;

function closeOldestOpen(ctx: ServiceContext, userId: number, at: number): void {
  const open = ctx.db
    .prepare("SELECT id FROM recharges WHERE user_id = ? AND status = 'pending' AND expires_at >= ? ORDER BY id")
    .all(userId, at) as { id: number }[];
  const surplus = open.slice(0, Math.max(0, open.length - OPEN_STATEMENTS_PER_USER + 1));
  const close = ctx.db.prepare("UPDATE recharges SET status = 'cancelled', finished_at = ? WHERE id = ? AND status = 'pending'");
  for (const r of surplus) close.run(at, r.id);
}

export type PaymentResult = 'paid' | 'cancelled';

export type Completion =
  | { outcome: 'done'; recharge: RechargeRow }
  | { outcome: 'unknown' }
  | { outcome: 'expired'; recharge: RechargeRow }
  | { outcome: 'conflict'; recharge: RechargeRow };

/** Completes a recharge named by a statement whose sign checks and that is the one issued. */
export function completeByStatement(ctx: ServiceContext, statement: string, result: PaymentResult, at: number): Completion {
  const tradeNo = verifiedTradeNo(fundSettings(ctx).paySecret, statement);
  const recharge = tradeNo === undefined ? undefined : findRecharge(ctx, tradeNo);
  if (!recharge || recharge.statement !== statement) return { outcome: 'unknown' };
  return completeRecharge(ctx, recharge.serial_no, result, at);
}

/**
 * Pays or gives up a pending recharge. Asking again for the outcome it already has answers as
 * the first time; asking for the other one is a conflict; a lapsed statement is expired.
 */
export function completeRecharge(ctx: ServiceContext, serialNo: string, result: PaymentResult, at: number): Completion {
  const recharge = findRecharge(ctx, serialNo);
  if (!recharge) return { outcome: 'unknown' };
  if (recharge.status !== 'pending') return { outcome: recharge.status === result ? 'done' : 'conflict', recharge };
  if (at > recharge.expires_at) return { outcome: 'expired', recharge };
  // The status moves first and only from pending, so the credit below runs once per recharge.
  const moved = ctx.db.prepare("UPDATE recharges SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'").run(result, at, recharge.id);
  if (moved.changes === 1 && result === 'paid') credit(ctx, recharge, at);
  return { outcome: 'done', recharge: findRecharge(ctx, serialNo)! };
}

function credit(ctx: ServiceContext, r: RechargeRow, at: number): void {
  const rela = r.serial_no;
  bookMoney(ctx, { userId: r.user_id, type: MONEY_CHANGE.recharge, fen: r.amount_fen, rela, comment: `${CHANNELS[r.channel]}充值`, at });
  if (r.fee_mode === 'deduct') {
    bookMoney(ctx, { userId: r.user_id, type: MONEY_CHANGE.rechargeFee, fen: -r.fee_fen, rela, comment: '充值手续费', at });
    bookHouse(ctx, { kind: 'recharge_fee', fen: r.fee_fen, rela, userId: r.user_id, at });
  }
  const credited = r.fee_mode === 'deduct' ? r.amount_fen - r.fee_fen : r.amount_fen;
  sendMail(ctx, r.user_id, '充值成功', `您已成功充值${fenToYuan(r.amount_fen)}元，到账${fenToYuan(credited)}元，请在资金管理中查看。`, at);
}
