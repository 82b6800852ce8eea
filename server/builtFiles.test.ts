/*
 * Tests how built files are sent, in two layers. The first calls the pure functions that read
 * Accept-Encoding and pick a copy, with a set of paths in place of the disk. The second builds a
 * small dist folder, compresses it, starts one service on it and looks at raw HTTP replies:
 * encodings, validators, caching and byte ranges. That service is shared by all the request tests,
 * so a setting changed in one stays changed for those after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { acceptedEncodings, chooseCopy } from './builtFiles';
import { startTestService, type TestService } from './testing/harness';

describe('choosing the encoding', () => {
  // A star allows both encodings, but an explicit q=0 still takes its own out again. Names and the
  // q parameter are read without regard to case, and a missing header allows nothing.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.8', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', []],
    ['GZIP;Q=1.0', ['gzip']],
    ['', []],
    [undefined, []],
  ])('Accept-Encoding %j allows %j', (header, allowed) => {
    // Both sides are sorted because only membership counts here; which encoding is preferred is
    // settled by chooseCopy below.
    expect([...acceptedEncodings(header)].sort()).toEqual([...allowed].sort());
  });

  // The gaps are deliberate: b.css has no br copy, so a browser that takes only br gets the plain
  // file, and p.png has a gz copy that must be passed over.
  const copies = new Set(['/d/assets/a.js', '/d/assets/a.js.br', '/d/assets/a.js.gz', '/d/assets/b.css', '/d/assets/b.css.gz', '/d/p.png', '/d/p.png.gz']);
  it.each([
    ['/d/assets/a.js', 'gzip, br', { path: '/d/assets/a.js.br', encoding: 'br' }],
    ['/d/assets/a.js', 'gzip', { path: '/d/assets/a.js.gz', encoding: 'gzip' }],
    ['/d/assets/b.css', 'br', { path: '/d/assets/b.css' }],
    ['/d/assets/b.css', 'br, gzip', { path: '/d/assets/b.css.gz', encoding: 'gzip' }],
    ['/d/assets/a.js', undefined, { path: '/d/assets/a.js' }],
    // Pictures are sent as they are, whatever lies beside them.
    ['/d/p.png', 'gzip', { path: '/d/p.png' }],
  ])('%s with %j is sent from %j', (file, header, copy) => {
    expect(chooseCopy(file, header, (f) => copies.has(f))).toEqual(copy);
  });
});

describe('the service sends built files precompressed', () => {
  let service: TestService;
  // Long and repetitive, so that it compresses well, and with characters of several bytes, so that
  // a length counted in characters would not match one counted in bytes.
  const script = `export const board = ${JSON.stringify('王者荣耀 '.repeat(400))};\n`;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'built-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets/board-abc123.js'), script);
    // The service puts its settings where the app-config marker stands, so the page it sends
    // differs from the file on disk.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><!--app-config--><div id="app"></div>');
    fs.writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'x'.repeat(600)}\n`);
    // Runs after the files are written, as it can only compress what is already in the folder, and
    // before the service starts on it.
    precompressFolder(dist);
    service = await startTestService({ seed: false, env: { distDir: dist } });
  });
  afterAll(() => service.close());

  // Uses node's http and not fetch, because fetch unpacks a compressed body by itself; the tests
  // need the bytes and the length exactly as they were sent.
  function get(file: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${service.url}${file}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets Content-Encoding %j with the same script', async (accept, encoding, decode) => {
    const res = await get('/assets/board-abc123.js', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain copy as well: without it a shared cache could hand a compressed copy
    // to a client that never asked for one.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The body is still compressed at this point, so the header must give the size of the copy
    // sent and not that of the script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('the app page, with its settings, for Accept-Encoding %j is sent with Content-Encoding %j', async (accept, encoding, decode) => {
    const res = await get('/', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // The marker must be gone and a script element with a JSON object must stand in its place,
    // with the rest of the page untouched.
    expect(decode(res.body).toString('utf8')).toMatch(/^<!doctype html><script id="app-config" type="application\/json">\{.*\}<\/script><div id="app"><\/div>$/);
    // The same page again is the same bytes, and a browser holding them gets a 304.
    const again = await get('/', { 'Accept-Encoding': accept, 'If-None-Match': String(res.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('answers HEAD with the headers of the copy and no body', async () => {
    const res = await get('/assets/board-abc123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // The length is that of the body a GET would bring, hence above zero although nothing follows.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  describe('revalidation', () => {
    // The page and the worker are checked at every start; a hashed file is kept for a year and
    // checked only when the browser drops it.
    it.each([
      ['/', 'no-cache', 'gzip, br'],
      ['/sw.js', 'no-cache', 'gzip, br'],
      ['/assets/board-abc123.js', 'public, max-age=31536000, immutable', 'gzip, br'],
      ['/assets/board-abc123.js', 'public, max-age=31536000, immutable', 'identity'],
    ])('%s (%s, Accept-Encoding %j) is answered 304 when the browser holds its copy', async (file, caching, accept) => {
      const first = await get(file, { 'Accept-Encoding': accept });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(caching);
      const tag = first.headers.etag!;
      // Quoted and without a W/ prefix, which makes it a strong validator; If-Range accepts no
      // other kind.
      expect(tag).toMatch(/^"[^"]+"$/);
      // The header may list several tags. The right one stands second, so comparing the whole
      // header with the tag would miss it.
      const again = await get(file, { 'Accept-Encoding': accept, 'If-None-Match': `"other", ${tag}` });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe(caching);
      expect((await get(file, { 'Accept-Encoding': accept, 'If-None-Match': '"other"' })).status).toBe(200);
    });

    it('gives each encoded copy its own validator, so one never answers for another', async () => {
      const br = await get('/assets/board-abc123.js', { 'Accept-Encoding': 'br' });
      const plain = await get('/assets/board-abc123.js', { 'Accept-Encoding': 'identity' });
      expect(br.headers.etag).not.toBe(plain.headers.etag);
      // The browser holds the br copy but now asks for the plain one. With a shared tag it would
      // get a 304 and go on using bytes in the wrong encoding.
      expect((await get('/assets/board-abc123.js', { 'Accept-Encoding': 'identity', 'If-None-Match': br.headers.etag! })).status).toBe(200);
    });

    it('sends the page again once its settings changed what it says', async () => {
      const first = await get('/', {});
      // Changes the configuration of the running service, so the page must be made from the
      // current settings and not from those at the start. The change is not undone; the range
      // tests below only fetch the script.
      service.ctx.config.client.serviceQQ = `${service.ctx.config.client.serviceQQ}9`;
      const changed = await get('/', { 'If-None-Match': first.headers.etag! });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(first.headers.etag);
    });
  });

  describe('byte ranges', () => {
    // Ranges count bytes, so the expected parts are cut from a buffer and not from the string.
    const whole = Buffer.from(script);
    // Both ends of a range are included: 0-9 is ten bytes, which is subarray(0, 10), as subarray
    // leaves its end out. A leading minus counts from the end, and an open end runs to the last
    // byte.
    it.each([
      ['bytes=0-9', {}, 206, whole.subarray(0, 10), 'bytes 0-9/'],
      ['bytes=-5', {}, 206, whole.subarray(whole.length - 5), `bytes ${whole.length - 5}-${whole.length - 1}/`],
      [`bytes=${whole.length - 3}-`, {}, 206, whole.subarray(whole.length - 3), `bytes ${whole.length - 3}-${whole.length - 1}/`],
      // Several ranges at once, or a range of a copy the browser no longer holds: the whole file.
      ['bytes=0-1,5-6', {}, 200, whole, undefined],
      ['bytes=0-9', { 'If-Range': '"stale"' }, 200, whole, undefined],
    ])('Range %j %j is answered %i', async (range, extra, status, body, contentRange) => {
      const res = await get('/assets/board-abc123.js', { 'Accept-Encoding': 'identity', Range: range, ...extra });
      expect(res.status).toBe(status);
      expect(res.body.equals(body)).toBe(true);
      expect(Number(res.headers['content-length'])).toBe(body.length);
      // The rows stop at the slash, and the full size is added here: for 0-9 the header reads
      // "bytes 0-9/" followed by the length of the whole script.
      if (contentRange) expect(res.headers['content-range']).toBe(contentRange + whole.length);
      else expect(res.headers['content-range']).toBeUndefined();
    });

    it('refuses a range beyond the end with 416 and the size', async () => {
      const res = await get('/assets/board-abc123.js', { 'Accept-Encoding': 'identity', Range: `bytes=${whole.length + 10}-` });
      expect(res.status).toBe(416);
      // The star stands where the range would be; the size after it tells the client what it may
      // ask for.
      expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
    });
  });
});
