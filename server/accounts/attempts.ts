// Wrong tries of credentials (login and pay passwords, old passwords on the change screens,
// security answers, SMS codes), counted per account, kind and client address, so that nobody can
// lock an owner out from elsewhere. The counts are lasting writes: the rollback of the refused
// request that made them does not undo them. Five wrong tries within the window lock that kind of
// that account for that address for the lock time; a right one clears that address's count.
// Besides, one address may make only so many wrong logins across all accounts (spraying), and an
// account takes checked logins after a wrong one at a slower pace from every address alike.
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { activeScope, lastingWrite } from '../protocol/scope';
import { waitInRequest } from '../security';

export type AttemptKind = 'login' | 'oldPassword' | 'pay' | 'answer' | 'code';

export const MAX_WRONG_TRIES = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
/** From this wrong try on, the refusal says how many are left. */
const TRIES_LEFT_SAID_FROM = 3;

/** The account a count belongs to: a user, a mobile number where no account is known yet, or a login text no account has. */
export type Subject = { userId: number } | { mobile: string } | { account: string };

function subjectKey(s: Subject): string {
  if ('userId' in s) return `user:${s.userId}`;
  return 'mobile' in s ? `mobile:${s.mobile}` : `account:${s.account}`;
}

/** The client address of the request being handled (empty outside one). */
const address = () => activeScope()?.address ?? '';

const KIND_TEXT: Record<AttemptKind, string> = { login: '密码', oldPassword: '旧密码', pay: '支付密码', answer: '密保答案', code: '验证码' };

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));
const lockText = (kind: AttemptKind, until: number, now: number) => `${KIND_TEXT[kind]}错误次数过多，请${minutesLeft(until, now)}分钟后再试`;

/** Refuses when that kind is locked for the account at this address, naming the minutes left. */
export function assertNotLocked(ctx: ServiceContext, subject: Subject, kind: AttemptKind, now: number): void {
  const row = ctx.db.prepare('SELECT until FROM attempt_locks WHERE subject = ? AND kind = ? AND address = ?').get(subjectKey(subject), kind, address()) as
    | { until: number }
    | undefined;
  if (row && row.until > now) throw new Refusal(lockText(kind, row.until, now));
  if (kind === 'login') assertAddressNotSpraying(ctx, now);
}

/** One address's wrong logins across all accounts: past the limit, no login of it is checked. */
function assertAddressNotSpraying(ctx: ServiceContext, now: number): void {
  const max = ctx.config.limits.loginFailuresPerAddress;
  const from = address();
  if (max <= 0 || !from) return;
  // The max-th newest wrong login within the window: the address is served again once it leaves.
  const row = ctx.db
    .prepare("SELECT at FROM attempt_failures WHERE address = ? AND kind = 'login' AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?")
    .get(from, now - ATTEMPT_WINDOW_MS, max - 1) as { at: number } | undefined;
  if (row) throw new Refusal(lockText('login', row.at + ATTEMPT_WINDOW_MS, now));
}

/** Counts a wrong try; the fifth within the window locks the kind for this address. */
export function noteWrongTry(ctx: ServiceContext, subject: Subject, kind: AttemptKind, now: number): void {
  const key = subjectKey(subject);
  const from = address();
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE subject = ? AND kind = ? AND address = ? AND at > ?')
    .get(key, kind, from, now - ATTEMPT_WINDOW_MS) as { n: number };
  const count = n + 1;
  const scope = activeScope();
  if (scope) {
    if (count >= MAX_WRONG_TRIES) scope.wrongTry = { locked: lockText(kind, now + LOCK_MS, now) };
    else if (count >= TRIES_LEFT_SAID_FROM) scope.wrongTry = { left: MAX_WRONG_TRIES - count };
  }
  if (kind === 'login' && 'userId' in subject) slowDown(ctx, subject.userId, now);
  lastingWrite(() => {
    // Tries past the window and locks past their time count for nobody any more.
    ctx.db.prepare('DELETE FROM attempt_failures WHERE at <= ?').run(now - ATTEMPT_WINDOW_MS);
    ctx.db.prepare('DELETE FROM attempt_locks WHERE until <= ?').run(now);
    ctx.db.prepare('INSERT INTO attempt_failures (subject, kind, address, at) VALUES (?, ?, ?, ?)').run(key, kind, from, now);
    // The tries stay after the lock: they still count towards the address's share, and they
    // leave the window by the time the lock ends.
    if (count >= MAX_WRONG_TRIES) {
      ctx.db.prepare('INSERT OR REPLACE INTO attempt_locks (subject, kind, address, until) VALUES (?, ?, ?, ?)').run(key, kind, from, now + LOCK_MS);
    }
  });
}

/** A right try clears the count of its own address only: another address's wrong tries stand. */
export function clearWrongTries(ctx: ServiceContext, subject: Subject, kind: AttemptKind): void {
  ctx.db.prepare('DELETE FROM attempt_failures WHERE subject = ? AND kind = ? AND address = ?').run(subjectKey(subject), kind, address());
}

/** The owner proved who they are (a completed recovery, a login verified by SMS): every login lock of the account goes. */
export function liftLoginLocks(ctx: ServiceContext, userId: number): void {
  const key = subjectKey({ userId });
  ctx.db.prepare("DELETE FROM attempt_failures WHERE subject = ? AND kind = 'login'").run(key);
  ctx.db.prepare("DELETE FROM attempt_locks WHERE subject = ? AND kind = 'login'").run(key);
  pacesOf(ctx).delete(userId);
}

// The pace of one account's login checks: after a wrong login, the next check of the account
// waits until the pace has passed, and checks waiting meanwhile are taken one pace apart. A wait
// rather than a refusal: the owner's right password is answered a few seconds late, never refused.
const paces = new WeakMap<ServiceContext, Map<number, number>>();
const PRUNE_PACES_AT = 10_000;

function pacesOf(ctx: ServiceContext): Map<number, number> {
  let map = paces.get(ctx);
  if (!map) paces.set(ctx, (map = new Map()));
  return map;
}

function slowDown(ctx: ServiceContext, userId: number, now: number): void {
  const pace = ctx.config.limits.loginPaceMs;
  if (pace <= 0) return;
  const map = pacesOf(ctx);
  if (map.size > PRUNE_PACES_AT) for (const [id, next] of map) if (next <= now) map.delete(id);
  map.set(userId, Math.max(map.get(userId) ?? 0, now + pace));
}

/** Holds this request's login check of the account until its turn comes. */
function keepPace(ctx: ServiceContext, userId: number, now: number): void {
  const pace = ctx.config.limits.loginPaceMs;
  const scope = activeScope();
  if (pace <= 0 || !scope) return;
  const turn = `pace\0${userId}`;
  if (scope.hashes.has(turn)) return;
  const map = pacesOf(ctx);
  const next = map.get(userId) ?? 0;
  if (next <= now) {
    scope.hashes.set(turn, true);
    return;
  }
  map.set(userId, next + pace);
  waitInRequest(turn, next - now);
}

/**
 * One guarded check: refused while locked; a failing check counts a wrong try, a passing one
 * clears the count. Returns the check's outcome.
 */
export function guardedCheck(ctx: ServiceContext, subject: Subject, kind: AttemptKind, check: () => boolean): boolean {
  const now = ctx.clock.now();
  assertNotLocked(ctx, subject, kind, now);
  if (kind === 'login' && 'userId' in subject) keepPace(ctx, subject.userId, now);
  const ok = check();
  if (ok) clearWrongTries(ctx, subject, kind);
  else noteWrongTry(ctx, subject, kind, now);
  return ok;
}
