// Order hall figures of the local service: a temporary database with 1 000 000 orders, the service
// in a child process on loopback, and for every typical hall query the latency of one request at a
// time (median and p99, next to the p99 goal) and the requests per second with several in flight.
// Filling the database takes a few minutes; BENCH_HALL_DIR keeps it in a folder of one's choice and
// uses it again in later runs with the same ORDERS (the service applies any newer migration to it).
//   npx tsx bench/service-hall.ts            (ORDERS=100000 for a quicker run)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { encodeBody, signature, timeStamp, withAutomaticParams, type Param } from '../src/core/pipeline';
import { zs_picker_arr } from '../src/content/games';
import { createUser } from '../server/accounts';
import { loadConfig } from '../server/config';
import { createHttpServer } from '../server/http';
import { inferLevelType } from '../server/orders/catalogue';
import { insertOrder } from '../server/orders/model';
import { GET_ACTIONS, ROUTES } from '../server/routes';
import { createServiceContext } from '../server/service';

const ORDER_COUNT = Number(process.env.ORDERS ?? 1_000_000);
const SEQUENTIAL = 400;
const CONCURRENCY = 16;
const LOAD_MS = 2500;
const DB_NAME = 'market.db';

// ---------------------------------------------------------------- parent: fill, serve, measure

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The largest product below is about
  // 7.15e15, under 2^53, so it stays exact and the sequence is the same on every machine.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(rnd() * n)` is a valid index into n
    // items.
    return s / 2 ** 32;
  };
}

const TIERS = ['青铜', '白银', '黄金', '铂金', '钻石', '星耀', '王者'];

/**
 * Writes the whole database in this process and closes it before serve() starts the child, which
 * opens the same file under DB_NAME.
 */
