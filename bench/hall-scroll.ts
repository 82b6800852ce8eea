// The order hall with 1 000 loaded rows (50 pages), in Chromium at a phone viewport with the CPU
// slowed 4 and 6 times: the time to append each page (from its reply until its first rows are
// painted, and from the scroll that asks for it until the whole page is drawn), the longest
// main-thread task while the pages are appended and while real touch strokes carry the list through
// every row and back, and fast touch flicks down the hall from its first page with every reply held
// back as a phone network would: frames that show the loading line, and the longest frame.
// The reply figure is also taken with each reply held back at random by up to a frame interval.
// BENCH_FLICKS=1 takes the flick figures alone. Run `npx vite build` first; the script starts its own local service with extra open orders.
import type { Browser, Page } from '@playwright/test';
import type { ServiceContext } from '../server/context';
import { bookMoney, nextSerial } from '../server/funds/book';
import { publishOrder } from '../server/orders/publish';
import { zs_picker_arr } from '../src/content/games';
import { browserMissing, CPU_RATES, launchBrowser, median, phoneInHall, row, startService, touchStroke, type BenchService, type Phone } from './lib/phone';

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
 * Scrolls to the end once per page and times each page: from its reply (the last of the requests
 * it makes) until the frame that shows
 * its first rows has been drawn, and from the scroll until the whole page is drawn. A frame counts
 * as drawn when the task after its rendering runs: a message posted from the frame's animation
 * callback is handled after the frame's style, layout and paint.
 */
/**
 * Lets the page ask when each hall reply ended, as epoch milliseconds: from the page's own timing
 * entries and from those of its workers, since the app sends its requests through a worker once
 * it has started.
 */
async function replyEnds(page: Page): Promise<void> {
  // As text: a worker has none of the helpers the bench's functions are compiled with.
  const ends = "performance.getEntriesByType('resource').filter((e) => e.name.includes('Action=LevelOrderList')).map((e) => performance.timeOrigin + e.responseEnd)";
  const bound = await page.evaluate(() => '__hallReplyEnds' in window);
  if (!bound) {
    await page.exposeFunction('__hallReplyEnds', async () => {
      const lists = await Promise.all([page.evaluate<number[]>(ends), ...page.workers().map((w) => w.evaluate<number[]>(ends))]);
      return lists.flat().sort((a, b) => a - b);
    });
  }
  // Room for every page's timing entry (a context keeps 250 by default).
  const roomy = 'performance.setResourceTimingBufferSize(10000)';
  await Promise.all([page.evaluate(roomy), ...page.workers().map((w) => w.evaluate(roomy))]);
}

