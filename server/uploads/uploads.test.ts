/*
 * Drives a running test service over HTTP to check picture uploads, the files served back, the
 * update check and the notice pages. A typical upload case signs a user in, asks the protocol for
 * a token, posts a form built field by field, and compares the status, sometimes reading the
 * object back or looking in the data folder. Tests share one service handle with its clock,
 * configuration and data folder, so a test that changes the configuration puts it back in a
 * finally block. Expected statuses depend on the order of the server's checks: token first, then
 * key and file present, key form, key ownership, and last the picture bytes.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../accounts';
import { BOOSTER, protocolClient, type ProtocolClient, PUBLISHER, signInAs, useTestService } from '../testing/harness';

const service = useTestService();

/**
 * Just enough to pass as a JPEG: the server looks at the first three bytes, ff d8 ff, and never
 * decodes the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

function as(userId: number): ProtocolClient {
  const client = protocolClient(service);
  signInAs(service, client, userId, issueToken);
  return client;
}

/**
 * Each call signs in afresh and gets a token with its own random number, so two tokens for the
 * same user and bucket are spent independently. The check inside makes a refused request fail here
 * rather than later as a puzzling 401.
 */
async function tokenFor(userId: number, bucket: string): Promise<string> {
  const reply = await as(userId).call('GetQiniuUpToken', [['Bucket', bucket]]);
  expect(reply).toMatchObject({ Result: 1, uptoken: expect.any(String) });
  return String(reply!.uptoken);
}

/** The cloud store's form upload, with the fields in the order given. */
async function upload(fields: [string, string | Buffer][], target = '/upload/'): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [name, value] of fields) {
    // A string becomes a plain field and a Buffer a file part with a file name, which is how the
    // server's parser tells them apart. The part is declared image/jpeg whatever the bytes are, so
    // a 415 can come only from the content.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), 'tempuppic.jpg');
  }
  // No Content-Type is set by hand: fetch writes it for a FormData body together with the boundary
  // the parser needs.
  const res = await fetch(service.url + target, { method: 'POST', body: form });
  return { status: res.status, body: await res.text() };
}

/**
 * fetch resolves plain ".." steps before sending, while an escaped "..%2F" reaches the server as
 * written.
 */
const get = (p: string) => fetch(service.url + p);

describe('GetQiniuUpToken', () => {
  it.each([['velmora'], ['velmora-file']])('issues a token for the bucket %s', async (bucket) => {
    // Payload and signature are both base64url, whose alphabet is covered by \w and "-", so one
    // dot separates them.
    expect(await tokenFor(PUBLISHER, bucket)).toMatch(/^[\w-]+\.[\w-]+$/);
  });

  it('refuses an unknown bucket and a caller who is not signed in', async () => {
    expect(await as(PUBLISHER).call('GetQiniuUpToken', [['Bucket', '../etc']])).toEqual({ Result: -1, Err: '存储空间无效' });
    expect(await protocolClient(service).call('GetQiniuUpToken', [['Bucket', 'velmora']])).toEqual({ Result: -101, Err: '请先登录' });
  });
});

