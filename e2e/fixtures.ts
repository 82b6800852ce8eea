// Browser-test fixtures: each worker runs its own local service (fresh database with demo data,
// fixed SMS codes) serving the built client; tests reach the service's operator functions
// in-process, never through an HTTP back door.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { issueToken } from '../server/accounts';
import { createClock, type Clock } from '../server/clock';
import { loadConfig, type ServiceConfig } from '../server/config';
import type { ServiceContext } from '../server/context';
import { createHttpServer } from '../server/http';
import { GET_ACTIONS, ROUTES } from '../server/routes';
import { seedDemo } from '../server/seed/demo';
import type { WindowId } from '../src/platform/windowIds';
import { createServiceContext } from '../server/service';
import { lastCodes } from '../server/accounts/sms';
import { pushHub } from '../server/pushHub';

export const SMS_CODE = '246810';

export interface E2EService {
  url: string;
  ctx: ServiceContext;
  config: ServiceConfig;
  clock: Clock;
}

export const DEMO = {
  publisher: { id: 10001, loginId: 'publisher01', password: 'demo1234', payPassword: 'pay1234', mobile: '13800000001' },
  booster: { id: 10002, loginId: 'booster01', password: 'demo1234', payPassword: 'pay1234', mobile: '13800000002' },
  newUser: { id: 10003, loginId: 'newuser01', password: 'demo1234' },
};

export const test = base.extend<{ app: AppDriver }, { service: E2EService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-e2e-'));
      // The service's own defaults, but for the throttles that one test after another from one
      // address, on one database, would trip over.
      const defaults = loadConfig();
      const config: ServiceConfig = {
        ...defaults,
        dataDir: dir,
        port: 0,
        smsFixedCode: SMS_CODE,
        demo: true,
        printSmsCodes: false,
        smsThrottleSec: 0,
        limits: { ...defaults.limits, smsPerAddress: 0, lookupsPerAddress: 0, feedbackPerHour: 0, loginFailuresPerAddress: 0, loginPaceMs: 0 },
      };
      if (!fs.existsSync(path.join(config.distDir, 'index.html'))) throw new Error('build the client first (npm run build)');
      const clock = createClock();
      const ctx = createServiceContext(config, { dbFile: path.join(dir, 'market.db'), clock, log: () => {} });
      seedDemo(ctx);
      const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await use({ url, ctx, config, clock });
      await new Promise<void>((resolve) => server.close(() => resolve()));
      ctx.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    const first = drivers.length;
    await use(new AppDriver(page, service));
    // Every phone of the test: the second phones of the order tests too.
    const faults = drivers.splice(first).flatMap((d) => d.consoleFaults());
    expect(faults, 'errors of the page or its console').toEqual([]);
  },
});

/** The drivers made in the running test (one test at a time runs in a worker). */
const drivers: AppDriver[] = [];

/** The browser's line for a request that never got an answer (not for an answer with an error status). */
const NO_ANSWER = /^Failed to load resource: net::ERR_/;

/** Browser contexts watched for a test taking their network away, and those it took it from. */
const watched = new WeakSet<BrowserContext>();
const wentOffline = new WeakSet<BrowserContext>();

/** Notes when a test takes the network from the context, so the requests that fail then are its doing. */
function watchOffline(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    if (offline) wentOffline.add(context);
    return setOffline(offline);
  };
}

/**
 * What the page reports as gone wrong: script errors it did not catch, and errors in its console,
 * content-policy violations among them (so every test shows that its screens work under the
 * policy). Requests left without an answer once the test took the network away are its doing;
 * a test that makes a request fail otherwise on purpose declares the console line it expects.
 */
class ConsoleWatch {
  private readonly seen: string[] = [];
  private readonly expected: RegExp[] = [];
  constructor(private readonly page: Page) {
    watchOffline(page.context());
    page.on('pageerror', (e) => this.seen.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(m.text());
    });
  }
  expect(lines: RegExp[]): void {
    this.expected.push(...lines);
  }
  faults(): string[] {
    const policy = /Content Security Policy/i;
    const offline = wentOffline.has(this.page.context());
    const excused = (line: string) => (offline && NO_ANSWER.test(line)) || this.expected.some((e) => e.test(line));
    return this.seen.filter((line) => policy.test(line) || line.startsWith('uncaught: ') || !excused(line));
  }
}

