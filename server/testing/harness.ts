// Protocol-level test harness: a service on a free loopback port with a fresh database, and a
// client that signs and encodes exactly as the app does (it is the app's own pipeline).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { get_pwd_hash } from '../../src/core/digest';
import { createPipeline, encodeBody, signature, timeStamp, withAutomaticParams, type Param, type Reply } from '../../src/core/pipeline';
import { OPERATIONS, type CatalogueAction, type RequestOfAction } from '../../src/service/catalogue';
import { buildParams, type RequestRecord } from '../../src/service/operation';
import { issueToken } from '../accounts';
import { AppStore, type LoginState } from '../../src/core/store';
import { MemoryStore } from '../../src/testing/testShell';
import type { Http } from '../../src/platform/types';
import { createClock, type Clock } from '../clock';
import { loadConfig, type ServiceConfig } from '../config';
import type { ServiceContext } from '../context';
import { createHttpServer } from '../http';
import { GET_ACTIONS, ROUTES } from '../routes';
import { seedDemo } from '../seed/demo';
import { createServiceContext } from '../service';

export interface TestService {
  ctx: ServiceContext;
  url: string;
  clock: Clock;
  config: ServiceConfig;
  logs: string[];
  close(): Promise<void>;
}

/**
 * The service's settings for protocol tests: the payment stand-in on, nothing printed, and the
 * checks that a test of one behaviour would trip over switched off (tests move the service clock
 * by days, send many codes to one mobile, and all come from one address). The tests of those
 * checks switch them on.
 */
export function testConfig(dataDir: string): ServiceConfig {
  const defaults = loadConfig();
  return {
    ...defaults,
    dataDir,
    port: 0,
    smsFixedCode: '',
    demo: true,
    printSmsCodes: false,
    tsToleranceSec: 0,
    smsThrottleSec: 0,
    limits: {
      ...defaults.limits,
      connectionsPerAddress: 0,
      smsPerAddress: 0,
      lookupsPerAddress: 0,
      feedbackPerHour: 0,
      loginFailuresPerAddress: 0,
      loginPaceMs: 0,
      payInfoPerAddress: 0,
    },
  };
}

export async function startTestService(options: { seed?: boolean; env?: Partial<ServiceConfig> } = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-test-'));
  const config: ServiceConfig = { ...testConfig(dir), ...options.env };
  const clock = createClock();
  const logs: string[] = [];
  const ctx = createServiceContext(config, { dbFile: path.join(dir, 'market.db'), clock, log: (m) => logs.push(m) });
  if (options.seed !== false) seedDemo(ctx);
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ctx,
    url,
    clock,
    config,
    logs,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          ctx.db.close();
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/**
 * A service for the tests of one file: started before the first test, closed after the last. The
 * object is filled in once it has started, so tests read `service.ctx` and the like as usual.
 */
export function useTestService(options: Parameters<typeof startTestService>[0] = {}): TestService {
  const service = {} as TestService;
  beforeAll(async () => {
    Object.assign(service, await startTestService(options));
  });
  afterAll(() => service.close());
  return service;
}

/** User ids of the seeded demo accounts: publisher01, booster01, newuser01, booster02. */
export const PUBLISHER = 10001;
export const BOOSTER = 10002;
export const NEW_USER = 10003;
export const BOOSTER_2 = 10004;

const fetchHttp: Http = {
  async postForm(url, body, timeoutMs) {
    try {
      const res = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: '' };
    }
  },
  async get(url, options = {}) {
    try {
      const res = await fetch(url, { headers: options.headers, signal: AbortSignal.timeout(options.timeoutMs ?? 15000) });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: '' };
    }
  },
};

/** The same exchanges as `fetchHttp`, sent from another loopback address (a second client machine). */
function httpFrom(localAddress: string): Http {
  const exchange = (url: string, method: 'GET' | 'POST', body: string | undefined, headers: Record<string, string>, timeoutMs: number) =>
    new Promise<{ status: number; text: string }>((resolve) => {
      const req = http.request(url, { method, localAddress, headers, timeout: timeoutMs }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve({ status: 0, text: '' }));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve({ status: 0, text: '' }));
      req.end(body);
    });
  return {
    postForm: (url, body, timeoutMs) => exchange(url, 'POST', body, { 'Content-Type': 'application/x-www-form-urlencoded' }, timeoutMs),
    get: (url, options = {}) => exchange(url, 'GET', undefined, options.headers ?? {}, options.timeoutMs ?? 15000),
  };
}

export interface ProtocolClient {
  readonly store: AppStore;
  /** Sends one signed request (one try); resolves with the reply record, or undefined on no reply. */
  call(action: string, params?: Param[]): Promise<Reply | undefined>;
  /** Posts a raw body, for malformed and forged requests. */
  post(action: string, body: string): Promise<{ status: number; text: string }>;
  /** Logs in by login id as the app does; the login state then signs every call. */
  login(loginId: string, password: string): Promise<Reply | undefined>;
  state(): LoginState;
}

