// The app's own service worker, built into /sw.js. From the start after a resource package was
// installed it serves the newest installed version (its page with the settings of the last page
// the service sent); it keeps the last page and the files it saw, so the app also starts without
// the network. Requests to the service itself always go to the network.
import { compareVersions } from '../core/resourcePackage';
import { CONFIG_ELEMENT_PATTERN, CONFIG_PLACEHOLDER } from '../protocol/pageConfig';
import { inlineScriptTexts, withScriptHashes } from '../protocol/pagePolicy';
import { INDEX_CACHE, INDEX_KEY, packageCache } from './packageCaches';

// The few parts of the worker's global scope used here (the DOM library the app is typed with has
// no worker scope).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface WorkerScope {
  readonly location: { origin: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const SHELL_CACHE = 'app-shell';
const CONFIG_KEY = '/__config';
const SERVICE_PATHS = ['/API/', '/push/', '/notice/', '/update/', '/upload', '/files/', '/pay/', '/sw.js'];

async function newestPackage(): Promise<string | undefined> {
  const res = await (await caches.open(INDEX_CACHE)).match(INDEX_KEY);
  const list: unknown = res ? await res.json().catch(() => []) : [];
  if (!Array.isArray(list)) return undefined;
  const versions = list.filter((v): v is string => typeof v === 'string');
  return versions.length ? versions.reduce((a, b) => (compareVersions(b, a) > 0 ? b : a)) : undefined;
}

async function remember(key: string, response: Response): Promise<void> {
  await (await caches.open(SHELL_CACHE)).put(key, response);
}

async function fromNetwork(request: Request): Promise<Response | undefined> {
  try {
    return await fetch(request);
  } catch {
    return undefined;
  }
}

async function sha256Base64(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return btoa(String.fromCharCode(...digest));
}

/** The policy of the last page served, allowing the inline scripts of `html` in place of its own. */
async function policyFor(html: string, policy: string): Promise<string> {
  return withScriptHashes(policy, await Promise.all(inlineScriptTexts(html).map(sha256Base64)));
}

/** The installed page of `version` with the settings and content policy of the last page served. */
async function installedPage(version: string): Promise<Response | undefined> {
  const installed = await (await caches.open(packageCache(version))).match('/index.html');
  const config = await (await caches.open(SHELL_CACHE)).match(CONFIG_KEY);
  if (!installed || !config) return undefined;
  const policy = config.headers.get('X-Page-Policy');
  const html = (await installed.text()).replace(CONFIG_PLACEHOLDER, await config.text());
  const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' };
  if (policy) headers['Content-Security-Policy'] = await policyFor(html, policy);
  return new Response(html, { headers });
}

async function page(request: Request): Promise<Response> {
  const version = await newestPackage();
  const net = await fromNetwork(request);
  if (net?.ok) {
    const html = await net.clone().text();
    const config = CONFIG_ELEMENT_PATTERN.exec(html);
    // The settings and the content policy of the page the service sent last go with every installed page.
    const policy = net.headers.get('Content-Security-Policy') ?? '';
    if (config) await remember(CONFIG_KEY, new Response(config[0], { headers: { 'X-Page-Policy': policy } }));
    await remember('/index.html', net.clone());
  }
  const installed = version ? await installedPage(version) : undefined;
  if (installed) return installed;
  if (net) return net;
  return (await (await caches.open(SHELL_CACHE)).match('/index.html')) ?? Response.error();
}

async function file(request: Request, url: URL): Promise<Response> {
  const version = await newestPackage();
  if (version) {
    const hit = await (await caches.open(packageCache(version))).match(url.pathname);
    if (hit) return hit;
  }
  const net = await fromNetwork(request);
  if (net) {
    if (net.ok && url.pathname.startsWith('/assets/')) await remember(url.pathname, net.clone());
    return net;
  }
  const kept = (await (await caches.open(SHELL_CACHE)).match(url.pathname)) ?? (await caches.match(url.pathname));
  return kept ?? Response.error();
}

worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  if (SERVICE_PATHS.some((p) => url.pathname.startsWith(p))) return;
  const isPage = request.mode === 'navigate' || url.pathname === '/' || url.pathname === '/index.html';
  event.respondWith(isPage ? page(request) : file(request, url));
});
