// The client's reaction to taps on a phone as bench/lib/phone.ts sets it up (375 x 667 touch, fresh
// context with the cache off per run, real touches through the browser's touch input): each row is
// timed from the finger's lift to the painted frame that shows the window's content in the top
// window, with the CPU slowed 4 and 6 times, medians of runs that alternate between the roads and
// the two slowdowns. The home board's counts are timed from navigation start. A last set of rows
// takes the same roads over the browser's emulation of a phone network, CPU slowed 4 times.
// Run `npx vite build` first; the script starts its own local service with demo data.
import { issueToken } from '../server/accounts';
import { LOAD_DELAY_MS } from '../src/orders/messageBoard';
import * as shown from './lib/probes';
import {
  armAtStart,
  armedPaint,
  browserMissing,
  CPU_RATES,
  CPU_SLOWDOWN,
  launchBrowser,
  letSettle,
  median,
  ms,
  newPhone,
  noWindowMoving,
  paintedAt,
  ROUND_TRIP_MS,
  row,
  startService,
  tapToPainted,
  type BenchService,
  type Phone,
} from './lib/phone';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const PUBLISHER = 10001;

type Figures = Record<string, number[]>;
const add = (f: Figures, name: string, value: number) => {
  if (process.env.BENCH_TRACE) console.log(name, value.toFixed(1));
  (f[name] ??= []).push(value);
};

/** The browser's back control closes the top window; waits until it is gone. */
async function back(phone: Phone, id: string): Promise<void> {
  await noWindowMoving(phone.page);
  await phone.page.goBack();
  await phone.page.locator(`[data-window="${id}"]`).waitFor({ state: 'detached' });
  await letSettle(phone.page);
}

const win = (id: string, selector: string) => `[data-window="${id}"] ${selector}`;

/** Launch, a tile, "确定", a row; then back to `filter` and "确定" once more. */
async function hallRoad(phone: Phone, url: string, f: Figures): Promise<void> {
  const { page } = phone;
  // The phone's watch for the counts was armed as the page started.
  await page.goto(url);
  add(f, 'board', await armedPaint(page, shown.BOARD_COUNTED));
  await letSettle(page);
  add(f, 'tile', await tapToPainted(phone, win('game', '[data-test="game-tile"]'), shown.FILTER_SHOWN));
  await noWindowMoving(page);
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await page.locator('[data-window="filter"]').getByRole('checkbox', { name }).tap();
  add(f, 'confirm', await tapToPainted(phone, win('filter', '[data-test="filter-confirm"]'), shown.HALL_ROWS_SHOWN));
  await letSettle(page);
  add(f, 'row', await tapToPainted(phone, win('OrderList', '[data-test="order-row"]'), shown.DETAIL_SHOWN));
  await letSettle(page);
  await back(phone, 'orderdetail');
  await back(phone, 'OrderRoom');
  add(f, 'confirmAgain', await tapToPainted(phone, win('filter', '[data-test="filter-confirm"]'), shown.HALL_ROWS_SHOWN));
}

async function loginRoad(phone: Phone, url: string, f: Figures): Promise<void> {
  await phone.page.goto(url);
  await paintedAt(phone.page, shown.BOARD_COUNTED);
  await letSettle(phone.page);
  add(f, 'login', await tapToPainted(phone, win('launch', '[data-tab="mine"]'), shown.LOGIN_SHOWN));
}

/** A window opened from `from` with a tap on `target`, timed, then closed again with the back control. */
interface Step {
  name: string;
  target: string;
  shown: string;
  closes: string[];
  /** Steps taken from the window this one opened, before it closes. */
  then?: Step[];
}

/** A row of the personal centre's menu, by the window it opens. */
const centre = (id: string) => win('Person2', `.person__row[data-row="${id}"]`);

