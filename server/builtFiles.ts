// Built client files as the service sends them: each one in the best encoding that the browser
// accepts and the build wrote beside it (brotli `.br`, gzip `.gz`), else as it is. Compressing
// happens once, at build time, not per request.
import fs from 'node:fs';
import type http from 'node:http';

export type FileEncoding = 'br' | 'gzip';

/** Suffix of a precompressed copy, in order of preference. */
export const ENCODED_COPIES: readonly { encoding: FileEncoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** Types worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/i;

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

/** Sends a built file with its type and caching; HEAD gets the headers only. */
export function sendBuiltFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, headers: Record<string, string>): void {
  const copy = chooseCopy(file, req.headers['accept-encoding']);
  const out: Record<string, string | number> = { ...headers, 'Content-Length': fs.statSync(copy.path).size };
  // Caches keep one copy per encoding.
  if (COMPRESSIBLE.test(file)) out.Vary = 'Accept-Encoding';
  if (copy.encoding) out['Content-Encoding'] = copy.encoding;
  res.writeHead(200, out);
  if (req.method === 'HEAD') return void res.end();
  fs.createReadStream(copy.path).pipe(res);
}
