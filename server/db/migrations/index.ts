// Every schema migration, in version order. Money is held as integer fen.
import { ACCOUNTS_MIGRATIONS } from './accounts';
import { CORE_MIGRATIONS } from './core';
import { FUNDS_MIGRATIONS } from './funds';
import { ORDERS_MIGRATIONS } from './orders';
import type { Migration } from './types';

export type { Migration };

export const MIGRATIONS: Migration[] = [...CORE_MIGRATIONS, ...ACCOUNTS_MIGRATIONS, ...ORDERS_MIGRATIONS, ...FUNDS_MIGRATIONS].sort(
  (a, b) => a.version - b.version,
);
