// Upload tokens of the cloud-store stand-in: a bucket, a user, an expiry and a one-time number,
// signed with the service's upload key, so the form upload can check a token without a database
// look-up. A token is good for one stored file: its number is spent when the store takes the file.
import crypto from 'node:crypto';
import type { ServiceContext } from '../context';

export interface UploadGrant {
  bucket: string;
  userId: number;
  expiresAt: number;
  nonce: string;
}

/** Spent token numbers per service, each until its token would have expired anyway. */
const spent = new WeakMap<ServiceContext, Map<string, number>>();

function spentOf(ctx: ServiceContext): Map<string, number> {
  let map = spent.get(ctx);
  if (!map) spent.set(ctx, (map = new Map()));
  const now = ctx.clock.now();
  for (const [nonce, expiresAt] of map) if (expiresAt <= now) map.delete(nonce);
  return map;
}

/** Marks a token's number as used; false when it was used before. */
export function spendUploadToken(ctx: ServiceContext, grant: UploadGrant): boolean {
  const map = spentOf(ctx);
  if (map.has(grant.nonce)) return false;
  map.set(grant.nonce, grant.expiresAt);
  return true;
}

export function isSpent(ctx: ServiceContext, grant: UploadGrant): boolean {
  return spentOf(ctx).has(grant.nonce);
}

function mac(secret: string, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('base64url');
}

export function signUploadToken(ctx: ServiceContext, bucket: string, userId: number): string {
  const grant: UploadGrant = { bucket, userId, expiresAt: ctx.clock.now() + ctx.config.uploadTokenTtlSec * 1000, nonce: crypto.randomBytes(12).toString('base64url') };
  const payload = Buffer.from(JSON.stringify(grant)).toString('base64url');
  return `${payload}.${mac(ctx.config.uploadTokenSecret, payload)}`;
}

/** The grant of a genuine, unexpired token; undefined for anything else. */
export function verifyUploadToken(ctx: ServiceContext, token: string): UploadGrant | undefined {
  const [payload, sent, extra] = token.split('.');
  if (!payload || !sent || extra !== undefined) return undefined;
  const expected = Buffer.from(mac(ctx.config.uploadTokenSecret, payload));
  const actual = Buffer.from(sent);
  if (expected.length !== actual.length || !crypto.timingSafeEqual(expected, actual)) return undefined;
  try {
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as UploadGrant;
    if (typeof grant.bucket !== 'string' || typeof grant.userId !== 'number' || typeof grant.expiresAt !== 'number' || typeof grant.nonce !== 'string') return undefined;
    return grant.expiresAt > ctx.clock.now() ? grant : undefined;
  } catch {
    return undefined;
  }
}
