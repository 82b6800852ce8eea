// The service's HTTP face: the pipeline endpoint, the area routes (uploads, files, payment pages),
// and the built client with its settings written into the page.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { SERVICE_PATH } from '../src/core/config';
import { contentTypeOf } from '../src/protocol/contentTypes';
import { CONFIG_PLACEHOLDER, configElement } from '../src/protocol/pageConfig';
import type { ServiceLimits } from './config';
import type { ServiceContext } from './context';
import { acceptedEncodings, sendBuiltFile, sendPage, type FileEncoding } from './builtFiles';
import { handleServiceRequest } from './dispatch';
import { appPageHeaders, NO_SNIFF } from './pageHeaders';
import { BUSY } from './protocol/errors';
import { packagePublicKey } from './packages';
import type { GetAction, Route } from './route';

const MAX_BODY = 1024 * 1024;
const TOO_LARGE = { Result: -1, Err: '请求过大' };

/**
 * The request body as text; undefined when it is over the limit (declared or sent) or broken off.
 * An oversized body is not read further: the caller answers and the connection closes after.
 */
export function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<string | undefined> {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

/** The headers of every JSON answer: never stored, since each answers one request. */
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } as const;

export function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  const body = JSON.stringify(value);
  res.writeHead(status, JSON_HEADERS);
  res.end(body);
}

/** Replies smaller than this go as they are: compressing them would win a few bytes at best. */
const COMPRESS_FROM = 1024;

/**
 * A reply of the service endpoint: JSON, compressed (brotli, else gzip) when the client takes it
 * and the reply is large enough to gain (a game catalogue of 5 KB goes out as about 1 KB).
 */
export function sendReply(req: http.IncomingMessage, res: http.ServerResponse, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  const headers: Record<string, string> = { ...JSON_HEADERS, Vary: 'Accept-Encoding' };
  const accepted = body.length >= COMPRESS_FROM ? acceptedEncodings(req.headers['accept-encoding']) : new Set<FileEncoding>();
  if (accepted.has('br')) {
    res.writeHead(200, { ...headers, 'Content-Encoding': 'br' });
    return void res.end(zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
  }
  if (accepted.has('gzip')) {
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' });
    return void res.end(zlib.gzipSync(body));
  }
  res.writeHead(200, headers);
  res.end(body);
}

export function sendText(res: http.ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

// What is read and dropped of an oversized request after its answer, at most.
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * Answers an oversized request with the JSON refusal at once, then closes the connection it came
 * on. The answer is sent whole while the client may still be sending; the rest of the body is
 * read and dropped (within a bound) before the close, since closing with unread bytes resets the
 * connection, and a reset can lose the answer before the client reads it.
 */
export function sendTooLarge(req: http.IncomingMessage, res: http.ServerResponse, value: unknown = TOO_LARGE, status = 200): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  res.write(body);
  const cut = () => req.socket.destroy();
  const timer = setTimeout(cut, DRAIN_MS);
  timer.unref();
  let left = DRAIN_BYTES;
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) cut();
  });
  req.on('close', () => clearTimeout(timer));
  if (req.readableEnded) {
    clearTimeout(timer);
    return void res.end();
  }
  req.on('end', () => res.end());
  req.resume();
}

/** The page with the client's settings in a JSON element. */
export function renderIndex(html: string, ctx: ServiceContext): string {
  const client = { ...ctx.config.client, packagePublicKey: packagePublicKey(ctx) };
  return html.replace(CONFIG_PLACEHOLDER, configElement(JSON.stringify(client)));
}

/** Resolves a request path inside a folder; undefined for anything that would leave it. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return full === root || full.startsWith(root + path.sep) ? full : undefined;
}

function serveStatic(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const root = ctx.config.distDir;
  const rel = url.pathname === '/' ? '/index.html' : url.pathname;
  const file = safeJoin(root, rel);
  if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    sendText(res, 404, 'not found');
    return;
  }
  if (file === path.resolve(root, 'index.html')) {
    // Revalidated at every start (not kept from being stored), so a phone gets a 304 for an
    // unchanged page and can restore it from its back-forward cache.
    const page = renderIndex(fs.readFileSync(file, 'utf8'), ctx);
    sendPage(req, res, page, { ...appPageHeaders(ctx.config.client, page), 'Cache-Control': 'no-cache' });
    return;
  }
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  sendBuiltFile(req, res, file, { 'Content-Type': contentTypeOf(file), 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
}

export function createHttpServer(ctx: ServiceContext, routes: Route[] = [], getActions: Record<string, GetAction> = {}): http.Server {
  const gets = new Map(Object.entries(getActions).map(([k, v]) => [k.toLowerCase(), v]));
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    // Every answer is of the type it names: JSON, pages, pictures and files alike.
    for (const [name, value] of Object.entries(NO_SNIFF)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname.toLowerCase() === SERVICE_PATH.toLowerCase()) {
        const action = url.searchParams.get('Action') ?? url.searchParams.get('action') ?? '';
        if (req.method === 'POST') {
          const body = await readBody(req);
          if (body === undefined) return sendTooLarge(req, res);
          return sendReply(req, res, await handleServiceRequest(ctx, action, body, { address: clientAddress(req) }));
        }
        const get = gets.get(action.toLowerCase());
        if (req.method === 'GET' && get) {
          const out = get(ctx, url.searchParams, { address: clientAddress(req) });
          return sendText(res, out.status ?? 200, out.body, out.type);
        }
        return sendJson(res, { Result: -1, Err: '未知的操作' });
      }
      const route = routes.find((r) => r.method === req.method && url.pathname.startsWith(r.prefix));
      if (route) return await route.handle(ctx, req, res, url);
      if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(ctx, req, res, url);
      sendText(res, 405, 'method not allowed');
    } catch (e) {
      ctx.log(`request fault: ${e instanceof Error ? e.name : 'unknown'}`);
      if (!res.headersSent) sendJson(res, BUSY, 500);
      else res.end();
    }
  });
  limitConnections(server, ctx.config.limits);
  return server;
}

export function clientAddress(req: http.IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/**
 * Bounds what one client can hold: connections per address (more are closed at once), and the
 * time a request may take to arrive, headers and body, so slow bodies cannot pile up.
 */
function limitConnections(server: http.Server, limits: ServiceLimits): void {
  server.headersTimeout = limits.requestTimeoutSec * 1000;
  server.requestTimeout = limits.requestTimeoutSec * 1000;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (limits.connectionsPerAddress > 0 && count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