/** Every window the personal centre leads to, and a window further on from some of them. */
const CENTRE_STEPS: Step[] = [
  { name: 'published', target: centre('MyPublishOrder'), shown: shown.PUBLISHED_ROWS_SHOWN, closes: ['MyPublishOrder'] },
  {
    name: 'funds',
    target: centre('Money'),
    shown: shown.OVERVIEW_SHOWN,
    closes: ['Money'],
    then: [{ name: 'ledger', target: win('Money2', '[data-balance]'), shown: shown.LEDGER_ROWS_SHOWN, closes: ['personFine'] }],
  },
  { name: 'mail', target: centre('noticelist'), shown: shown.MAIL_ROWS_SHOWN, closes: ['noticelist'] },
  { name: 'accepted', target: centre('MyOrder'), shown: shown.ACCEPTED_ROWS_SHOWN, closes: ['MyOrder'] },
  {
    name: 'accountSettings',
    target: centre('PersonStup'),
    shown: shown.ACCOUNT_SETTINGS_SHOWN,
    closes: ['PersonStup'],
    then: [{ name: 'loginPassword', target: win('PersonStup', '[data-row="loginpassword"]'), shown: shown.LOGIN_PASSWORD_SHOWN, closes: ['loginpassword'] }],
  },
  { name: 'settings', target: centre('stup'), shown: shown.SETTINGS_SHOWN, closes: ['stup'] },
  { name: 'publishForm', target: win('Person2', '[data-tab="publish"]'), shown: shown.PUBLISH_FORM_SHOWN, closes: ['orderpublish0'] },
  {
    name: 'publishedDetail',
    target: centre('MyPublishOrder'),
    shown: shown.PUBLISHED_ROWS_SHOWN,
    closes: ['MyPublishOrder'],
    then: [
      {
        name: 'ownDetail',
        target: win('MyPublishOrderList', '[data-test="my-row"]:has-text("正在代练")'),
        shown: shown.DETAIL_SHOWN,
        closes: ['orderdetail'],
        then: [
          { name: 'messageBoard', target: win('orderdetail', '[data-test="detail-messages-more"]'), shown: shown.BOARD_ROWS_SHOWN, closes: ['message'] },
          { name: 'cancelForm', target: win('orderdetail', '[data-test="detail-footer"] button:has-text("申请撤销")'), shown: shown.CANCEL_FORM_SHOWN, closes: ['ordercancel'] },
        ],
      },
    ],
  },
];

async function takeSteps(phone: Phone, steps: Step[], f: Figures, only?: readonly string[]): Promise<void> {
  for (const step of steps) {
    if (only && !only.includes(step.name)) continue;
    await letSettle(phone.page);
    const t = await tapToPainted(phone, step.target, step.shown);
    // The second opening of the published orders only leads on to the detail.
    if (step.name !== 'publishedDetail') add(f, step.name, t);
    if (step.then) await takeSteps(phone, step.then, f, only);
    for (const id of step.closes) await back(phone, id);
  }
}

async function centreRoad(phone: Phone, url: string, f: Figures, only?: readonly string[]): Promise<void> {
  await phone.page.goto(url);
  await paintedAt(phone.page, shown.BOARD_COUNTED);
  await letSettle(phone.page);
  add(f, 'centre', await tapToPainted(phone, win('launch', '[data-tab="mine"]'), shown.CENTRE_SHOWN));
  await takeSteps(phone, CENTRE_STEPS, f, only);
}

function loginState(service: BenchService): string {
  const token = service.ctx.db.transaction(() => issueToken(service.ctx, PUBLISHER))();
  const user = service.ctx.db.prepare('SELECT uid, login_id, bind_mobile FROM users WHERE id = ?').get(PUBLISHER) as { uid: number; login_id: string; bind_mobile: string };
  const state = { account: user.login_id, userid: PUBLISHER, uid: user.uid, token, bindmobile: user.bind_mobile, loginid: user.login_id };
  return `localStorage.setItem('app:$state', ${JSON.stringify(JSON.stringify(state))});localStorage.setItem('app:$noticeNumber', '0');`;
}

/** The rows taken at both slowdowns: what, the figure's name, and whether it is timed from navigation start. */
const TAP_ROWS: [string, string][] = [
  ['first tap: home tile -> filter', 'tile'],
  ['first tap: "我的" -> Login', 'login'],
  ['first tap: "我的" -> personal centre', 'centre'],
  ['filter "确定" -> a screenful of hall rows, first time', 'confirm'],
  ['filter "确定" -> a screenful of hall rows, again', 'confirmAgain'],
  ['hall row -> order detail content (its serial number)', 'row'],
  ['发布的订单 -> rows', 'published'],
  ['资金管理 -> overview balances', 'funds'],
  ['消息 -> mail rows', 'mail'],
  ['接手的订单 -> rows', 'accepted'],
  ['fund overview -> a ledger\'s rows', 'ledger'],
  ['账号设置 -> account settings', 'accountSettings'],
  ['account settings -> 修改登录密码 form', 'loginPassword'],
  ['设置 -> settings list', 'settings'],
  ['"发布" tab -> publishing form', 'publishForm'],
  ['own order row -> order detail content', 'ownDetail'],
  ['order detail -> cancellation form with the order\'s amounts', 'cancelForm'],
];
/** The message board asks for its messages a set time after it opens, by its design; its row is timed from then. */
const WAITING_ROWS: [string, string, number][] = [['order detail -> message board rows', 'messageBoard', LOAD_DELAY_MS]];

