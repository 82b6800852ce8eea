// SMS codes: kept in the outbox table, never sent to a network. In demo mode the code is printed
// to the service's console; SMS_FIXED_CODE makes every code that value (demos and tests).
import crypto from 'node:crypto';
import type { ServiceContext } from './context';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export function issueCode(ctx: ServiceContext, mobile: string, useType: number): string {
  const code = ctx.config.smsFixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, use_type, created_at) VALUES (?, ?, ?, ?)').run(mobile, code, useType, ctx.clock.now());
  if (ctx.config.demo) ctx.log(`SMS code for ${mobile} (use ${useType}): ${code}`);
  return code;
}

/** Takes a live, unused code of that mobile and purpose; true when it matched. */
export function consumeCode(ctx: ServiceContext, mobile: string, useType: number, code: string): boolean {
  if (!mobile || !code) return false;
  const row = ctx.db
    .prepare('SELECT id FROM sms_outbox WHERE mobile = ? AND use_type = ? AND code = ? AND used = 0 AND created_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, useType, code.trim(), ctx.clock.now() - CODE_LIFETIME_MS) as { id: number } | undefined;
  if (!row) return false;
  ctx.db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

/** The last codes issued to a mobile, newest first (operator tool and browser tests). */
export function lastCodes(ctx: ServiceContext, mobile: string, limit = 5): { code: string; useType: number; createdAt: number }[] {
  return ctx.db
    .prepare('SELECT code, use_type AS useType, created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?')
    .all(mobile, limit) as { code: string; useType: number; createdAt: number }[];
}
