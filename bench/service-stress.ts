// Service under load, on loopback only: the local service in a child process with its own
// defaults (time stamps checked, real password hashing, per-address limits), and clients that
// each come from an address of their own (127.0.0.2 and on). Every phase is bounded in time and
// in requests. Prints:
//   - the 200-client mixed load (hall, mail, profile, ledgers, logins, withdrawals, recharges):
//     requests per second, p50, p99, errors; next to the hall-only load of 200 clients;
//   - hall readers alone and with login senders beside them, and the logins per second;
//   - the money conservation gap after the run (must be 0).
//   npx tsx bench/service-stress.ts            (STRESS_SEC=3 for a quicker run)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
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

/**
 * STRESS_SEC is in seconds: 3 gives phases of 3000 ms, and the default is 8000 ms.
 */
const PHASE_MS = Number(process.env.STRESS_SEC ?? 8) * 1000;
const MAX_REQUESTS_PER_PHASE = 200_000;
const CLIENTS = 200;
const PASSWORD = 'stress1234';
const PAY_PASSWORD = 'pay12345';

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

/**
 * Seeds the demo data and adds 200 users, each with a withdrawal account and 100 000 fen. The
 * money comes in through an opened and completed recharge, not by writing a balance.
 */
function fill(dir: string): Party[] {
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  seedDemo(ctx);
  const now = Date.now();
  // The transaction function hands back what its callback returns, so the parties come out of the
  // same commit that stores them.
  const parties = ctx.db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i): Party => {
      const user = createUser(ctx, { loginId: `stress${i}`, password: PASSWORD, payPassword: PAY_PASSWORD });
      seedWithdrawalAccount(ctx, user.id, { bankId: 12, bankUser: `压测${i}`, bankAcc: `62220212345678${String(i).padStart(5, '0')}` }, now);
      const opened = openRecharge(ctx, user.uid, 'alipay', 100_000, now);
      completeRecharge(ctx, opened.serial_no, 'paid', now);
      // The token is issued here, so clients can send signed requests at once without 200 logins
      // first.
      return { id: user.id, uid: user.uid, loginId: user.login_id, token: issueToken(ctx, user.id), address: `127.0.0.${i + 2}` };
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

// ---------------------------------------------------------------- the service in a child process

function serve(dir: string): Promise<{ child: ChildProcess; port: number }> {
  // As the start command runs it: as many hashing threads as the machine has cores.
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism())) };
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', dir], { stdio: ['ignore', 'pipe', 'inherit'], env });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

// ---------------------------------------------------------------- clients

const config = loadConfig();

interface Tally {
  /**
   * One entry per complete HTTP reply, whatever its status. Requests that fail on the socket are
   * left out, so they show only under errors.
   */
  times: number[];
  errors: number;
  /**
   * A subset of errors: a connection reset raises both counters.
   */
  resets: number;
  logins: number;
  /**
   * Money the run itself brought in, which main() subtracts before it judges the gap.
   */
  creditedFen: number;
}

const newTally = (): Tally => ({ times: [], errors: 0, resets: 0, logins: 0, creditedFen: 0 });

class Client {
  private readonly agent: http.Agent;
  /** Per changing Action, the last time stamp it was sent with (ms). */
  private readonly lastStamp = new Map<string, number>();
  constructor(
    readonly port: number,
    readonly party: Party,
  ) {
    // One socket per client, bound to its own address, so the service sees 200 separate callers.
    // The system must accept these 127.0.0.x addresses as local, as Linux does.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: party.address });
  }

  close(): void {
    this.agent.destroy();
  }

  /**
   * A changing Action is answered once per body (a repeat gets the kept reply), so each of its
   * requests gets a time stamp second of its own. Other Actions take the clock's: stamps counted
   * ahead for them would soon leave the service's tolerance at hundreds of requests a second.
   */
  private stamp(action: string): string {
    if (!findAction(action)?.def.once) return timeStamp(Date.now());
    // Each stamp is at least 1000 ms after the last for that Action. If the last was at
    // 10:00:00.400 and it is now 10:00:00.700, the next is 10:00:01.400; after a longer pause the
    // clock wins.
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

  /**
   * Never rejects for a network failure or a bad status: it counts the error and resolves to
   * undefined, so one failed request does not stop a client's loop.
   */
  request(method: 'GET' | 'POST', target: string, text: string | undefined, tally: Tally, contentType = 'application/x-www-form-urlencoded'): Promise<string | undefined> {
    return new Promise((resolve) => {
      const started = performance.now();
      const req = http.request(
        { host: '127.0.0.1', port: this.port, path: target, method, agent: this.agent, headers: text === undefined ? {} : { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            tally.times.push(performance.now() - started);
            // The comma expression counts the error and yields undefined, so callers get text only
            // for a 200.
            resolve(res.statusCode === 200 ? Buffer.concat(chunks).toString() : (tally.errors++, undefined));
          });
        },
      );
      req.on('error', (e: NodeJS.ErrnoException) => {
        tally.errors++;
        if (e.code === 'ECONNRESET') tally.resets++;
        resolve(undefined);
      });
      req.end(text);
    });
  }

