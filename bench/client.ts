// Client figures: requests built and signed per second, password digests per second, and in
// Chromium at a phone viewport with the CPU slowed 4 times, the launch window's script and style
// weight and its first contentful paint against an empty page of the same framework.
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { get_pwd_hash } from '../src/core/digest';
import { encodeBody, signature, withAutomaticParams, type Param } from '../src/core/pipeline';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { loadConfig } from '../server/config';
import { createHttpServer, contentType, safeJoin } from '../server/http';
import { GET_ACTIONS, ROUTES } from '../server/routes';
import { seedDemo } from '../server/seed/demo';
import { createServiceContext } from '../server/service';

const root = path.resolve(import.meta.dirname, '..');

function perSecond(label: string, fn: (i: number) => void, ms = 1500): void {
  for (let i = 0; i < 200; i++) fn(i);
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) fn(n++);
  const rate = n / ((performance.now() - start) / 1000);
  console.log(`${label}: ${Math.round(rate).toLocaleString('en')} per second`);
}

function pipelineFigures(): void {
  const key = '5f2b8c1e9a7d4e3b6c0f1a2d3e4b5c6d';
  const hall: Param[] = [
    ['IsPub', '1'], ['GameID', '107'], ['ZoneID', '0'], ['ServerID', '0'], ['SearchStr', '黄金 钻石'], ['Sort_Str', 'Price desc'],
    ['PageIndex', '3'], ['PageSize', '20'], ['Price_Str', '50-100'], ['PubCancel', '0'], ['SettleHour', '0'], ['LevelType', '10,11,'],
  ];
  perSecond('requests built and signed (order hall query)', (i) => {
    const list = withAutomaticParams(hall, { userid: 10001, timeStamp: String(1_700_000_000 + i), appOS: 'Android', appId: 'boost-local-001' });
    list.push(['Sign', signature(key, 'LevelOrderList', list, 'a'.repeat(32))]);
    encodeBody(list);
  });
  const first = performance.now();
  get_pwd_hash('warm-up', '墨川');
  console.log(`first password digest (builds the GBK table): ${(performance.now() - first).toFixed(1)} ms`);
  perSecond('password digests (ASCII salt)', (i) => get_pwd_hash(`pay${i}`, 880001));
  perSecond('password digests (Chinese salt)', (i) => get_pwd_hash(`pay${i}`, '墨川游伴'));
}

function serveFolder(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const file = safeJoin(dir, new URL(req.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html'));
    if (!file || !fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': contentType(file) });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function buildEmptyPage(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-empty-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
  fs.writeFileSync(path.join(dir, 'main.ts'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', '选择游戏') }).mount('#app');\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], resolve: { alias: { vue: path.join(root, 'node_modules/vue') } }, build: { outDir: path.join(dir, 'dist'), target: 'es2020' } });
  return path.join(dir, 'dist');
}

async function firstPaint(page: Page, url: string, ready: string): Promise<number> {
  await page.goto(url);
  await page.waitForSelector(ready);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function browserFigures(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) return console.log('browser figures skipped: no chromium found (set CHROMIUM_PATH)');
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) return console.log('browser figures skipped: build the client first (npm run build)');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  const config = { ...loadConfig(), dataDir, demo: false };
  const ctx = createServiceContext(config, { dbFile: path.join(dataDir, 'market.db'), log: () => {} });
  seedDemo(ctx);
  const service = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const appUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}/`;
  const emptyDist = await buildEmptyPage();
  const emptyServer = await serveFolder(emptyDist);
  const emptyUrl = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const loaded = new Map<string, number>();
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      try {
        loaded.set(res.url(), zlib.gzipSync(await res.body()).length);
      } catch {
        /* a response without a body */
      }
    });
    await page.goto(appUrl);
    await page.waitForSelector('[data-window="game"]');
    await page.waitForLoadState('networkidle');
    const sizes = [...loaded.entries()];
    const js = sizes.filter(([u]) => u.endsWith('.js')).reduce((s, [, n]) => s + n, 0);
    const css = sizes.filter(([u]) => u.endsWith('.css')).reduce((s, [, n]) => s + n, 0);
    console.log(`launch window: JavaScript ${(js / 1024).toFixed(1)} KiB and CSS ${(css / 1024).toFixed(1)} KiB after gzip, in ${sizes.length} files`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const runs = 7;
    const app: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < runs; i++) {
      empty.push(await firstPaint(page, emptyUrl, 'h1'));
      app.push(await firstPaint(page, appUrl, '[data-window="launch"] h1'));
    }
    const a = median(app);
    const e = median(empty);
    console.log(`first contentful paint, CPU slowed 4x (median of ${runs}): launch window ${a.toFixed(0)} ms, empty page ${e.toFixed(0)} ms, ratio ${(a / e).toFixed(2)} (goal: within 1.5)`);
  } finally {
    await browser.close();
    service.close();
    emptyServer.close();
    ctx.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(emptyDist), { recursive: true, force: true });
  }
}

pipelineFigures();
await browserFigures();
