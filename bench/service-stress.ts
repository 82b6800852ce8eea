// Service under load, on loopback only: the local service in a child process with its own
// defaults (time stamps checked, real password hashing, per-address limits), and clients that
// each come from an address of their own (127.0.x.y). Every phase is bounded in time and in
// requests. Prints:
//   - the full mix of 200 clients a real day brings: hall reads, details, logins, publishing,
//     accepts, messages, screenshot uploads (real pictures, so that submissions and settlements
//     happen), submissions, settlements, recharges, withdrawals, mail and profile reads:
//     requests per second, p50, p99, errors and resets next to the goal, then p50/p99 per Action;
//   - where the service's time went in the mix: its event loop (busy share, delay) and the
//     password hashes on the thread pool (their time, queue included);
//   - the hall-only load, and hall readers alone and beside login senders;
//   - with SOAK_MIN=N, a soak of the mix for N minutes, one row per minute with the service's memory;
//   - the money conservation gap after the run (must be 0).
//   npx tsx bench/service-stress.ts          MIX_SEC (30) sets the mix's length, STRESS_SEC (8) the other phases',
//                                             STRESS_CPU_PROFILE=DIR writes the service's CPU profile into DIR,
//                                             STRESS_SHOW_REFUSALS=1 prints each business refusal's text
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { get_pwd_hash } from '../src/core/digest';
import { encodeBody, signature, timeStamp, withAutomaticParams, type Param } from '../src/core/pipeline';
import { OPERATIONS } from '../src/service/catalogue';
import { buildParams, type RequestRecord } from '../src/service/operation';
import { createUser, issueToken } from '../server/accounts';
import { findAction } from '../server/actions';
import { loadConfig, type ServiceConfig } from '../server/config';
import { seedWithdrawalAccount } from '../server/funds/bankAccounts';
import { houseBalanceFen } from '../server/funds/book';
import { completeRecharge, openRecharge } from '../server/funds/recharges';
import { createHttpServer } from '../server/http';
import { GET_ACTIONS, ROUTES } from '../server/routes';
import { seedDemo } from '../server/seed/demo';
import { createServiceContext } from '../server/service';

const PHASE_MS = Number(process.env.STRESS_SEC ?? 8) * 1000;
const MIX_MS = Number(process.env.MIX_SEC ?? 30) * 1000;
const SOAK_MIN = Math.min(Number(process.env.SOAK_MIN ?? 0), 30);
const MAX_REQUESTS_PER_PHASE = 2_000_000;
const CLIENTS = 200;
const PASSWORD = 'stress1234';
const PAY_PASSWORD = 'pay12345';
const GOAL_P99_MS = 500;
const PICTURES = ['progress1.jpg', 'progress2.jpg', 'progress3.jpg'].map((f) => fs.readFileSync(path.join(import.meta.dirname, '../server/seed/pictures', f)));

/**
 * Used by fill(), the money check and the child alike, so all of them open the same data under the
 * same settings.
 */
function serviceConfig(dataDir: string): ServiceConfig {
  return { ...loadConfig(), dataDir, demo: true, printSmsCodes: false, smsFixedCode: '' };
}

/** A small deterministic generator, so every run sends the same mix. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---------------------------------------------------------------- the data: demo orders, 200 users with money

interface Party {
  /**
   * `id` identifies the user in signed requests, while `uid` is what the recharge calls take.
   */
  id: number;
  uid: number;
  loginId: string;
  /**
   * Signs the user's requests. Client.login() replaces it with the one from the reply.
   */
  token: string;
  address: string;
}

/** Client i's own loopback address: 127.0.x.y, never 127.0.0.1 (the tests' and the service's own). */
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