  /** A pipeline request; a failure of the protocol itself (signature, login, time stamp, busy) is an error. */
  async call(action: string, params: Param[], tally: Tally, signedIn = true): Promise<Record<string, unknown> | undefined> {
    const text = await this.request('POST', `/API/AppService.ashx?Action=${action}`, this.body(action, params, signedIn), tally);
    if (text === undefined) return undefined;
    const reply = JSON.parse(text) as Record<string, unknown>;
    // A reply without `Result` becomes NaN, which fails both comparisons below, so it passes as a
    // normal reply. Likewise -102 is an error here, while -104 is handed to the caller.
    const result = Number(reply.Result);
    if ((result <= -100 && result >= -103) || String(reply.Err ?? '').startsWith('服务繁忙')) {
      tally.errors++;
      return undefined;
    }
    return reply;
  }

  hall(tally: Tally, page = 1): Promise<unknown> {
    const params: Param[] = [
      ['IsPub', '1'], ['GameID', '107'], ['ZoneID', '0'], ['ServerID', '0'], ['SearchStr', ''], ['Sort_Str', ''], ['PageIndex', String(page)],
      ['PageSize', '20'], ['Price_Str', ''], ['PubCancel', '0'], ['SettleHour', '0'], ['LevelType', '10,11,12,13,'],
    ];
    return this.call('LevelOrderList', params, tally, false);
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

  /**
   * Two requests: the first fetches a payment statement, the second reports it as paid. Both are
   * timed in the tally.
   */
  async recharge(tally: Tally): Promise<void> {
    const query = new URLSearchParams({ Action: 'GetPayInfo', PayID: 'alipay', UID: String(this.party.uid), Amount: '10' });
    const statement = await this.request('GET', `/API/AppService.ashx?${query}`, undefined, tally);
    if (!statement?.includes('sign')) return;
    const done = await this.request('POST', '/pay/complete', new URLSearchParams({ statement, result: 'paid' }).toString(), tally);
    // Amount 10 is in yuan, so a confirmed payment adds 1000 fen. Only a reply with status `paid`
    // counts.
    if (done && (JSON.parse(done) as { status?: string }).status === 'paid') tally.creditedFen += 1000;
  }
}

/** One step of the mix: mostly reads, with the slow and the money-moving requests among them. */
async function mixedStep(c: Client, tally: Tally, roll: number): Promise<void> {
  // The limits are cumulative: 60% hall, 12% mail, 12% profile, 6% ledger, 3% logins, 4%
  // withdrawals and 3% recharges. The same roll picks the hall page: 0.25 gives page 3, and this
  // branch reaches pages 1 to 6.
  if (roll < 0.6) await c.hall(tally, 1 + Math.floor(roll * 10));
  else if (roll < 0.72) await c.call('MailUnRead', c.operation('MailUnRead'), tally);
  else if (roll < 0.84) await c.call('UserInfoList', c.operation('UserInfoList'), tally);
  else if (roll < 0.9) await c.call('MoneyChangeList', [['sDate', ''], ['eDate', ''], ['RelaSerialNo', ''], ['PageIndex', '1'], ['PageSize', '20'], ['ChangeType', '0']], tally);
  else if (roll < 0.93) await c.login(tally);
  else if (roll < 0.97) await c.call('UserWithdrawApply', c.operation('UserWithdrawApply', { Bal: '1.00', PayPass: PAY_PASSWORD }), tally);
  else await c.recharge(tally);
}

/** Runs `count` client loops for the phase's time (and at most its request budget). */
async function phase(clients: Client[], step: (c: Client, tally: Tally, roll: number) => Promise<unknown>): Promise<{ tally: Tally; seconds: number }> {
  const tally = newTally();
  const until = performance.now() + PHASE_MS;
  const started = performance.now();
  // Shared by all loops of the phase. It counts steps, and a recharge step sends up to two
  // requests.
  let sent = 0;
  await Promise.all(
    clients.map(async (c, i) => {
      // Each client has its own seed, and it starts again from that seed in every phase.
      const rnd = random(1000 + i);
      // The next step waits for the previous one, so requests in flight never exceed the number of
      // clients; slower replies lower the rate instead of building a queue.
      while (performance.now() < until && sent++ < MAX_REQUESTS_PER_PHASE) await step(c, tally, rnd());
    }),
  );
  return { tally, seconds: (performance.now() - started) / 1000 };
}

/**
 * With no samples the result is NaN, which the table prints as it is, so a phase without replies
 * does not look like a fast one.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

/**
 * `count` sets the rate only. The login row passes successful logins, while its percentiles still
 * cover every reply.
 */
function row(label: string, r: { tally: Tally; seconds: number }, count = r.tally.times.length): string {
  // Sorts a copy, leaving the tally in order of arrival.
  const sorted = [...r.tally.times].sort((a, b) => a - b);
  const cells = [
    Math.round(count / r.seconds).toLocaleString('en').padStart(12),
    percentile(sorted, 50).toFixed(1).padStart(9),
    percentile(sorted, 99).toFixed(1).padStart(9),
    String(r.tally.errors).padStart(8),
    String(r.tally.resets).padStart(8),
  ];
  return `${label.padEnd(44)}${cells.join('')}`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-stress-'));
  let child: ChildProcess | undefined;
  let clients: Client[] = [];
  try {
    const parties = fill(dir);
    // Taken after the fill, so the opening recharges are already part of the starting total.
    const before = moneyInTheSystem(dir);
    const served = await serve(dir);
    child = served.child;
    clients = parties.map((p) => new Client(served.port, p));
    console.log(`service on loopback, ${CLIENTS} clients from ${CLIENTS} addresses, ${PHASE_MS / 1000} s per phase`);
    console.log(`${'load'.padEnd(44)}${'requests/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'resets'.padStart(8)}`);

    // Every client opens its connection and the service warms up before anything is measured.
    const warm = newTally();
    // The warm-up tally is never printed.
    await Promise.all(clients.map((c) => c.hall(warm)));
    const hallOnly = await phase(clients, (c, t, roll) => c.hall(t, 1 + Math.floor(roll * 10)));
    console.log(row(`hall only, ${CLIENTS} clients`, hallOnly));
    const mixed = await phase(clients, mixedStep);
    console.log(row(`mixed, ${CLIENTS} clients`, mixed));

    const readers = clients.slice(0, 50);
    // Clients 50 to 54, none of them among the readers, so no client runs two loops at once on its
    // single socket.
    const senders = clients.slice(50, 55);
    const alone = await phase(readers, (c, t) => c.hall(t));
    console.log(row('hall, 50 readers alone', alone));
    // Both phases start together and last equally long, so the readers have the login load beside
    // them throughout. The row above, with the same readers alone, is the comparison.
    const [reads, logins] = await Promise.all([phase(readers, (c, t) => c.hall(t)), phase(senders, (c, t) => c.login(t))]);
    console.log(row('hall, 50 readers beside 5 login senders', reads));
    console.log(row('logins of those 5 senders (logins/s)', logins, logins.tally.logins));

    for (const c of clients) c.close();
    // Emptied so that the finally block does not close them again.
    clients = [];
    child.kill('SIGTERM');
    // The service must have exited before the database is opened for the final count, or work
    // still being finished could change the totals.
    await new Promise((resolve) => child!.once('exit', resolve));
    child = undefined;
    const after = moneyInTheSystem(dir);
    // Only the mixed phase recharges, so its tally is the only one subtracted: 30 confirmed
    // recharges must raise the total by exactly 30 000 fen. Withdrawals have no term, so the sum
    // expects them to leave users plus house unchanged.
    const gap = after.total - before.total - mixed.tally.creditedFen;
    console.log(`money conservation gap after the run: ${gap} fen (must be 0); users whose ledgers disagree with their balances: ${after.ledgerMismatches}`);
    const p99 = percentile([...mixed.tally.times].sort((a, b) => a - b), 99);
    console.log(`goal for the mix (p99 under 500 ms, no reset, no error): ${p99 < 500 && mixed.tally.errors === 0 && mixed.tally.resets === 0 ? 'met' : 'not met'}`);
    // Only the money checks decide the exit code; a missed latency goal is just printed.
    if (gap !== 0 || after.ledgerMismatches !== 0) process.exitCode = 1;
  } finally {
    for (const c of clients) c.close();
    // After a full run `child` is undefined and this does nothing; it matters when a phase threw
    // midway.
    child?.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const dir = process.argv[3];
  const ctx = createServiceContext(serviceConfig(dir), { log: () => {} });
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.stdout.write(`PORT ${(server.address() as AddressInfo).port}\n`));
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0));
    // close() only stops new connections and waits for open ones. Ending those as well lets its
    // callback run, and main() is waiting for that exit.
    server.closeAllConnections();
  });
} else {
  await main();
}
