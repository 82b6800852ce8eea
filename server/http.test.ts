import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zs_picker_arr } from '../src/content/games';
import { encodeBody, signature, withAutomaticParams } from '../src/core/pipeline';
import { createHttpServer } from './http';
import { startTestService, testConfig, type TestService } from './testing/harness';

const SERVICE = '/API/AppService.ashx?Action=FeedBackAdd';
/** The page's one inline script. */
const PAGE_START = 'document.title = "启动";';

let service: TestService;
let distDir: string;
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><html><head><!--app-config--></head><body><div id="app"></div><script>${PAGE_START}</script><script type="module" src="/assets/index.js"></script></body></html>`);
  const limits = { ...testConfig(distDir).limits, connectionsPerAddress: 4, requestTimeoutSec: 1 };
  service = await startTestService({ seed: false, env: { distDir, limits } });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const port = () => Number(new URL(service.url).port);

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on its own connection, from a chosen loopback address; the body may be sent in parts. */
function request(options: { method?: string; path?: string; headers?: Record<string, string | number>; body?: (string | Buffer)[]; from?: string }): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: port(), method: options.method ?? 'GET', path: options.path ?? '/', headers: options.headers, localAddress: options.from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    for (const part of options.body ?? []) req.write(part);
    req.end();
  });
}

/** Opens idle connections from one address and resolves once the service has taken them. */
async function holdConnections(count: number, from: string): Promise<net.Socket[]> {
  const sockets = await Promise.all(
    Array.from({ length: count }, () => new Promise<net.Socket>((resolve) => {
      const s = net.connect({ host: '127.0.0.1', port: port(), localAddress: from }, () => resolve(s));
      s.on('error', () => {});
    })),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  return sockets;
}

describe('one client cannot hold the service', () => {
  it('closes connections past the limit of one address while other addresses are served', async () => {
    const held = await holdConnections(4, '127.0.0.3');
    try {
      await expect(request({ from: '127.0.0.3', path: '/index.html' })).rejects.toThrow();
      expect((await request({ from: '127.0.0.4', path: '/index.html' })).status).toBe(200);
    } finally {
      for (const s of held) s.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await request({ from: '127.0.0.3', path: '/index.html' })).status).toBe(200);
  });

  it('ends a request whose body does not arrive within the time limit', async () => {
    const socket = net.connect({ host: '127.0.0.1', port: port(), localAddress: '127.0.0.5' });
    socket.on('error', () => {});
    const closed = new Promise<{ text: string; ms: number }>((resolve) => {
      let text = '';
      const started = Date.now();
      socket.on('data', (c) => (text += c.toString()));
      socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    });
    socket.write(`POST ${SERVICE} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nSource=APP`);
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(5000);
  });

  it.each([
    ['declared', (big: Buffer) => ({ headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': big.length }, body: [big] })],
    ['sent in chunks', (big: Buffer) => ({ headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' }, body: [big.subarray(0, 600_000), big.subarray(600_000)] })],
  ])('answers a body over the size limit (%s) with the JSON refusal and closes', async (_, shape) => {
    const big = Buffer.alloc(1_300_000, 'a');
    const reply = await request({ method: 'POST', path: SERVICE, from: '127.0.0.6', ...shape(big) }).catch((e: Error): RawReply => ({ status: -1, headers: {}, body: e.message }));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ Result: -1, Err: '请求过大' });
    expect(reply.headers.connection).toBe('close');
  });
});

describe('headers', () => {
  it('gives the app page a content policy that allows only its own scripts and its one inline script, with framing and referrer rules', async () => {
    const page = await request({ path: '/' });
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
    // The inline script by its hash; the settings' data block the service adds needs none.
    const startHash = crypto.createHash('sha256').update(PAGE_START).digest('base64');
    expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${startHash}'`);
    expect(page.body).toContain('id="app-config"');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('img-src')).toContain("'self'");
    expect(directive('style-src')).toContain("'self'");
    expect(directive('frame-src')).toContain("'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('marks JSON replies nosniff', async () => {
    const reply = await request({ method: 'POST', path: SERVICE, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: ['Source=APP'] });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('faults', () => {
  it('answers a fault outside the pipeline as JSON, never as plain text', async () => {
    const failing = createHttpServer(service.ctx, [
      {
        method: 'GET',
        prefix: '/boom',
        handle: () => {
          throw new Error('broken');
        },
      },
    ]);
    await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(failing.address() as AddressInfo).port}/boom`);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ Result: -1, Err: '服务繁忙，请稍后再试' });
    } finally {
      await new Promise((resolve) => failing.close(resolve));
    }
  });
});

describe('compressed replies', () => {
  /** A signed catalogue request as the app sends it, posted with the client's Accept-Encoding; the body as bytes. */
  function catalogue(action: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const list = withAutomaticParams([], { timeStamp: String(Math.floor(Date.now() / 1000)), appOS: 'Android', appId: service.config.client.appId });
    list.push(['Sign', signature(service.config.signKey, action, list, '')]);
    const form = encodeBody(list);
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: port(), method: 'POST', path: `/API/AppService.ashx?Action=${action}`, agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
  }

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('the game catalogue with Accept-Encoding %j goes out as %j, a fraction of its size', async (accept, encoding, decode) => {
    const res = await catalogue('GameZoneServerList', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    const reply = JSON.parse(decode(res.body).toString('utf8')) as Record<string, unknown>;
    expect(reply.GameZoneServerList).toEqual(zs_picker_arr);
    if (encoding) expect(res.body.length).toBeLessThan(JSON.stringify(reply).length / 3);
  });

  it('sends a short reply as it is', async () => {
    const res = await catalogue('NoSuchAction', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ Result: -1 });
  });
});