/** On the phone network: the windows whose content waits for a reply. */
const NETWORK_CENTRE_STEPS = ['published', 'funds', 'mail', 'accepted'] as const;
const NETWORK_ROWS: [string, string][] = [
  ['filter "确定" -> a screenful of hall rows', 'confirm'],
  ['hall row -> order detail content', 'row'],
  ['发布的订单 -> rows', 'published'],
  ['资金管理 -> overview balances', 'funds'],
  ['消息 -> mail rows', 'mail'],
  ['接手的订单 -> rows', 'accepted'],
];

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`tap figures skipped: ${missing}`);
  const service = await startService();
  const browser = await launchBrowser();
  const byRate = new Map<number, Figures>(CPU_RATES.map((r) => [r, {}]));
  const network: Figures = {};
  try {
    const loggedIn = loginState(service);
    const countsWatch = armAtStart(shown.BOARD_COUNTED);
    const road = async (f: Figures, options: { cpu?: number; network?: boolean; init?: string }, take: (phone: Phone) => Promise<void>) => {
      const phone = await newPhone(browser, options);
      try {
        await take(phone);
      } finally {
        await phone.close();
      }
    };
    for (let i = 0; i < RUNS; i++) {
      for (const cpu of CPU_RATES) {
        const f = byRate.get(cpu)!;
        await road(f, { cpu, init: countsWatch }, (p) => hallRoad(p, service.url, f));
        await road(f, { cpu }, (p) => loginRoad(p, service.url, f));
        await road(f, { cpu, init: loggedIn }, (p) => centreRoad(p, service.url, f));
      }
      await road(network, { cpu: CPU_SLOWDOWN, network: true, init: countsWatch }, (p) => hallRoad(p, service.url, network));
      await road(network, { cpu: CPU_SLOWDOWN, network: true, init: loggedIn }, (p) => centreRoad(p, service.url, network, NETWORK_CENTRE_STEPS));
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const m = (f: Figures, name: string) => (f[name]?.length ? median(f[name]) : NaN);
  const rates = CPU_RATES.map((r) => `${r}x`).join(' / ');
  console.log(`taps on a phone (375x667 touch, fresh context, cache off), finger lift -> content painted, medians of ${RUNS} runs, CPU slowed ${rates}:`);
  for (const cpu of CPU_RATES) {
    const f = byRate.get(cpu)!;
    row(`${cpu}x home board counts painted, from navigation start`, ms(m(f, 'board')), '<= 400 ms', m(f, 'board') <= 400);
  }
  for (const [what, name] of TAP_ROWS) {
    const figures = CPU_RATES.map((cpu) => m(byRate.get(cpu)!, name));
    row(what, CPU_RATES.map((cpu, i) => `${cpu}x ${ms(figures[i])}`).join(', '), '< 100 ms at each', figures.every((x) => x < 100));
  }
  for (const [what, name, wait] of WAITING_ROWS) {
    const after = CPU_RATES.map((cpu) => m(byRate.get(cpu)!, name) - wait);
    const shownAs = CPU_RATES.map((cpu, i) => `${cpu}x ${ms(after[i])} (${ms(after[i] + wait)} from the lift)`).join(', ');
    row(`${what}, after the window's own ${wait} ms wait before it asks`, shownAs, '< 100 ms at each', after.every((x) => x < 100));
  }
  const rt = ROUND_TRIP_MS;
  console.log(`on a phone network (browser emulation: ${rt} ms round trip, 1.6 Mbit/s down), CPU slowed ${CPU_SLOWDOWN}x:`);
  row('home board counts painted, from navigation start', ms(m(network, 'board')), `<= one round trip + 400 ms (${rt + 400} ms)`, m(network, 'board') <= rt + 400);
  for (const [what, name] of NETWORK_ROWS) row(what, ms(m(network, name)), `<= one round trip + 100 ms (${rt + 100} ms)`, m(network, name) <= rt + 100);
}

await main();