export { expect };

/** Keeps the users' rows as they are now; the function returned puts them back (balances aside). */
export function keepAccounts(service: E2EService, ids: number[]): () => void {
  const rows = ids.map((id) => service.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>);
  return () => {
    for (const row of rows) {
      const columns = Object.keys(row).filter((c) => !['id', 'balance_fen', 'freeze_fen'].includes(c));
      service.ctx.db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => row[c]), row.id);
    }
  };
}

/** Home board -> "王者荣耀" -> "段位代打" -> the hall's first page; the rows once it has settled. */
export async function enterHall(app: AppDriver): Promise<Locator> {
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  await filter.getByRole('checkbox', { name: '段位代打' }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  const rows = app.window('OrderList').locator('[data-test="order-row"]');
  await expect(rows).toHaveCount(20);
  await app.settled();
  return rows;
}

/** The personal centre by the "我的" tab. */
export async function openCentre(app: AppDriver): Promise<Locator> {
  await app.tab('mine').tap();
  const centre = app.window('Person2');
  await expect(centre).toBeVisible();
  return centre;
}

/**
 * The points of the links' own text (each line of it, near its edges and in its middle) where the
 * browser's hit test finds another link or none: a finger landing there would not open that link.
 */
export async function linkTextMisses(links: Locator): Promise<string[]> {
  await links.first().tap({ trial: true });
  return links.evaluateAll((els) =>
    els
      .flatMap((el, i) =>
        [...el.querySelector('.inline-link__text')!.getClientRects()].flatMap((r) =>
          [0.1, 0.5, 0.9].flatMap((fy) =>
            [0.05, 0.5, 0.95].map((fx) => {
              const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy)?.closest<HTMLElement>('.inline-link');
              return hit === el ? '' : `link ${i} at ${fx},${fy} hit ${hit ? els.indexOf(hit) : 'none'}`;
            }),
          ),
        ),
      )
      .filter(Boolean),
  );
}

/**
 * How far a tap reaches a link around the centre of its first line: the smaller of the widths and
 * heights of that area, in px, probed point by point with the browser's own hit test (a link in
 * running text may take taps beyond the box of its text).
 */
export async function tapReach(link: Locator): Promise<number> {
  // Where the link stands still and takes taps (a list may still be scrolling to it).
  await link.tap({ trial: true });
  return link.evaluate((el) => {
    const box = el.getClientRects()[0];
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    return Math.min(reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1);
  });
}

