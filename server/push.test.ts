import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { pushStreamBody, pushStreamUrl } from '../src/core/pushLink';
import { MemoryStore } from '../src/testing/testShell';
import type { PushNotice } from '../src/platform/types';
import { createPushStream } from '../src/web/pushStream';
import { AppStore } from '../src/core/store';
import { issueToken, supersedeTokens } from './accounts';
import { sendMail } from './mail/send';
import { acceptOrder } from './orders/course';
import { pushHub } from './pushHub';
import { BOOSTER, protocolClient, PUBLISHER, useTestService } from './testing/harness';

const service = useTestService();

/** A client's push link as the browser runs it, with real fetch and timers. */
function device(userId: number, clientId: string, token = issueToken(service.ctx, userId)) {
  const store = new AppStore({ local: new MemoryStore(), run: new MemoryStore(), shell: new MemoryStore() });
  store.setState({ userid: userId, uid: 1, token });
  const notices: PushNotice[] = [];
  const ends: string[] = [];
  const attempts: number[] = [];
  const config = { ...service.config.client, serviceBase: service.url };
  const stream = createPushStream({
    fetch: (...args) => {
      attempts.push(Date.now());
      return fetch(...args);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
    onNotice: (n) => notices.push(n),
    onEnd: (reason) => ends.push(reason),
  });
  const push = { clientId: () => clientId, onArrive() {}, onTap() {}, onEnd() {}, connect() {}, disconnect() {} };
  const body = () => pushStreamBody({ config, store, push, systemName: 'Android' });
  stream.connect(pushStreamUrl(config), body);
  return { notices, ends, attempts, stream, store, token };
}

const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};
const streams = () => pushHub(service.ctx).size;

