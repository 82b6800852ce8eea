// The cloud-store stand-in's files: buckets, object keys and where their files live under DATA_DIR.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context';

/** Order screenshots and avatars. */
export const BUCKETS = ['velmora', 'velmora-file'] as const;
export type Bucket = (typeof BUCKETS)[number];

export function isBucket(name: string): name is Bucket {
  return (BUCKETS as readonly string[]).includes(name);
}

const MAX_KEY_LENGTH = 200;

/** The folder every key of a bucket starts with: screenshots by order, avatars by user. */
export const KEY_PREFIX: Record<Bucket, string> = { velmora: 'Progress/', 'velmora-file': 'IconImg/' };

/** The picture type of a file by its first bytes: JPEG, PNG or WebP; undefined for anything else. */
export function pictureType(head: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * An object key that maps to a file inside its bucket and nowhere else: segments of letters,
 * digits, "_", "-" and ".", joined by "/", none empty or starting with ".".
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  return key.split('/').every((seg) => /^[A-Za-z0-9_\-.]+$/.test(seg) && !seg.startsWith('.'));
}

/**
 * A key the user may write, judged on the whole key: its file name starts with the user's id and
 * "_" (the client's key forms), and no folder on the way looks like a user's file name, so nobody
 * can make a folder where another user's file is to go.
 */
export function keyBelongsTo(key: string, userId: number): boolean {
  const folders = key.split('/');
  const name = folders.pop() ?? '';
  return name.startsWith(`${userId}_`) && folders.every((seg) => !/^\d+_/.test(seg));
}

/** The key's place is taken by something else (a folder where the file goes, a file on the way). */
export class KeyClash extends Error {}

function bucketDir(ctx: ServiceContext, bucket: Bucket): string {
  return path.join(ctx.config.dataDir, 'files', bucket);
}

/** The file of an object; undefined for an unknown bucket or an unsafe key. */
export function objectPath(ctx: ServiceContext, bucket: string, key: string): string | undefined {
  if (!isBucket(bucket) || !isSafeKey(key)) return undefined;
  const root = bucketDir(ctx, bucket);
  const full = path.resolve(root, ...key.split('/'));
  return full.startsWith(root + path.sep) ? full : undefined;
}

/** Whether the store holds an object. */
export function hasObject(ctx: ServiceContext, bucket: Bucket, key: string): boolean {
  const file = objectPath(ctx, bucket, key);
  return file !== undefined && fs.existsSync(file) && fs.statSync(file).isFile();
}

/** Stores an object (an existing one is replaced whole, never half-written); returns its hash. */
export function saveObject(ctx: ServiceContext, bucket: Bucket, key: string, content: Buffer): string {
  const file = objectPath(ctx, bucket, key);
  if (!file) throw new Error('unsafe object key');
  // Written beside the buckets first (".incoming" can never be a bucket), then moved into place.
  const incoming = path.join(ctx.config.dataDir, 'files', '.incoming');
  fs.mkdirSync(incoming, { recursive: true, mode: 0o700 });
  const temp = path.join(incoming, crypto.randomBytes(8).toString('hex'));
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(temp, content, { mode: 0o600 });
    fs.renameSync(temp, file);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    const code = (e as { code?: string }).code;
    if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw new KeyClash('key clash');
    throw e;
  }
  return crypto.createHash('sha256').update(content).digest('hex');
}
