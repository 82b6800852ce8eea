import { describe, expect, it, vi } from 'vitest';
import { encodeBody, signature, type Param } from '../src/core/pipeline';
import { currentToken, issueToken } from './accounts';
import { protocolClient, PUBLISHER, signInAs, useTestService } from './testing/harness';

const service = useTestService();

describe('signature and token', () => {
  it('answers a logged-in user’s MailUnRead with the unread count', async () => {
    const client = protocolClient(service);
    signInAs(service, client, PUBLISHER, issueToken);
    // The expected count is read from the database, so the test does not depend on a fixed number
    // of seeded mails.
    const expected = (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0').get(PUBLISHER) as { n: number }).n;
    expect(await client.call('MailUnRead')).toEqual({ Result: expected });
    // With no unread mail, a handler that always answered 0 would pass as well.
    expect(expected).toBeGreaterThan(0);
  });

  it('refuses a wrong signature with a clear failure record', async () => {
    const client = protocolClient(service);
    // The body names no user either, yet the reply is -100 and not -101, so the signature is
    // judged before the missing login.
    const res = await client.post('MailUnRead', encodeBody([['TimeStamp', '1'], ['Ver', '2.0'], ['AppOS', 'Android'], ['AppID', 'x'], ['Sign', '0'.repeat(32)]]));
    // Protocol failures travel in Result and Err, while the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ Result: -100, Err: '签名错误' });
  });

  it('refuses a body whose values were changed after signing', async () => {
    const client = protocolClient(service);
    signInAs(service, client, PUBLISHER, issueToken);
    const params: Param[] = [['UserID', String(PUBLISHER)], ['TimeStamp', '1'], ['Ver', '2.0'], ['AppOS', 'Android'], ['AppID', 'x']];
    // Signed by hand over the Action name and the parameters, with the client's current token.
    // Sign itself is appended afterwards and is not part of what is signed.
    const sign = signature(service.config.signKey, 'MailUnRead', params, client.state().token!);
    const genuine = encodeBody([...params, ['Sign', sign]]);
    // The unchanged body has to pass first, otherwise the refusal below could come from a badly
    // built request.
    expect(JSON.parse((await client.post('MailUnRead', genuine)).text).Result).toBeGreaterThanOrEqual(0);
    // Only the AppID value changes, and the Sign made for the old value stays.
    const altered = genuine.replace('AppID=x', 'AppID=y');
    expect(JSON.parse((await client.post('MailUnRead', altered)).text)).toEqual({ Result: -100, Err: '签名错误' });
  });

  it('answers −102 to the superseded token once the account logged in elsewhere', async () => {
    const first = protocolClient(service);
    signInAs(service, first, PUBLISHER, issueToken);
    const second = protocolClient(service);
    // The second sign-in for the same user supersedes the token that the first client still holds.
    signInAs(service, second, PUBLISHER, issueToken);
    expect((await first.call('MailUnRead'))?.Result).toBe(-102);
    // On -102 the client forgets its stored user and token, which leaves an empty state.
    expect(first.state()).toEqual({});
    expect(typeof (await second.call('MailUnRead'))?.Result).toBe('number');
    expect(currentToken(service.ctx, PUBLISHER)).toBe(second.state().token);
  });

  it('answers −102 for a user the service does not know', async () => {
    const client = protocolClient(service);
    // This user gets the same code as a superseded token does, so the reply does not tell the two
    // cases apart.
    client.store.setState({ userid: 99999, token: 'x'.repeat(32) });
    expect((await client.call('MailUnRead'))?.Result).toBe(-102);
  });

  it('asks for a login when a user Action comes without a user', async () => {
    const client = protocolClient(service);
    expect(await client.call('MailUnRead')).toEqual({ Result: -101, Err: '请先登录' });
  });
});

describe('bad requests', () => {
  it.each([
    ['an unknown Action', 'NoSuchAction', 'a=1'],
    ['no Action at all', '', ''],
  ])('answers %s with a failure record', async (_, action, body) => {
    const client = protocolClient(service);
    const res = await client.post(action, body);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ Result: -1, Err: '未知的操作' });
  });

  // These bodies may fail at different stages, so the test asks only for a negative Result and a
  // text in Err, not for one exact code.
  it.each([
    ['an empty body', ''],
    ['a body without Sign', 'TimeStamp=1&Ver=2.0'],
    ['malformed escapes', 'TimeStamp=%E4%&Sign=%zz'],
    ['SQL-looking text', "UserID=1%20OR%201%3D1&Sign=x'--"],
  ])('answers %s with a failure record, never a crash', async (_, body) => {
    const client = protocolClient(service);
    const res = await client.post('MailUnRead', body);
    expect(res.status).toBe(200);
    const reply = JSON.parse(res.text);
    expect(reply.Result).toBeLessThan(0);
    expect(typeof reply.Err).toBe('string');
  });

  it('matches Action names without regard to case', async () => {
    const client = protocolClient(service);
    signInAs(service, client, PUBLISHER, issueToken);
    expect(typeof (await client.call('mailunread'))?.Result).toBe('number');
  });

  it('answers a fault inside a handler with a failure record and logs none of its message', async () => {
    const mobile = '13912340000';
    // The thrown message contains the mobile number, so copying it into the reply or the log would
    // expose the number.
    const spy = vi.spyOn(service.ctx.db, 'transaction').mockImplementation(() => {
      throw new TypeError(`Cannot convert ${mobile} to a BigInt`);
    });
    try {
      const reply = await protocolClient(service).call('DataValid', [['CheckType', 'BindMobile'], ['DataValue', mobile]]);
      expect(reply).toEqual({ Result: -1, Err: '服务繁忙，请稍后再试' });
    } finally {
      // The database object is shared, so a mock left in place would break the tests that follow.
      spy.mockRestore();
    }
    // Only the class name of the error reaches the log.
    expect(service.logs.at(-1)).toBe('internal fault: TypeError');
    expect(service.logs.join('\n')).not.toContain(mobile);
  });

  it('drops kept replies once they are past their keeping time', async () => {
    const db = service.ctx.db;
    const now = service.clock.now();
    // One reply is 11 minutes old and the other 1 minute, so the keeping time must lie between
    // them. Both ages are counted from the service's own clock.
    db.prepare('INSERT INTO replies (request_hash, reply, created_at) VALUES (?, ?, ?), (?, ?, ?)').run('stale', '{}', now - 11 * 60_000, 'recent', '{}', now - 60_000);
    // The old row is expected to go in the course of an ordinary call, without a separate cleanup
    // step.
    expect(await protocolClient(service).call('FeedBackAdd', [['Source', 'APP'], ['Feedback', 'kept replies']])).toEqual({ Result: 1 });
    const kept = db.prepare('SELECT request_hash FROM replies').pluck().all() as string[];
    expect(kept).not.toContain('stale');
    expect(kept).toContain('recent');
    // The inserted recent row alone would give 1, so at least one reply stored by the service
    // itself must be there too.
    expect(kept.length).toBeGreaterThan(1);
  });

  it('logs no request parameter, token or signature', async () => {
    const client = protocolClient(service);
    signInAs(service, client, PUBLISHER, issueToken);
    await client.call('MailUnRead');
    await client.post('MailUnRead', 'Sign=secretvalue');
    // Joins the lines logged since the service started, so earlier tests are covered as well.
    const all = service.logs.join('\n');
    expect(all).not.toContain(client.state().token!);
    expect(all).not.toContain('secretvalue');
  });
});
