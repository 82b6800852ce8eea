// Automatic settlement: an order left awaiting acceptance for its game's hours is settled as if the
// publisher had confirmed it. The check runs before every order request (so a moved clock takes
// effect at once) and on a timer (so ledgers and mail catch up while nobody looks at orders).
import type { ServiceContext } from '../context';
import { settle } from './course';
import type { OrderRow } from './model';
import { HOUR_MS, ORDER_SETTINGS } from './settings';

/**
 * Settles every order whose settlement time has come; answers how many. Each order settles in its
 * own savepoint: one that cannot be settled is rolled back alone and left for the operator, so it
 * never blocks the other due orders nor the order request this check runs before.
 */
export function settleDueOrders(ctx: ServiceContext, now = ctx.clock.now()): number {
  const due = ctx.db.prepare('SELECT * FROM orders WHERE status = 13 AND deleted = 0 AND settle_due_at <= ? ORDER BY settle_due_at').all(now) as OrderRow[];
  let settled = 0;
  for (const order of due) {
    try {
      ctx.db.transaction(() => settle(ctx, order, order.settle_due_at ?? now, true))();
      settled += 1;
    } catch (e) {
      ctx.log(`automatic settlement of one order failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }
  return settled;
}

/** Moves an order's settlement time forward (operator work and tests): it comes due `hours` sooner. */
export function ageOrder(ctx: ServiceContext, serialNo: string, hours: number): void {
  ctx.db.prepare('UPDATE orders SET settle_due_at = settle_due_at - ? WHERE serial_no = ? AND status = 13').run(hours * HOUR_MS, serialNo);
}

const timers = new WeakMap<ServiceContext, NodeJS.Timeout>();

/** Starts the periodic check for a service once; it never keeps the process alive on its own. */
export function ensureSettlementTimer(ctx: ServiceContext): void {
  if (timers.has(ctx) || ORDER_SETTINGS.settleTimerMs <= 0) return;
  const timer = setInterval(() => {
    if (!ctx.db.open) {
      clearInterval(timer);
      return;
    }
    try {
      const n = ctx.db.transaction(() => settleDueOrders(ctx))();
      if (n > 0) ctx.log(`orders settled automatically: ${n}`);
    } catch (e) {
      ctx.log(`automatic settlement failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }, ORDER_SETTINGS.settleTimerMs);
  timer.unref();
  timers.set(ctx, timer);
}
