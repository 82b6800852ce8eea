// The order hall with 1 000 loaded rows (50 pages), in Chromium at a phone viewport with the CPU
// slowed 4 times: the time to append each page (from its reply until its first rows are painted,
// and from the scroll that asks for it until the whole page is drawn), and the longest main-thread
// task while the pages are appended and while the full list is scrolled through with touch gestures.
// The reply figure is also taken with each reply held back at random by up to a frame interval.
// Run `npx vite build` first; the script starts its own local service with extra open orders.
import type { Browser, Page } from '@playwright/test';
import type { ServiceContext } from '../server/context';
import { bookMoney, nextSerial } from '../server/funds/book';
import { publishOrder } from '../server/orders/publish';
import { zs_picker_arr } from '../src/content/games';
import { browserMissing, launchBrowser, median, phoneInHall, row, startService } from './lib/phone';

const ROWS = 1000;
const PAGE_SIZE = 20;
const PUBLISHER = 10001;
/** A frame interval at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;

function visibleOpenOrders(ctx: ServiceContext): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE game_id = 107 AND status = 11 AND deleted = 0 AND appoint_user_id = 0').get() as { n: number };
  return row.n;
}

/** Tops the hall of game 107 up to exactly `ROWS` open orders, published by the demo publisher. */
function fillHall(ctx: ServiceContext): void {
  const servers = zs_picker_arr.find((g) => g.id === 107)!.child.flatMap((z) => z.child.map((s) => s.id));
  const tiers = ['青铜 3-白银 1', '白银 2-黄金 4', '黄金 1-钻石 3', '铂金 4-钻石 5', '钻石 2-星耀 2', '星耀 1-王者 5星'];
  const missing = ROWS - visibleOpenOrders(ctx);
  const start = ctx.clock.now() - missing * 60_000;
  ctx.db.transaction(() => {
    bookMoney(ctx, { userId: PUBLISHER, type: 10, fen: missing * 20_000, rela: nextSerial(ctx, 'CZ', start), comment: '支付宝充值', at: start });
    for (let i = 0; i < missing; i++) {
      publishOrder(
        ctx,
        PUBLISHER,
        {
          zoneServerId: servers[i % servers.length],
          title: `${tiers[i % tiers.length]}  铭文${10 + (i % 90)}级`,
          priceFen: 500 + ((i * 37) % 150) * 100,
          timeLimit: 12 + (i % 8) * 12,
          ensure1Fen: 500 + (i % 10) * 100,
          ensure2Fen: 200 + (i % 7) * 100,
          gameAcc: `bench${i}`,
          gamePass: 'benchpass',
          actor: '自己上游戏看',
          currInfo: '',
          require: '',
          gameMobile: '',
          mobile: '13800000001',
          qq: '10001001',
          limitAccept: 0,
          groups: 'PUBLIC',
        },
        start + i * 60_000,
      );
    }
  })();
}

interface TaskFigures {
  /** Longest task on the main thread, in ms. */
  longest: number;
  /** Longest task that ran no major garbage collection, in ms. */
  longestWithoutGc: number;
}

/** The page's main-thread tasks while `run` runs, from a Chromium trace. */
async function mainThreadTasks(browser: Browser, page: Page, run: () => Promise<void>): Promise<TaskFigures> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await run();
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const collections = onMain.filter((e) => e.name === 'MajorGC');
  const figures: TaskFigures = { longest: 0, longestWithoutGc: 0 };
  for (const task of onMain) {
    if (task.name !== 'RunTask') continue;
    const ms = (task.dur ?? 0) / 1000;
    const end = task.ts + (task.dur ?? 0);
    const collected = collections.some((gc) => gc.ts >= task.ts && gc.ts <= end);
    figures.longest = Math.max(figures.longest, ms);
    if (!collected) figures.longestWithoutGc = Math.max(figures.longestWithoutGc, ms);
  }
  return figures;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Appended {
  fromScroll: number[];
  fromReply: number[];
  /** Per page, the frame after its reply that first shows its rows (1: the very next frame). */
  framesAfterReply: number[];
}

/**
 * Scrolls to the end once per page and times each page: from its reply until the frame that shows
 * its first rows has been drawn, and from the scroll until the whole page is drawn. A frame counts
 * as drawn when the task after its rendering runs: a message posted from the frame's animation
 * callback is handled after the frame's style, layout and paint.
 */
