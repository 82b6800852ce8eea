import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/core/pipeline';
import { createUser } from '../accounts';
import { loadConfig } from '../config';
import { OPERATOR_COMMANDS } from '../operator';
import { accountCode, fundUser, PAY_PASSWORD } from '../testing/funds';
import { protocolClient, useTestService } from '../testing/harness';
import { postBody, signedBody } from '../testing/signed';

const WINDOW_SEC = 600;
const MINUTE = 60_000;

const service = useTestService({ seed: false, env: { tsToleranceSec: WINDOW_SEC } });

const feedbackCount = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
const stamp = (ms: number) => String(Math.round(ms / 1000));
let feedbackSerial = 0;
const feedback = (): Param[] => [
  ['Source', 'APP'],
  ['Feedback', `反馈 ${(feedbackSerial += 1)}`],
];

describe('the service defaults', () => {
  it('check time stamps, throttle codes per mobile and print no codes unless set to', () => {
    const names = ['TS_TOLERANCE_SEC', 'SMS_THROTTLE_SEC', 'PRINT_SMS_CODES', 'DEMO'];
    const saved = names.map((n) => [n, process.env[n]] as const);
    for (const n of names) delete process.env[n];
    try {
      const config = loadConfig();
      expect(config).toMatchObject({ tsToleranceSec: 600, smsThrottleSec: 60, printSmsCodes: false, demo: true });
      expect(config.limits.connectionsPerAddress).toBeGreaterThan(0);
      expect(config.limits.requestTimeoutSec).toBeLessThanOrEqual(30);
    } finally {
      for (const [n, v] of saved) if (v !== undefined) process.env[n] = v;
    }
  });
});

describe('time stamps', () => {
  it.each([
    ['eleven minutes old', -11, { Result: -103, Err: '请求时间无效' }],
    ['eleven minutes ahead', 11, { Result: -103, Err: '请求时间无效' }],
    ['nine minutes old', -9, { Result: 1 }],
    ['nine minutes ahead', 9, { Result: 1 }],
  ])('a body %s is answered %j', async (_, minutes, reply) => {
    const client = protocolClient(service);
    const body = signedBody(service, client, 'FeedBackAdd', feedback(), stamp(service.clock.now() + minutes * MINUTE));
    expect(await postBody(client, 'FeedBackAdd', body)).toEqual(reply);
  });

  it('a resent body gets its first answer while its time stamp is good, and is refused as stale after', async () => {
    const client = protocolClient(service);
    // The sender's clock runs 9 minutes ahead: the body stays acceptable for 19 minutes from now.
    const body = signedBody(service, client, 'FeedBackAdd', feedback(), stamp(service.clock.now() + 9 * MINUTE));
    const before = feedbackCount();
    expect(await postBody(client, 'FeedBackAdd', body)).toEqual({ Result: 1 });
    service.clock.advance(18 * MINUTE);
    expect(await postBody(client, 'FeedBackAdd', body)).toEqual({ Result: 1 });
    service.clock.advance(3 * MINUTE);
    expect(await postBody(client, 'FeedBackAdd', body)).toEqual({ Result: -103, Err: '请求时间无效' });
    expect(feedbackCount()).toBe(before + 1);
  });
});

describe('one change per body', () => {
  it('identical bodies sent at once, each waiting for its pay-password check, withdraw once', async () => {
    const user = fundUser(service);
    const bank = { BankID: '12', BankUser: '王五', BankAcc: '6222021234567890123', VerifyStr: await accountCode(service, user) };
    expect(await user.send('UserBankAdd', bank)).toMatchObject({ Result: 1 });
    service.ctx.db.transaction(() => OPERATOR_COMMANDS['book-adjustment'].run(service.ctx, [String(user.id), '500']))();
    const body = user.body('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD });
    const replies = await Promise.all(Array.from({ length: 5 }, () => user.post('UserWithdrawApply', body)));
    expect(replies).toEqual(Array.from({ length: 5 }, () => replies[0]));
    expect(replies[0]).toEqual({ Result: 1 });
    const rows = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id) as { n: number };
    expect(rows.n).toBe(1);
  });
});

describe('a database held by another writer', () => {
  it('answers "busy" as JSON within a short wait, keeps no busy reply, and takes the body once the lock is gone', async () => {
    const other = new Database(path.join(service.config.dataDir, 'market.db'));
    const client = protocolClient(service);
    const body = signedBody(service, client, 'FeedBackAdd', feedback(), stamp(service.clock.now()));
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const res = await client.post('FeedBackAdd', body);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.text)).toEqual({ Result: -1, Err: '服务繁忙，请稍后再试' });
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await postBody(client, 'FeedBackAdd', body)).toEqual({ Result: 1 });
  });
});

describe('password checks', () => {
  it('leave the service free to answer other requests while they run', async () => {
    const users = Array.from({ length: 8 }, (_, i) => createUser(service.ctx, { loginId: `slow${i}`, password: 'demo1234' }));
    const onServiceTime = () => protocolClient(service, { now: () => service.clock.now() });
    const reader = onServiceTime();
    const hallPage = () => reader.call('LevelOrderList', [['GameID', '0'], ['PageIndex', '1'], ['PageSize', '20']]);
    await hallPage();
    const finished: string[] = [];
    const track = (name: string, p: Promise<unknown>) => p.then(() => finished.push(name));
    const logins = users.map((u) =>
      track(
        'login',
        onServiceTime()
          .login(u.login_id, 'demo1234')
          .then((r) => expect(r?.Result).toBe(1)),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    const hall = track('hall', hallPage());
    await Promise.all([...logins, hall]);
    // Checked on this thread, the eight checks would all be done before the hall page is read.
    expect(finished.slice(finished.indexOf('hall') + 1).length).toBeGreaterThanOrEqual(4);
  });
});
