// Demo data written on the first start with an empty data folder: accounts first, then the orders
// that move their money, then the ledger history.
import type { ServiceContext } from '../context';
import { seedAccounts } from './accounts';
import { seedFunds } from './funds';
import { seedOrders } from './orders';

export { DEMO_USERS, type DemoUser } from './accounts';

export function isSeeded(ctx: ServiceContext): boolean {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

export function seedDemo(ctx: ServiceContext): void {
  ctx.db.transaction(() => {
    seedAccounts(ctx);
    seedOrders(ctx);
    seedFunds(ctx);
  })();
}
