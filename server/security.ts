// Stored credentials are slow hashes of what the protocol sends (a digest, or a code), never the
// value itself. Inside a request the slow work runs on the thread pool: a handler that needs a
// hash not yet computed stops with `HashPending`, the dispatcher computes it asynchronously and
// runs the handler again, which then finds the result. Outside a request (seeding, the operator
// tool) hashes are computed at once.
import crypto from 'node:crypto';
import { activeScope } from './protocol/scope';

// N = 16384, r = 8: about 16 MB and some 40 ms of one pool thread per check.
const COST = Number(process.env.SCRYPT_COST ?? 16384);
const KEY_LENGTH = 32;

export class HashPending extends Error {
  constructor(
    readonly key: string,
    readonly compute: () => Promise<string | boolean>,
  ) {
    super('hash pending');
  }
}

function options(cost: number): crypto.ScryptOptions {
  return { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 };
}

function scryptAsync(secret: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(secret, salt, length, options(cost), (e, key) => (e ? reject(e) : resolve(key))));
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The result of a slow job in the current request, or a `HashPending` for the dispatcher. */
function inRequest<T extends string | boolean>(key: string, compute: () => Promise<T>, now: () => T): T {
  const scope = activeScope();
  if (!scope) return now();
  const done = scope.hashes.get(key);
  if (done !== undefined) return done as T;
  throw new HashPending(key, compute);
}

export function hashSecret(secret: string): string {
  return inRequest(
    `hash\0${secret}`,
    async () => {
      const salt = crypto.randomBytes(16);
      return format(salt, await scryptAsync(secret, salt, KEY_LENGTH, COST));
    },
    () => hashSecretNow(secret),
  );
}

/** Holds the current request for `ms` off the main thread (a login's pace): the handler runs again after. */
export function waitInRequest(key: string, ms: number): void {
  inRequest(key, () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), ms)), () => true);
}

/** A stored hash in the right form that no secret matches: checking against it costs a real check. */
export function unmatchableHash(): string {
  return format(crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH));
}

/** A new stored hash computed on this thread, for values made outside any request. */
export function hashSecretNow(secret: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(secret, salt, KEY_LENGTH, options(COST)));
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [scheme, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !saltText || !keyText || !Number.isInteger(cost) || cost < 2) return false;
  const expected = Buffer.from(keyText, 'base64');
  const salt = Buffer.from(saltText, 'base64');
  return inRequest(
    `verify\0${stored}\0${secret}`,
    async () => crypto.timingSafeEqual(expected, await scryptAsync(secret, salt, expected.length, cost)),
    () => crypto.timingSafeEqual(expected, crypto.scryptSync(secret, salt, expected.length, options(cost))),
  );
}

export function randomToken(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
