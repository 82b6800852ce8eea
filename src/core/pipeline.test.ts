import crypto from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flush, type TestShell } from '../testing/testShell';
import { DEFAULT_CONFIG } from './config';
import { createPipeline, encodeBody, NETWORK_FAILURE_TEXT, signatureInput, withAutomaticParams, type Param } from './pipeline';
import { AppStore } from './store';

const NOW = 1_700_000_000_400; // rounds to ...000
const md5 = (s: string) => crypto.createHash('md5').update(s, 'utf8').digest('hex');
const config = { ...DEFAULT_CONFIG, appId: 'app-1', signKey: '0123456789abcdef0123456789abcdef' };

function bodyParams(body: string): Param[] {
  return body.split('&').map((p) => {
    const at = p.indexOf('=');
    return [p.slice(0, at), decodeURIComponent(p.slice(at + 1))];
  });
}

describe('building and signing', () => {
  it('appends the automatic parameters after the caller’s, in order, UserID only when logged in', () => {
    const id = { timeStamp: '1700000000', appOS: 'Android' as const, appId: 'app-1' };
    expect(withAutomaticParams([['A', '1']], { ...id, userid: 7 }).map(([n]) => n)).toEqual(['A', 'UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID']);
    expect(withAutomaticParams([], id).map(([n]) => n)).toEqual(['TimeStamp', 'Ver', 'AppOS', 'AppID']);
    expect(withAutomaticParams([], { ...id, userid: 0 }).map(([n]) => n)).toEqual(['TimeStamp', 'Ver', 'AppOS', 'AppID']);
  });

  it('keeps a caller’s own automatic parameter, but UserID2 does not count as UserID', () => {
    const id = { timeStamp: '1', appOS: 'IOS' as const, appId: 'app-1', userid: 7 };
    const own = withAutomaticParams([['UserID', '99'], ['Ver', '9.9']], id);
    expect(own).toEqual([['UserID', '99'], ['Ver', '9.9'], ['TimeStamp', '1'], ['AppOS', 'IOS'], ['AppID', 'app-1']]);
    const other = withAutomaticParams([['UserID2', '5']], id);
    expect(other.slice(0, 2)).toEqual([['UserID2', '5'], ['UserID', '7']]);
  });

  it.each([
    ['a=b&c', 'a%3Db%26c', 'a=b&c'],
    ['a%41b', 'a%2541b', 'aAb'],
    ['%u4E2D', '%25u4E2D', '中'],
    ['中文', '%E4%B8%AD%E6%96%87', '中文'],
    ["-_.!~*'() +", "-_.!~*'()%20%2B", "-_.!~*'() +"],
    ['100%', '100%25', '100%'],
  ])('value %j goes out as %j and enters the signature as %j', (value, encoded, signed) => {
    expect(encodeBody([['V', value]])).toBe(`V=${encoded}`);
    expect(signatureInput('K', 'Act', [['V', value]], 'tok')).toBe(`KAct${signed}tok`);
  });

  it('never throws on a lone surrogate', () => {
    expect(encodeBody([['V', 'a\ud800b']])).toBe('V=a%EF%BF%BDb');
  });
});

