// Account records and tokens: creating users, checking credentials, issuing and superseding tokens.
import { get_pwd_hash } from '../src/core/digest';
import type { ServiceContext } from './context';
import type { UserRow } from './protocol/auth';
import { hashSecret, randomToken, verifySecret } from './security';

export interface NewUser {
  id?: number;
  uid?: number;
  loginId: string;
  /** The login password in the clear (registration and seeds only). */
  password: string;
  payPassword?: string;
  bindMobile?: string;
  nickname?: string;
  qq?: string;
  contactMobile?: string;
  loginMode?: number;
  question?: string;
  answer?: string;
  quality?: boolean;
  balanceFen?: number;
  createdAt?: number;
}

export function findUser(ctx: ServiceContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByLoginId(ctx: ServiceContext, loginId: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE login_id = ?').get(loginId) as UserRow | undefined;
}

export function findUserByMobile(ctx: ServiceContext, mobile: string): UserRow | undefined {
  if (!mobile) return undefined;
  return ctx.db.prepare("SELECT * FROM users WHERE bind_mobile = ? AND bind_mobile <> ''").get(mobile) as UserRow | undefined;
}

function nextId(ctx: ServiceContext, column: 'id' | 'uid', floor: number): number {
  const row = ctx.db.prepare(`SELECT MAX(${column}) AS m FROM users`).get() as { m: number | null };
  return Math.max(floor, (row.m ?? 0) + 1);
}

export function createUser(ctx: ServiceContext, u: NewUser): UserRow {
  const id = u.id ?? nextId(ctx, 'id', 10001);
  const uid = u.uid ?? nextId(ctx, 'uid', 880001);
  ctx.db
    .prepare(
      `INSERT INTO users (id, uid, login_id, bind_mobile, login_hash, pay_hash, nickname, qq, contact_mobile, login_mode,
         question, answer_hash, quality, balance_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      uid,
      u.loginId,
      u.bindMobile ?? '',
      hashSecret(get_pwd_hash(u.password, u.loginId)),
      u.payPassword === undefined ? null : hashSecret(get_pwd_hash(u.payPassword, uid)),
      u.nickname ?? '',
      u.qq ?? '',
      u.contactMobile ?? '',
      u.loginMode ?? 10,
      u.question ?? '',
      u.answer === undefined ? null : hashSecret(u.answer),
      u.quality ? 1 : 0,
      u.balanceFen ?? 0,
      u.createdAt ?? ctx.clock.now(),
    );
  return findUser(ctx, id)!;
}

/** Checks a login-password digest as the client sends it. */
export function checkLoginDigest(user: UserRow, digest: string): boolean {
  return verifySecret(digest, user.login_hash as string);
}

/** Checks a pay-password digest; an account without a pay password accepts none. */
export function checkPayDigest(user: UserRow, digest: string): boolean {
  return verifySecret(digest, user.pay_hash as string | null);
}

/** A fresh token for a login; every earlier token of the user becomes superseded. */
export function issueToken(ctx: ServiceContext, userId: number): string {
  const now = ctx.clock.now();
  ctx.db.prepare('UPDATE tokens SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL').run(now, userId);
  const token = randomToken();
  ctx.db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now);
  return token;
}

export function currentToken(ctx: ServiceContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT token FROM tokens WHERE user_id = ? AND superseded_at IS NULL').get(userId) as { token: string } | undefined;
  return row?.token;
}
