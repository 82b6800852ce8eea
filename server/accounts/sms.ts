// SMS codes: kept in the outbox table, never sent to a network. When the service is set to
// (PRINT_SMS_CODES) the code is printed to its console; SMS_FIXED_CODE makes every code that value.
// A newer code for a mobile and use replaces the older one; a code is used once. A code issued
// to a signed-in user is tied to that user: nobody else can use it.
import crypto from 'node:crypto';
import type { ServiceContext } from '../context';
import { lastingWrite } from '../protocol/scope';
import { assertNotLocked, clearWrongTries, noteWrongTry, type Subject } from './attempts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export function issueCode(ctx: ServiceContext, mobile: string, useType: number, userId?: number): string {
  const code = ctx.config.smsFixedCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('UPDATE sms_outbox SET used = 1 WHERE mobile = ? AND use_type = ? AND used = 0').run(mobile, useType);
  ctx.db
    .prepare('INSERT INTO sms_outbox (mobile, code, use_type, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, code, useType, userId ?? null, ctx.clock.now());
  if (ctx.config.printSmsCodes) ctx.log(`SMS code for ${mobile} (use ${useType}): ${code}`);
  return code;
}

/** When the last code for this mobile was issued, if any. */
export function lastIssuedAt(ctx: ServiceContext, mobile: string): number | undefined {
  const row = ctx.db.prepare('SELECT MAX(created_at) AS t FROM sms_outbox WHERE mobile = ?').get(mobile) as { t: number | null };
  return row.t ?? undefined;
}

/** When the live code of that mobile and use, tied to that user, was issued; undefined when there is none. */
export function liveCodeIssuedAt(ctx: ServiceContext, mobile: string, useType: number, userId: number): number | undefined {
  const row = ctx.db
    .prepare('SELECT created_at AS t FROM sms_outbox WHERE mobile = ? AND use_type = ? AND user_id = ? AND used = 0 AND created_at > ? ORDER BY id DESC LIMIT 1')
    .get(mobile, useType, userId, ctx.clock.now() - CODE_LIFETIME_MS) as { t: number } | undefined;
  return row?.t;
}

interface LiveCode {
  id: number;
  code: string;
  user_id: number | null;
  wrong_tries: number;
  last_wrong: string | null;
}

/** A wrong try uses up the code at the fifth, so a code cannot be guessed by walking the numbers. */
const MAX_TRIES_PER_CODE = 5;

type Outcome = boolean | 'nothing to guess' | 'same wrong code';

/**
 * Checks a code against the live one; wrong tries are counted (and use the code up) only while
 * there is a live code to guess, so tries at nothing leave nothing behind. The same wrong code
 * sent again (a form resent unchanged) is refused without counting again: it guesses nothing new.
 */
function take(ctx: ServiceContext, row: LiveCode | undefined, code: string, userId: number | undefined): Outcome {
  if (!row || (row.user_id !== null && row.user_id !== userId)) return 'nothing to guess';
  if (row.code !== code) {
    if (row.last_wrong === code) return 'same wrong code';
    lastingWrite(() =>
      ctx.db
        .prepare('UPDATE sms_outbox SET wrong_tries = wrong_tries + 1, last_wrong = ?, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
        .run(code, MAX_TRIES_PER_CODE, row.id),
    );
    return false;
  }
  ctx.db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

const LIVE = 'SELECT id, code, user_id, wrong_tries, last_wrong FROM sms_outbox';

function checkCode(ctx: ServiceContext, subject: Subject, row: LiveCode | undefined, code: string, userId: number | undefined): boolean {
  assertNotLocked(ctx, subject, 'code', ctx.clock.now());
  const outcome = take(ctx, row, code, userId);
  if (outcome === 'nothing to guess' || outcome === 'same wrong code') return false;
  if (outcome) clearWrongTries(ctx, subject, 'code');
  else noteWrongTry(ctx, subject, 'code', ctx.clock.now());
  return outcome;
}

/**
 * Takes the live code of that mobile and purpose when it matches; true when it did. A code tied to
 * a user matches only for that user. Wrong codes count towards the account's (or, before there is
 * one, the mobile's) lock.
 */
export function consumeCode(ctx: ServiceContext, mobile: string, useType: number, code: string, userId?: number): boolean {
  if (!mobile || !code.trim()) return false;
  const subject = userId === undefined ? { mobile } : { userId };
  const row = ctx.db
    .prepare(`${LIVE} WHERE mobile = ? AND use_type = ? AND used = 0 AND created_at > ? ORDER BY id DESC LIMIT 1`)
    .get(mobile, useType, ctx.clock.now() - CODE_LIFETIME_MS) as LiveCode | undefined;
  return checkCode(ctx, subject, row, code.trim(), userId);
}

/** Takes a live code issued to this user for that purpose, whatever mobile it went to (withdrawal accounts). */
export function consumeUserCode(ctx: ServiceContext, userId: number, useType: number, code: string): boolean {
  if (!code.trim()) return false;
  const row = ctx.db
    .prepare(`${LIVE} WHERE user_id = ? AND use_type = ? AND used = 0 AND created_at > ? ORDER BY id DESC LIMIT 1`)
    .get(userId, useType, ctx.clock.now() - CODE_LIFETIME_MS) as LiveCode | undefined;
  return checkCode(ctx, { userId }, row, code.trim(), userId);
}

/** The last codes issued to a mobile, newest first (operator tool and browser tests). */
export function lastCodes(ctx: ServiceContext, mobile: string, limit = 5): { code: string; useType: number; createdAt: number }[] {
  return ctx.db
    .prepare('SELECT code, use_type AS useType, created_at AS createdAt FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?')
    .all(mobile, limit) as { code: string; useType: number; createdAt: number }[];
}