async function appendPages(page: Page): Promise<Appended> {
  await replyEnds(page);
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
      // When each hall reply came, in this page's time: the app's requests go through its own
      // worker, whose timing entries the page reads through the bench (see replyEnds).
      const w = window as unknown as { __hallReplyEnds: () => Promise<number[]> };
      const replies = async () => (await w.__hallReplyEnds()).map((end) => end - performance.timeOrigin);
      const fromScroll: number[] = [];
      const fromReply: number[] = [];
      const framesAfterReply: number[] = [];
      while (count() < rows) {
        const before = count();
        const asked = (await replies()).length;
        const t0 = performance.now();
        list.scrollTop = list.scrollHeight;
        const frameStarts: number[] = [];
        while (count() === before) frameStarts.push(await frame());
        // Still inside the animation callbacks of the frame that shows the first new rows, whose
        // start is the last one of `frameStarts`.
        const drawnAt = await afterRendering();
        // A page after the first reads the page that holds the last row shown together with the
        // next (two requests in parallel, to mend the seam if the list shifted), and its rows can
        // only be drawn once both have come: the page's reply is the later of the two.
        const pageReplies = (await replies()).slice(asked);
        const reply = pageReplies.length ? Math.max(...pageReplies) : NaN;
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

interface Frames {
  frames: number;
  longestFrame: number;
  slowFrames: number;
  /** Frames in which the list's loading line was visible. */
  loadingSeen: number;
  /** How far the gestures moved the list in all, in px. */
  moved: number;
}

/** Watches every frame from now on: its gap to the one before, and whether the loading line shows in it. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { gaps: number[]; loading: number; moved: number; stop: boolean }; __shown: (el: Element | null) => boolean };
    const list = document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!;
    const frames = (w.__frames = { gaps: [] as number[], loading: 0, moved: 0, stop: false });
    let last = performance.now();
    let top = list.scrollTop;
    const tick = (t: number) => {
      frames.gaps.push(t - last);
      last = t;
      frames.moved += Math.abs(list.scrollTop - top);
      top = list.scrollTop;
      if (w.__shown(list.querySelector('[data-test="list-loading"]'))) frames.loading++;
      if (!frames.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function framesSeen(page: Page): Promise<Frames> {
  const f = await page.evaluate(() => {
    const w = window as unknown as { __frames: { gaps: number[]; loading: number; moved: number; stop: boolean } };
    w.__frames.stop = true;
    return { ...w.__frames, gaps: w.__frames.gaps.slice(1) };
  });
  return { frames: f.gaps.length, longestFrame: Math.max(...f.gaps), slowFrames: f.gaps.filter((g) => g > 50).length, loadingSeen: f.loading, moved: f.moved };
}

async function listBox(page: Page): Promise<{ x: number; top: number; bottom: number }> {
  const box = (await page.locator('[data-window="OrderList"] [data-test="paged-list"]').boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), top: Math.round(box.y + 40), bottom: Math.round(box.y + box.height - 40) };
}

/** Touch flicks that carry the list through every loaded row, top to bottom and back. */
async function scrollThrough(phone: Phone): Promise<Frames> {
  const { page } = phone;
  await page.evaluate(() => (document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!.scrollTop = 0));
  await watchFrames(page);
  const { x, top, bottom } = await listBox(page);
  const at = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!.scrollTop);
  const end = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-window="OrderList"] [data-test="paged-list"]')!;
    return list.scrollHeight - list.clientHeight;
  });
  for (let i = 0; i < 300 && (await at()) < end - 2; i++) await flick(phone, x, bottom, top);
  for (let i = 0; i < 300 && (await at()) > 2; i++) await flick(phone, x, top, bottom);
  return framesSeen(page);
}

/** A fast flick from `from` to `to` (heights), and the fling it starts, until it slows. */
async function flick(phone: Phone, x: number, from: number, to: number): Promise<void> {
  await touchStroke(phone, { x, y: from }, { x, y: to }, 80);
  await phone.page.waitForTimeout(350);
}

/**
 * Fast flicks down a hall of `ROWS` orders from its first page, each reply held back `held` ms: the
 * list pages on as the flicks carry it. Ends once every row is loaded and the list's end reached.
 */
