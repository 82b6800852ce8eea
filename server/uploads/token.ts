// Upload tokens of the cloud-store stand-in: a bucket, a user and an expiry, signed with the
// service's upload key, so the form upload can check a token without a database look-up.
import crypto from 'node:crypto';
import type { ServiceContext } from '../context';

export interface UploadGrant {
  bucket: string;
  userId: number;
  expiresAt: number;
}

function mac(secret: string, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('base64url');
}

export function signUploadToken(ctx: ServiceContext, bucket: string, userId: number): string {
  const grant: UploadGrant = { bucket, userId, expiresAt: ctx.clock.now() + ctx.config.uploadTokenTtlSec * 1000 };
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
    if (typeof grant.bucket !== 'string' || typeof grant.userId !== 'number' || typeof grant.expiresAt !== 'number') return undefined;
    return grant.expiresAt > ctx.clock.now() ? grant : undefined;
  } catch {
    return undefined;
  }
}
