// The cloud-store stand-in's HTTP face: the form upload (multipart key, token, file; status 200 on
// success, 401 for a bad, expired or spent token, 403 for a key outside the token's bucket folder
// or of another user, 409 when the key's place is taken, 400 for a bad form, 413 when too large,
// 415 for anything but a JPEG, PNG or WebP picture) and the public files under the download
// hosts, served as the pictures they are.
import busboy from 'busboy';
import fs from 'node:fs';
import type http from 'node:http';
import type { ServiceContext } from '../context';
import { sendJson, sendText, sendTooLarge } from '../http';
import type { Route } from '../route';
import { isSpent, spendUploadToken, verifyUploadToken } from './token';
import { isBucket, isSafeKey, KEY_PREFIX, KeyClash, keyBelongsTo, objectPath, pictureType, saveObject } from './store';

export const UPLOAD_PATH = '/upload/';
export const FILES_PATH = '/files/';

interface UploadForm {
  fields: Map<string, string>;
  file?: Buffer;
  tooLarge: boolean;
}

/** Reads the multipart form; undefined when it is not one. The file may come before or after the fields. */
function readUploadForm(ctx: ServiceContext, req: http.IncomingMessage): Promise<UploadForm | undefined> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 8192, parts: 10 } });
    } catch {
      resolve(undefined);
      return;
    }
    const form: UploadForm = { fields: new Map(), tooLarge: false };
    parser.on('field', (name, value) => {
      if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (name, stream) => {
      if (name !== 'file' || form.file) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Past the limit nothing more is parsed: the caller answers at once.
      stream.on('limit', () => {
        form.tooLarge = true;
        req.unpipe(parser);
        resolve(form);
      });
      stream.on('end', () => {
        form.file = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(form));
    parser.on('error', () => resolve(undefined));
    req.on('error', () => resolve(undefined));
    req.pipe(parser);
  });
}

async function receiveUpload(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
  if (url.pathname !== UPLOAD_PATH && url.pathname !== UPLOAD_PATH.slice(0, -1)) return sendText(res, 404, 'not found');
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > ctx.config.uploadMaxBytes + 64 * 1024) {
    return sendTooLarge(req, res, { error: 'file too large' }, 413);
  }
  if (!/^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '')) return sendJson(res, { error: 'multipart form expected' }, 400);
  const form = await readUploadForm(ctx, req);
  if (!form) return sendJson(res, { error: 'multipart form expected' }, 400);
  if (form.tooLarge) return sendTooLarge(req, res, { error: 'file too large' }, 413);
  const grant = verifyUploadToken(ctx, form.fields.get('token') ?? '');
  if (!grant || !isBucket(grant.bucket) || isSpent(ctx, grant)) return sendJson(res, { error: 'bad token' }, 401);
  const key = form.fields.get('key') ?? '';
  if (!form.file || !key) return sendJson(res, { error: 'key and file required' }, 400);
  if (!isSafeKey(key)) return sendJson(res, { error: 'bad key' }, 400);
  if (!key.startsWith(KEY_PREFIX[grant.bucket]) || !keyBelongsTo(key, grant.userId)) return sendJson(res, { error: 'key not allowed' }, 403);
  if (!pictureType(form.file)) return sendJson(res, { error: 'only JPEG, PNG or WebP pictures are stored' }, 415);
  // From the spent check to here nothing waits, so no second upload with the token can come between.
  let hash: string;
  try {
    hash = saveObject(ctx, grant.bucket, key, form.file);
  } catch (e) {
    if (e instanceof KeyClash) return sendJson(res, { error: 'key not available' }, 409);
    throw e;
  }
  spendUploadToken(ctx, grant);
  sendJson(res, { key, hash });
}

/** The first bytes of a file, enough to tell its picture type. */
function headOf(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

function serveObject(ctx: ServiceContext, res: http.ServerResponse, url: URL): void {
  let parts: string[];
  try {
    parts = url.pathname.slice(FILES_PATH.length).split('/').map(decodeURIComponent);
  } catch {
    return sendText(res, 404, 'not found');
  }
  const [bucket, ...rest] = parts;
  const file = objectPath(ctx, bucket ?? '', rest.join('/'));
  if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) return sendText(res, 404, 'not found');
  // A picture is shown in place as the type its bytes are; anything else is only ever downloaded,
  // so no uploaded page or script runs on the service's origin.
  const type = pictureType(headOf(file));
  const inline = type !== undefined;
  res.writeHead(200, {
    'Content-Type': inline ? type : 'application/octet-stream',
    ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'no-cache',
  });
  fs.createReadStream(file).pipe(res);
}

export const UPLOAD_ROUTES: Route[] = [
  { method: 'POST', prefix: UPLOAD_PATH.slice(0, -1), handle: receiveUpload },
  { method: 'GET', prefix: FILES_PATH, handle: (ctx, _req, res, url) => serveObject(ctx, res, url) },
];