function appendPages(page: Page): Promise<Appended> {
  return page.evaluate(
    async ({ rows, size }) => {
      const list = document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!;
      // Rows drawn, counted from the list's mutation records. The length of a live collection is
      // recounted after every change to the list, walking all drawn rows (1.4 ms at 1 000 rows with
      // the CPU slowed), and the first read after a page's rows arrive falls in the frame being timed.
      const rowsIn = (nodes: NodeList) => {
        let n = 0;
        for (const node of nodes) if (node instanceof HTMLElement) n += node.classList.contains('order-row') ? 1 : node.getElementsByClassName('order-row').length;
        return n;
      };
      let drawn = list.getElementsByClassName('order-row').length;
      const rowWatch = new MutationObserver((records) => {
        for (const record of records) drawn += rowsIn(record.addedNodes) - rowsIn(record.removedNodes);
      });
      rowWatch.observe(list, { childList: true, subtree: true });
      const count = () => drawn;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const afterRendering = () =>
        new Promise<number>((r) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => r(performance.now());
          channel.port2.postMessage(0);
        });
      // Room for every page's timing entry (the browser keeps 250 by default).
      performance.setResourceTimingBufferSize(10_000);
      const replies = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('Action=LevelOrderList')) as PerformanceResourceTiming[];
      const fromScroll: number[] = [];
      const fromReply: number[] = [];
      const framesAfterReply: number[] = [];
      while (count() < rows) {
        const before = count();
        const asked = replies().length;
        const t0 = performance.now();
        list.scrollTop = list.scrollHeight;
        const frameStarts: number[] = [];
        while (count() === before) frameStarts.push(await frame());
        // Still inside the animation callbacks of the frame that shows the first new rows, whose
        // start is the last one of `frameStarts`.
        const drawnAt = await afterRendering();
        const reply = replies()[asked]?.responseEnd ?? NaN;
        fromReply.push(drawnAt - reply);
        framesAfterReply.push(frameStarts.filter((t) => t > reply).length);
        while (count() < before + size) await frame();
        fromScroll.push((await afterRendering()) - t0);
      }
      rowWatch.disconnect();
      return { fromScroll, fromReply, framesAfterReply };
    },
    { rows: ROWS, size: PAGE_SIZE },
  );
}

/** Frame gaps while touch gestures scroll through the whole list, top to bottom and back. */
async function scrollThrough(page: Page): Promise<{ frames: number; longestFrame: number; slowFrames: number }> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!;
    list.scrollTop = 0;
    const gaps: number[] = [];
    let last = performance.now();
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__gaps = gaps;
    w.__stop = false;
    const tick = (t: number) => {
      gaps.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('[data-window="OrderList"] [data-test="paged-list"]').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const height = await page.locator('[data-window="OrderList"] [data-test="paged-list"]').evaluate((el) => el.scrollHeight);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: direction * height, speed: 4000, gestureSourceType: 'touch', preventFling: true });
  }
  await cdp.detach();
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__stop = true;
    return w.__gaps.slice(1);
  });
  return { frames: gaps.length, longestFrame: Math.max(...gaps), slowFrames: gaps.filter((g) => g > 50).length };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const tasks = (t: TaskFigures) => (t.longest === t.longestWithoutGc ? ms(t.longest) : `${ms(t.longest)} (a major garbage collection; longest without one ${ms(t.longestWithoutGc)})`);

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`hall benchmark skipped: ${missing}`);

  const service = await startService(fillHall);
  const url = service.url;
  const browser = await launchBrowser();
  try {
    // The times are taken in a run of their own: a trace slows down every task it records.
    const timed = await phoneInHall(browser, url);
    const { fromScroll, fromReply, framesAfterReply } = await appendPages(timed.page);
    await timed.close();

    // On loopback each reply lands at much the same point after the frame of the scroll that asked
    // for it, so every page waits about as long for its next frame. Over a network a reply lands
    // anywhere in a frame: a run with the hall's replies held back by 0 to one frame interval at
    // random shows the figure without that lock-step.
    service.delayReplies((path) => (path.includes('Action=LevelOrderList') ? Math.random() * FRAME_MS : 0));
    const spread = await phoneInHall(browser, url);
    const { fromReply: spreadReply } = await appendPages(spread.page);
    await spread.close();
    service.delayReplies(undefined);

    const { page } = await phoneInHall(browser, url);
    const appendTasks = await mainThreadTasks(browser, page, async () => {
      await appendPages(page);
    });
    const rows = await page.locator('[data-window="OrderList"] [data-test="order-row"]').count();
    const inNextFrame = framesAfterReply.filter((n) => n === 1).length;
    if (process.env.BENCH_TRACE) console.log(fromReply.map((t, i) => `${t.toFixed(0)}/${framesAfterReply[i]}`).join(' '));
    const early = fromReply.slice(0, 5);
    const late = fromReply.slice(-5);
    console.log(`order hall, CPU slowed 4x, phone viewport 375x667: ${rows} rows loaded in ${fromScroll.length + 1} pages`);
    console.log(`append a page, scroll to the whole page drawn: median ${ms(median(fromScroll))}, longest ${ms(Math.max(...fromScroll))}`);
    row('a hall page appended, reply to its first rows painted (median)', `${ms(median(fromReply))}; longest ${ms(Math.max(...fromReply))}; pages 2-6 median ${ms(median(early))}, pages 46-50 median ${ms(median(late))}`, '< 16 ms', median(fromReply) < 16);
    console.log(`first rows of a page drawn in the very next frame after its reply: ${inNextFrame} of ${framesAfterReply.length} pages`);
    row('the same, each reply held back 0-17 ms at random (median)', `${ms(median(spreadReply))}; longest ${ms(Math.max(...spreadReply))}`, '< 16 ms', median(spreadReply) < 16);
    row('longest main-thread task while appending (a second run, traced)', tasks(appendTasks), '< 50 ms', appendTasks.longest < 50);

    let frames = { frames: 0, longestFrame: 0, slowFrames: 0 };
    const scrollTasks = await mainThreadTasks(browser, page, async () => {
      frames = await scrollThrough(page);
    });
    console.log(`scrolling through ${rows} rows and back with touch gestures: longest main-thread task ${tasks(scrollTasks)}; longest frame ${ms(frames.longestFrame)}, ${frames.slowFrames} of ${frames.frames} frames above 50 ms`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