/** A client of the service; `from` names the loopback address it sends from (127.0.0.1 otherwise). */
export function protocolClient(service: Pick<TestService, 'url' | 'config'>, options: { now?: () => number; from?: string } = {}): ProtocolClient {
  const store = new AppStore({ local: new MemoryStore(), run: new MemoryStore(), shell: new MemoryStore() });
  const transport = options.from ? httpFrom(options.from) : fetchHttp;
  const query = createPipeline({
    config: { ...service.config.client, serviceBase: service.url },
    store,
    http: transport,
    systemName: 'Android',
    toast: () => {},
    forcedLogout: () => store.setState({}),
    now: options.now,
  });
  const call = (action: string, params: Param[] = []) =>
    new Promise<Reply | undefined>((resolve) => query(action, params, resolve, () => resolve(undefined), 1));
  return {
    store,
    call,
    post: (action, body) => transport.postForm(`${service.url}/API/AppService.ashx?Action=${action}`, body, 15000),
    async login(loginId, password) {
      const reply = await call('UserLogin', [
        ['LoginID', loginId],
        ['Pass', get_pwd_hash(password, loginId)],
        ['OS', 'Android (10)'],
        ['verifystr', ''],
      ]);
      if (reply && Number(reply.Result) === 1) {
        store.setState({ account: loginId, userid: Number(reply.UserID), uid: Number(reply.UID), token: String(reply.Token), bindmobile: String(reply.BindMobile ?? '') });
      }
      return reply;
    },
    state: () => store.getState(),
  };
}

/** Asks for an SMS code as the app's `SendSMS` does. */
export function sendSms(service: Pick<TestService, 'config'>, client: ProtocolClient, mobile: string, useType: number, userId2 = '0'): Promise<Reply | undefined> {
  return client.call('SendSMS', [
    ['ImageCode', service.config.smsImageCode],
    ['Mobile', mobile],
    ['SmsStyle', '10'],
    ['Rand', ''],
    ['UseType', String(useType)],
    ['UserID2', userId2],
  ]);
}

/** Signs in a user directly (without UserLogin): issues a token and sets the client's state. */
export function signInAs(service: TestService, client: ProtocolClient, userId: number, issue: (ctx: ServiceContext, id: number) => string): void {
  const token = issue(service.ctx, userId);
  const row = service.ctx.db.prepare('SELECT uid, login_id FROM users WHERE id = ?').get(userId) as { uid: number; login_id: string };
  client.store.setState({ userid: userId, uid: row.uid, account: row.login_id, loginid: row.login_id, token });
}

export { encodeBody };

/** A signed-in user whose requests are built by the app's own operations (parameter order, digests, Base64). */
export interface AppParty {
  id: number;
  client: ProtocolClient;
  /** Sends an Action with its parameters built from a request record as the app's operation builds them. */
  send<A extends CatalogueAction>(action: A, record?: RequestOfAction<A>): Promise<Reply>;
  /** The exact body the app would post for the record, for replaying it. */
  body<A extends CatalogueAction>(action: A, record?: RequestOfAction<A>): string;
  post(action: string, body: string): Promise<Reply>;
}

// Every request carries its own, always later time stamp (equal bodies only where a test replays
// one), never behind the service's clock, which tests move forward.
let partyClock = Date.now();
const nextPartyNow = (service: TestService) => (partyClock = Math.max(partyClock + 1000, service.clock.now()));

function operationOf(action: string) {
  const spec = OPERATIONS.find((s) => s.action === action);
  if (!spec) throw new Error(`no operation for ${action}`);
  return spec;
}

/** A party signed in as the user (0: nobody signed in). */
export function appParty(service: TestService, userId: number): AppParty {
  const client = protocolClient(service, { now: () => nextPartyNow(service) });
  if (userId) signInAs(service, client, userId, issueToken);
  const paramsOf = (action: string, record: RequestRecord = {}): Param[] =>
    buildParams(operationOf(action), record, { state: client.state(), os: 'Android (10)', settings: service.config.client, random: Math.random });
  return {
    id: userId,
    client,
    async send(action, record) {
      const reply = await client.call(action, paramsOf(action, record as RequestRecord | undefined));
      if (!reply) throw new Error(`no reply to ${action}`);
      return reply;
    },
    body(action, record) {
      const state = client.state();
      const list = withAutomaticParams(paramsOf(action, record as RequestRecord | undefined), {
        userid: state.userid,
        timeStamp: timeStamp(nextPartyNow(service)),
        appOS: 'Android',
        appId: service.config.client.appId,
      });
      list.push(['Sign', signature(service.config.signKey, action, list, state.token ?? '')]);
      return encodeBody(list);
    },
    post: async (action, body) => JSON.parse((await client.post(action, body)).text) as Reply,
  };
}