describe('form upload and download', () => {
  it('stores an avatar under its key and serves it as a picture under the download host', async () => {
    const key = `IconImg/${PUBLISHER}_12345678.jpg`;
    const res = await upload([['key', key], ['token', await tokenFor(PUBLISHER, 'velmora-file')], ['file', JPEG]]);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ key, hash: expect.any(String) });
    // The configured host is put straight between the service URL and the key, so it has to be a
    // path that begins and ends with a slash.
    const file = await get(`${service.config.client.downloadHosts['velmora-file']}${key}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);
    // The other bucket does not have it.
    expect((await get(`${service.config.client.downloadHosts.velmora}${key}`)).status).toBe(404);
  });

  it('takes the file before the fields, and replaces an object uploaded again with a new token', async () => {
    const key = `Progress/ORD20260101000000001/${BOOSTER}_1700000000000_0a1b2c3d.jpg`;
    const token = await tokenFor(BOOSTER, 'velmora');
    // The server collects the whole form before it looks at the token, which is why the file may
    // come first.
    expect((await upload([['file', JPEG], ['key', key], ['token', token]])).status).toBe(200);
    const second = Buffer.concat([JPEG, JPEG]);
    // The first upload spent this token's number, so the repeat stops at 401 before the stored
    // file is touched. The next line does the same with a new token and replaces the object.
    expect((await upload([['file', second], ['key', key], ['token', token]])).status).toBe(401);
    expect((await upload([['file', second], ['key', key], ['token', await tokenFor(BOOSTER, 'velmora')]])).status).toBe(200);
    expect(Buffer.from(await (await get(`/files/velmora/${key}`)).arrayBuffer())).toEqual(second);
  });

  it('spends a token only on a stored file: a refused upload leaves it good for the next one', async () => {
    const token = await tokenFor(BOOSTER, 'velmora');
    const key = `Progress/ORD1/${BOOSTER}_5.jpg`;
    // The picture check returns before saveObject and spendUploadToken run, so the same token
    // still works on the next line.
    expect((await upload([['key', key], ['token', token], ['file', Buffer.from('GIF89a')]])).status).toBe(415);
    expect((await upload([['key', key], ['token', token], ['file', JPEG]])).status).toBe(200);
  });

  // These keys are well formed and carry the uploader's own id, so the bucket's folder prefix
  // alone decides: 'velmora' wants "Progress/" and 'velmora-file' wants "IconImg/".
  it.each([
    ['a screenshot token', 'velmora', `IconImg/${BOOSTER}_12345678.jpg`],
    ['an avatar token', 'velmora-file', `Progress/ORD1/${BOOSTER}_1.jpg`],
    ['a screenshot token', 'velmora', `${BOOSTER}_1.jpg`],
  ])('answers 403 to %s for a key outside its bucket folder', async (_, bucket, key) => {
    expect((await upload([['key', key], ['token', await tokenFor(BOOSTER, bucket)], ['file', JPEG]])).status).toBe(403);
  });

  // The forged row swaps the payload but keeps the signature made for the old one, so the
  // recomputed HMAC differs. The last row's signature has 4 characters where a base64url SHA-256
  // HMAC has 43; the length comparison has to catch that first, because timingSafeEqual throws on
  // unequal lengths.
  it.each([
    ['no token', () => Promise.resolve('')],
    ['a forged token', async () => (await tokenFor(BOOSTER, 'velmora')).replace(/^[^.]+/, Buffer.from(JSON.stringify({ bucket: 'velmora', userId: BOOSTER, expiresAt: 9e15 })).toString('base64url'))],
    ['a token of another signing key', async () => `${(await tokenFor(BOOSTER, 'velmora')).split('.')[0]}.AAAA`],
  ])('answers 401 to an upload with %s', async (_, token) => {
    const res = await upload([['key', `Progress/x/${BOOSTER}_1.jpg`], ['token', await token()], ['file', JPEG]]);
    expect(res.status).toBe(401);
  });

  it('answers 401 once the token has expired', async () => {
    const token = await tokenFor(BOOSTER, 'velmora');
    // Moves the service's clock one second past the token's lifetime, with no real waiting.
    service.clock.advance((service.config.uploadTokenTtlSec + 1) * 1000);
    expect((await upload([['key', `Progress/x/${BOOSTER}_2.jpg`], ['token', token], ['file', JPEG]])).status).toBe(401);
  });

  it.each([
    ['names another user', `IconImg/${PUBLISHER}_99999999.jpg`],
    ['squats a folder where another user’s file goes', `Progress/ORD20260101000000009/${PUBLISHER}_1700000000000_0a1b2c3d.jpg/${BOOSTER}_1.jpg`],
    ['squats a folder named like a file of its own kind', `IconImg/${BOOSTER}_1.jpg/${BOOSTER}_2.jpg`],
  ])('answers 403 to a key that %s', async (_, key) => {
    const res = await upload([['key', key], ['token', await tokenFor(BOOSTER, 'velmora')], ['file', JPEG]]);
    expect(res.status).toBe(403);
    // saveObject creates parent folders, so a folder found here would mean the refusal came too
    // late.
    expect(fs.existsSync(path.join(service.config.dataDir, 'files', 'velmora', key.split('/').slice(0, -1).join('/')))).toBe(false);
  });

  it('answers a key whose place is taken with a JSON refusal, and stores nothing', async () => {
    const key = `Progress/ORD20260101000000010/${PUBLISHER}_1700000000000_0a1b2c3d.jpg`;
    // Left behind by an older service that let folders be made anywhere.
    fs.mkdirSync(path.join(service.config.dataDir, 'files', 'velmora', key), { recursive: true });
    // The folder sits exactly where the file should go, so the final rename fails and saveObject
    // turns that error into KeyClash, answered as 409.
    const res = await upload([['key', key], ['token', await tokenFor(PUBLISHER, 'velmora')], ['file', JPEG]]);
    expect(res.status).toBe(409);
    expect(JSON.parse(res.body)).toEqual({ error: 'key not available' });
    // The temporary file was written before the rename failed, so an empty folder shows that the
    // catch block removed it.
    expect(fs.readdirSync(path.join(service.config.dataDir, 'files', '.incoming'))).toEqual([]);
  });

  // isSafeKey runs before the prefix and ownership checks, hence 400 and not 403. An absolute path
  // fails because its first segment is empty, and the long key because it exceeds 200 characters.
  it.each([
    ['a parent step', `../${BOOSTER}_1.jpg`],
    ['a parent step inside', `IconImg/../../${BOOSTER}_1.jpg`],
    ['an absolute path', `/tmp/${BOOSTER}_1.jpg`],
    ['an empty segment', `IconImg//${BOOSTER}_1.jpg`],
    ['a hidden name', `.${BOOSTER}_1.jpg`],
    ['a backslash', `IconImg\\${BOOSTER}_1.jpg`],
    ['a NUL', `IconImg/${BOOSTER}_1.jpg\u0000.png`],
    ['an overlong key', `${'a'.repeat(300)}/${BOOSTER}_1.jpg`],
  ])('answers 400 to a key with %s and writes nothing outside the buckets', async (_, key) => {
    const res = await upload([['key', key], ['token', await tokenFor(BOOSTER, 'velmora')], ['file', JPEG]]);
    expect(res.status).toBe(400);
    expect(fs.existsSync(path.join(service.config.dataDir, `${BOOSTER}_1.jpg`))).toBe(false);
  });

  // The rows are functions because the token exists only once the test runs. It must be genuine,
  // since a bad one would give 401 before the form's completeness is looked at.
  it.each([
    ['no key', (t: string) => [['token', t], ['file', JPEG]] as [string, string | Buffer][]],
    ['no file', (t: string) => [['key', `Progress/x/${BOOSTER}_3.jpg`], ['token', t]] as [string, string | Buffer][]],
  ])('answers 400 to a form with %s', async (_, fields) => {
    expect((await upload(fields(await tokenFor(BOOSTER, 'velmora')))).status).toBe(400);
  });

  it('answers 400 to a body that is not a multipart form', async () => {
    const res = await fetch(`${service.url}/upload/`, { method: 'POST', body: 'key=a&token=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(res.status).toBe(400);
  });

  it('answers 413 to a file above the size limit', async () => {
    const limit = service.ctx.config.uploadMaxBytes;
    // The limit is read on each request, so the change takes effect at once. The 4106-byte file
    // exceeds 1024, but the declared length stays under 1024 plus the 64 KiB allowance, so the
    // refusal comes from the parser's limit event and not from the header.
    service.ctx.config.uploadMaxBytes = 1024;
    try {
      const res = await upload([['key', `Progress/x/${BOOSTER}_4.jpg`], ['token', await tokenFor(BOOSTER, 'velmora')], ['file', Buffer.concat([JPEG, Buffer.alloc(4096, 1)])]]);
      expect(res.status).toBe(413);
      expect((await get(`/files/velmora/Progress/x/${BOOSTER}_4.jpg`)).status).toBe(404);
    } finally {
      service.ctx.config.uploadMaxBytes = limit;
    }
  });

  // With a declared length the server can refuse from the header alone. Without one Node sends the
  // body chunked, the length counts as 0, and the parser's limit has to stop it.
  it.each([
    ['its length declared', true],
    ['sent in chunks, its length unknown', false],
  ])('answers an 11 MB upload (%s) with 413 JSON as soon as the limit is passed, reads the rest away, then closes', async (_, declared) => {
    const token = await tokenFor(BOOSTER, 'velmora');
    const boundary = 'bench-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nProgress/x/${BOOSTER}_big.jpg\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tempuppic.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const chunk = Buffer.alloc(512 * 1024, 7);
    const chunks = 22;
    // Must match the bytes written exactly, as it is also sent as Content-Length: 22 chunks of
    // 524288 bytes make 11534336, plus head and tail.
    const total = head.length + chunks * chunk.length + tail.length;
    const outcome = await new Promise<{ status: number; body: string; sentBefore: number; closed: boolean; error?: string }>((resolve) => {
      let sent = 0;
      let sentBefore = -1;
      let answer: { status: number; body: string } | undefined;
      const url = new URL(`${service.url}/upload/`);
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: '/upload/',
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...(declared ? { 'Content-Length': total } : {}) },
      });
      req.on('response', (res) => {
        // Notes how much had been handed over when the answer's headers arrived.
        sentBefore = sent;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => (answer = { status: res.statusCode ?? 0, body }));
      });
      req.on('error', (e) => resolve({ status: answer?.status ?? 0, body: answer?.body ?? '', sentBefore, closed: false, error: e.message }));
      // Whichever of error and close comes first settles the promise; the later resolve has no
      // effect, so a connection error is not hidden by the close after it.
      req.on('close', () => resolve({ status: answer?.status ?? 0, body: answer?.body ?? '', sentBefore, closed: true }));
      const write = async () => {
        for (const part of [head, ...Array<Buffer>(chunks).fill(chunk), tail]) {
          sent += part.length;
          // Waits for drain when the socket buffer is full, and the short pause lets the response
          // event run between parts; otherwise the count could reach the total before an early
          // answer is noticed.
          if (!req.write(part)) await new Promise((r) => req.once('drain', r));
          await new Promise((r) => setTimeout(r, 5));
        }
        req.end();
      };
      void write();
    });
    expect(outcome.error).toBeUndefined();
    expect(outcome.status).toBe(413);
    expect(JSON.parse(outcome.body)).toEqual({ error: 'file too large' });
    // A count of -1 would pass here too, but without a response the status check above has already
    // failed on 0.
    expect(outcome.sentBefore).toBeLessThan(total);
    expect(outcome.closed).toBe(true);
  });

  it.each([
    ['a page', '<html><script>alert(1)</script></html>'],
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['a GIF', 'GIF89a\x01\x00'],
    ['text named .jpg', 'not a picture'],
  ])('refuses %s with 415 and stores nothing', async (_, content) => {
    const key = `Progress/x/${BOOSTER}_page.jpg`;
    const res = await upload([['key', key], ['token', await tokenFor(BOOSTER, 'velmora')], ['file', Buffer.from(content)]]);
    expect(res.status).toBe(415);
    expect(JSON.parse(res.body)).toEqual({ error: 'only JPEG, PNG or WebP pictures are stored' });
    expect((await get(`/files/velmora/${key}`)).status).toBe(404);
  });

  // Only the signatures matter: 8 bytes for PNG, and "RIFF" at 0 with "WEBP" at 8 for WebP, whose
  // four size bytes between are not read.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['a JPEG', JPEG, 'image/jpeg'],
  ])('stores %s under a .jpg key and serves it as the type its bytes are', async (_, content, type) => {
    // Dropping the six characters of "image/" names the file by type, so 'image/png' gives a name
    // ending in "_png.jpg".
    const key = `Progress/typed/${BOOSTER}_${type.slice(6)}.jpg`;
    expect((await upload([['key', key], ['token', await tokenFor(BOOSTER, 'velmora')], ['file', content]])).status).toBe(200);
    const file = await get(`/files/velmora/${key}`);
    expect(file.headers.get('content-type')).toBe(type);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves a stored file that is not a picture only as a download', async () => {
    const key = `Progress/legacy/${BOOSTER}_page.html`;
    const { saveObject } = await import('./store');
    // Calls the store directly because the form upload would refuse these bytes with 415, while
    // saveObject itself does not look at the content.
    saveObject(service.ctx, 'velmora', key, Buffer.from('<script>alert(1)</script>'));
    const file = await get(`/files/velmora/${key}`);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toBe('attachment');
  });

  // The escaped step is split on "/" before decoding, so it arrives as one part,
  // "../../market.db", which isSafeKey then splits again and refuses. The malformed escape makes
  // decodeURIComponent throw, which is also answered with 404.
  it.each([
    ['a missing file', '/files/velmora/none/nothing.jpg'],
    ['an unknown bucket', '/files/other/x.jpg'],
    ['an escaped parent step', '/files/velmora/..%2F..%2Fmarket.db'],
    ['a parent step', '/files/velmora-file/../../market.db'],
    ['a malformed escape', '/files/velmora/%E0%A4%A'],
  ])('answers 404 for %s', async (_, p) => {
    expect((await get(p)).status).toBe(404);
  });
});

