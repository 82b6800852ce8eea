// Assembles the service: database, clock, routes; seeds demo data on an empty database.
import path from 'node:path';
import { createClock, type Clock } from './clock';
import type { ServiceConfig } from './config';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { createHttpServer } from './http';
import { GET_ACTIONS, ROUTES } from './routes';
import { isSeeded, seedDemo } from './seed/demo';

/**
 * A service is built in two stages around one shared context: the database, clock and log come
 * first, then demo data if wanted, and last the HTTP server that answers from that context.
 */
export interface Service {
  ctx: ServiceContext;
  server: ReturnType<typeof createHttpServer>;
  /**
   * True only when this call did the seeding; a database seeded earlier gives false.
   */
  seeded: boolean;
}

export function createServiceContext(config: ServiceConfig, options: { dbFile?: string; clock?: Clock; log?: (m: string) => void } = {}): ServiceContext {
  const db = openDatabase(options.dbFile ?? path.join(config.dataDir, 'market.db'));
  return { db, config, clock: options.clock ?? createClock(), log: options.log ?? ((m) => console.log(`[service] ${m}`)) };
}

export function createService(config: ServiceConfig, options: Parameters<typeof createServiceContext>[1] & { seed?: boolean } = {}): Service {
  const ctx = createServiceContext(config, options);
  let seeded = false;
  // Leaving seed out means yes; only an explicit false skips it. The isSeeded check keeps a
  // restart from seeding twice.
  if (options.seed !== false && !isSeeded(ctx)) {
    seedDemo(ctx);
    seeded = true;
  }
  // No port is opened here; the caller calls listen.
  return { ctx, server: createHttpServer(ctx, ROUTES, GET_ACTIONS), seeded };
}