/** Drives the app as a user would, plus the set-up a test needs on the service side. */
export class AppDriver {
  private readonly console: ConsoleWatch;
  /** Requests of the page still under way, but for the push stream, which stays open. */
  private readonly inFlight = new Set<Request>();
  constructor(
    readonly page: Page,
    readonly service: E2EService,
  ) {
    this.console = new ConsoleWatch(page);
    drivers.push(this);
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/push/')) this.inFlight.add(r);
    });
    page.on('requestfinished', (r) => this.inFlight.delete(r));
    page.on('requestfailed', (r) => this.inFlight.delete(r));
  }

  /**
   * Waits until what the last input set off has run its course: its handlers have run, no request
   * of the page is under way (a window's code or a reply it waits for) and no window is opening or
   * closing. What a stray tap would have done is on the screen by then.
   */
  async idle(): Promise<void> {
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect.poll(() => this.inFlight.size).toBe(0);
    await this.settled();
  }

  /** Waits until every transition and animation that ends (a dialog's pop-in) has ended. */
  async motionEnded(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
  }

  /**
   * Console errors this test provokes on purpose (a request it fails or refuses, the network it
   * takes away): the browser logs each such response, which is no fault of the page.
   */
  expectConsoleErrors(...lines: RegExp[]): void {
    this.console.expect(lines);
  }

  /** The page's errors that no test declared. */
  consoleFaults(): string[] {
    return this.console.faults();
  }

  /** Opens the app (a fresh start: the run store is empty). */
  async open(): Promise<void> {
    await this.page.goto(this.service.url + '/');
    await this.started();
  }

  /**
   * Waits until the app has started: the page draws the launch window before the app's code has
   * run, and only the app's own window answers gestures other than taps.
   */
  async started(): Promise<void> {
    await expect(this.page.locator('#app[data-v-app]')).toBeAttached();
    await expect(this.window('launch')).toBeVisible();
  }

  /** Before opening: the local store holds a login state for the user, with a token the service knows. */
  async seedLogin(userId: number, extra: Record<string, unknown> = {}): Promise<string> {
    const { state, token } = this.loginStateOf(userId, extra);
    await this.page.addInitScript(
      ([s]) => {
        // Frames run it too: a sandboxed one (the notice viewer's) has no storage of its own.
        if (window !== window.top || sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem('app:$state', s);
        localStorage.setItem('app:$noticeNumber', '0');
      },
      [JSON.stringify(state)],
    );
    return token;
  }

  /** A login state for the user with a fresh token the service knows (which supersedes the user's earlier one). */
  private loginStateOf(userId: number, extra: Record<string, unknown>): { state: Record<string, unknown>; token: string } {
    const token = this.service.ctx.db.transaction(() => issueToken(this.service.ctx, userId))();
    const row = this.service.ctx.db.prepare('SELECT uid, login_id, bind_mobile FROM users WHERE id = ?').get(userId) as {
      uid: number;
      login_id: string;
      bind_mobile: string;
    };
    return { token, state: { account: row.login_id, userid: userId, uid: row.uid, token, bindmobile: row.bind_mobile, loginid: row.login_id, ...extra } };
  }

  /** Another user takes the device: the login state is replaced and the app starts again. */
  async switchUser(userId: number, extra: Record<string, unknown> = {}): Promise<void> {
    const { state } = this.loginStateOf(userId, extra);
    await this.page.evaluate((s) => localStorage.setItem('app:$state', s), JSON.stringify(state));
    await this.page.reload();
    await this.started();
  }

  /**
   * Audits what the user has in front of them now (WCAG 2.1 A and AA rules): the top window with
   * whatever dialog, sheet or toast stands over it. Covered windows are inert and count as hidden.
   * Fails on a serious or critical finding, naming each rule with the elements it found.
   */
  async audit(): Promise<void> {
    await this.settled();
    // A dialog still fading in would be judged on its half-drawn colours.
    await this.motionEnded();
    const { violations } = await new AxeBuilder({ page: this.page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    const findings = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    const top = await this.page.locator('.app-window.is-top').getAttribute('data-window');
    expect(findings, `accessibility findings over window ${top}`).toEqual([]);
  }

  window(id: WindowId): Locator {
    return this.page.locator(`[data-window="${id}"]`);
  }

  /** The top-level windows open now, bottom first. */
  async openWindows(): Promise<string[]> {
    return this.page.locator('.app-window').evaluateAll((els) => els.map((e) => e.getAttribute('data-window') ?? ''));
  }

  tab(name: 'home' | 'publish' | 'mine'): Locator {
    return this.page.locator(`.app-window.is-top [data-tab="${name}"]`);
  }

  toast(): Locator {
    return this.page.locator('.app-toast');
  }

  smsCodes(mobile: string): string[] {
    return lastCodes(this.service.ctx, mobile).map((c) => c.code);
  }

  /**
   * Makes a change that writes the user mail once the user's notice stream is open, so its live
   * notice comes; then waits for its banner (which covers the top of the content for a few
   * seconds and takes taps there) to show and go away again.
   */
  async changeWithNotice(userId: number, change: () => void): Promise<void> {
    await expect.poll(() => pushHub(this.service.ctx).countOf(userId)).toBeGreaterThan(0);
    change();
    const banner = this.page.locator('[data-test="push-banner"]');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveCount(0, { timeout: 8_000 });
  }

  /** Waits until no window is opening or closing (taps and drags meanwhile are not the new window's). */
  async settled(): Promise<void> {
    await expect(this.page.locator('[data-test="tap-shield"]')).toHaveCount(0);
  }

  /** A real finger drag downwards over an element (trusted touch events through the browser). */
  async swipeDown(selector: string): Promise<void> {
    const release = await this.holdDragDown(selector);
    await release();
  }

  /**
   * Puts a finger on the element and drags it down (12 steps of 25 px), keeping it there; the
   * function returned lifts the finger.
   */
  async holdDragDown(selector: string): Promise<() => Promise<void>> {
    await this.settled();
    const box = (await this.page.locator(selector).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
    }
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }
}
