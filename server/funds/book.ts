// Booking money: every movement of a balance or a freeze is one ledger entry written in the same
// transaction as the balance it moves, so the ledgers always agree with the balances.
// Fees leave the users' money for the marketplace's own fee account (house_entries), so the sum
// of all balances and that account changes only by recharges credited and withdrawals paid out.
import { Refusal } from '../protocol/errors';
import type { ServiceContext } from '../context';

export const FREEZE = { frozen: 10, released: 11 } as const;

export interface Balances {
  balanceFen: number;
  freezeFen: number;
  availableFen: number;
}

export function balances(ctx: ServiceContext, userId: number): Balances {
  const row = ctx.db.prepare('SELECT balance_fen, freeze_fen FROM users WHERE id = ?').get(userId) as
    | { balance_fen: number; freeze_fen: number }
    | undefined;
  if (!row) throw new Refusal('用户不存在');
  return { balanceFen: row.balance_fen, freezeFen: row.freeze_fen, availableFen: row.balance_fen - row.freeze_fen };
}

/** A money entry: the balance moves by `fen` (signed). The balance never drops below the frozen part. */
export function bookMoney(
  ctx: ServiceContext,
  e: { userId: number; type: number; fen: number; rela: string; comment: string; at?: number },
): void {
  const b = balances(ctx, e.userId);
  if (b.balanceFen + e.fen < b.freezeFen) throw new Refusal('可用资金不足');
  ctx.db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(e.fen, e.userId);
  ctx.db
    .prepare('INSERT INTO money_entries (user_id, change_type, change_fen, rela_serial, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(e.userId, e.type, e.fen, e.rela, e.comment, e.at ?? ctx.clock.now());
}

/** A freeze entry: status 10 freezes `fen` of the available money, status 11 releases it. */
export function bookFreeze(
  ctx: ServiceContext,
  e: { userId: number; type: number; status: 10 | 11; fen: number; rela: string; comment: string; at?: number },
): string {
  if (e.fen < 0) throw new Refusal('金额无效');
  const b = balances(ctx, e.userId);
  if (e.status === FREEZE.frozen && e.fen > b.availableFen) throw new Refusal('可用资金不足');
  if (e.status === FREEZE.released && e.fen > b.freezeFen) throw new Error('release exceeds the frozen amount');
  const delta = e.status === FREEZE.frozen ? e.fen : -e.fen;
  ctx.db.prepare('UPDATE users SET freeze_fen = freeze_fen + ? WHERE id = ?').run(delta, e.userId);
  const at = e.at ?? ctx.clock.now();
  const serial = nextSerial(ctx, 'DJ', at);
  ctx.db
    .prepare('INSERT INTO freeze_entries (serial_no, user_id, freeze_type, status, fen, rela_serial, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(serial, e.userId, e.type, e.status, e.fen, e.rela, e.comment, at);
  return serial;
}

/** The marketplace's fee account: takes a fee booked as a negative money entry of a user. */
export function bookHouse(ctx: ServiceContext, e: { kind: string; fen: number; rela: string; userId?: number; at?: number }): void {
  ctx.db
    .prepare('INSERT INTO house_entries (kind, change_fen, rela_serial, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(e.kind, e.fen, e.rela, e.userId ?? null, e.at ?? ctx.clock.now());
}

export function houseBalanceFen(ctx: ServiceContext): number {
  return (ctx.db.prepare('SELECT COALESCE(SUM(change_fen), 0) AS s FROM house_entries').get() as { s: number }).s;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Serial numbers such as "ORD20261222093007001": a prefix, the local time, a per-day counter. */
export function nextSerial(ctx: ServiceContext, prefix: string, at = ctx.clock.now()): string {
  const d = new Date(at);
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  ctx.db
    .prepare('INSERT INTO serial_counters (prefix, day, last) VALUES (?, ?, 1) ON CONFLICT (prefix, day) DO UPDATE SET last = last + 1')
    .run(prefix, day);
  const { last } = ctx.db.prepare('SELECT last FROM serial_counters WHERE prefix = ? AND day = ?').get(prefix, day) as { last: number };
  return `${prefix}${day}${time}${pad(last, 4)}`;
}