function fill(dir: string): Party[] {
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  seedDemo(ctx);
  const now = Date.now();
  const parties = ctx.db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i): Party => {
      const user = createUser(ctx, { loginId: `stress${i}`, password: PASSWORD, payPassword: PAY_PASSWORD, bindMobile: `1370000${String(i).padStart(4, '0')}` });
      seedWithdrawalAccount(ctx, user.id, { bankId: 12, bankUser: `压测${i}`, bankAcc: `62220212345678${String(i).padStart(5, '0')}` }, now);
      const opened = openRecharge(ctx, user.uid, 'alipay', 500_000, now);
      completeRecharge(ctx, opened.serial_no, 'paid', now);
      return { id: user.id, uid: user.uid, loginId: user.login_id, token: issueToken(ctx, user.id), address: addressOf(i) };
    }),
  )();
  ctx.db.close();
  return parties;
}

/**
 * Adds up all user balances and the house balance, and counts users whose ledgers disagree. It
 * opens the database itself, and main() calls it only before the service starts and after it has
 * exited.
 */
function moneyInTheSystem(dir: string): { total: number; ledgerMismatches: number } {
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  try {
    const total = (ctx.db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users').get() as { s: number }).s + houseBalanceFen(ctx);
    // A user is counted once if any of three rules fails: the balance equals the sum of its money
    // entries, the frozen sum equals entries of status 10 minus all others, and the balance covers
    // the frozen sum. A status 10 entry of 100 and one of another status for 100 must leave 0
    // frozen.
    const mismatches = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE balance_fen <> (SELECT COALESCE(SUM(change_fen), 0) FROM money_entries WHERE user_id = u.id)
           OR freeze_fen <> (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries WHERE user_id = u.id)
           OR balance_fen < freeze_fen`,
      )
      .get() as { n: number };
    return { total, ledgerMismatches: mismatches.n };
  } finally {
    ctx.db.close();
  }
}

function ordersSettled(dir: string): number {
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  try {
    return (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 17').get() as { n: number }).n;
  } finally {
    ctx.db.close();
  }
}

// ---------------------------------------------------------------- the service in a child process

/** What the service reports of where its time went since the last ask. */
interface ServiceStats {
  /** Share of the time its event loop was busy (0..1). */
  loopBusy: number;
  loopDelayP99Ms: number;
  hashes: number;
  /** Time of one password hash from its ask to its result: the pool's queue and the work. */
  hashP50Ms: number;
  hashP99Ms: number;
  rssMb: number;
}

function serve(dir: string): Promise<{ child: ChildProcess; port: number }> {
  // As the start command runs it: as many hashing threads as the machine has cores.
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism())) };
  // STRESS_CPU_PROFILE=DIR writes the service's CPU profile there when it stops (where its event loop's time goes).
  const profile = process.env.STRESS_CPU_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.STRESS_CPU_PROFILE] : [];
  const child = fork(import.meta.filename, ['--serve', dir], { execArgv: ['--import', 'tsx', ...profile], env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

function statsOf(child: ChildProcess): Promise<ServiceStats> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as ServiceStats));
    child.send('stats');
  });
}

/** The service's side: the HTTP service, and its own measurements, asked for over the IPC channel. */
function runService(dir: string): void {
  const hashTimes: number[] = [];
  // Every password hash runs through crypto.scrypt on the thread pool: time each from ask to result.
  const scrypt = crypto.scrypt.bind(crypto) as (...args: unknown[]) => void;
  (crypto as { scrypt: unknown }).scrypt = (...args: unknown[]) => {
    const done = args.pop() as (...r: unknown[]) => void;
    const asked = performance.now();
    scrypt(...args, (...r: unknown[]) => {
      hashTimes.push(performance.now() - asked);
      done(...r);
    });
  };
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let lastUse = performance.eventLoopUtilization();
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as AddressInfo).port }));
  process.on('message', () => {
    const use = performance.eventLoopUtilization(lastUse);
    lastUse = performance.eventLoopUtilization();
    const sorted = hashTimes.splice(0).sort((a, b) => a - b);
    const stats: ServiceStats = {
      loopBusy: use.utilization,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
      hashes: sorted.length,
      hashP50Ms: percentile(sorted, 50),
      hashP99Ms: percentile(sorted, 99),
      rssMb: process.memoryUsage().rss / 2 ** 20,
    };
    delay.reset();
    process.send!(stats);
  });
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}

// ---------------------------------------------------------------- clients

const config = loadConfig();

/** Response times by what was asked (an Action, or the upload and the payment's completion). */
class Tally {
  readonly times = new Map<string, number[]>();
  /** Per minute of the run since `started`: every response time. */
  readonly minutes: number[][] = [];
  /** Business refusals of changing Actions (an order taken meanwhile, money short): no errors, but no change either. */
  readonly refused = new Map<string, number>();
  errors = 0;
  resets = 0;
  logins = 0;
  creditedFen = 0;
  constructor(readonly started = performance.now()) {}

  add(label: string, ms: number): void {
    let list = this.times.get(label);
    if (!list) this.times.set(label, (list = []));
    list.push(ms);
    const minute = Math.floor((performance.now() - this.started) / 60_000);
    (this.minutes[minute] ??= []).push(ms);
  }

  all(): number[] {
    return [...this.times.values()].flat();
  }
}

/** What the clients know of each other's orders, as their phones would learn it from lists and mail. */
class Market {
  /** Order -> its publisher (the hall does not say whose an order is). */
  readonly publisherOf = new Map<string, number>();
  /** Publisher -> its orders submitted by their boosters, waiting for confirmation. */
  readonly toConfirm = new Map<number, string[]>();
}

interface Boosting {
  serial: string;
  shots: number;
}

const CHANGING = (action: string) => {
  const def = findAction(action)?.def;
  return Boolean(def?.once || def?.repeatAnswer);
};

class Client {
  private readonly agent: http.Agent;
  /** Per changing Action, the last time stamp it was sent with (ms). */
  private readonly lastStamp = new Map<string, number>();
  hallSeen: { SerialNo: string; Stamp: string }[] = [];
  readonly boosting: Boosting[] = [];
  constructor(
    readonly port: number,
    readonly party: Party,
    readonly market: Market,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: party.address });
  }

  close(): void {
    this.agent.destroy();
  }

  /**
   * A changing Action is answered once per body (a repeat gets the kept reply, a login body is
   * refused), so each of its requests gets a time stamp second of its own. Other Actions take the
   * clock's: stamps counted ahead for them would soon leave the service's tolerance.
   */
  private stamp(action: string): string {
    if (!CHANGING(action)) return timeStamp(Date.now());
    const next = Math.max((this.lastStamp.get(action) ?? 0) + 1000, Date.now());
    this.lastStamp.set(action, next);
    return timeStamp(next);
  }

  /**
   * With signedIn false, no userid is sent and the party's token takes no part in the signature.
   * Sign is pushed last because it is computed over the list before it.
   */
  body(action: string, params: Param[], signedIn = true): string {
    const list = withAutomaticParams(params, { userid: signedIn ? this.party.id : undefined, timeStamp: this.stamp(action), appOS: 'Android', appId: config.appId });
    list.push(['Sign', signature(config.signKey, action, list, signedIn ? this.party.token : '')]);
    return encodeBody(list);
  }

  /**
   * Builds parameters from the app's own operation table, with `record` holding the form values.
   * An Action absent from that table throws, which ends the run.
   */
  operation(action: string, record: RequestRecord = {}): Param[] {
    const spec = OPERATIONS.find((s) => s.action === action);
    if (!spec) throw new Error(`no operation for ${action}`);
    const state = { userid: this.party.id, uid: this.party.uid, account: this.party.loginId, loginid: this.party.loginId, token: this.party.token };
    return buildParams(spec, record, { state, os: 'Android (10)', settings: config.client, random: Math.random });
  }

  request(label: string, method: 'GET' | 'POST', target: string, body: string | Buffer | undefined, tally: Tally, contentType = 'application/x-www-form-urlencoded'): Promise<string | undefined> {
    return new Promise((resolve) => {
      const started = performance.now();
      const headers = body === undefined ? {} : { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) };
      const req = http.request({ host: '127.0.0.1', port: this.port, path: target, method, agent: this.agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          tally.add(label, performance.now() - started);
          resolve(res.statusCode === 200 ? Buffer.concat(chunks).toString() : (tally.errors++, undefined));
        });
      });
      req.on('error', (e: NodeJS.ErrnoException) => {
        tally.errors++;
        if (e.code === 'ECONNRESET') tally.resets++;
        resolve(undefined);
      });
      req.end(body);
    });
  }

  /** A pipeline request; a failure of the protocol itself (signature, login, time stamp, busy) is an error. */
  async call(action: string, params: Param[], tally: Tally, signedIn = true): Promise<Record<string, unknown> | undefined> {
    const text = await this.request(action, 'POST', `/API/AppService.ashx?Action=${action}`, this.body(action, params, signedIn), tally);
    if (text === undefined) return undefined;
    const reply = JSON.parse(text) as Record<string, unknown>;
    const result = Number(reply.Result);
    if ((result <= -100 && result >= -103) || String(reply.Err ?? '').startsWith('服务繁忙')) {
      tally.errors++;
      return undefined;
    }
    if (CHANGING(action) && result !== 1) {
      tally.refused.set(action, (tally.refused.get(action) ?? 0) + 1);
      if (process.env.STRESS_SHOW_REFUSALS) console.log(action, reply.Err);
    }
    return reply;
  }

  async hall(tally: Tally, page = 1): Promise<void> {
    const params: Param[] = [
      ['IsPub', '1'], ['GameID', '107'], ['ZoneID', '0'], ['ServerID', '0'], ['SearchStr', ''], ['Sort_Str', ''], ['PageIndex', String(page)],
      ['PageSize', '20'], ['Price_Str', ''], ['PubCancel', '0'], ['SettleHour', '0'], ['LevelType', '10,11,12,13,'],
    ];
    const reply = await this.call('LevelOrderList', params, tally, false);
    const rows = reply?.LevelOrderList;
    if (Array.isArray(rows) && rows.length) this.hallSeen = rows.map((r: Record<string, unknown>) => ({ SerialNo: String(r.SerialNo), Stamp: String(r.Stamp) }));
  }

  /** An order of the last hall page that is somebody else's. */
  private othersOrder(roll: number): { SerialNo: string; Stamp: string } | undefined {
    const others = this.hallSeen.filter((o) => this.market.publisherOf.get(o.SerialNo) !== this.party.id);
    return others[Math.floor(roll * others.length)];
  }

  async detail(tally: Tally, roll: number): Promise<void> {
    const order = this.othersOrder(roll);
    if (!order) return this.hall(tally);
    await this.call('LevelOrderDetail', this.operation('LevelOrderDetail', { ODSerialNo: order.SerialNo, IsPublish: '2' }), tally);
  }

  async login(tally: Tally): Promise<void> {
    const reply = await this.call('UserLogin', [['LoginID', this.party.loginId], ['Pass', get_pwd_hash(PASSWORD, this.party.loginId)], ['OS', 'Android (10)'], ['verifystr', '']], tally, false);
    if (reply && Number(reply.Result) === 1) {
      // Later requests must be signed with the new token. A client awaits each step before the
      // next, so none of its requests is in flight with the old one.
      this.party.token = String(reply.Token);
      tally.logins++;
    } else if (reply) tally.errors++;
  }

  async publish(tally: Tally, roll: number): Promise<void> {
    const record: RequestRecord = {
      ZoneServerID: '1070101', Title: `黄金 3-钻石 1 压测${Math.floor(roll * 1000)}`, Price: '20', TimeLimit: '24', Ensure1: '5', Ensure2: '3', GameMobile: '',
      PayPass: PAY_PASSWORD, Mobile: '13800000001', QQ: '10001001', LimitAccept: '0', BasePrice: '0', Label1: '', Memo: '', Groups: 'PUBLIC',
      Actors: 'acc01|*|pass01|*|自己上游戏看|*||*|1，请勿动用点券',
    };
    const reply = await this.call('LevelOrderAdd', this.operation('LevelOrderAdd', record), tally);
    if (reply && Number(reply.Result) === 1) this.market.publisherOf.set(String(reply.Err), this.party.id);
  }

  async accept(tally: Tally, roll: number): Promise<void> {
    const order = this.othersOrder(roll);
    if (!order) return this.hall(tally);
    const check = await this.call('LevelOrderCheck', this.operation('LevelOrderCheck', { ODSerialNo: order.SerialNo, Stamp: order.Stamp }), tally);
    if (!check || Number(check.Result) !== 1) return;
    const reply = await this.call('LevelOrderAccept', this.operation('LevelOrderAccept', { ODSerialNo: order.SerialNo, Stamp: order.Stamp, PayPass: PAY_PASSWORD }), tally);
    if (reply && Number(reply.Result) === 1) this.boosting.push({ serial: order.SerialNo, shots: 0 });
    this.hallSeen = this.hallSeen.filter((o) => o !== order);
  }

  async message(tally: Tally, roll: number): Promise<void> {
    const order = this.boosting[Math.floor(roll * this.boosting.length)];
    if (!order) return this.hall(tally);
    await this.call('LevelOrderMessageAdd', this.operation('LevelOrderMessageAdd', { ODSerialNo: order.serial, Msg: '进度正常，今晚继续' }), tally);
  }

  /** A progress screenshot as the app sends it: a token, the picture to the store, then its address to the order. */
  async screenshot(tally: Tally, roll: number): Promise<void> {
    const order = this.boosting.find((b) => b.shots < 2) ?? this.boosting[Math.floor(roll * this.boosting.length)];
    if (!order) return this.hall(tally);
    const token = await this.call('GetQiniuUpToken', this.operation('GetQiniuUpToken', { Bucket: 'velmora' }), tally);
    if (!token?.uptoken) return;
    const key = `Progress/${order.serial}/${this.party.id}_${Date.now()}_${crypto.randomBytes(4).toString('hex')}.jpg`;
    const boundary = `----stress${crypto.randomBytes(8).toString('hex')}`;
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${String(token.uptoken)}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tempuppic.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      PICTURES[Math.floor(roll * PICTURES.length)],
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stored = await this.request('upload', 'POST', '/upload/', form, tally, `multipart/form-data; boundary=${boundary}`);
    if (stored === undefined) return;
    const img = `${config.client.downloadHosts.velmora}${key}`;
    const reply = await this.call('LevelOrderProgressAdd', this.operation('LevelOrderProgressAdd', { ODSerialNo: order.serial, Msg: '当前进度', Img: img }), tally);
    if (reply && Number(reply.Result) === 1) order.shots++;
  }

  async submit(tally: Tally): Promise<void> {
    const order = this.boosting.find((b) => b.shots >= 2);
    if (!order) return this.hall(tally);
    const reply = await this.call('LevelOrderOver', this.operation('LevelOrderOver', { ODSerialNo: order.serial, Flag: '0', PayPass: '' }), tally);
    this.boosting.splice(this.boosting.indexOf(order), 1);
    const publisher = this.market.publisherOf.get(order.serial);
    if (reply && Number(reply.Result) === 1 && publisher !== undefined) {
      const list = this.market.toConfirm.get(publisher) ?? [];
      list.push(order.serial);
      this.market.toConfirm.set(publisher, list);
    }
  }

  async settle(tally: Tally): Promise<void> {
    const serial = this.market.toConfirm.get(this.party.id)?.shift();
    if (!serial) return this.hall(tally);
    await this.call('LevelOrderOver', this.operation('LevelOrderOver', { ODSerialNo: serial, Flag: '1', PayPass: PAY_PASSWORD }), tally);
  }

  async recharge(tally: Tally): Promise<void> {
    const query = new URLSearchParams({ Action: 'GetPayInfo', PayID: 'alipay', UID: String(this.party.uid), Amount: '10' });
    const statement = await this.request('GetPayInfo', 'GET', `/API/AppService.ashx?${query}`, undefined, tally);
    if (!statement?.includes('sign')) return;
    const done = await this.request('pay/complete', 'POST', '/pay/complete', new URLSearchParams({ statement, result: 'paid' }).toString(), tally);
    if (done && (JSON.parse(done) as { status?: string }).status === 'paid') tally.creditedFen += 1000;
  }
}

/** One step of the full mix: mostly reads, with every slow and money-moving request among them. */
async function fullStep(c: Client, tally: Tally, roll: number): Promise<void> {
  const inner = (roll * 997) % 1;
  if (roll < 0.34) return c.hall(tally, 1 + Math.floor(inner * 5));
  if (roll < 0.46) return c.detail(tally, inner);
  if (roll < 0.52) return void (await c.call('MailUnRead', c.operation('MailUnRead'), tally));
  if (roll < 0.56) return void (await c.call('UserInfoList', c.operation('UserInfoList'), tally));
  if (roll < 0.59) return c.login(tally);
  if (roll < 0.65) return c.publish(tally, inner);
  if (roll < 0.71) return c.accept(tally, inner);
  if (roll < 0.76) return c.message(tally, inner);
  if (roll < 0.85) return c.screenshot(tally, inner);
  if (roll < 0.89) return c.submit(tally);
  if (roll < 0.93) return c.settle(tally);
  if (roll < 0.97) return c.recharge(tally);
  await c.call('UserWithdrawApply', c.operation('UserWithdrawApply', { Bal: '10.00', PayPass: PAY_PASSWORD }), tally);
}

/** Runs the client loops for `ms` (and at most the phase's request budget). */
async function phase(clients: Client[], ms: number, step: (c: Client, tally: Tally, roll: number) => Promise<unknown>, tally = new Tally()): Promise<{ tally: Tally; seconds: number }> {
  const until = performance.now() + ms;
  const started = performance.now();
  let sent = 0;
  await Promise.all(
    clients.map(async (c, i) => {
      const rnd = random(1000 + i + Math.floor(started));
      while (performance.now() < until && sent++ < MAX_REQUESTS_PER_PHASE) await step(c, tally, rnd());
    }),
  );
  return { tally, seconds: (performance.now() - started) / 1000 };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

const HEAD = `${'requests/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'resets'.padStart(8)}`;

function row(label: string, times: number[], seconds: number, errors = 0, resets = 0, count = times.length): string {
  const sorted = [...times].sort((a, b) => a - b);
  const cells = [
    Math.round(count / seconds).toLocaleString('en').padStart(12),
    percentile(sorted, 50).toFixed(1).padStart(9),
    percentile(sorted, 99).toFixed(1).padStart(9),
    String(errors).padStart(8),
    String(resets).padStart(8),
  ];
  return `${label.padEnd(44)}${cells.join('')}`;
}

function perAction(r: { tally: Tally; seconds: number }): void {
  for (const [label, times] of [...r.tally.times].sort((a, b) => b[1].length - a[1].length)) {
    const refused = r.tally.refused.get(label);
    console.log(`${row(`  ${label}`, times, r.seconds)}${refused ? `   refused ${refused}` : ''}`);
  }
}

function serviceRow(s: ServiceStats): string {
  return (
    `  service: event loop busy ${(s.loopBusy * 100).toFixed(0)} %, loop delay p99 ${s.loopDelayP99Ms.toFixed(1)} ms; ` +
    `${s.hashes} password hashes, each p50 ${s.hashP50Ms.toFixed(1)} ms, p99 ${s.hashP99Ms.toFixed(1)} ms from ask to result; memory ${s.rssMb.toFixed(0)} MB`
  );
}

async function soak(clients: Client[], child: ChildProcess): Promise<Tally> {
  const tally = new Tally();
  console.log(`\nsoak: the full mix for ${SOAK_MIN} min, one row a minute`);
  console.log(`${'minute'.padEnd(44)}${HEAD}`);
  for (let m = 0; m < SOAK_MIN; m++) {
    const before = tally.errors;
    const r = await phase(clients, 60_000, fullStep, tally);
    const s = await statsOf(child);
    console.log(`${row(`minute ${m + 1}`, tally.minutes[m] ?? [], r.seconds, tally.errors - before)}   memory ${s.rssMb.toFixed(0)} MB`);
  }
  return tally;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-stress-'));
  let child: ChildProcess | undefined;
  let clients: Client[] = [];
  try {
    const parties = fill(dir);
    const before = moneyInTheSystem(dir);
    const settledBefore = ordersSettled(dir);
    const served = await serve(dir);
    child = served.child;
    const market = new Market();
    clients = parties.map((p) => new Client(served.port, p, market));
    console.log(`service on loopback, ${CLIENTS} clients from ${CLIENTS} addresses; the full mix ${MIX_MS / 1000} s, other phases ${PHASE_MS / 1000} s`);
    console.log(`${'load'.padEnd(44)}${HEAD}`);

    // Every client opens its connection and the service warms up before anything is measured.
    const warm = new Tally();
    await Promise.all(clients.map((c) => c.hall(warm)));
    await statsOf(child);
    const mixed = await phase(clients, MIX_MS, fullStep);
    const mixStats = await statsOf(child);
    const all = mixed.tally.all();
    const p50 = percentile([...all].sort((a, b) => a - b), 50);
    const p99 = percentile([...all].sort((a, b) => a - b), 99);
    console.log(row(`full mix, ${CLIENTS} clients`, all, mixed.seconds, mixed.tally.errors, mixed.tally.resets));
    const met = p99 < GOAL_P99_MS && mixed.tally.errors === 0 && mixed.tally.resets === 0;
    console.log(`  goal: p99 under ${GOAL_P99_MS} ms, no error, no reset: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms: ${met ? 'met' : 'not met'}`);
    console.log(serviceRow(mixStats));
    perAction(mixed);

    const hallOnly = await phase(clients, PHASE_MS, (c, t, roll) => c.hall(t, 1 + Math.floor(roll * 10)));
    console.log(row(`hall only, ${CLIENTS} clients`, hallOnly.tally.all(), hallOnly.seconds, hallOnly.tally.errors, hallOnly.tally.resets));
    const readers = clients.slice(0, 50);
    const senders = clients.slice(50, 55);
    const alone = await phase(readers, PHASE_MS, (c, t) => c.hall(t));
    console.log(row('hall, 50 readers alone', alone.tally.all(), alone.seconds, alone.tally.errors));
    const [reads, logins] = await Promise.all([phase(readers, PHASE_MS, (c, t) => c.hall(t)), phase(senders, PHASE_MS, (c, t) => c.login(t))]);
    console.log(row('hall, 50 readers beside 5 login senders', reads.tally.all(), reads.seconds, reads.tally.errors));
    console.log(row('logins of those 5 senders (logins/s)', logins.tally.all(), logins.seconds, logins.tally.errors, 0, logins.tally.logins));
    await statsOf(child);

    const soaked = SOAK_MIN > 0 ? await soak(clients, child) : undefined;

    for (const c of clients) c.close();
    clients = [];
    child.kill('SIGTERM');
    await new Promise((resolve) => child!.once('exit', resolve));
    child = undefined;
    const after = moneyInTheSystem(dir);
    const credited = mixed.tally.creditedFen + (soaked?.creditedFen ?? 0);
    const gap = after.total - before.total - credited;
    console.log(`orders settled in the run: ${ordersSettled(dir) - settledBefore}`);
    console.log(`money conservation gap after the run: ${gap} fen (must be 0); users whose ledgers disagree with their balances: ${after.ledgerMismatches}`);
    if (gap !== 0 || after.ledgerMismatches !== 0) process.exitCode = 1;
  } finally {
    for (const c of clients) c.close();
    child?.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') runService(process.argv[3]);
else await main();
