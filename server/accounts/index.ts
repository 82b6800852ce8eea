// Account records and tokens: creating users, checking credentials, issuing and superseding
// tokens, identity proofs, and the profile the client copies into its login state.
// Credentials are kept only as slow hashes of what the protocol sends.
import { get_pwd_hash } from '../../src/core/digest';
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import type { UserRow } from '../protocol/auth';
import { Refusal } from '../protocol/errors';
import { hashSecret, randomToken, unmatchableHash, verifySecret } from '../security';
import { guardedCheck } from './attempts';
import { activeScope } from '../protocol/scope';
import { pushHub } from '../pushHub';
import { PUSH_END, RESULT } from '../../src/protocol';

export interface NewUser {
  id?: number;
  uid?: number;
  /** Defaults to "u" followed by the UID, as registration assigns it. */
  loginId?: string;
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

/** The columns of a user row that the account Actions read. */
export interface AccountRow extends UserRow {
  bind_mobile: string;
  login_hash: string;
  pay_hash: string | null;
  nickname: string;
  qq: string;
  contact_mobile: string;
  login_mode: number;
  icon_index: number;
  icon_url: string;
  my_sign: string;
  question: string;
  answer_hash: string | null;
  quality: number;
  balance_fen: number;
  freeze_fen: number;
}

export function findUser(ctx: ServiceContext, id: number): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
}

export function findUserByLoginId(ctx: ServiceContext, loginId: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE login_id = ?').get(loginId) as AccountRow | undefined;
}

export function findUserByMobile(ctx: ServiceContext, mobile: string): AccountRow | undefined {
  if (!mobile) return undefined;
  return ctx.db.prepare("SELECT * FROM users WHERE bind_mobile = ? AND bind_mobile <> ''").get(mobile) as AccountRow | undefined;
}

/** The account a login text names: a mobile number (11 digits starting with 1) or a login id. */
export function findUserByAccountText(ctx: ServiceContext, account: string): AccountRow | undefined {
  return /^1\d{10}$/.test(account) ? findUserByMobile(ctx, account) : findUserByLoginId(ctx, account);
}

/** An account row as its owner; for handlers whose request already carries the signed-in user. */
export function accountOf(user: UserRow): AccountRow {
  return user as AccountRow;
}

function nextId(ctx: ServiceContext, column: 'id' | 'uid', floor: number, below = Number.MAX_SAFE_INTEGER): number {
  const row = ctx.db.prepare(`SELECT MAX(${column}) AS m FROM users WHERE ${column} < ?`).get(below) as { m: number | null };
  return Math.max(floor, (row.m ?? 0) + 1);
}

const highestUid = new WeakMap<ServiceContext, number>();

/**
 * The UID of a new account. Its login id and its password hashes are made from it, and the
 * hashes are computed between runs of the request, while other registrations run: so a request
 * keeps the UID it picked first, and concurrent requests never pick the same one.
 */
function newUid(ctx: ServiceContext): number {
  const scope = activeScope();
  const kept = scope?.picked.get('uid');
  if (kept !== undefined && !ctx.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(kept)) return kept;
  const uid = Math.max(nextId(ctx, 'uid', 880001), (highestUid.get(ctx) ?? 0) + 1);
  highestUid.set(ctx, uid);
  scope?.picked.set('uid', uid);
  return uid;
}

// New user ids stay below the review account's id so that it never collides with a registration.
const USER_ID_FLOOR = 10001;
const USER_ID_CEILING = 2_000_000;

