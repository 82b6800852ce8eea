// What the browser benchmarks share: a local service with demo data serving the built client, and
// a phone as the figures are taken on: Chromium at 375 x 667 with touch, the CPU slowed 4 or 6 times
// through the browser's throttling, a fresh context per run with the cache off, and where a row
// says so the browser's emulation of a phone network.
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
/** The CPU slowdowns every phone row is taken at: a mid-range phone, and a slow one. */
export const CPU_RATES = [4, 6] as const;
export const CPU_SLOWDOWN = CPU_RATES[0];

/** A phone network as the browser emulates it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const ROUND_TRIP_MS = PHONE_NETWORK.latency;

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

export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

export interface PhoneOptions {
  /** CPU slowdown; 1 leaves the CPU as it is (default: 4). */
  cpu?: number;
  /** Over the emulated phone network instead of loopback. */
  network?: boolean;
  /** Script run in the page before its own. */
  init?: string;
}

/** A fresh context (empty cache and stores) with one page, the cache off and the CPU slowed. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx keeps function names with a helper that functions run in the page do not have.
  await context.addInitScript({ content: `window.__name = (f) => f;${PAINT_PROBE}${options.init ?? ''}` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await slowCpu(cdp, options.cpu ?? CPU_SLOWDOWN);
  if (options.network) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return { context, page, cdp, close: () => context.close() };
}

// In the page. `__painted(test)` arms a watch and resolves with the time (ms from navigation start)
// at which the first frame that shows the element `test` returns has been painted: each frame's
// animation callback looks whether the element is visible in the top window (inside the topmost
// window layer, in the viewport, and the first window content at a point of its visible part), and
// in the frame where it first is, posts a message, which is handled once that frame's style,
// layout and paint are done. `__touchEnd` is the time stamp of the last touch that ended.
const PAINT_PROBE = `
window.__touchEnd = 0;
addEventListener('touchend', (e) => { window.__touchEnd = e.timeStamp; }, { capture: true, passive: true });
window.__shown = (el) => {
  if (!(el instanceof Element)) return false;
  // A page without window layers (the empty page compared with) is one window.
  const layers = [...document.querySelectorAll('.app-window')].filter((w) => getComputedStyle(w).display !== 'none');
  const top = layers.reduce((a, w) => (!a || Number(w.style.zIndex) >= Number(a.style.zIndex) ? w : a), undefined);
  if (top && el.closest('.app-window') !== top) return false;
  const r = el.getBoundingClientRect();
  const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth), upper = Math.max(r.top, 0), lower = Math.min(r.bottom, innerHeight);
  if (right - left < 1 || lower - upper < 1) return false;
  const hit = document.elementsFromPoint((left + right) / 2, (upper + lower) / 2).find((e) => !top || e.closest('.app-window'));
  return !!hit && (el === hit || el.contains(hit));
};
window.__painted = (test) => new Promise((resolve) => {
  const afterPaint = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  const frame = () => {
    let shown = false;
    try { shown = window.__shown(test()); } catch { shown = false; }
    if (shown) afterPaint(); else requestAnimationFrame(frame);
  };
  // Frames are watched once the element is in the document: asking for frames before that would
  // make the browser draw frames the page itself never asks for (while it loads, say).
  const present = () => { try { return !!test(); } catch { return false; } };
  if (present()) return requestAnimationFrame(frame);
  const watch = new MutationObserver(() => {
    if (!present()) return;
    watch.disconnect();
    requestAnimationFrame(frame);
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
});
window.__arm = (test) => { window.__wait = window.__painted(test); };
`;

/** Page script that arms the paint watch as the page starts, for a time from navigation start (an init script). */
export const armAtStart = (test: string) => `window.__arm(() => ${test});`;

/** Arms the paint watch for the element that the page expression `test` names. */
async function arm(page: Page, test: string): Promise<void> {
  await page.evaluate(`window.__arm(() => ${test})`);
}

/** The time of the paint the armed watch waits for (ms from navigation start). */
export function armedPaint(page: Page, test: string, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    `Promise.race([window.__wait, new Promise((_, fail) => setTimeout(() => fail(new Error('not painted: ' + ${JSON.stringify(test)})), ${timeoutMs}))])`,
  ) as Promise<number>;
}

/** When the frame showing the element that the page expression `test` names was painted (ms from navigation start). */
export async function paintedAt(page: Page, test: string, timeoutMs?: number): Promise<number> {
  await arm(page, test);
  return armedPaint(page, test, timeoutMs);
}

/** The centre of an element, for a real touch there. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 60;

/** A real tap through the browser's touch input: the finger goes down, rests, and lifts. */
export async function touchTap(phone: Phone, x: number, y: number): Promise<void> {
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((r) => setTimeout(r, TAP_HOLD_MS));
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A real tap at an element's centre; resolves with the time from the finger's lift to the painted
 * frame that shows the element `shown` names.
 */
export async function tapToPainted(phone: Phone, selector: string, shown: string): Promise<number> {
  const { page } = phone;
  await noWindowMoving(page);
  const { x, y } = await centreOf(page, selector);
  await arm(page, shown);
  await touchTap(phone, x, y);
  const at = await armedPaint(page, shown);
  return at - ((await page.evaluate('window.__touchEnd')) as number);
}

/** A finger's stroke from `from` to `to` over `ms`, one move a frame, lifted at speed: a flick. */
export async function touchStroke(phone: Phone, from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void> {
  const steps = Math.max(2, Math.round(ms / 16));
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    const p = { x: Math.round(from.x + ((to.x - from.x) * i) / steps), y: Math.round(from.y + ((to.y - from.y) * i) / steps) };
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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
export async function phoneInHall(browser: Browser, url: string, cpu: number = CPU_SLOWDOWN): Promise<Phone> {
  const phone = await newPhone(browser, { cpu: 1 });
  const { page } = phone;
  await page.goto(url);
  await page.locator('[data-window="game"]').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = page.locator('[data-window="filter"]');
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  await page.locator('[data-window="OrderList"] [data-test="order-row"]').nth(19).waitFor();
  await slowCpu(phone.cdp, cpu);
  return phone;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (n: number) => `${n.toFixed(n < 20 ? 1 : 0)} ms`;

/** One printed row: what, the figure, the goal, and whether the figure meets it. */
export function row(what: string, figure: string, goal: string, met: boolean): void {
  console.log(`${met ? 'meets' : 'MISSES'}  ${what}: ${figure} (goal ${goal})`);
}