describe('update check and notice pages', () => {
  const check = () => get('/API/AppService.ashx?action=CheckUpdate&appid=boost-local-001&version=1.0.0&wgtversion=1.0.0&imei=0&os=Android');

  it('answers no update by default', async () => {
    expect(await (await check()).json()).toEqual({ status: false });
  });

  it('answers the configured update, with the digest of a package the service serves', async () => {
    const dir = path.join(service.config.dataDir, 'update');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'res-package.bin'), 'package-bytes');
    const saved = service.ctx.config.update;
    // No sha256 is given, so the server reads the file and adds the digest. The file's text holds
    // no readable manifest, so no version is found, the comparison with the client's 1.0.0 is
    // skipped and the update is offered.
    service.ctx.config.update = { status: true, updatetype: 'wgt', title: '资源更新', note: '修复若干问题', url: '/update/res-package.bin' };
    try {
      const reply = await (await check()).json();
      expect(reply).toMatchObject({ status: true, updatetype: 'wgt', title: '资源更新', note: '修复若干问题', url: '/update/res-package.bin' });
      expect(reply.sha256).toMatch(/^[0-9a-f]{64}$/);
      const pkg = await get('/update/res-package.bin');
      expect(pkg.status).toBe(200);
      expect(await pkg.text()).toBe('package-bytes');
      // The ".db" ending is refused before the path is even joined to the update folder.
      expect((await get('/update/..%2Fmarket.db')).status).toBe(404);
    } finally {
      service.ctx.config.update = saved;
    }
  });

  it('serves the notice pages mail links to, as text-only pages', async () => {
    const mail = service.ctx.db.prepare("SELECT content FROM mail WHERE content LIKE '%/notice/%'").all() as { content: string }[];
    const local = mail.flatMap((m) => [...m.content.matchAll(/\/notice\/[a-z0-9-]+\.html/g)].map((x) => x[0]));
    // Without this the loop below would pass having checked no page.
    expect(local.length).toBeGreaterThan(0);
    for (const p of new Set(local)) {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await res.text()).not.toContain('<script');
    }
    expect((await get('/notice/none.html')).status).toBe(404);
    expect((await get('/notice/../market.db')).status).toBe(404);
  });
});
