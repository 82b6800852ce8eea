// Shared checks of the order's course: who may act, in which status, and the settlement clock
// that runs while an order awaits acceptance and stands still while it is locked or disputed.
import { findUser } from '../accounts';
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { settleHours } from './catalogue';
import { partyOf, type OrderRow } from './model';
import { HOUR_MS, ORDER_SETTINGS } from './settings';
import { STATUS } from '../../src/protocol';

export const NOT_NOW = '当前订单状态不能进行此操作';

/** A credential check that runs after the order's own checks (the pay password of a money action). */
export type Authorise = () => void;
export const NO_CHECK: Authorise = () => {};

export function requireStatus(order: OrderRow, allowed: readonly number[]): void {
  if (!allowed.includes(order.status)) throw new Refusal(NOT_NOW);
}

export function requireRole(order: OrderRow, userId: number, role: 'publisher' | 'booster'): void {
  const party = partyOf(order, userId);
  if (!party) throw new Refusal('无权操作该订单');
  if (party !== role) throw new Refusal(NOT_NOW);
}

export function requireParty(order: OrderRow, userId: number): 'publisher' | 'booster' {
  const party = partyOf(order, userId);
  if (!party) throw new Refusal('无权操作该订单');
  return party;
}

export function otherParty(order: OrderRow, userId: number): number {
  return order.create_user_id === userId ? order.accept_user_id : order.create_user_id;
}

export function withinLimit(count: number, message: string): void {
  if (count >= ORDER_SETTINGS.withdrawalLimit) throw new Refusal(message);
}

export function requireText(text: string, message: string, max: number): string {
  const t = text.trim();
  if (!t) throw new Refusal(message);
  if (t.length > max) throw new Refusal(`内容不能超过${max}个字`);
  return t;
}

export function nicknameOf(ctx: ServiceContext, userId: number): string {
  const user = findUser(ctx, userId);
  if (!user) return '';
  const nickname = String(user.nickname ?? '');
  return nickname || user.login_id;
}

type ClockColumns = Pick<OrderRow, 'status' | 'settle_due_at' | 'settle_left_ms' | 'submitted_at'>;

/**
 * The settlement clock's columns for a change of status: leaving "awaiting acceptance" for a lock
 * or a dispute keeps the time left, returning resumes it; going back to boosting or settling ends it.
 */
export function settleClock(order: OrderRow, next: number, at: number): Partial<ClockColumns> {
  const awaiting = STATUS.submitted;
  if (order.status === awaiting && next !== awaiting) {
    if (next === STATUS.boosting) return { status: next, settle_due_at: null, settle_left_ms: null, submitted_at: null };
    if (next === STATUS.settled) return { status: next, settle_due_at: null, settle_left_ms: null };
    return { status: next, settle_due_at: null, settle_left_ms: Math.max(0, (order.settle_due_at ?? at) - at) };
  }
  if (next === awaiting && order.status !== awaiting) {
    const left = order.settle_left_ms ?? settleHours(order.game_id) * HOUR_MS;
    return { status: next, settle_due_at: at + left, settle_left_ms: null };
  }
  return { status: next };
}

/** A booster's (or a publisher's) share of accepted orders that went to customer service, in percent. */
export function arbitrationRate(ctx: ServiceContext, userId: number, role: 'publisher' | 'booster'): number {
  const column = role === 'publisher' ? 'create_user_id' : 'accept_user_id';
  const row = ctx.db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(reached_arbitration), 0) AS a FROM orders WHERE ${column} = ? AND accept_user_id > 0`)
    .get(userId) as { n: number; a: number };
  return row.n === 0 ? 0 : Math.round((1000 * row.a) / row.n) / 10;
}
