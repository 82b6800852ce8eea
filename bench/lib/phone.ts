// What the browser benchmarks share: a local service with demo data serving the built client, and
// a phone as the figures are taken on: Chromium at 375 x 667 with touch, the CPU slowed 4 times
// through the browser's throttling, a fresh context per run with the cache off.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { loadConfig } from '../../server/config';
import type { ServiceContext } from '../../server/context';
import { createHttpServer } from '../../server/http';
import { GET_ACTIONS, ROUTES } from '../../server/routes';
import { seedDemo } from '../../server/seed/demo';
import { createServiceContext } from '../../server/service';

export const root = path.resolve(import.meta.dirname, '../..');
export const CPU_SLOWDOWN = 4;

export interface BenchService {
  url: string;
  ctx: ServiceContext;
  /** From now on, each request waits the ms that `delay` gives for its URL before it is handled; undefined ends the wait. */
  delayReplies(delay: ((url: string) => number) | undefined): void;
  stop(): Promise<void>;
}

/** Why the browser figures cannot be taken here, or undefined when they can. */
export function browserMissing(): string | undefined {
  if (!findChromium()) return 'no chromium found (set CHROMIUM_PATH)';
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) return 'build the client first (npx vite build)';
  return undefined;
}

/** A service on a loopback port with fresh demo data; `prepare` may add data before it listens. */
export async function startService(prepare?: (ctx: ServiceContext) => void): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  const ctx = createServiceContext({ ...loadConfig(), dataDir, demo: false }, { dbFile: path.join(dataDir, 'market.db'), log: () => {} });
  seedDemo(ctx);
  prepare?.(ctx);
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  // The service's own handler, put behind one that can hold a request back first.
  const [handle] = server.listeners('request') as http.RequestListener[];
  server.removeAllListeners('request');
  let delay: ((url: string) => number) | undefined;
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const ms = delay?.(req.url ?? '') ?? 0;
    if (ms > 0) setTimeout(() => handle(req, res), ms);
    else handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    ctx,
    delayReplies(next) {
      delay = next;
    },
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      ctx.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (empty cache and stores) with one page, the cache off and the CPU slowed. */
export async function newPhone(browser: Browser, options: { throttle?: boolean; init?: string } = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx keeps function names with a helper that functions run in the page do not have.
  await context.addInitScript({ content: `window.__name = (f) => f;${DRAWN_PROBE}${options.init ?? ''}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.throttle !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, close: () => context.close() };
}

// In the page: `__drawn(test)` resolves with the time (ms from navigation start) at which the
// first frame that shows what `test` looks for has been painted: the DOM is watched, and the frame
// after the one that drew the change is taken as the painted one. `__lastTap` is the time stamp of
// the last touch that started on the screen.
const DRAWN_PROBE = `
window.__lastTap = 0;
addEventListener('touchstart', (e) => { window.__lastTap = e.timeStamp; }, { capture: true, passive: true });
window.__drawn = (test) => new Promise((resolve) => {
  const painted = () => requestAnimationFrame(() => requestAnimationFrame((t) => resolve(t)));
  const check = () => { try { return !!test(); } catch { return false; } };
  if (check()) return painted();
  const watcher = new MutationObserver(() => { if (check()) { watcher.disconnect(); painted(); } });
  watcher.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});
`;

/** When the frame showing what the page expression `test` looks for was painted (ms from navigation start). */
export function drawnAt(page: Page, test: string, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    `Promise.race([window.__drawn(() => ${test}), new Promise((_, fail) => setTimeout(() => fail(new Error('not drawn: ' + ${JSON.stringify(test)})), ${timeoutMs}))])`,
  ) as Promise<number>;
}

/** The centre of an element, for a real touch there. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real tap at an element's centre; resolves with the time from the touch to the painted frame that `drawn` names. */
export async function tapToDrawn(page: Page, selector: string, drawn: string): Promise<number> {
  await noWindowMoving(page);
  const { x, y } = await centreOf(page, selector);
  const painted = drawnAt(page, drawn);
  await page.touchscreen.tap(x, y);
  const at = await painted;
  return at - ((await page.evaluate('window.__lastTap')) as number);
}

/** Waits as a user glancing at the screen would: the page has had its idle time, no window is in motion. */
export async function letSettle(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  await noWindowMoving(page);
}

/** A window that is opening or closing takes no taps; a tap is sent once none is. */
export async function noWindowMoving(page: Page): Promise<void> {
  await page.locator('[data-test="tap-shield"]').waitFor({ state: 'detached' });
}

/**
 * A phone in the order hall of 王者荣耀 with every level type ticked and the first page drawn; the
 * CPU is slowed only once it is there, so the figures that follow start from a settled hall.
 */
export async function phoneInHall(browser: Browser, url: string): Promise<Phone> {
  const phone = await newPhone(browser, { throttle: false });
  const { page } = phone;
  await page.goto(url);
  await page.locator('[data-window="game"]').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = page.locator('[data-window="filter"]');
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  await page.locator('[data-window="OrderList"] [data-test="order-row"]').nth(19).waitFor();
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return phone;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (n: number) => `${n.toFixed(n < 20 ? 1 : 0)} ms`;

/** One printed row: what, the figure, the goal, and whether the figure meets it. */
export function row(what: string, figure: string, goal: string, met: boolean): void {
  console.log(`${met ? 'meets' : 'MISSES'}  ${what}: ${figure} (goal ${goal})`);
}
