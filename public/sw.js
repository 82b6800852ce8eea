// The app's own service worker. From the start after a resource package was installed it serves
// the newest installed version (its page with the settings of the last page the service sent);
// it keeps the last page and the files it saw, so the app also starts without the network.
// Requests to the service itself always go to the network.
const INDEX_CACHE = 'pkg-index';
const INDEX_KEY = '/__packages';
const SHELL_CACHE = 'app-shell';
const CONFIG_KEY = '/__config';
const SERVICE_PATHS = ['/API/', '/push/', '/notice/', '/update/', '/upload', '/files/', '/pay/', '/sw.js'];
const CONFIG_ELEMENT = /<script id="app-config" type="application\/json">[\s\S]*?<\/script>/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function compareVersions(a, b) {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

async function newestPackage() {
  const res = await (await caches.open(INDEX_CACHE)).match(INDEX_KEY);
  const list = res ? await res.json().catch(() => []) : [];
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.reduce((a, b) => (compareVersions(b, a) > 0 ? b : a));
}

async function remember(key, response) {
  await (await caches.open(SHELL_CACHE)).put(key, response);
}

async function page(request) {
  const version = await newestPackage();
  let net;
  try {
    net = await fetch(request);
  } catch {
    net = undefined;
  }
  if (net && net.ok) {
    const html = await net.clone().text();
    const config = CONFIG_ELEMENT.exec(html);
    // The settings and the content policy of the page the service sent last go with every installed page.
    const policy = net.headers.get('Content-Security-Policy') || '';
    if (config) await remember(CONFIG_KEY, new Response(config[0], { headers: { 'X-Page-Policy': policy } }));
    await remember('/index.html', net.clone());
  }
  if (version) {
    const installed = await (await caches.open(`pkg-${version}`)).match('/index.html');
    const config = await (await caches.open(SHELL_CACHE)).match(CONFIG_KEY);
    if (installed && config) {
      const policy = config.headers.get('X-Page-Policy');
      const html = (await installed.text()).replace('<!--app-config-->', await config.text());
      const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
      if (policy) headers['Content-Security-Policy'] = policy;
      return new Response(html, { headers });
    }
  }
  if (net) return net;
  return (await (await caches.open(SHELL_CACHE)).match('/index.html')) || Response.error();
}

async function file(request, url) {
  const version = await newestPackage();
  if (version) {
    const hit = await (await caches.open(`pkg-${version}`)).match(url.pathname);
    if (hit) return hit;
  }
  try {
    const net = await fetch(request);
    if (net.ok && url.pathname.startsWith('/assets/')) await remember(url.pathname, net.clone());
    return net;
  } catch {
    const kept = (await (await caches.open(SHELL_CACHE)).match(url.pathname)) || (await caches.match(url.pathname));
    return kept || Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (SERVICE_PATHS.some((p) => url.pathname.startsWith(p))) return;
  const isPage = request.mode === 'navigate' || url.pathname === '/' || url.pathname === '/index.html';
  event.respondWith(isPage ? page(request) : file(request, url));
});
