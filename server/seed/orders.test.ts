/*
 * Checks the seeded orders with direct SQL on the service's database: how old their messages are,
 * which statuses exist between the demo publisher and booster, and which of the two started each
 * dispute. The tests only read, so they do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest';
import { BOOSTER, PUBLISHER, useTestService } from '../testing/harness';

const service = useTestService();

describe('the demo orders', () => {
  it('date every message within the last days', () => {
    // MIN over no rows is null, which subtracts as 0, leaving the whole clock value as the age.
    const oldest = service.ctx.db.prepare('SELECT MIN(created_at) AS at FROM order_messages').get() as { at: number };
    expect(service.clock.now() - oldest.at).toBeLessThan(400 * 24 * 3600 * 1000);
  });

  it('give the demo publisher and booster an order in every status and cancel status the detail draws', () => {
    // Statuses 10 and 11 are admitted without the booster, as those orders have not been accepted.
    const rows = service.ctx.db
      .prepare('SELECT DISTINCT status, cancel_status, order_locked FROM orders WHERE create_user_id = ? AND deleted = 0 AND (accept_user_id = ? OR status IN (10, 11))')
      .all(PUBLISHER, BOOSTER) as { status: number; cancel_status: number; order_locked: number }[];
    // An omitted argument matches any value.
    const has = (status: number, cancel?: number, locked?: number) =>
      rows.some((r) => r.status === status && (cancel === undefined || r.cancel_status === cancel) && (locked === undefined || r.order_locked === locked));
    for (const status of [10, 11, 12, 13, 14, 15, 17]) expect(has(status), `status ${status}`).toBe(true);
    for (const cancel of [11, 12, 14, 15, 16]) expect(has(16, cancel), `cancel status ${cancel}`).toBe(true);
    expect(has(12, 13), 'a cancellation taken back').toBe(true);
    expect(has(16, 11, 1), 'locked during a cancellation').toBe(true);
  });

  it('hold cancellations applied by either party, and calls for customer service by either party', () => {
    const disputes = service.ctx.db
      .prepare('SELECT cancel_user_id, arbitration_user_id FROM orders WHERE create_user_id = ? AND accept_user_id = ? AND status = 16 AND cancel_status IN (11, 14)')
      .all(PUBLISHER, BOOSTER) as { cancel_user_id: number; arbitration_user_id: number }[];
    expect(new Set(disputes.map((d) => d.cancel_user_id))).toEqual(new Set([PUBLISHER, BOOSTER]));
    // Drops disputes in which nobody has called customer service yet.
    expect(new Set(disputes.map((d) => d.arbitration_user_id).filter(Boolean))).toEqual(new Set([PUBLISHER, BOOSTER]));
  });
});