describe('web_query', () => {
  let shell: TestShell;
  let store: AppStore;
  let forced: ReturnType<typeof vi.fn<() => void>>;
  let query: ReturnType<typeof createPipeline>;

  beforeEach(() => {
    shell = createTestShell();
    store = new AppStore(shell.stores);
    forced = vi.fn<() => void>(() => store.setState({}));
    query = createPipeline({ config, store, http: shell.http, systemName: 'Android', toast: (m) => shell.dialogs.toast(m), forcedLogout: forced, now: () => NOW });
  });

  it('posts the signed body of a logged-out request to the endpoint', async () => {
    shell.http.responder = () => ({ status: 200, text: '{"Result":1}' });
    const onReply = vi.fn();
    query('GameZoneServerList', [], onReply);
    await flush();
    const req = shell.http.requests[0];
    expect(req.url).toBe('/API/AppService.ashx?Action=GameZoneServerList');
    expect(req.timeoutMs).toBe(15000);
    expect(req.body!.startsWith('TimeStamp=1700000000&Ver=2.0&AppOS=Android&AppID=app-1&Sign=')).toBe(true);
    const sign = bodyParams(req.body!).at(-1)![1];
    expect(sign).toBe(md5(`${config.signKey}GameZoneServerList17000000002.0Androidapp-1`));
    expect(onReply).toHaveBeenCalledWith({ Result: 1 });
  });

  it('signs with the token and sends UserID right after the caller’s parameters', async () => {
    store.setState({ userid: 42, token: 'tok' });
    shell.http.responder = () => ({ status: 200, text: '{"Result":3}' });
    query('MailList', [['PageIndex', '1'], ['Sort', '中 &=']]);
    await flush();
    const params = bodyParams(shell.http.requests[0].body!);
    expect(params.map(([n]) => n)).toEqual(['PageIndex', 'Sort', 'UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID', 'Sign']);
    expect(params[1][1]).toBe('中 &=');
    expect(params.at(-1)![1]).toBe(md5(`${config.signKey}MailList1中 &=4217000000002.0Androidapp-1tok`));
  });

  it.each([
    ['three failed exchanges', [0, 0, 0], 1],
    ['two failures, then a reply', [0, 0, 200], 0],
  ])('%s: %d toast', async (_, statuses, failures) => {
    const queue = [...statuses];
    shell.http.responder = () => {
      const status = queue.shift()!;
      return { status, text: status === 200 ? '{"Result":1}' : '' };
    };
    const onReply = vi.fn();
    const onFailure = vi.fn();
    query('MailUnRead', [], onReply, onFailure);
    await flush(10);
    expect(shell.http.requests).toHaveLength(3);
    expect(new Set(shell.http.requests.map((r) => r.body)).size).toBe(1);
    expect(shell.dialogs.toasts).toHaveLength(failures);
    expect(onFailure).toHaveBeenCalledTimes(failures);
    expect(onReply).toHaveBeenCalledTimes(1 - failures);
    if (failures) expect(onFailure).toHaveBeenCalledWith(NETWORK_FAILURE_TEXT);
  });

  it.each([
    ['not JSON', 200, '<html>'],
    ['an empty body', 200, ''],
    ['a JSON array', 200, '[1]'],
    ['JSON null', 200, 'null'],
    ['an error status', 500, '{"Result":1}'],
  ])('treats %s as a failed exchange', async (_, status, text) => {
    shell.http.responder = () => ({ status, text });
    const onReply = vi.fn();
    const onFailure = vi.fn();
    query('MailUnRead', [], onReply, onFailure);
    await flush(10);
    expect(shell.http.requests).toHaveLength(3);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(shell.dialogs.toasts).toEqual([{ message: NETWORK_FAILURE_TEXT, length: 'short' }]);
  });

  it('takes a given number of tries', async () => {
    query('MailUnRead', [], undefined, undefined, 1);
    await flush(10);
    expect(shell.http.requests).toHaveLength(1);
  });

  it('hands a −102 reply to the caller first, then logs out', async () => {
    store.setState({ userid: 42, token: 'tok' });
    shell.http.responder = () => ({ status: 200, text: '{"Result":-102}' });
    const events: string[] = [];
    forced.mockImplementation(() => {
      events.push('logout');
      store.setState({});
    });
    query('MailUnRead', [], () => events.push(`reply:${store.getState().userid}`));
    await flush();
    expect(events).toEqual(['reply:42', 'logout']);
  });

  it.each([
    [-102, true],
    [-101, true],
    [-100, false],
    [-1, false],
    [0, false],
  ])('a reply with Result %i ends the session: %s', async (result, ends) => {
    store.setState({ userid: 42, token: 'tok' });
    shell.http.responder = () => ({ status: 200, text: JSON.stringify({ Result: result, Err: 'x' }) });
    query('UserInfoList', []);
    await flush();
    expect(forced.mock.calls).toEqual(ends ? [[{ Result: result, Err: 'x' }]] : []);
  });

  it('drops a reply, and a −102, that arrives after the user changed', async () => {
    store.setState({ userid: 42, token: 'old' });
    let release!: (v: { status: number; text: string }) => void;
    shell.http.responder = () => new Promise((r) => (release = r));
    const onReply = vi.fn();
    query('MailUnRead', [], onReply);
    await flush();
    store.setState({ userid: 43, token: 'new' });
    release({ status: 200, text: '{"Result":-102}' });
    await flush();
    expect(onReply).not.toHaveBeenCalled();
    expect(forced).not.toHaveBeenCalled();
    expect(store.getState().userid).toBe(43);
  });
});
