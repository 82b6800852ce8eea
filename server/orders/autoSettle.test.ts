import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureSettlementTimer } from './autoSettle';
import { order } from '../testing/orders';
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
