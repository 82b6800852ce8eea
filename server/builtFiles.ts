// Built client files as the service sends them: each one in the best encoding that the browser
// accepts and the build wrote beside it (brotli `.br`, gzip `.gz`), else as it is. Compressing
// happens once, at build time, not per request; the app page, which carries the service's settings,
// is compressed once as served and kept. Every answer carries a validator, so a browser that
// holds the same copy gets a 304 without the bytes, and a byte range when it asks for one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import type http from 'node:http';
import fresh from 'fresh';
import parseRange from 'range-parser';

export type FileEncoding = 'br' | 'gzip';

/** Suffix of a precompressed copy, in order of preference. */
export const ENCODED_COPIES: readonly { encoding: FileEncoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** Types worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i;

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; `*` stands for the others). */
export function acceptedEncodings(header: string | undefined): Set<FileEncoding> {
  const accepted = new Set<FileEncoding>();
  const refused = new Set<string>();
  let wildcard = false;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > 0)) {
      refused.add(name);
      continue;
    }
    if (name === '*') wildcard = true;
    else if (name === 'br' || name === 'gzip') accepted.add(name);
  }
  if (wildcard) for (const { encoding } of ENCODED_COPIES) if (!refused.has(encoding)) accepted.add(encoding);
  return accepted;
}

/** The copy to send: the preferred accepted encoding whose file exists, or the file itself. */
export function chooseCopy(file: string, acceptEncoding: string | undefined, exists: (f: string) => boolean = fs.existsSync): { path: string; encoding?: FileEncoding } {
  if (!COMPRESSIBLE.test(file)) return { path: file };
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of ENCODED_COPIES) {
    if (accepted.has(encoding) && exists(file + suffix)) return { path: file + suffix, encoding };
  }
  return { path: file };
}

/** The validator of a file copy: its size and modification time (each encoded copy has its own). */
function fileTag(stat: fs.Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** The validator of a body made per request (the page with its settings): a digest of its bytes. */
function bodyTag(body: string | Buffer): string {
  return `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Answers 304 with the headers alone when the browser's copy is the one it would be sent. */
function answeredNotModified(req: http.IncomingMessage, res: http.ServerResponse, headers: Record<string, string | number>): boolean {
  if (!fresh(req.headers, { etag: String(headers.ETag), 'last-modified': headers['Last-Modified'] as string | undefined })) return false;
  const { 'Content-Length': _length, ...kept } = headers;
  res.writeHead(304, kept);
  res.end();
  return true;
}

/**
 * The one byte range asked for, when the request asks for one this copy can give: not when its
 * If-Range names another copy, and not for several ranges at once (the whole file is sent then).
 * 'unsatisfiable' when the range lies outside the file.
 */
function askedRange(req: http.IncomingMessage, size: number, tag: string, modified: string): { start: number; end: number } | 'unsatisfiable' | undefined {
  const header = req.headers.range;
  if (!header || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
  const ifRange = req.headers['if-range'];
  if (ifRange && ifRange !== tag && ifRange !== modified) return undefined;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

/** Sends a built file with its type, caching and validators; HEAD gets the headers only. */
export function sendBuiltFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, headers: Record<string, string>): void {
  const copy = chooseCopy(file, req.headers['accept-encoding']);
  const stat = fs.statSync(copy.path);
  const tag = fileTag(stat);
  const modified = stat.mtime.toUTCString();
  const out: Record<string, string | number> = { ...headers, 'Content-Length': stat.size, ETag: tag, 'Last-Modified': modified, 'Accept-Ranges': 'bytes' };
  // Caches keep one copy per encoding.
  if (COMPRESSIBLE.test(file)) out.Vary = 'Accept-Encoding';
  if (copy.encoding) out['Content-Encoding'] = copy.encoding;
  if (answeredNotModified(req, res, out)) return;
  const range = askedRange(req, stat.size, tag, modified);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` });
    return void res.end();
  }
  if (range) {
    res.writeHead(206, { ...out, 'Content-Length': range.end - range.start + 1, 'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}` });
    if (req.method === 'HEAD') return void res.end();
    return void fs.createReadStream(copy.path, range).pipe(res);
  }
  res.writeHead(200, out);
  if (req.method === 'HEAD') return void res.end();
  fs.createReadStream(copy.path).pipe(res);
}

/** Sends a page made for this request, with a validator over its bytes (a 304 when unchanged). */
/** The page compressed, kept by its tag and encoding: the page is the same for every start. */
const compressedPages = new Map<string, Buffer>();
const PAGES_KEPT = 8;

function compressedPage(body: Buffer, tag: string, encoding: FileEncoding): Buffer {
  const key = `${encoding} ${tag}`;
  let out = compressedPages.get(key);
  if (!out) {
    out = encoding === 'br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }) : zlib.gzipSync(body, { level: 9 });
    if (compressedPages.size >= PAGES_KEPT) compressedPages.delete(compressedPages.keys().next().value!);
    compressedPages.set(key, out);
  }
  return out;
}

/** The app page, compressed in the best encoding the browser accepts. */
export function sendPage(req: http.IncomingMessage, res: http.ServerResponse, html: string, headers: Record<string, string>): void {
  const body = Buffer.from(html);
  const tag = bodyTag(body);
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const encoding = ENCODED_COPIES.find((c) => accepted.has(c.encoding))?.encoding;
  const sent = encoding ? compressedPage(body, tag, encoding) : body;
  const out: Record<string, string | number> = { 'Content-Type': 'text/html; charset=utf-8', ...headers, 'Content-Length': sent.length, ETag: tag, Vary: 'Accept-Encoding' };
  if (encoding) out['Content-Encoding'] = encoding;
  if (answeredNotModified(req, res, out)) return;
  res.writeHead(200, out);
  res.end(req.method === 'HEAD' ? undefined : sent);
}
