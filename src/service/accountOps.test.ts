/*
 * Runs the login and userinfo operations against a scripted service and checks three things: the
 * requests sent, the login state in the store and what the completion callback receives. Each test
 * builds a fresh app through setup, starts one operation, lets the pending work finish with flush
 * and then compares. The order matters, because before the flush neither requests nor outcomes can
 * be relied on. Replies that must leave the store untouched are tested beside those that fill it.
 */
import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from '../core/digest';
import type { Param } from '../core/pipeline';
import type { LoginState } from '../core/store';
import { flush } from '../testing/testShell';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { PROFILE_FIELDS } from './accountOps';
import type { Outcome } from './rules';

/** An app whose service answers each Action with the given reply (undefined: no answer). */
function setup(script: Script, state: LoginState = {}) {
  // The state is the login state the app starts with; the default empty object means nobody is
  // logged in.
  const { shell, app, service } = createTestApp({ script, state });
  const outcomes: Outcome[] = [];
  // Collects outcomes in a list instead of keeping the last one, so a test can tell a completion
  // that never came ([]) from one that came with nothing ([undefined]), and would notice a second
  // call.
  const done = (o: Outcome) => outcomes.push(o);
  const actions = () => service.actions();
  /** The first request of an Action as ordered name-value pairs. */
  const sentOf = (action: string): Param[] => [...service.sentOf(action)[0]];
  return { shell, app, outcomes, done, actions, sentOf };
}

const OK_LOGIN = { Result: 1, UserID: 10002, UID: 880002, BindMobile: '13800000002', Token: 'a'.repeat(32) };

describe('login', () => {
  // Near misses of a mobile number: ten digits, eleven digits starting with 2, a plain name,
  // twelve digits. None matches the eleven digits starting with 1 that trigger the lookup, so
  // UserLogin is the sole request.
  it.each(['1380000000', '23800000000', 'booster01', '138000000021'])('sends UserLogin at once for %j', async (account) => {
    const t = setup({ UserLogin: OK_LOGIN });
    t.app.ops.login({ account, password: 'pw12345' }, t.done);
    await flush();
    expect(t.actions()).toEqual(['UserLogin']);
    // Compares pairs in order, so the position of the first four parameters is fixed as well as
    // their values. The password goes out hashed with the account as salt, and a verifystr the
    // caller left out is sent as an empty string.
    expect(t.sentOf('UserLogin').slice(0, 4)).toEqual([
      ['LoginID', account],
      ['Pass', get_pwd_hash('pw12345', account)],
      ['OS', 'Android (10)'],
      ['verifystr', ''],
    ]);
  });

  it('turns a mobile number into its login id first and salts the password with that id', async () => {
    const t = setup({ UserTipForChangePass: { Result: 1, LoginID: 'booster01', UserID: 10002, UID: 880002 }, UserLogin: OK_LOGIN });
    t.app.ops.login({ account: '13800000002', password: 'pw12345', verifystr: '' }, t.done);
    await flush();
    expect(t.actions()).toEqual(['UserTipForChangePass', 'UserLogin']);
    expect(t.sentOf('UserTipForChangePass')[0]).toEqual(['LoginID', '13800000002']);
    // The salt must be the id from the lookup, not the number typed: hashing with '13800000002'
    // would give a different Pass.
    expect(t.sentOf('UserLogin').slice(0, 2)).toEqual([
      ['LoginID', 'booster01'],
      ['Pass', get_pwd_hash('pw12345', 'booster01')],
    ]);
    // The stored account is the looked-up id, while the mobile number ends up in bindmobile, taken
    // from the login reply.
    expect(t.app.store.getState()).toMatchObject({ account: 'booster01', userid: 10002, uid: 880002, bindmobile: '13800000002', token: 'a'.repeat(32) });
    // One completion for two requests: the lookup's own reply is not reported to the caller.
    expect(t.outcomes).toEqual([OK_LOGIN]);
  });

  it('writes the login state before completing and keeps the fields it does not own', async () => {
    const t = setup({ UserLogin: OK_LOGIN }, { nickname: '旧', qq: '12345' });
    let seen: LoginState | undefined;
    // Reads the store inside the callback, since a check after the flush could not show that the
    // write came first.
    t.app.ops.login({ account: 'booster01', password: 'x' }, () => (seen = t.app.store.getState()));
    await flush();
    expect(seen).toMatchObject({ userid: 10002, token: 'a'.repeat(32), nickname: '旧', qq: '12345' });
  });

  it.each([
    ['the empty record', {}],
    ['a record without LoginID', { Result: -1, Err: '账号不存在' }],
    ['an empty LoginID', { Result: 1, LoginID: '' }],
  ])('completes with the unknown-account reply when the lookup gives %s', async (_label, tip) => {
    // UserLogin is scripted to succeed, so a login sent despite the failed lookup would show up in
    // both the actions and the outcome.
    const t = setup({ UserTipForChangePass: tip, UserLogin: OK_LOGIN });
    t.app.ops.login({ account: '13800000002', password: 'pw' }, t.done);
    await flush();
    expect(t.actions()).toEqual(['UserTipForChangePass']);
    // The caller gets this fixed reply in all three cases; the lookup's own text, such as '账号不存在',
    // is not passed on.
    expect(t.outcomes).toEqual([{ Result: -2, Err: '用户名或密码错误(1001)。' }]);
  });

  it('completes with the network-failure text when the lookup brings no reply', async () => {
    const t = setup({});
    t.app.ops.login({ account: '13800000002', password: 'pw' }, t.done);
    await flush(10);
    // An unanswered lookup is sent three times in all before the operation gives up, hence the
    // longer flush(10) above. UserLogin is not tried afterwards.
    expect(t.actions()).toEqual(['UserTipForChangePass', 'UserTipForChangePass', 'UserTipForChangePass']);
    expect(t.outcomes).toEqual(['你的网络不给力哦~']);
    expect(t.shell.dialogs.lastToast).toBe('你的网络不给力哦~');
  });

  it('never completes on -102 and writes no login state', async () => {
    const t = setup({ UserLogin: { Result: -102 } });
    t.app.ops.login({ account: 'booster01', password: 'pw' }, t.done);
    await flush();
    // The callback is not run at all for this result, so a caller must not depend on it to end a
    // waiting state.
    expect(t.outcomes).toEqual([]);
    expect(t.app.store.isLoggedIn()).toBe(false);
  });

  it('passes a refusal on and writes nothing', async () => {
    const refusal = { Result: -1, Err: '用户名或密码错误' };
    const t = setup({ UserLogin: refusal });
    t.app.ops.login({ account: 'booster01', password: 'pw' }, t.done);
    await flush();
    expect(t.outcomes).toEqual([refusal]);
    expect(t.app.store.getState()).toEqual({});
  });
});

