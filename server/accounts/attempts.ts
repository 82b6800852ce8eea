// Wrong tries of credentials (login and pay passwords, security answers, SMS codes), counted per
// account and kind. The counts are lasting writes, so the rollback of the refused request that
// made them does not undo them. Five wrong tries within the window lock that kind for the account
// for the lock time; a right one clears the count.
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { lastingWrite } from '../protocol/scope';

export type AttemptKind = 'login' | 'pay' | 'answer' | 'code';

export const MAX_WRONG_TRIES = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

/** The account a count belongs to: a user, or a mobile number where no account is known yet. */
export type Subject = { userId: number } | { mobile: string };

function subjectKey(s: Subject): string {
  return 'userId' in s ? `user:${s.userId}` : `mobile:${s.mobile}`;
}

const KIND_TEXT: Record<AttemptKind, string> = { login: '密码', pay: '支付密码', answer: '密保答案', code: '验证码' };

/** Refuses when that kind is locked for the account, naming the minutes left. */
export function assertNotLocked(ctx: ServiceContext, subject: Subject, kind: AttemptKind, now: number): void {
  const row = ctx.db.prepare('SELECT until FROM attempt_locks WHERE subject = ? AND kind = ?').get(subjectKey(subject), kind) as { until: number } | undefined;
  if (!row || row.until <= now) return;
  const minutes = Math.max(1, Math.ceil((row.until - now) / 60_000));
  throw new Refusal(`${KIND_TEXT[kind]}错误次数过多，请${minutes}分钟后再试`);
}

/** Counts a wrong try; the fifth within the window locks the kind. */
export function noteWrongTry(ctx: ServiceContext, subject: Subject, kind: AttemptKind, now: number): void {
  const key = subjectKey(subject);
  lastingWrite(() => {
    // Tries past the window and locks past their time count for nobody any more.
    ctx.db.prepare('DELETE FROM attempt_failures WHERE at <= ?').run(now - ATTEMPT_WINDOW_MS);
    ctx.db.prepare('DELETE FROM attempt_locks WHERE until <= ?').run(now);
    ctx.db.prepare('INSERT INTO attempt_failures (subject, kind, at) VALUES (?, ?, ?)').run(key, kind, now);
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE subject = ? AND kind = ?').get(key, kind) as { n: number };
    if (n < MAX_WRONG_TRIES) return;
    ctx.db.prepare('INSERT OR REPLACE INTO attempt_locks (subject, kind, until) VALUES (?, ?, ?)').run(key, kind, now + LOCK_MS);
    ctx.db.prepare('DELETE FROM attempt_failures WHERE subject = ? AND kind = ?').run(key, kind);
  });
}

export function clearWrongTries(ctx: ServiceContext, subject: Subject, kind: AttemptKind): void {
  ctx.db.prepare('DELETE FROM attempt_failures WHERE subject = ? AND kind = ?').run(subjectKey(subject), kind);
}

/**
 * One guarded check: refused while locked; a failing check counts a wrong try, a passing one
 * clears the count. Returns the check's outcome.
 */
export function guardedCheck(ctx: ServiceContext, subject: Subject, kind: AttemptKind, check: () => boolean): boolean {
  const now = ctx.clock.now();
  assertNotLocked(ctx, subject, kind, now);
  const ok = check();
  if (ok) clearWrongTries(ctx, subject, kind);
  else noteWrongTry(ctx, subject, kind, now);
  return ok;
}
