// Client figures: requests built and signed per second, password digests per second, and on a
// phone as bench/lib/phone.ts sets it up, the launch's bytes on the wire and its first contentful
// paint and its own content's painted frame against an empty page of the same framework, served the
// same way, at 4x and 6x.
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { get_pwd_hash } from '../src/core/digest';
import { encodeBody, signature, withAutomaticParams, type Param } from '../src/core/pipeline';
import { precompressFolder } from '../scripts/precompress';
import { sendBuiltFile } from '../server/builtFiles';
import { safeJoin } from '../server/http';
import { contentTypeOf } from '../src/protocol/contentTypes';
import { BOARD_COUNTED } from './lib/probes';
import { armAtStart, armedPaint, browserMissing, CPU_RATES, launchBrowser, letSettle, median, ms, newPhone, paintedAt, root, row, startService } from './lib/phone';


/**
 * Runs `fn` in a closed loop for about `ms` milliseconds and prints the rate: 3,000 calls in 1.5 s
 * print as 2,000 per second. `fn` has to be synchronous, since a returned promise would not be
 * awaited and only its start would be counted.
 */
function perSecond(label: string, fn: (i: number) => void, ms = 1500): void {
  // 200 untimed calls come first, so that one-off costs and unoptimised code weigh less on the
  // rate.
  for (let i = 0; i < 200; i++) fn(i);
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) fn(n++);
  // The clock is read again because the last call can run past the limit; dividing by the nominal
  // `ms` would overstate the rate.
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
    // The time stamp moves with `i`, so each timed call signs different parameters.
    const list = withAutomaticParams(hall, { userid: 10001, timeStamp: String(1_700_000_000 + i), appOS: 'Android', appId: 'boost-local-001' });
    // The signature is computed before the push, so it covers the list without `Sign` itself,
    // while the encoded body below includes it.
    list.push(['Sign', signature(key, 'LevelOrderList', list, 'a'.repeat(32))]);
    encodeBody(list);
  });
  // This has to stay ahead of the two digest loops: after them the one-off cost would already be
  // paid and the figure would show an ordinary call.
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
    sendBuiltFile(req, res, file, { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The page to compare with: one component with a heading, same Vite, served the same way. */
async function buildEmptyPage(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-empty-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>');
  fs.writeFileSync(path.join(dir, 'main.ts'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('h1', '选择游戏') }).mount('#app');\n");
  // The temporary folder has no `node_modules` of its own, so the alias points `vue` at the
  // repository's copy.
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], resolve: { alias: { vue: path.join(root, 'node_modules/vue') } }, build: { outDir: path.join(dir, 'dist'), target: 'es2020' } });
  precompressFolder(path.join(dir, 'dist'));
  // Returns the `dist` folder inside the temporary one, so cleaning up means removing its parent.
  return path.join(dir, 'dist');
}

/** The page's first contentful paint (ms from navigation start). */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Bytes on the wire (bodies as sent, after compression) of the launch, and of what loads at idle after it. */
async function launchBytes(browser: Browser, url: string): Promise<void> {
  const phone = await newPhone(browser, { cpu: 1 });
  await phone.page.goto(url);
  await paintedAt(phone.page, BOARD_COUNTED);
  await letSettle(phone.page);
  await phone.page.waitForTimeout(1500);
  // What the page itself loads (its scripts, styles and the service's replies) counts to the launch
  // up to its load event; what follows is the loading ahead at idle.
  const files = (await phone.page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const kind = (e: PerformanceResourceTiming) => (/\.css(\?|$)/.test(e.name) ? 'css' : /\.js(\?|$)/.test(e.name) ? 'js' : 'other');
    return [
      { kind: 'page', bytes: nav.encodedBodySize, launch: true },
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => kind(e) !== 'other')
        .map((e) => ({ kind: kind(e), bytes: e.encodedBodySize, launch: e.startTime < nav.loadEventStart })),
    ];
  })) as { kind: string; bytes: number; launch: boolean }[];
  await phone.close();
  const sum = (list: typeof files, kind?: string) => list.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.bytes, 0);
  const launch = files.filter((f) => f.launch);
  const idle = files.filter((f) => !f.launch);
  console.log(
    `launch bytes on the wire, after compression: ${kib(sum(launch))} in ${launch.length} files (JavaScript ${kib(sum(launch, 'js'))}, CSS ${kib(sum(launch, 'css'))}, page ${kib(sum(launch, 'page'))}); then loaded ahead at idle ${kib(sum(idle))} in ${idle.length} files`,
  );
}

async function browserFigures(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`browser figures skipped: ${missing}`);
  const service = await startService();
  const emptyDist = await buildEmptyPage();
  const emptyServer = await serveFolder(emptyDist);
  const emptyUrl = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    await launchBytes(browser, service.url);
    const runs = Number(process.env.BENCH_RUNS) || 15;
    // The empty page's content is its heading; the launch window's own content is the board with
    // its counts. Each is timed from navigation start to the painted frame that shows it, with the
    // first contentful paint beside it. Alternating, each in a fresh context with the cache off.
    const EMPTY_SHOWN = `document.querySelector('h1')`;
    for (const cpu of CPU_RATES) {
      const app = { content: [] as number[], fcp: [] as number[] };
      const empty = { content: [] as number[], fcp: [] as number[] };
      for (let i = 0; i < runs; i++) {
        for (const [figures, url, shown] of [[empty, emptyUrl, EMPTY_SHOWN], [app, service.url, BOARD_COUNTED]] as const) {
          const phone = await newPhone(browser, { cpu, init: armAtStart(shown) });
          await phone.page.goto(url);
          figures.content.push(await armedPaint(phone.page, shown));
          figures.fcp.push(await firstContentfulPaint(phone.page));
          await phone.close();
        }
      }
      const [a, e] = [median(app.content), median(empty.content)];
      row(`${cpu}x launch window's content (board counts painted) / an empty Vue page's content painted (median of ${runs}: ${ms(a)} / ${ms(e)})`, (a / e).toFixed(2), '<= 1.5', a / e <= 1.5);
      const [af, ef] = [median(app.fcp), median(empty.fcp)];
      console.log(`${cpu}x first contentful paint, launch / empty page: ${(af / ef).toFixed(2)} (${ms(af)} / ${ms(ef)}; the launch's is the launch window's markup the page draws before the app starts)`);
    }
  } finally {
    await browser.close();
    await service.stop();
    emptyServer.close();
    fs.rmSync(path.dirname(emptyDist), { recursive: true, force: true });
  }
}

// Runs to its end before a browser starts, so the two sets of figures do not compete for the CPU.
pipelineFigures();
await browserFigures();