/**
 * A user record as the service sends it, with no Result field. It holds one value for each of the
 * nineteen copied fields, so a field added to PROFILE_FIELDS needs a value here too.
 */
const PROFILE = {
  LoginID: 'booster01',
  NickName: '小明',
  UID: 880002,
  SumBal: 120.5,
  FreezeBal: 20,
  IconIndex: -1,
  IconUrl: '',
  HaveBank: 1,
  BindMobile: '13800000002',
  Mobile: '13900000000',
  QQ: '123456',
  HavePayPass: 1,
  LoginMode: 10,
  UserBankID: 5,
  BankID: 12,
  BankUser: '张三',
  BankAcc: '6222000000000000',
  Question: '您母亲的姓名是？',
  MySign: 'hi',
};

describe('userinfo', () => {
  const LOGGED_IN: LoginState = { userid: 10002, uid: 880002, token: 't', account: 'booster01', nickname: 'old' };

  it('copies the nineteen fields into the login state before the completion runs', async () => {
    const t = setup({ UserInfoList: PROFILE }, LOGGED_IN);
    let seen: LoginState | undefined;
    t.app.ops.userinfo({}, () => (seen = t.app.store.getState()));
    await flush();
    // Builds the expected state from the same [reply name, state name] pairs the operation uses.
    // Fields outside the table, such as userid and token, must come through from LOGGED_IN
    // unchanged.
    const expected = Object.fromEntries(PROFILE_FIELDS.map(([from, to]) => [to, (PROFILE as Record<string, unknown>)[from]]));
    expect(PROFILE_FIELDS).toHaveLength(19);
    expect(seen).toEqual({ ...LOGGED_IN, ...expected });
  });

  // The second case has neither Result nor Err, so the missing UID alone is what keeps its
  // NickName out of the store.
  it.each([
    ['a failure reply', { Result: -1, Err: '请先登录' }],
    ['a record without UID', { NickName: 'x' }],
  ])('leaves the login state alone on %s and still completes with it', async (_label, reply) => {
    const t = setup({ UserInfoList: reply }, LOGGED_IN);
    t.app.ops.userinfo({}, t.done);
    await flush();
    expect(t.app.store.getState()).toEqual(LOGGED_IN);
    expect(t.outcomes).toEqual([reply]);
  });

  it('copies a user record that carries Result 1', async () => {
    const t = setup({ UserInfoList: { ...PROFILE, Result: 1, NickName: 'new' } }, LOGGED_IN);
    t.app.ops.userinfo({}, t.done);
    await flush();
    expect(t.app.store.getState().nickname).toBe('new');
  });

  it('on no reply keeps the state and completes with nothing', async () => {
    const t = setup({}, LOGGED_IN);
    t.app.ops.userinfo({}, t.done);
    await flush(10);
    // Unlike login, which completes with the network text, userinfo completes once with undefined
    // when all attempts stay unanswered.
    expect(t.outcomes).toEqual([undefined]);
    expect(t.app.store.getState()).toEqual(LOGGED_IN);
  });
});