describe('live push', () => {
  it('a mail to the user arrives on their stream with its title and first line; other users get nothing', async () => {
    const mine = device(BOOSTER, 'dev-a');
    const other = device(PUBLISHER, 'dev-b');
    await until(() => streams() === 2);
    sendMail(service.ctx, BOOSTER, '订单已被接手', '第一行\r\n第二行');
    await until(() => mine.notices.length === 1);
    expect(mine.notices).toEqual([{ title: '订单已被接手', content: '第一行', payload: 'mail' }]);
    expect(other.notices).toEqual([]);
    mine.stream.disconnect();
    other.stream.disconnect();
    await until(() => streams() === 0);
  });

  it('a stream carries only mail written after it opened, whoever else was listening before', async () => {
    const other = device(PUBLISHER, 'dev-h');
    await until(() => streams() === 1);
    sendMail(service.ctx, BOOSTER, '登录前的消息', '早于连接');
    const mine = device(BOOSTER, 'dev-i');
    await until(() => streams() === 2);
    sendMail(service.ctx, BOOSTER, '连接后的消息', '晚于连接');
    await until(() => mine.notices.length > 0);
    await new Promise((r) => setTimeout(r, 1_200));
    expect(mine.notices.map((n) => n.title)).toEqual(['连接后的消息']);
    mine.stream.disconnect();
    other.stream.disconnect();
    await until(() => streams() === 0);
  });

  it("mail another process writes (the operator tool) arrives too; a refused request's mail never does", async () => {
    const d = device(BOOSTER, 'dev-g');
    await until(() => streams() === 1);
    expect(() =>
      service.ctx.db.transaction(() => {
        sendMail(service.ctx, BOOSTER, '未提交', '回滚');
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    const other = new Database(service.ctx.db.name);
    other.prepare('INSERT INTO mail (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(BOOSTER, '运营通知', '来自命令行', Date.now());
    other.close();
    await until(() => d.notices.length === 1);
    await new Promise((r) => setTimeout(r, 1200));
    expect(d.notices.map((n) => n.title)).toEqual(['运营通知']);
    d.stream.disconnect();
    await until(() => streams() === 0);
  });

  it('an order move (a booster accepts) arrives live at the publisher', async () => {
    const publisher = device(PUBLISHER, 'dev-p');
    await until(() => streams() === 1);
    const open = service.ctx.db
      .prepare("SELECT serial_no, stamp FROM orders WHERE create_user_id = ? AND status = 11 AND appoint_user_id = 0 AND groups <> 'GOODCHANNEL' AND limit_accept = 0 LIMIT 1")
      .get(PUBLISHER) as { serial_no: string; stamp: number };
    service.ctx.db.transaction(() => acceptOrder(service.ctx, open.serial_no, String(open.stamp), BOOSTER, Date.now()))();
    await until(() => publisher.notices.length > 0);
    expect(publisher.notices[0].title).toBe('订单已被接手');
    publisher.stream.disconnect();
    await until(() => streams() === 0);
  });

  it.each(['superseded', 'passwordChanged'] as const)('a token superseded (%s) ends the stream with its reason and the client does not come back', async (reason) => {
    const d = device(BOOSTER, 'dev-c');
    await until(() => streams() === 1);
    supersedeTokens(service.ctx, BOOSTER, reason);
    await until(() => streams() === 0);
    await new Promise((r) => setTimeout(r, 1500));
    expect(d.attempts).toHaveLength(1);
    expect(d.ends).toEqual([reason]);
  });

  it.each([
    ['a wrong token', 'not-the-token'],
    ['a superseded token', 'superseded'],
  ])('a form signed with %s opens nothing and is not tried again', async (_name, kind) => {
    let token = kind;
    if (kind === 'superseded') {
      token = issueToken(service.ctx, BOOSTER);
      issueToken(service.ctx, BOOSTER);
    }
    const d = device(BOOSTER, 'dev-d', token);
    await new Promise((r) => setTimeout(r, 1500));
    expect(streams()).toBe(0);
    expect(d.attempts).toHaveLength(1);
  });

  it("a client id another account holds opens nothing (tried again later), and that account's stream stays", async () => {
    const owner = issueToken(service.ctx, PUBLISHER);
    const client = protocolClient(service);
    client.store.setState({ userid: PUBLISHER, uid: 1, token: owner });
    expect(await client.call('ClientIdUpdate', [['ClientId', 'dev-owned']])).toMatchObject({ Result: 1 });
    const mine = device(PUBLISHER, 'dev-owned', owner);
    await until(() => pushHub(service.ctx).countOf(PUBLISHER) === 1);
    const intruder = device(BOOSTER, 'dev-owned');
    await until(() => intruder.attempts.length === 2);
    intruder.stream.disconnect();
    expect(pushHub(service.ctx).countOf(PUBLISHER)).toBe(1);
    expect(pushHub(service.ctx).countOf(BOOSTER)).toBe(0);
    mine.stream.disconnect();
    await client.call('ClientIdUpdate', [['ClientId', '']]);
    await until(() => streams() === 0);
  });

  it('logging out (the client id cleared) ends the stream', async () => {
    const token = issueToken(service.ctx, BOOSTER);
    device(BOOSTER, 'dev-e', token);
    await until(() => streams() === 1);
    const client = protocolClient(service);
    client.store.setState({ userid: BOOSTER, uid: 1, token });
    expect(await client.call('ClientIdUpdate', [['ClientId', '']])).toMatchObject({ Result: 1 });
    await until(() => streams() === 0);
  });

  it('a dropped stream is opened again after a pause', async () => {
    const d = device(BOOSTER, 'dev-f');
    await until(() => streams() === 1);
    // The service drops the connection without an end event.
    const hub = pushHub(service.ctx) as unknown as { streams: Map<string, { res: { destroy(): void } }> };
    hub.streams.get('dev-f')!.res.destroy();
    await until(() => d.attempts.length === 2 && streams() === 1, 4000);
    expect(d.attempts[1] - d.attempts[0]).toBeGreaterThanOrEqual(900);
    sendMail(service.ctx, BOOSTER, '重连后', '仍能收到');
    await until(() => d.notices.length === 1);
    d.stream.disconnect();
    await until(() => streams() === 0);
  });
});

describe('streams of one user', () => {
  it('are a few at most: each one past them closes the oldest, and the newest carry the notices', async () => {
    const token = issueToken(service.ctx, PUBLISHER);
    const devices = Array.from({ length: 10 }, (_, i) => device(PUBLISHER, `made-up-${i}`, token));
    await until(() => pushHub(service.ctx).countOf(PUBLISHER) === 4);
    // Opening order is the service's: wait until every stream opened once, then look again.
    await new Promise((r) => setTimeout(r, 300));
    expect(pushHub(service.ctx).countOf(PUBLISHER)).toBe(4);
    service.ctx.db.transaction(() => sendMail(service.ctx, PUBLISHER, '限流', '只发给最新的连接', service.clock.now()))();
    await until(() => devices.filter((d) => d.notices.length > 0).length === 4);
    for (const d of devices) d.stream.disconnect();
    await until(() => pushHub(service.ctx).countOf(PUBLISHER) === 0);
  });
});
