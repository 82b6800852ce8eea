// The cloud-store upload client: upload tokens per bucket, object keys, the form upload of a
// private file and the public address of what was stored; and the screenshot upload, which
// compresses, uploads and registers a picture with its order.
//
// Every picture goes through the single temporary file, so the flows that write it run one at a
// time (`withTempFile`), whichever window started them.
import type { App } from '../app';
import { isRecord } from '../core/store';
import type { LocalPicture } from '../platform/types';
import { errLines } from '../core/errLines';
import { replyOf } from './calls';

export const BUCKET = { screenshots: 'velmora', avatars: 'velmora-file' } as const;
export type Bucket = (typeof BUCKET)[keyof typeof BUCKET];

export const TEMP_FILE = 'tempuppic.jpg';

/** The end of the latest flow on the temporary file, per app. */
const tempFileQueue = new WeakMap<App, Promise<unknown>>();

/** Runs a flow on the temporary file once every flow started before it has ended. */
export function withTempFile<T>(app: App, flow: () => Promise<T>): Promise<T> {
  const before = tempFileQueue.get(app) ?? Promise.resolve();
  const run = before.then(flow, flow);
  tempFileQueue.set(app, run.catch(() => undefined));
  return run;
}
export const SCREENSHOT_MAX_WIDTH = 1200;
/** JPEG quality of an uploaded screenshot. */
export const SCREENSHOT_QUALITY = 80;
export const UPLOAD_CHUNK_SIZE = 204800;
export const UPLOAD_PRIORITY = 100;
export const COMPRESS_FAILED_TEXT = '图片压缩失败!';

/** "IconImg/{userid}_{8 or 9 digits}.{extension of the file}". */
export function avatarKey(userId: string | number, fileName: string, random: () => number = Math.random): string {
  const drawn = 10000000 + Math.floor(random() * 100000000);
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1) : '';
  return `IconImg/${userId}_${drawn}.${ext}`;
}

/** "Progress/{serial}/{userid}_{ms}_{8 hex}.jpg": new for every upload. */
export function screenshotKey(serialNo: string, userId: string | number, nowMs: number, hex8: string): string {
  return `Progress/${serialNo}/${userId}_${nowMs}_${hex8}.jpg`;
}

/** Hexadecimal text of fresh bytes from the crypto source. */
export function randomHex(chars: number): string {
  const bytes = new Uint8Array(Math.ceil(chars / 2));
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, chars);
}

/**
 * The download host followed by the key. A host set as a path (the local store's) is taken on the
 * service's origin, so the address works wherever it is shown, also in other users' apps.
 */
export function publicAddress(downloadHosts: Record<string, string>, bucket: Bucket, key: string, serviceOrigin = ''): string {
  const host = downloadHosts[bucket] ?? '';
  const base = host.startsWith('/') && !host.startsWith('//') ? serviceOrigin.replace(/\/+$/, '') : '';
  return `${base}${host}${key}`;
}

/** Scheme, host and port of the service: the setting, or the origin the app came from. */
export function serviceOrigin(app: App): string {
  return app.config.serviceBase || app.shell.runtime.origin;
}

/** The upload token of a bucket; undefined for a failed request or a reply without `uptoken`. */
export async function fetchToken(app: App, bucket: Bucket): Promise<string | undefined> {
  const reply = replyOf(await app.ops.getqiniuuptoken({ Bucket: bucket }));
  if (!isRecord(reply) || typeof reply.uptoken !== 'string' || reply.uptoken === '') return undefined;
  return reply.uptoken;
}

export type UploadOutcome = { ok: true } | { ok: false; status: number };

/** The store's form upload of a private file; success is status 200 exactly. */
export async function uploadFile(app: App, file: LocalPicture, key: string, token: string, onProgress?: (sent: number, total: number) => void): Promise<UploadOutcome> {
  const { status } = await app.shell.uploader.upload({
    url: app.config.uploadHost,
    fields: { key, token },
    file: file.url,
    fileField: 'file',
    fileName: file.path.slice(file.path.lastIndexOf('/') + 1),
    chunkSize: UPLOAD_CHUNK_SIZE,
    priority: UPLOAD_PRIORITY,
    onProgress,
  });
  return status === 200 ? { ok: true } : { ok: false, status };
}

/** Token, upload and address: undefined after a failure, which has been shown (nothing for a missing token). */
export async function storePicture(app: App, bucket: Bucket, file: LocalPicture, key: string, onProgress?: (sent: number, total: number) => void): Promise<string | undefined> {
  const token = await fetchToken(app, bucket);
  if (!token) return undefined;
  const sent = await uploadFile(app, file, key, token, onProgress);
  if (!sent.ok) {
    void app.shell.dialogs.alert(String(sent.status));
    return undefined;
  }
  return publicAddress(app.config.downloadHosts, bucket, key, serviceOrigin(app));
}

export interface ScreenshotUpload {
  serialNo: string;
  description: string;
  picture: LocalPicture;
  onProgress?: (sent: number, total: number) => void;
  now?: () => number;
}

/**
 * The screenshot upload: compress into the temporary file (at most 1200 px wide), upload it under
 * a fresh key and register it with the order. Settles with the public address only once the
 * registration answered `Result` 1; every failure has been shown by then.
 */
export function uploadScreenshot(app: App, job: ScreenshotUpload): Promise<string | undefined> {
  return withTempFile(app, () => screenshotFlow(app, job));
}

async function screenshotFlow(app: App, job: ScreenshotUpload): Promise<string | undefined> {
  const { shell } = app;
  const compressed = await shell.media.scale(job.picture.url, TEMP_FILE, { maxWidth: SCREENSHOT_MAX_WIDTH }, SCREENSHOT_QUALITY);
  if (!compressed) {
    void shell.dialogs.alert(COMPRESS_FAILED_TEXT);
    return undefined;
  }
  const userId = app.store.getState().userid ?? 0;
  const key = screenshotKey(job.serialNo, String(userId), (job.now ?? Date.now)(), randomHex(8));
  const address = await storePicture(app, BUCKET.screenshots, compressed, key, job.onProgress);
  if (!address) return undefined;
  const reply = replyOf(await app.ops.levelorderprogressadd({ ODSerialNo: job.serialNo, Msg: job.description, Img: address }));
  if (!isRecord(reply)) return undefined;
  if (Number(reply.Result) !== 1) {
    void shell.dialogs.alert(errLines(reply.Err));
    return undefined;
  }
  return address;
}

/** The avatar upload of a picture already in the temporary file. */
export function uploadAvatar(app: App, userId: string | number, file: LocalPicture, random?: () => number): Promise<string | undefined> {
  return storePicture(app, BUCKET.avatars, file, avatarKey(userId, file.path, random));
}