export function createUser(ctx: ServiceContext, u: NewUser): AccountRow {
  const id = u.id ?? nextId(ctx, 'id', USER_ID_FLOOR, USER_ID_CEILING);
  const uid = u.uid ?? newUid(ctx);
  const loginId = u.loginId ?? `u${uid}`;
  ctx.db
    .prepare(
      `INSERT INTO users (id, uid, login_id, bind_mobile, login_hash, pay_hash, nickname, qq, contact_mobile, login_mode,
         question, answer_hash, quality, balance_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      uid,
      loginId,
      u.bindMobile ?? '',
      hashSecret(get_pwd_hash(u.password, loginId)),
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

let unknownUserHash: string | undefined;

/** Checks a login-password digest as the client sends it; wrong ones count towards the account's lock. */
export function checkLoginDigest(ctx: ServiceContext, user: UserRow, digest: string): boolean {
  return guardedCheck(ctx, { userId: user.id }, 'login', () => verifySecret(digest, user.login_hash as string));
}

/** The old password on a change screen: its wrong tries count apart from the logins'. */
export function checkOldLoginDigest(ctx: ServiceContext, user: UserRow, digest: string): boolean {
  return guardedCheck(ctx, { userId: user.id }, 'oldPassword', () => verifySecret(digest, user.login_hash as string));
}

/**
 * A login for an id no account has: it spends the time of one check, so it answers as slowly as a
 * wrong password, and counts as a wrong login of its address.
 */
export function checkAgainstNobody(ctx: ServiceContext, loginId: string, digest: string): false {
  unknownUserHash ??= unmatchableHash();
  const hash = unknownUserHash;
  guardedCheck(ctx, { account: loginId }, 'login', () => verifySecret(digest, hash));
  return false;
}

/** Checks a pay-password digest; an account without a pay password accepts none (and counts nothing). */
export function checkPayDigest(ctx: ServiceContext, user: UserRow, digest: string): boolean {
  if (!user.pay_hash) return false;
  return guardedCheck(ctx, { userId: user.id }, 'pay', () => verifySecret(digest, user.pay_hash as string));
}

/**
 * The pay-password check of a money action: refuses an account without a pay password (−1) and a
 * wrong digest (−4). Reads the row afresh, since a pay password may have changed in this request.
 */
export function requirePayDigest(ctx: ServiceContext, userId: number, digest: string): void {
  const user = findUser(ctx, userId);
  if (!user?.pay_hash) throw new Refusal('请先设置支付密码');
  if (!checkPayDigest(ctx, user, digest)) throw new Refusal('支付密码错误', RESULT.wrongPayPassword);
}

export function checkAnswer(ctx: ServiceContext, user: AccountRow, answer: string): boolean {
  return guardedCheck(ctx, { userId: user.id }, 'answer', () => verifySecret(answer.trim(), user.answer_hash));
}

export function setLoginDigests(ctx: ServiceContext, userId: number, digest: string, vDigest: string): void {
  ctx.db.prepare('UPDATE users SET login_hash = ?, login_vpass_hash = ? WHERE id = ?').run(hashSecret(digest), hashSecret(vDigest), userId);
}

export function setPayDigests(ctx: ServiceContext, userId: number, digest: string, vDigest: string): void {
  ctx.db.prepare('UPDATE users SET pay_hash = ?, pay_vpass_hash = ? WHERE id = ?').run(hashSecret(digest), hashSecret(vDigest), userId);
}

/** A fresh token for a login; every earlier token of the user becomes superseded. */
export function issueToken(ctx: ServiceContext, userId: number): string {
  supersedeTokens(ctx, userId);
  const token = randomToken();
  ctx.db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, ctx.clock.now());
  return token;
}

/** Why a user's tokens stop counting: a new login or an operator's kick, or a changed password. */
export type SupersedeReason = typeof PUSH_END.superseded | typeof PUSH_END.passwordChanged;

/**
 * Every token of the user answers −102 from now on (new login, password recovered, operator's
 * kick); the reason is kept, so that the devices still holding one are told the truth.
 */
export function supersedeTokens(ctx: ServiceContext, userId: number, reason: SupersedeReason = PUSH_END.superseded): void {
  ctx.db
    .prepare('UPDATE tokens SET superseded_at = ?, superseded_reason = ? WHERE user_id = ? AND superseded_at IS NULL')
    .run(ctx.clock.now(), reason, userId);
  // The push streams were opened with a token that no longer counts.
  pushHub(ctx).end((s) => s.userId === userId, reason);
}

export function currentToken(ctx: ServiceContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT token FROM tokens WHERE user_id = ? AND superseded_at IS NULL').get(userId) as { token: string } | undefined;
  return row?.token;
}

/** What a proof of identity proves: the security answer, the bound mobile's code, the old mobile's code before re-binding. */
export const PROOF = { answer: 0, mobile: 1, oldMobile: 3 } as const;

export function recordProof(ctx: ServiceContext, userId: number, type: number): void {
  ctx.db.prepare('DELETE FROM verify_proofs WHERE user_id = ? AND verify_type = ?').run(userId, type);
  ctx.db.prepare('INSERT INTO verify_proofs (user_id, verify_type, created_at) VALUES (?, ?, ?)').run(userId, type, ctx.clock.now());
}

/** Uses up a recent proof of that type; true when there was one within the configured minutes. */
export function takeProof(ctx: ServiceContext, userId: number, type: number): boolean {
  const since = ctx.clock.now() - ctx.config.proofMinutes * 60_000;
  const info = ctx.db.prepare('DELETE FROM verify_proofs WHERE user_id = ? AND verify_type = ? AND created_at > ?').run(userId, type, since);
  return info.changes > 0;
}

/** The user's withdrawal account as the profile shows it. */
export interface WithdrawalAccount {
  userBankId: number;
  bankId: number;
  bankUser: string;
  bankAcc: string;
}

type WithdrawalAccountReader = (ctx: ServiceContext, userId: number) => WithdrawalAccount | undefined;

let readWithdrawalAccount: WithdrawalAccountReader = () => undefined;

/** The funds area, which keeps withdrawal accounts, tells the profile where to read them. */
export function setWithdrawalAccountReader(reader: WithdrawalAccountReader): void {
  readWithdrawalAccount = reader;
}

/** The `UserInfoList` record: every field the client copies into its login state, none ever absent. */
export function profileOf(ctx: ServiceContext, user: AccountRow): Record<string, unknown> {
  const bank = readWithdrawalAccount(ctx, user.id);
  return {
    LoginID: user.login_id,
    NickName: user.nickname,
    UID: user.uid,
    SumBal: fenToYuan(user.balance_fen),
    FreezeBal: fenToYuan(user.freeze_fen),
    IconIndex: user.icon_index,
    IconUrl: user.icon_url,
    HaveBank: bank ? 1 : 0,
    BindMobile: user.bind_mobile,
    Mobile: user.contact_mobile,
    QQ: user.qq,
    HavePayPass: user.pay_hash ? 1 : 0,
    LoginMode: user.login_mode,
    UserBankID: bank?.userBankId ?? 0,
    BankID: bank?.bankId ?? 0,
    BankUser: bank?.bankUser ?? '',
    BankAcc: bank?.bankAcc ?? '',
    Question: user.question,
    MySign: user.my_sign,
  };
}