function fill(dir: string): void {
  const config = { ...loadConfig(), dataDir: dir, demo: false };
  const ctx = createServiceContext(config, { dbFile: path.join(dir, DB_NAME), log: () => {} });
  const publishers = Array.from({ length: 20 }, (_, i) => createUser(ctx, { loginId: `bench${i}`, password: 'bench1234' }).id);
  // Flattens the game, zone and server tree into one entry per server, so a random pick yields ids
  // that belong together.
  const servers = zs_picker_arr.flatMap((g) => g.child.flatMap((z) => z.child.map((s) => ({ game: g.id, zone: String(z.id), server: s }))));
  const servers107 = servers.filter((s) => s.game === 107);
  const rnd = random(20261222);
  const now = Date.now();
  const started = performance.now();
  // transaction() returns a function, and the trailing () runs it. One commit covers all rows; a
  // commit per insert would make the fill far slower.
  ctx.db.transaction(() => {
    for (let i = 0; i < ORDER_COUNT; i++) {
      // Six orders in ten belong to game 107, the hall's busiest game.
      const place = rnd() < 0.6 ? servers107[Math.floor(rnd() * servers107.length)] : servers[Math.floor(rnd() * servers.length)];
      // `from` is 0 to 5 and `to` is at least one tier higher. With from = 4, `to` is 5 or 6; with
      // from = 5 it can only be 6, so neither index runs past the seven tiers.
      const from = Math.floor(rnd() * (TIERS.length - 1));
      const to = from + 1 + Math.floor(rnd() * (TIERS.length - 1 - from));
      const title = `${TIERS[from]} ${1 + Math.floor(rnd() * 4)}-${TIERS[to]} ${1 + Math.floor(rnd() * 4)}  铭文${Math.floor(rnd() * 100)}级`;
      // Squaring the random number crowds prices towards the low end: a draw of 0.5 gives 375, so
      // 376 yuan or 37 600 fen. The range is 100 to 150 000 fen in whole yuan.
      const priceFen = 100 * (1 + Math.floor(rnd() ** 2 * 1500));
      insertOrder(ctx, {
        serial_no: `ORD${String(i).padStart(12, '0')}`,
        create_user_id: publishers[i % publishers.length],
        zone_server_id: place.server.id,
        game_id: place.game,
        zone_id: place.zone,
        server_id: String(place.server.ServerID),
        title,
        price_fen: priceFen,
        ensure1_fen: 100 * Math.floor(rnd() * 200),
        ensure2_fen: 100 * Math.floor(rnd() * 100),
        time_limit: [12, 24, 48, 72, 96, 168][Math.floor(rnd() * 6)],
        game_acc: 'bench',
        game_pass: 'bench',
        actor: '',
        curr_info: '',
        require: '',
        game_mobile: '',
        mobile: '',
        qq: '',
        limit_accept: 0,
        groups: 'PUBLIC',
        level_type: rnd() < 0.1 ? 12 : inferLevelType(place.game, title),
        appoint_user_id: 0,
        // Most orders wait in the hall; the rest are running or finished.
        status: rnd() < 0.8 ? 11 : [12, 13, 16, 17][Math.floor(rnd() * 4)],
        created_at: now - Math.floor(rnd() * 30 * 24 * 3600_000),
      });
    }
  })();
  // Lets SQLite refresh its planner statistics once the rows are in, so the child's queries are
  // planned for the filled table.
  ctx.db.pragma('optimize');
  const open = ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 11').pluck().get();
  console.log(`database: ${ORDER_COUNT.toLocaleString('en')} orders (${Number(open).toLocaleString('en')} open) written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  ctx.db.close();
}

/**
 * Resolves once the child has printed its PORT line, which it does only when it is listening, so
 * the first request cannot come too early.
 */
function serve(dir: string): Promise<{ child: ChildProcess; port: number }> {
  // Runs this same file again with --serve. Stdout is piped because it carries the port; stderr
  // goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Rejects when the child dies before giving a port. After the promise has resolved, the exit
    // at the end of the run changes nothing.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

interface HallQuery {
  label: string;
  params: Record<string, string>;
  /** Parameters that change from one request to the next (the i-th request's). */
  vary?: (i: number) => Record<string, string>;
}

/**
 * Defaults for the hall request. Each entry of QUERIES names only the parameters it changes, and
 * an overridden key keeps its position in the list.
 */
const BASE: Record<string, string> = {
  IsPub: '1',
  GameID: '107',
  ZoneID: '0',
  ServerID: '0',
  SearchStr: '',
  Sort_Str: '',
  PageIndex: '1',
  PageSize: '20',
  Price_Str: '',
  PubCancel: '0',
  SettleHour: '0',
  LevelType: '10,11,12,13,',
};

/** 铭文10 to 铭文99 in turn: each matches about one open order in a hundred. */
const newSearch = (i: number) => ({ SearchStr: `铭文${10 + (i % 90)}` });

const QUERIES: HallQuery[] = [
  { label: 'newest first', params: {} },
  { label: 'price high to low', params: { Sort_Str: 'Price_desc' } },
  { label: 'price low to high', params: { Sort_Str: 'Price_asc' } },
  { label: 'zone and server, time limit', params: { ZoneID: '10702', ServerID: '1070202', Sort_Str: 'TimeLimit_desc' } },
  { label: 'price band 101-300, deposit', params: { Sort_Str: 'ensure1 + ensure2_asc', Price_Str: '101_300' } },
  { label: 'two level types', params: { LevelType: '10,12,' } },
  { label: 'tier words 黄金 钻石', params: { SearchStr: '黄金 钻石' } },
  { label: 'text search 铭文55', params: { SearchStr: '铭文55' } },
  { label: 'text search 铭文55, page 3', params: { SearchStr: '铭文55', PageIndex: '3' } },
  // A new search every time: the service has kept none of its matches.
  { label: 'text search, each one new', params: {}, vary: newSearch },
  { label: 'each one new, price high to low', params: { Sort_Str: 'Price_desc' }, vary: newSearch },
  { label: 'each one new, every game', params: { GameID: '0' }, vary: newSearch },
  { label: 'each one new, price band 101-300', params: { Price_Str: '101_300' }, vary: newSearch },
  { label: 'each one new, zone and server', params: { ZoneID: '10702', ServerID: '1070202' }, vary: newSearch },
  { label: 'page 50', params: { PageIndex: '50' } },
  { label: 'every game', params: { GameID: '0' } },
];

/** The p99 latency every typical hall query should stay under. */
const GOAL_P99_MS = 10;

/**
 * Loaded in the parent and in the child alike. The parent signs with this signKey and the child
 * serves with the same settings, so both must start from the same environment.
 */
const config = loadConfig();

function body(q: HallQuery, i = 0): string {
  const params: Param[] = Object.entries({ ...BASE, ...q.params, ...q.vary?.(i) });
  const list = withAutomaticParams(params, { timeStamp: timeStamp(Date.now()), appOS: 'Android', appId: config.appId });
  list.push(['Sign', signature(config.signKey, 'LevelOrderList', list, '')]);
  return encodeBody(list);
}

/**
 * As many sockets as there are load loops, so no request waits for a free connection, and
 * keepAlive spares later requests the connection setup.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(port: number, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/API/AppService.ashx?Action=LevelOrderList',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString()) as { RecordCount?: number; Result?: number };
          // A `Result` field in the reply is taken as a refusal. The rejection ends the run, so
          // refused requests never enter the figures as fast answers.
          if (reply.Result !== undefined) reject(new Error(`hall query refused: ${JSON.stringify(reply)}`));
          else resolve(performance.now() - started);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Pads to a width in terminal columns, where a Chinese character takes two. */
const padLabel = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));

/**
 * Expects an ascending array. For 400 samples p99 reads index 396, the 397th smallest; the
 * Math.min keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(port: number, q: HallQuery): Promise<{ median: number; p99: number; perSecond: number }> {
  let n = 0;
  const next = () => body(q, n++);
  for (let i = 0; i < 30; i++) await post(port, next());
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) times.push(await post(port, next()));
  times.sort((a, b) => a - b);

  let done = 0;
  const until = performance.now() + LOAD_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        await post(port, next());
        done++;
      }
    }),
  );
  return { median: percentile(times, 50), p99: percentile(times, 99), perSecond: done / ((performance.now() - started) / 1000) };
}

/** Fills a kept database's folder unless it already holds this run's orders. */
function keepDatabase(dir: string): void {
  const marker = path.join(dir, 'orders.txt');
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === String(ORDER_COUNT)) {
    console.log(`database: the kept ${ORDER_COUNT.toLocaleString('en')} orders`);
    return;
  }
  // Only the files this bench writes there go, not the folder.
  for (const file of [marker, DB_NAME, `${DB_NAME}-wal`, `${DB_NAME}-shm`]) fs.rmSync(path.join(dir, path.basename(file)), { force: true });
  fill(dir);
  fs.writeFileSync(marker, String(ORDER_COUNT));
}

async function main(): Promise<void> {
  const keptDir = process.env.BENCH_HALL_DIR;
  const dir = keptDir ? path.resolve(keptDir) : fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hall-'));
  let child: ChildProcess | undefined;
  try {
    if (!keptDir) fill(dir);
    else keepDatabase(dir);
    const served = await serve(dir);
    child = served.child;
    console.log(`order hall (LevelOrderList, 20 per page) on loopback: ${SEQUENTIAL} requests one at a time, then ${CONCURRENCY} in flight for ${LOAD_MS / 1000} s`);
    console.log(`${'query'.padEnd(32)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'goal'.padStart(9)}${'requests/s'.padStart(12)}`);
    let missed = 0;
    for (const q of QUERIES) {
      const r = await measure(served.port, q);
      const met = r.p99 < GOAL_P99_MS;
      if (!met) missed++;
      const goal = `< ${GOAL_P99_MS}`.padStart(9);
      console.log(`${padLabel(q.label, 32)}${r.median.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}${goal}${Math.round(r.perSecond).toLocaleString('en').padStart(12)}  ${met ? 'met' : 'MISSED'}`);
    }
    console.log(`p99 goal met by ${QUERIES.length - missed} of ${QUERIES.length} typical queries`);
  } finally {
    agent.destroy();
    child?.kill('SIGTERM');
    if (!keptDir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The same script serves the database in a child process, so the measuring client does not share its event loop.
if (process.argv[2] === '--serve') {
  const dir = process.argv[3];
  const ctx = createServiceContext({ ...config, dataDir: dir, demo: false }, { dbFile: path.join(dir, DB_NAME), log: () => {} });
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  // Node's default closes idle connections after five seconds; a longer limit keeps the pooled
  // sockets usable while requests go out one at a time.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system choose a free port. The text must keep matching the pattern in serve().
  server.listen(0, '127.0.0.1', () => process.stdout.write(`PORT ${(server.address() as AddressInfo).port}\n`));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
} else {
  await main();
}
