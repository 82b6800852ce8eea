// The client's reaction to taps, on a phone as bench/lib/phone.ts sets it up (CPU slowed 4x, fresh
// context with the cache off per run, medians of runs that alternate between the roads): the home
// board's counts from navigation start, the first tap of a run to its drawn window (a home tile ->
// `filter`, "我的" -> `Login`, "我的" -> the personal centre), `filter` "确定" -> hall rows (the
// first time and again), and a hall row -> the drawn order detail.
// Run `npx vite build` first; the script starts its own local service with demo data.
import type { Page } from '@playwright/test';
import { issueToken } from '../server/accounts';
import { BOARD_COUNTED, CENTRE_DRAWN, DETAIL_DRAWN, FILTER_DRAWN, HALL_ROWS_DRAWN, LOGIN_DRAWN } from './lib/probes';
import { browserMissing, drawnAt, launchBrowser, letSettle, median, ms, newPhone, noWindowMoving, row, startService, tapToDrawn, type BenchService } from './lib/phone';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const PUBLISHER = 10001;

type Figures = Record<string, number[]>;
const add = (f: Figures, name: string, value: number) => {
  if (process.env.BENCH_TRACE) console.log(name, value.toFixed(1));
  (f[name] ??= []).push(value);
};

/** Launch, a tile, "确定", a row; then back to `filter` and "确定" once more. */
async function hallRoad(page: Page, url: string, f: Figures): Promise<void> {
  await page.goto(url);
  add(f, 'board', await drawnAt(page, BOARD_COUNTED));
  await letSettle(page);
  add(f, 'tile', await tapToDrawn(page, '[data-window="game"] [data-test="game-tile"]', FILTER_DRAWN));
  await noWindowMoving(page);
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await page.locator('[data-window="filter"]').getByRole('checkbox', { name }).tap();
  add(f, 'confirm', await tapToDrawn(page, '[data-window="filter"] [data-test="filter-confirm"]', HALL_ROWS_DRAWN));
  await letSettle(page);
  add(f, 'row', await tapToDrawn(page, '[data-window="OrderList"] [data-test="order-row"]', DETAIL_DRAWN));
  await letSettle(page);
  for (const id of ['orderdetail', 'OrderRoom']) {
    await noWindowMoving(page);
    await page.goBack();
    await page.locator(`[data-window="${id}"]`).waitFor({ state: 'detached' });
  }
  await letSettle(page);
  add(f, 'confirmAgain', await tapToDrawn(page, '[data-window="filter"] [data-test="filter-confirm"]', HALL_ROWS_DRAWN));
}

async function mineRoad(page: Page, url: string, f: Figures, name: string, drawn: string): Promise<void> {
  await page.goto(url);
  await drawnAt(page, BOARD_COUNTED);
  await letSettle(page);
  add(f, name, await tapToDrawn(page, '[data-window="launch"] [data-tab="mine"]', drawn));
}

function loginState(service: BenchService): string {
  const token = service.ctx.db.transaction(() => issueToken(service.ctx, PUBLISHER))();
  const user = service.ctx.db.prepare('SELECT uid, login_id, bind_mobile FROM users WHERE id = ?').get(PUBLISHER) as { uid: number; login_id: string; bind_mobile: string };
  const state = { account: user.login_id, userid: PUBLISHER, uid: user.uid, token, bindmobile: user.bind_mobile, loginid: user.login_id };
  return `localStorage.setItem('app:$state', ${JSON.stringify(JSON.stringify(state))});localStorage.setItem('app:$noticeNumber', '0');`;
}

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`tap figures skipped: ${missing}`);
  const service = await startService();
  const browser = await launchBrowser();
  const f: Figures = {};
  try {
    const loggedIn = loginState(service);
    for (let i = 0; i < RUNS; i++) {
      for (const road of ['hall', 'login', 'centre'] as const) {
        const phone = await newPhone(browser, { init: road === 'centre' ? loggedIn : '' });
        try {
          if (road === 'hall') await hallRoad(phone.page, service.url, f);
          else if (road === 'login') await mineRoad(phone.page, service.url, f, 'login', LOGIN_DRAWN);
          else await mineRoad(phone.page, service.url, f, 'centre', CENTRE_DRAWN);
        } finally {
          await phone.close();
        }
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const m = (name: string) => median(f[name]);
  console.log(`taps on a phone (375x667 touch, CPU slowed 4x, fresh context, cache off), medians of ${RUNS} runs:`);
  row('home board counts drawn, from navigation start', ms(m('board')), '<= 400 ms', m('board') <= 400);
  row('first tap: home tile -> filter drawn', ms(m('tile')), '< 100 ms', m('tile') < 100);
  row('first tap: "我的" -> Login drawn', ms(m('login')), '< 100 ms', m('login') < 100);
  row('first tap: "我的" -> personal centre drawn', ms(m('centre')), '< 100 ms', m('centre') < 100);
  row('filter "确定" -> hall rows drawn, first time', ms(m('confirm')), '< 100 ms', m('confirm') < 100);
  row('filter "确定" -> hall rows drawn, again', ms(m('confirmAgain')), '< 100 ms', m('confirmAgain') < 100);
  row('hall row -> order detail drawn, first time', ms(m('row')), '< 100 ms', m('row') < 100);
}

await main();