async function flickThrough(phone: Phone): Promise<Frames & { flicks: number; rows: number }> {
  const { page } = phone;
  await watchFrames(page);
  const { x, top, bottom } = await listBox(page);
  const rows = () => page.locator('[data-window="OrderList"] [data-test="order-row"]').count();
  let flicks = 0;
  while (flicks < 300 && (await rows()) < ROWS) {
    await flick(phone, x, bottom, top);
    flicks++;
  }
  return { ...(await framesSeen(page)), flicks, rows: await rows() };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const tasks = (t: TaskFigures) => (t.longest === t.longestWithoutGc ? ms(t.longest) : `${ms(t.longest)} (a major garbage collection; longest without one ${ms(t.longestWithoutGc)})`);

/** How long the flick figures hold each hall reply back, as a phone network would. */
const FLICK_REPLY_MS = 150;

async function figuresAt(browser: Browser, service: BenchService, cpu: number): Promise<void> {
  if (process.env.BENCH_FLICKS !== '1') await appendFigures(browser, service, cpu);
  await flickFigures(browser, service, cpu);
}

async function appendFigures(browser: Browser, service: BenchService, cpu: number): Promise<void> {
  const url = service.url;
  // The times are taken in a run of their own: a trace slows down every task it records.
  const timed = await phoneInHall(browser, url, cpu);
  const { fromScroll, fromReply, framesAfterReply } = await appendPages(timed.page);
  await timed.close();

  // On loopback each reply lands at much the same point after the frame of the scroll that asked
  // for it, so every page waits about as long for its next frame. Over a network a reply lands
  // anywhere in a frame: a run with the hall's replies held back by 0 to one frame interval at
  // random shows the figure without that lock-step.
  service.delayReplies((path) => (path.includes('Action=LevelOrderList') ? Math.random() * FRAME_MS : 0));
  const spread = await phoneInHall(browser, url, cpu);
  const { fromReply: spreadReply, framesAfterReply: spreadFrames } = await appendPages(spread.page);
  await spread.close();
  service.delayReplies(undefined);

  const phone = await phoneInHall(browser, url, cpu);
  const { page } = phone;
  const appendTasks = await mainThreadTasks(browser, page, async () => {
    await appendPages(page);
  });
  const rows = await page.locator('[data-window="OrderList"] [data-test="order-row"]').count();
  const ownFrame = (frames: number[]) => frames.filter((n) => n === 1).length;
  if (process.env.BENCH_TRACE) console.log(fromReply.map((t, i) => `${t.toFixed(0)}/${framesAfterReply[i]}`).join(' '));
  const early = fromReply.slice(0, 5);
  const late = fromReply.slice(-5);
  // The goal is the frame, not a figure in ms: the time to the next frame after a reply is anything
  // up to a frame interval, by where in its frame the reply lands.
  const inOwnFrame = (frames: number[]) => median(frames) === 1;
  const ownFrameGoal = "in the reply's own frame (the next 60 Hz frame, 16.7 ms)";
  console.log(`order hall, CPU slowed ${cpu}x, phone viewport 375x667: ${rows} rows loaded in ${fromScroll.length + 1} pages`);
  console.log(`${cpu}x append a page, scroll to the whole page drawn: median ${ms(median(fromScroll))}, longest ${ms(Math.max(...fromScroll))}`);
  row(
    `${cpu}x a hall page appended, reply to its first rows painted (median)`,
    `${ms(median(fromReply))}, ${ownFrame(framesAfterReply)} of ${framesAfterReply.length} pages in the reply's own frame; longest ${ms(Math.max(...fromReply))}; pages 2-6 median ${ms(median(early))}, pages 46-50 median ${ms(median(late))}`,
    ownFrameGoal,
    inOwnFrame(framesAfterReply),
  );
  row(
    `${cpu}x the same, each reply held back 0-17 ms at random (median)`,
    `${ms(median(spreadReply))}, ${ownFrame(spreadFrames)} of ${spreadFrames.length} pages in the reply's own frame; longest ${ms(Math.max(...spreadReply))}`,
    ownFrameGoal,
    inOwnFrame(spreadFrames),
  );
  row(`${cpu}x longest main-thread task while appending (a second run, traced)`, tasks(appendTasks), '< 50 ms', appendTasks.longest < 50);

  let frames: Frames | undefined;
  const scrollTasks = await mainThreadTasks(browser, page, async () => {
    frames = await scrollThrough(phone);
  });
  await phone.close();
  const f = frames!;
  console.log(
    `${cpu}x touch flicks through ${rows} rows and back (the list moved ${Math.round(f.moved).toLocaleString('en')} px): longest main-thread task ${tasks(scrollTasks)}; longest frame ${ms(f.longestFrame)}, ${f.slowFrames} of ${f.frames} frames above 50 ms`,
  );

}

async function flickFigures(browser: Browser, service: BenchService, cpu: number): Promise<void> {
  service.delayReplies((path) => (path.includes('Action=LevelOrderList') ? FLICK_REPLY_MS : 0));
  const flicked = await phoneInHall(browser, service.url, cpu);
  const flick = await flickThrough(flicked);
  await flicked.close();
  service.delayReplies(undefined);
  const what = `${cpu}x fast touch flicks down ${flick.rows} hall rows (${flick.flicks} flicks, the list moved ${Math.round(flick.moved).toLocaleString('en')} px), each reply held back ${FLICK_REPLY_MS} ms`;
  row(`${what}: frames showing the loading line`, `${flick.loadingSeen} of ${flick.frames}`, 'never seen', flick.loadingSeen === 0);
  // Frame time stamps fall on the display's beats, give or take a fraction of a ms: a frame that
  // missed one beat reads as 33.3 ms, or a hair above it.
  row(`${what}: longest frame`, ms(flick.longestFrame), '<= 33 ms (one beat missed at most)', flick.longestFrame <= 2 * FRAME_MS + 0.5);
}

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`hall benchmark skipped: ${missing}`);

  const service = await startService(fillHall);
  const browser = await launchBrowser();
  try {
    for (const cpu of CPU_RATES) await figuresAt(browser, service, cpu);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
