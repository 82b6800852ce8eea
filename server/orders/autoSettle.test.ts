import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureSettlementTimer } from './autoSettle';
import { entriesOf, ledgerMismatches, order, party, PUBLISHER } from '../testing/orders';
import { startTestService, type TestService } from '../testing/harness';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  vi.useRealTimers();
  await service.close();
});

describe('the settlement timer', () => {
  it('settles a due order without any order request', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const serial = service.ctx.db.prepare('SELECT serial_no FROM orders WHERE status = 13 ORDER BY settle_due_at LIMIT 1').pluck().get() as string;
    const due = order(service, serial).settle_due_at!;
    ensureSettlementTimer(service.ctx);
    ensureSettlementTimer(service.ctx);
    service.clock.advance(due - service.clock.now() + 1);
    expect(order(service, serial).status).toBe(13);
    vi.advanceTimersByTime(60_000);
    expect(order(service, serial).status).toBe(17);
    expect(service.logs).toContain('orders settled automatically: 1');
  });
});

describe('a due order that cannot be settled', () => {
  it('is rolled back alone and blocks neither the other due orders nor the order request', async () => {
    const own = await startTestService();
    try {
      const [broken, sound] = own.ctx.db
        .prepare('SELECT serial_no FROM orders WHERE status = 13 AND create_user_id = ? ORDER BY serial_no LIMIT 2')
        .pluck()
        .all(PUBLISHER) as string[];
      const due = own.clock.now() - 1;
      own.ctx.db.prepare('UPDATE orders SET settle_due_at = ? WHERE serial_no IN (?, ?)').run(due, broken, sound);
      // The booster of one order is gone: its settlement fails after the publisher's part was booked.
      own.ctx.db.prepare('UPDATE orders SET accept_user_id = 999999 WHERE serial_no = ?').run(broken);
      const entriesBefore = entriesOf(own, broken);

      const reply = await party(own, PUBLISHER).send('LevelOrderList', { IsPub: 1, GameID: 0, PageIndex: 1, PageSize: 20 });

      expect(reply.Result).toBeUndefined();
      expect(Array.isArray(reply.LevelOrderList)).toBe(true);
      expect(order(own, sound).status).toBe(17);
      expect(order(own, broken).status).toBe(13);
      expect(entriesOf(own, broken)).toEqual(entriesBefore);
      expect(ledgerMismatches(own)).toEqual([]);
      expect(own.logs.join('\n')).not.toContain(broken);
    } finally {
      await own.close();
    }
  });
});
