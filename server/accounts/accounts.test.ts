import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from '../../src/core/digest';
import type { Param } from '../../src/core/pipeline';
import { createUser, currentToken, findUser, recordProof, type NewUser } from './index';
import { DEMO_USERS, REVIEW_USER_ID } from '../seed/accounts';
import { lastCodes } from './sms';
import { protocolClient, type ProtocolClient, sendSms, useTestService } from '../testing/harness';
import { postBody, signedBody } from '../testing/signed';
import { SMS_USE } from '../../src/protocol';

const service = useTestService();

const PASSWORD = 'demo1234';
const PAY = 'pay1234';
const PUBLISHER = { id: 10001, uid: 880001, loginId: 'publisher01', mobile: '13800000001' };

// Every request of these tests carries its own TimeStamp: two requests with equal bodies would
// otherwise be one request retried, and the service answers a retry from its first reply.
let clientTime = Date.now();
const tick = () => (clientTime += 1000);
const newClient = () => protocolClient(service, { now: tick });

let serial = 0;
function freshMobile(): string {
  serial += 1;
  return `1390000${String(serial).padStart(4, '0')}`;
}

/** A user of this test alone, so tests that change accounts never meet. */
function freshUser(extra: Partial<NewUser> = {}) {
  return createUser(service.ctx, { password: PASSWORD, payPassword: PAY, bindMobile: freshMobile(), question: '您父亲的姓名是？', answer: '张三丰', ...extra });
}

async function loggedIn(loginId: string, password = PASSWORD): Promise<ProtocolClient> {
  const client = newClient();
  const reply = await client.login(loginId, password);
  expect(reply?.Result).toBe(1);
  return client;
}

function lastCode(mobile: string): string {
  return lastCodes(service.ctx, mobile, 1)[0]?.code ?? '';
}

/** Sends a code and returns it as the user would read it from the phone. */
async function codeFor(client: ProtocolClient, mobile: string, useType: number, userId2 = '0'): Promise<string> {
  expect(await sendSms(service, client, mobile, useType, userId2)).toEqual({ Result: 1 });
  return lastCode(mobile);
}

function profileUpdate(fields: Partial<Record<'NickName' | 'QQ' | 'Mobile' | 'LoginMode' | 'IconIndex' | 'MySign' | 'IconUrl', string>>): Param[] {
  return [
    ['NickName', fields.NickName ?? ''],
    ['Email', ''],
    ['QQ', fields.QQ ?? ''],
    ['Mobile', fields.Mobile ?? ''],
    ['LoginMode', fields.LoginMode ?? '-1'],
    ['IconIndex', fields.IconIndex ?? '-1'],
    ['MySign', fields.MySign ?? ''],
    ['MySet', ''],
    ['IconUrl', fields.IconUrl ?? ''],
  ];
}

function registration(mobile: string, code: string, over: Partial<Record<string, string>> = {}): Param[] {
  const base: Record<string, string> = {
    Mobile: mobile,
    Pass: 'secret88',
    ImageCode: service.config.client.regImageCode,
    OS: 'Android (10)',
    Rand: '',
    VerifyStr: code,
    PayPassword: 'paysecret',
    Question: '您母亲的姓名是？',
    Answer: '李秀英',
    QQ: '123456789',
    ...over,
  };
  return Object.entries(base);
}

describe('login', () => {
  it.each([
    ['a mobile number', PUBLISHER.mobile],
    ['a login id', PUBLISHER.loginId],
  ])('finds the account by %s', async (_, account) => {
    const reply = await newClient().call('UserTipForChangePass', [['LoginID', account]]);
    expect(reply).toEqual({ Result: 1, LoginID: PUBLISHER.loginId, UserID: PUBLISHER.id, UID: PUBLISHER.uid });
  });

  it.each([['13999999999'], ['nobody-here'], ['']])('answers an unknown account %j with an empty record', async (account) => {
    expect(await newClient().call('UserTipForChangePass', [['LoginID', account]])).toEqual({});
  });

  it('logs in with the digest salted by the login id and answers exactly the login fields', async () => {
    const client = newClient();
    const reply = await client.login(PUBLISHER.loginId, PASSWORD);
    expect(Object.keys(reply!).sort()).toEqual(['BindMobile', 'Result', 'Token', 'UID', 'UserID']);
    expect(reply).toMatchObject({ Result: 1, UserID: PUBLISHER.id, UID: PUBLISHER.uid, BindMobile: PUBLISHER.mobile });
    expect(reply!.Token).toMatch(/^[0-9a-f]{32}$/);
    expect(await client.call('MailUnRead')).toMatchObject({ Result: expect.any(Number) });
  });

  it('logs in a user whose login id is Chinese (GBK salt)', async () => {
    expect((await newClient().login('墨川玩家', PASSWORD))?.Result).toBe(1);
  });

  it.each([
    ['a wrong password', PUBLISHER.loginId, 'wrong-password'],
    ['an unknown login id', 'nobody-here', PASSWORD],
    ['a digest salted with the mobile instead of the login id', PUBLISHER.mobile, PASSWORD],
  ])('refuses %s', async (_, loginId, password) => {
    expect(await newClient().login(loginId, password)).toEqual({ Result: -1, Err: '用户名或密码错误(1002)。' });
  });

  it.each([
    ['booster01', 12],
    ['booster02', 11],
  ])('does not ask %s (LoginMode %i) for a verification the client cannot send', async (loginId) => {
    expect((await newClient().login(loginId, PASSWORD))?.Result).toBe(1);
  });

  it('asks for the verification only when the service is set to enforce it', async () => {
    service.ctx.config.enforceLoginMode = true;
    try {
      expect(await newClient().login('booster02', PASSWORD)).toEqual({ Result: -3, Err: '请先完成登录验证', LoginMode: 11, UserID: 10004, Question: expect.any(String) });
      expect((await newClient().login(PUBLISHER.loginId, PASSWORD))?.Result).toBe(1);
    } finally {
      service.ctx.config.enforceLoginMode = false;
    }
  });

  it('when enforced, asks for the proof after the right password, then logs in with it once', async () => {
    const withProof = (loginId: string, proof: string) =>
      newClient().call('UserLogin', [
        ['LoginID', loginId],
        ['Pass', get_pwd_hash(PASSWORD, loginId)],
        ['OS', 'Android (10)'],
        ['verifystr', proof],
      ]);
    service.ctx.config.enforceLoginMode = true;
    try {
      const before = lastCodes(service.ctx, '13800000002', 5).length;
      expect(await newClient().login('booster01', 'wrong-password')).toMatchObject({ Result: -1 });
      expect(lastCodes(service.ctx, '13800000002', 5)).toHaveLength(before);
      expect(await withProof('booster01', '')).toEqual({ Result: -3, Err: '请先完成登录验证', LoginMode: 12, UserID: 10002, CodeSeconds: 0 });
      const code = lastCodes(service.ctx, '13800000002', 1)[0];
      expect(code.useType).toBe(SMS_USE.loginVerification);
      expect(await withProof('booster01', '000000' === code.code ? '111111' : '000000')).toEqual({ Result: -1, Err: '验证码错误或已过期' });
      expect(await withProof('booster01', code.code)).toMatchObject({ Result: 1 });
      expect(await withProof('booster01', code.code)).toEqual({ Result: -1, Err: '验证码错误或已过期' });
      expect(await withProof('booster02', '错的答案')).toEqual({ Result: -1, Err: '密保答案错误' });
      expect(await withProof('booster02', ' 陈老师 ')).toMatchObject({ Result: 1 });
      // While the code sent for the login is live, a new login asks for it again and sends none.
      service.ctx.config.smsThrottleSec = 60;
      service.clock.advance(61_000);
      expect(await withProof('booster01', '')).toMatchObject({ Result: -3, CodeSeconds: 60 });
      const count = lastCodes(service.ctx, '13800000002', 5).length;
      service.clock.advance(25_000);
      expect(await withProof('booster01', '')).toEqual({ Result: -3, Err: '请先完成登录验证', LoginMode: 12, UserID: 10002, CodeSeconds: 35 });
      service.clock.advance(40_000);
      expect(await withProof('booster01', '')).toMatchObject({ Result: -3, CodeSeconds: 0 });
      expect(lastCodes(service.ctx, '13800000002', 5)).toHaveLength(count);
    } finally {
      service.ctx.config.enforceLoginMode = false;
      service.ctx.config.smsThrottleSec = 0;
    }
  });

  it('makes the earlier login answer −102 once the account logs in again elsewhere', async () => {
    const user = freshUser();
    const first = await loggedIn(user.login_id);
    const second = await loggedIn(user.login_id);
    expect(first.state().token).not.toBe(second.state().token);
    expect(await first.call('UserInfoList')).toEqual({ Result: -102, Err: '该账号已在其它设备登录' });
    expect(first.state()).toEqual({});
    expect((await second.call('UserInfoList'))?.UID).toBe(user.uid);
  });
});

describe('demo accounts', () => {
  it.each(DEMO_USERS.map((u) => [u.loginId, u] as const))('%s logs in with the printed password and holds the printed pay password', async (_, u) => {
    const reply = await newClient().login(u.loginId, u.password);
    expect(reply).toMatchObject({ Result: 1, UserID: u.id, BindMobile: u.mobile ?? '' });
    const row = findUser(service.ctx, u.id)!;
    expect(row.pay_hash === null).toBe(u.payPassword === undefined);
  });

  it('includes the review account, and every balance agrees with its money ledger', () => {
    expect(DEMO_USERS.map((u) => u.id)).toContain(REVIEW_USER_ID);
    const rows = service.ctx.db
      .prepare('SELECT u.id, u.balance_fen AS balance, COALESCE(SUM(m.change_fen), 0) AS ledger FROM users u LEFT JOIN money_entries m ON m.user_id = u.id GROUP BY u.id')
      .all() as { id: number; balance: number; ledger: number }[];
    for (const r of rows) expect(r.balance, `user ${r.id}`).toBe(r.ledger);
  });
});

describe('registration', () => {
  it('registers with the SMS code; the new account logs in by its mobile and starts with a welcome mail', async () => {
    const mobile = freshMobile();
    const client = newClient();
    expect(await client.call('DataValid', [['CheckType', 'BindMobile'], ['DataValue', mobile]])).toEqual({ Result: 1 });
    const code = await codeFor(client, mobile, SMS_USE.register);
    expect(await client.call('UserRegister', registration(mobile, code))).toEqual({ Result: 1 });

    const tip = (await client.call('UserTipForChangePass', [['LoginID', mobile]]))!;
    expect(tip.LoginID).toBe(`u${tip.UID}`);
    const user = await loggedIn(String(tip.LoginID), 'secret88');
    expect(await user.call('UserInfoList')).toMatchObject({
      BindMobile: mobile,
      Mobile: mobile,
      QQ: '123456789',
      Question: '您母亲的姓名是？',
      HavePayPass: 1,
      HaveBank: 0,
      LoginMode: 10,
      NickName: '',
      SumBal: 0,
    });
    expect(await user.call('MailUnRead')).toEqual({ Result: 1 });
    expect(await client.call('DataValid', [['CheckType', 'BindMobile'], ['DataValue', mobile]])).toEqual({
      Result: 0,
      Err: '该手机号已被绑定',
      UserID: tip.UserID,
    });
    // The pay password was set from the plain text, salted with the UID.
    expect(findUser(service.ctx, Number(tip.UserID))!.pay_hash).toMatch(/^scrypt\$/);
  });

  it.each([
    ['a malformed mobile', { Mobile: '2390000000' }, '手机号码格式错误：11位纯数字'],
    ['a login password of 4 characters', { Pass: 'abcd' }, '登录密码格式错误：5-20位非中文字符'],
    ['a login password with a Chinese character', { Pass: 'abc中def' }, '登录密码格式错误：5-20位非中文字符'],
    ['a login password with a blank at its end', { Pass: 'secret88 ' }, '登录密码格式错误：5-20位非中文字符'],
    ['a pay password of 21 characters', { PayPassword: 'x'.repeat(21) }, '支付密码格式错误：5-20位字符内非中文字符'],
    ['a pay password equal to the login password', { PayPassword: 'secret88' }, '【支付密码】不能与【登录密码】相同.'],
    ['a question not on the list', { Question: '你最喜欢的颜色？' }, '请选择密保问题'],
    ['an answer of weighted length 3', { Answer: '李a' }, '密保答案格式错误：4-20个字符内'],
    ['a QQ number starting with 0', { QQ: '012345' }, '联系QQ格式错误：5-15个纯数字'],
    ['a QQ number of 16 digits', { QQ: '1234567890123456' }, '联系QQ格式错误：5-15个纯数字'],
    ['a wrong SMS code', { VerifyStr: '000000x' }, '短信验证码错误或已过期'],
  ])('refuses %s and creates nothing, leaving the code usable', async (_, over, err) => {
    const mobile = freshMobile();
    const client = newClient();
    const code = await codeFor(client, mobile, SMS_USE.register);
    expect(await client.call('UserRegister', registration(mobile, code, over))).toEqual({ Result: -1, Err: err });
    expect(await client.call('UserRegister', registration(mobile, code))).toEqual({ Result: 1 });
  });

  it('refuses a mobile that is already registered, at the code and at the registration', async () => {
    const client = newClient();
    expect(await sendSms(service, client, PUBLISHER.mobile, SMS_USE.register)).toEqual({ Result: -1, Err: '该手机已被注册' });
    expect(await client.call('UserRegister', registration(PUBLISHER.mobile, '123456'))).toEqual({ Result: -1, Err: '该手机已被注册' });
  });

  it('refuses an expired code', async () => {
    const mobile = freshMobile();
    const client = newClient();
    const code = await codeFor(client, mobile, SMS_USE.register);
    service.clock.advance(11 * 60 * 1000);
    expect((await client.call('UserRegister', registration(mobile, code)))?.Err).toBe('短信验证码错误或已过期');
  });
});

describe('UserInfoList', () => {
  it('answers every field the client copies, with balances in yuan from the account', async () => {
    const client = await loggedIn(PUBLISHER.loginId);
    const row = findUser(service.ctx, PUBLISHER.id)!;
    const reply = (await client.call('UserInfoList'))!;
    expect(Object.keys(reply).sort()).toEqual(
      [
        'LoginID', 'NickName', 'UID', 'SumBal', 'FreezeBal', 'IconIndex', 'IconUrl', 'HaveBank', 'BindMobile', 'Mobile', 'QQ',
        'HavePayPass', 'LoginMode', 'UserBankID', 'BankID', 'BankUser', 'BankAcc', 'Question', 'MySign',
      ].sort(),
    );
    expect(reply).toMatchObject({ LoginID: PUBLISHER.loginId, UID: PUBLISHER.uid, SumBal: row.balance_fen / 100, FreezeBal: row.freeze_fen / 100, HavePayPass: 1 });
    expect(reply.SumBal).toBeGreaterThan(0);
  });

  it('answers 0 for a missing pay password and withdrawal account, never leaving them out', async () => {
    const client = await loggedIn('newuser01');
    expect(await client.call('UserInfoList')).toMatchObject({ HavePayPass: 0, HaveBank: 0, UserBankID: 0, BankID: 0, BindMobile: '', Question: '' });
  });
});

describe('UserInfoUpdate', () => {
  it('changes only the fields sent, leaving "" and −1 as they are', async () => {
    const user = freshUser({ qq: '55555', contactMobile: '021-1234' });
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserInfoUpdate', profileUpdate({ MySign: '  今天也要加油  ' }))).toEqual({ Result: 1 });
    expect(await client.call('UserInfoList')).toMatchObject({ MySign: '今天也要加油', QQ: '55555', Mobile: '021-1234', LoginMode: 10, IconIndex: -1 });
    expect(await client.call('UserInfoUpdate', profileUpdate({ QQ: '66666', Mobile: '13912345678', IconIndex: '3' }))).toEqual({ Result: 1 });
    expect(await client.call('UserInfoList')).toMatchObject({ MySign: '今天也要加油', QQ: '66666', Mobile: '13912345678', IconIndex: 3 });
  });

  it('sets a nickname once, and only one nobody else has', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserInfoUpdate', profileUpdate({ NickName: '发单小王' }))).toEqual({ Result: -1, Err: '该昵称已被使用' });
    expect(await client.call('UserInfoUpdate', profileUpdate({ NickName: `玩家${user.id}` }))).toEqual({ Result: 1 });
    expect(await client.call('UserInfoUpdate', profileUpdate({ NickName: '另一个名字' }))).toEqual({ Result: -1, Err: '昵称只能修改一次' });
  });

  it.each([
    ['a nickname of weighted length 22', { NickName: '一二三四五六七八九十一' }, '昵称格式错误：1-20个字符内'],
    ['a QQ text of 17 characters', { QQ: '1'.repeat(17) }, '请控制在1-16个字符内'],
    ['a signature of 201 characters', { MySign: 'a'.repeat(201) }, '请控制在1-200个字符内'],
    ['a nickname with a control character', { NickName: 'ab\u0007c' }, '内容含有无效字符'],
    ['a contact mobile with a line break', { Mobile: '139\r\n1234' }, '内容含有无效字符'],
    ['a login mode outside 10–12', { LoginMode: '13' }, '登录验证方式无效'],
    ['a login mode that is not a number', { LoginMode: 'abc' }, '登录验证方式无效'],
    ['an icon number that is not a number', { IconIndex: '1; DROP TABLE users' }, '头像编号无效'],
    ['an avatar address outside the avatar bucket', { IconUrl: 'https://evil.example/x.jpg' }, '头像地址无效'],
    ['a script address as avatar', { IconUrl: 'javascript:alert(1)' }, '头像地址无效'],
    ['an avatar key leaving its bucket', { IconUrl: '/files/velmora-file/../../market.db' }, '头像地址无效'],
  ] as [string, Record<string, string>, string][])('refuses %s and changes nothing else of the update', async (_, field, err) => {
    const user = freshUser({ qq: '55555' });
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserInfoUpdate', profileUpdate({ ...field, QQ: field.QQ ?? '77777' }))).toEqual({ Result: -1, Err: err });
    expect((await client.call('UserInfoList'))?.QQ).toBe('55555');
  });

  it.each([
    ['as the client composes it', (id: number) => `/files/velmora-file/IconImg/${id}_12345678.jpg`],
    ['made absolute', (id: number) => `http://127.0.0.1:8080/files/velmora-file/IconImg/${id}_123456789.jpg`],
  ])('takes an avatar address of the avatar bucket %s', async (_, address) => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserInfoUpdate', profileUpdate({ IconUrl: address(user.id) }))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.IconUrl).toBe(address(user.id));
  });
});

describe('login verification mode', () => {
  it('switches to the security question only after a fresh answer proof, which is used up', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const toQuestion = profileUpdate({ LoginMode: '11' });
    expect(await client.call('UserInfoUpdate', toQuestion)).toEqual({ Result: -1, Err: '请先完成身份验证' });
    expect(await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', '错误答案']])).toEqual({ Result: -1, Err: '密保答案错误' });
    expect(await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', ' 张三丰 ']])).toEqual({ Result: 1 });
    expect(await client.call('UserInfoUpdate', toQuestion)).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.LoginMode).toBe(11);
    // Switching it off again needs a new proof by the method in force.
    expect(await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '10' }))).toEqual({ Result: -1, Err: '请先完成身份验证' });
  });

  it('switches to the mobile with a code of the bound mobile, and off again with another', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const code = await codeFor(client, user.bind_mobile, SMS_USE.loginVerification);
    expect(await client.call('UserVerifySpecial', [['VerifyType', '1'], ['VerifyStr', code]])).toEqual({ Result: 1 });
    expect(await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '12' }))).toEqual({ Result: 1 });
    // A security-answer proof does not switch off the mobile verification.
    expect(await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', '张三丰']])).toEqual({ Result: 1 });
    expect((await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '10' })))?.Err).toBe('请先完成身份验证');
    const again = await codeFor(client, user.bind_mobile, SMS_USE.loginVerification);
    expect(await client.call('UserVerifySpecial', [['VerifyType', '1'], ['VerifyStr', again]])).toEqual({ Result: 1 });
    expect(await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '10' }))).toEqual({ Result: 1 });
  });

  it.each([
    [10, 11, [1, 3], 0],
    [10, 12, [0, 3], 1],
    [11, 10, [1, 3], 0],
    [12, 10, [0, 3], 1],
    [11, 12, [0, 3], 1],
    [12, 11, [1, 3], 0],
  ])('from mode %i to %i: proofs %j unlock nothing, proof %i unlocks the change once', async (from, to, useless, needed) => {
    const user = freshUser();
    service.ctx.db.prepare('UPDATE users SET login_mode = ? WHERE id = ?').run(from, user.id);
    const client = await loggedIn(user.login_id);
    const change = profileUpdate({ LoginMode: String(to) });
    for (const type of useless) recordProof(service.ctx, user.id, type);
    expect((await client.call('UserInfoUpdate', change))?.Err).toBe('请先完成身份验证');
    recordProof(service.ctx, user.id, needed);
    expect(await client.call('UserInfoUpdate', change)).toEqual({ Result: 1 });
    service.ctx.db.prepare('UPDATE users SET login_mode = ? WHERE id = ?').run(from, user.id);
    expect((await client.call('UserInfoUpdate', change))?.Err).toBe('请先完成身份验证');
  });

  it('a login-verification proof does not unlock re-binding the mobile', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    recordProof(service.ctx, user.id, 0);
    recordProof(service.ctx, user.id, 1);
    const mobile = freshMobile();
    const code = await codeFor(client, mobile, SMS_USE.bindMobile);
    expect(await client.call('UserBindMobile', [['BindType', '4'], ['BindMobile', mobile], ['VerifyStr', code]])).toEqual({ Result: -1, Err: '请先验证原手机' });
  });

  it('lets a proof unlock the change for a few minutes only', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', '张三丰']])).toEqual({ Result: 1 });
    service.clock.advance((service.config.proofMinutes + 1) * 60 * 1000);
    expect((await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '11' })))?.Err).toBe('请先完成身份验证');
  });

  it('never counts another user’s proof', async () => {
    const user = freshUser();
    const other = freshUser();
    recordProof(service.ctx, other.id, 0);
    const client = await loggedIn(user.login_id);
    expect((await client.call('UserInfoUpdate', profileUpdate({ LoginMode: '11' })))?.Err).toBe('请先完成身份验证');
  });

  it.each([
    ['the security question without one', { question: '', answer: undefined }, '11', '请先设置密码保护'],
    ['the mobile without a bound one', { bindMobile: '' }, '12', '请先绑定手机'],
  ])('refuses %s', async (_, extra, mode, err) => {
    const user = freshUser(extra);
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserInfoUpdate', profileUpdate({ LoginMode: mode }))).toEqual({ Result: -1, Err: err });
  });

  it.each([
    ['an unknown verification type', '7', 'x', '验证方式无效'],
    ['a mobile code that was never sent', '1', '123456', '验证码错误或已过期'],
    ['an old-mobile code that was never sent', '3', '123456', '验证码错误或已过期'],
  ])('refuses a proof with %s', async (_, type, proof, err) => {
    const client = await loggedIn(freshUser().login_id);
    expect(await client.call('UserVerifySpecial', [['VerifyType', type], ['VerifyStr', proof]])).toEqual({ Result: -1, Err: err });
  });
});

describe('login password', () => {
  const change = (userId: number, verify: string, loginId: string, uid: number, password: string, type = '0'): Param[] => [
    ['UserID2', String(userId)],
    ['ChangeType', type],
    ['VerifyStr', verify],
    ['NewPassword', get_pwd_hash(password, loginId)],
    ['VPassword', get_pwd_hash(password, uid)],
  ];

  it('changes with the old password and keeps the session', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const token = client.state().token;
    expect(await client.call('UserChangePassword', change(user.id, get_pwd_hash('wrong1', user.login_id), user.login_id, user.uid, 'newpass1'))).toEqual({
      Result: -1,
      Err: '旧密码错误',
    });
    expect(await client.call('UserChangePassword', change(user.id, get_pwd_hash(PASSWORD, user.login_id), user.login_id, user.uid, 'newpass1'))).toEqual({
      Result: 1,
    });
    expect(currentToken(service.ctx, user.id)).toBe(token);
    expect((await client.call('MailUnRead'))?.Result).toBeGreaterThanOrEqual(0);
    expect((await newClient().login(user.login_id, PASSWORD))?.Result).toBe(-1);
    expect((await newClient().login(user.login_id, 'newpass1'))?.Result).toBe(1);
  });

  it('refuses a change named for another account, and one logged out', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const old = get_pwd_hash(PASSWORD, user.login_id);
    expect((await client.call('UserChangePassword', change(PUBLISHER.id, old, user.login_id, user.uid, 'newpass1')))?.Err).toBe('账号信息不符');
    expect(await newClient().call('UserChangePassword', change(user.id, old, user.login_id, user.uid, 'newpass1'))).toEqual({
      Result: -101,
      Err: '请先登录',
    });
  });

  it('refuses a new password that is not a digest', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const params = change(user.id, get_pwd_hash(PASSWORD, user.login_id), user.login_id, user.uid, 'x');
    params[3] = ['NewPassword', 'plain-password'];
    expect((await client.call('UserChangePassword', params))?.Err).toBe('新密码格式错误：5-20位非中文字符');
  });

  it('recovers with a code to the bound mobile and logs the account out everywhere', async () => {
    const user = freshUser();
    const session = await loggedIn(user.login_id);
    const out = newClient();
    const valid = (await out.call('DataValid', [['CheckType', 'BindMobile'], ['DataValue', user.bind_mobile]]))!;
    expect(valid.UserID).toBe(user.id);
    const code = await codeFor(out, user.bind_mobile, SMS_USE.recoverPassword, String(valid.UserID));
    const tip = (await out.call('UserTipForChangePass', [['LoginID', user.bind_mobile]]))!;
    const params = change(Number(tip.UserID), code, String(tip.LoginID), Number(tip.UID), 'recovered1', '2');
    expect(await out.call('UserChangePassword', [...params.slice(0, 2), ['VerifyStr', '999999'], ...params.slice(3)])).toEqual({
      Result: -1,
      Err: '验证码错误或已过期',
    });
    expect(await out.call('UserChangePassword', params)).toEqual({ Result: 1 });
    // The devices still logged in are told why, not that the account logged in elsewhere.
    expect(await session.call('MailUnRead')).toEqual({ Result: -102, Err: '密码已修改，请重新登录' });
    expect((await newClient().login(user.login_id, 'recovered1'))?.Result).toBe(1);
  });

  it('sends a recovery code only to a bound mobile, and only for its own account', async () => {
    const out = newClient();
    expect(await sendSms(service, out, freshMobile(), SMS_USE.recoverPassword)).toEqual({ Result: -1, Err: '该手机未绑定账号' });
    expect(await sendSms(service, out, PUBLISHER.mobile, SMS_USE.recoverPassword, '10002')).toEqual({ Result: -1, Err: '手机号与账号不符' });
  });
});

describe('pay password', () => {
  const change = (type: string, verify: string, uid: number, loginId: string, pay: string): Param[] => [
    ['ChangeType', type],
    ['VerifyStr', verify],
    ['NewPayPassword', get_pwd_hash(pay, uid)],
    ['VPassword', get_pwd_hash(pay, loginId)],
  ];

  it('sets the first pay password without an old one, then changes it only with the old one (−4)', async () => {
    const user = freshUser({ payPassword: undefined });
    const client = await loggedIn(user.login_id);
    expect((await client.call('UserInfoList'))?.HavePayPass).toBe(0);
    expect(await client.call('UserChangePayPassword', change('0', get_pwd_hash('', user.uid), user.uid, user.login_id, 'firstpay'))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.HavePayPass).toBe(1);
    expect(await client.call('UserChangePayPassword', change('0', get_pwd_hash('', user.uid), user.uid, user.login_id, 'secondpay'))).toEqual({
      Result: -4,
      Err: '原支付密码错误',
    });
    expect(await client.call('UserChangePayPassword', change('0', get_pwd_hash('firstpay', user.uid), user.uid, user.login_id, 'secondpay'))).toEqual({
      Result: 1,
    });
  });

  it('resets with a code to the bound mobile', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    expect(await sendSms(service, client, freshMobile(), SMS_USE.resetPayPassword)).toEqual({ Result: -1, Err: '与绑定手机不一致' });
    const code = await codeFor(client, user.bind_mobile, SMS_USE.resetPayPassword);
    expect(await client.call('UserChangePayPassword', change('1', code, user.uid, user.login_id, 'resetpay'))).toEqual({ Result: 1 });
    expect((await client.call('UserChangePayPassword', change('1', code, user.uid, user.login_id, 'again1')))?.Err).toBe('验证码错误或已过期');
  });

  it('refuses a reset without a bound mobile', async () => {
    const user = freshUser({ bindMobile: '' });
    const client = await loggedIn(user.login_id);
    expect((await client.call('UserChangePayPassword', change('1', '123456', user.uid, user.login_id, 'resetpay')))?.Err).toBe('请先绑定手机');
  });
});

describe('security question', () => {
  const change = (oldQ: string, oldA: string, newQ: string, newA: string): Param[] => [
    ['OldQuestion', oldQ],
    ['OldAnswer', oldA],
    ['NewQuestion', newQ],
    ['NewAnswer', newA],
  ];

  it('replaces the question only with the old question and answer', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserChangeSecQuestion', change('您父亲的姓名是？', '错误', '您配偶的姓名是？', '王小丫'))).toEqual({
      Result: -1,
      Err: '原密保问题或答案错误',
    });
    expect(await client.call('UserChangeSecQuestion', change('您父亲的姓名是？', ' 张三丰 ', '您配偶的姓名是？', ' 王小丫 '))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.Question).toBe('您配偶的姓名是？');
    expect(await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', '王小丫']])).toEqual({ Result: 1 });
  });

  it('sets a first question without the old pair', async () => {
    const user = freshUser({ question: '', answer: undefined });
    const client = await loggedIn(user.login_id);
    expect(await client.call('UserChangeSecQuestion', change('', '', '您母亲的生日是？', '五月初五'))).toEqual({ Result: 1 });
  });

  it.each([
    ['a question not on the list', '随便问问？', '五月初五', '请选择密保问题'],
    ['an answer of weighted length 3', '您母亲的生日是？', '五a', '密保答案格式错误：4-20个字符内'],
    ['an answer of weighted length 22', '您母亲的生日是？', '一二三四五六七八九十一', '密保答案格式错误：4-20个字符内'],
  ])('refuses %s', async (_, q, a, err) => {
    const client = await loggedIn(freshUser({ question: '', answer: undefined }).login_id);
    expect(await client.call('UserChangeSecQuestion', change('', '', q, a))).toEqual({ Result: -1, Err: err });
  });
});

describe('mobile binding', () => {
  const bind = (type: string, mobile: string, code: string): Param[] => [
    ['BindType', type],
    ['BindMobile', mobile],
    ['VerifyStr', code],
  ];

  it('binds a first mobile with its code', async () => {
    const user = freshUser({ bindMobile: '' });
    const client = await loggedIn(user.login_id);
    const mobile = freshMobile();
    const code = await codeFor(client, mobile, SMS_USE.bindMobile);
    expect(await client.call('UserBindMobile', bind('0', mobile, code))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.BindMobile).toBe(mobile);
  });

  it('re-binds only after the old mobile was proven, and the proof serves once', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const next = freshMobile();
    const code = await codeFor(client, next, SMS_USE.bindMobile);
    expect(await client.call('UserBindMobile', bind('4', next, code))).toEqual({ Result: -1, Err: '请先验证原手机' });
    expect(await client.call('UserBindMobile', bind('0', next, code))).toEqual({ Result: -1, Err: '请先验证原手机' });

    const oldCode = await codeFor(client, user.bind_mobile, SMS_USE.oldMobile);
    expect(await client.call('UserVerifySpecial', [['VerifyType', '3'], ['VerifyStr', oldCode]])).toEqual({ Result: 1 });
    expect(await client.call('UserBindMobile', bind('4', next, code))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.BindMobile).toBe(next);

    const third = freshMobile();
    const thirdCode = await codeFor(client, third, SMS_USE.bindMobile);
    expect((await client.call('UserBindMobile', bind('4', third, thirdCode)))?.Err).toBe('请先验证原手机');
  });

  it('refuses a mobile bound by another account, at the code and at the binding', async () => {
    const user = freshUser({ bindMobile: '' });
    const client = await loggedIn(user.login_id);
    expect(await sendSms(service, client, PUBLISHER.mobile, SMS_USE.bindMobile)).toEqual({ Result: -1, Err: '该手机已被其他账号绑定' });
    expect((await client.call('UserBindMobile', bind('0', PUBLISHER.mobile, '123456')))?.Err).toBe('该手机已被其他账号绑定');
  });

  it('never lets one account use a binding code sent to another', async () => {
    const mobile = freshMobile();
    const owner = await loggedIn(freshUser({ bindMobile: '' }).login_id);
    const code = await codeFor(owner, mobile, SMS_USE.bindMobile);
    const intruder = await loggedIn(freshUser({ bindMobile: '' }).login_id);
    expect((await intruder.call('UserBindMobile', bind('0', mobile, code)))?.Err).toBe('验证码错误或已过期');
    expect(await owner.call('UserBindMobile', bind('0', mobile, code))).toEqual({ Result: 1 });
  });
});

describe('SendSMS', () => {
  it.each([
    ['a wrong image code', { ImageCode: 'zzzzzzzzzzzzzzz' }, '图片验证码错误'],
    ['a malformed mobile', { Mobile: '1380000000' }, '手机号码格式错误'],
    ['an unknown use', { UseType: '12' }, '验证码用途无效'],
    ['a use given as text', { UseType: 'abc' }, '验证码用途无效'],
  ])('refuses %s', async (_, over, err) => {
    const params: Record<string, string> = { ImageCode: service.config.smsImageCode, Mobile: freshMobile(), SmsStyle: '10', Rand: '', UseType: '17', UserID2: '0', ...over };
    expect(await newClient().call('SendSMS', Object.entries(params))).toEqual({ Result: -1, Err: err });
  });

  it.each([[SMS_USE.bindMobile], [SMS_USE.withdrawalAccount], [SMS_USE.resetPayPassword], [SMS_USE.loginVerification], [SMS_USE.oldMobile]])(
    'asks for a login for use %i',
    async (use) => {
      expect(await sendSms(service, newClient(), freshMobile(), use)).toEqual({ Result: -101, Err: '请先登录' });
    },
  );

  it('sends the withdrawal-account code to the bound mobile, or to any number when none is bound', async () => {
    const bound = freshUser();
    const client = await loggedIn(bound.login_id);
    expect(await sendSms(service, client, freshMobile(), SMS_USE.withdrawalAccount)).toEqual({ Result: -1, Err: '与绑定手机不一致' });
    expect(await sendSms(service, client, bound.bind_mobile, SMS_USE.withdrawalAccount)).toEqual({ Result: 1 });
    const unbound = await loggedIn(freshUser({ bindMobile: '' }).login_id);
    expect(await sendSms(service, unbound, freshMobile(), SMS_USE.withdrawalAccount)).toEqual({ Result: 1 });
  });

  it('replaces an older code of the same mobile and use by the newer one', async () => {
    const mobile = freshMobile();
    const client = newClient();
    const first = await codeFor(client, mobile, SMS_USE.register);
    let second = await codeFor(client, mobile, SMS_USE.register);
    while (second === first) second = await codeFor(client, mobile, SMS_USE.register);
    expect((await client.call('UserRegister', registration(mobile, first)))?.Err).toBe('短信验证码错误或已过期');
    expect(await client.call('UserRegister', registration(mobile, second))).toEqual({ Result: 1 });
  });

  it('throttles codes to one mobile when the service is set to', async () => {
    service.ctx.config.smsThrottleSec = 60;
    try {
      const mobile = freshMobile();
      const client = newClient();
      expect(await sendSms(service, client, mobile, SMS_USE.register)).toEqual({ Result: 1 });
      expect(await sendSms(service, client, mobile, SMS_USE.register)).toEqual({ Result: -1, Err: '验证码发送过于频繁，请稍后再试' });
      service.clock.advance(61 * 1000);
      expect(await sendSms(service, client, mobile, SMS_USE.register)).toEqual({ Result: 1 });
    } finally {
      service.ctx.config.smsThrottleSec = 0;
    }
  });

  it('makes every code the fixed one when set', async () => {
    service.ctx.config.smsFixedCode = '246810';
    try {
      const mobile = freshMobile();
      expect(await codeFor(newClient(), mobile, SMS_USE.register)).toBe('246810');
    } finally {
      service.ctx.config.smsFixedCode = '';
    }
  });
});

describe('DataValid, ClientIdUpdate, FeedBackAdd and the catalogue', () => {
  it.each([
    ['an unknown check', [['CheckType', 'Email'], ['DataValue', 'a@b.c']], '不支持的校验类型'],
    ['a malformed mobile', [['CheckType', 'BindMobile'], ['DataValue', '12']], '手机号码格式错误'],
  ] as [string, Param[], string][])('DataValid refuses %s', async (_, params, err) => {
    expect(await newClient().call('DataValid', params)).toEqual({ Result: -1, Err: err });
  });

  it('keeps the push id with the account last signed in on the device, and clears it at logout', async () => {
    const a = freshUser();
    const b = freshUser();
    const pushId = () => [a, b].map((u) => (service.ctx.db.prepare('SELECT push_client_id AS p FROM users WHERE id = ?').get(u.id) as { p: string }).p);
    const first = await loggedIn(a.login_id);
    expect(await first.call('ClientIdUpdate', [['ClientId', 'device-1']])).toEqual({ Result: 1 });
    const second = await loggedIn(b.login_id);
    expect(await second.call('ClientIdUpdate', [['ClientId', 'device-1']])).toEqual({ Result: 1 });
    expect(pushId()).toEqual(['', 'device-1']);
    expect(await second.call('ClientIdUpdate', [['ClientId', '']])).toEqual({ Result: 1 });
    expect(pushId()).toEqual(['', '']);
    expect(await newClient().call('ClientIdUpdate', [['ClientId', 'x']])).toEqual({ Result: -101, Err: '请先登录' });
  });

  it('stores feedback with its sender, and refuses an empty one with −1', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const text = '希望增加夜间模式&lt;谢谢&gt;<br/>#来自Android墨川游伴的Pixel 7用户反馈#';
    expect(await client.call('FeedBackAdd', [['Source', 'APP'], ['Feedback', text]])).toEqual({ Result: 1 });
    expect(service.ctx.db.prepare('SELECT user_id, source, feedback FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({
      user_id: user.id,
      source: 'APP',
      feedback: text,
    });
    expect(await client.call('FeedBackAdd', [['Source', 'APP'], ['Feedback', '   ']])).toEqual({ Result: -1, Err: '反馈内容不能为空' });
    expect(await newClient().call('FeedBackAdd', [['Source', 'APP'], ['Feedback', '匿名反馈']])).toEqual({ Result: 1 });
  });

  it.each([
    ['GetNavigateUrl', [['SType', '1']]],
    ['VerifyImageCode', [['ImageCode', '2580'], ['Rand', '']]],
    ['NoticeList', [['Recommend', '0'], ['PageIndex', '1'], ['PageSize', '10']]],
    ['recommendnoticelist', []],
    ['WXCustomer', []],
  ] as [string, Param[]][])('answers %s with a record', async (action, params) => {
    const reply = await newClient().call(action, params);
    expect(reply).toBeTypeOf('object');
    expect(reply?.Result ?? 1).toBe(1);
  });
});

describe('retried account changes', () => {
  it.each([
    [
      'a nickname',
      'UserInfoUpdate',
      (u: { id: number; uid: number; login_id: string }) => profileUpdate({ NickName: `重试${u.id}` }),
    ],
    [
      'a pay password change',
      'UserChangePayPassword',
      (u: { id: number; uid: number; login_id: string }) => [
        ['ChangeType', '0'],
        ['VerifyStr', get_pwd_hash(PAY, u.uid)],
        ['NewPayPassword', get_pwd_hash('retrypay', u.uid)],
        ['VPassword', get_pwd_hash('retrypay', u.login_id)],
      ] as Param[],
    ],
    [
      'a login password change',
      'UserChangePassword',
      (u: { id: number; uid: number; login_id: string }) => [
        ['UserID2', String(u.id)],
        ['ChangeType', '0'],
        ['VerifyStr', get_pwd_hash(PASSWORD, u.login_id)],
        ['NewPassword', get_pwd_hash('retrypass', u.login_id)],
        ['VPassword', get_pwd_hash('retrypass', u.uid)],
      ] as Param[],
    ],
  ])('apply %s once and answer an identical repeat as the first time', async (_, action, params) => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const body = signedBody(service, client, action, params(user));
    const first = await postBody(client, action, body);
    expect(first).toEqual({ Result: 1 });
    // Applied a second time, each of these would be refused (nickname once, old password no longer valid).
    expect(await postBody(client, action, body)).toEqual(first);
    const fresh = signedBody(service, client, action, params(user), '1700000001');
    expect((await postBody(client, action, fresh)).Result).not.toBe(1);
  });

  it('registers once and sends one code for a repeated body', async () => {
    const mobile = freshMobile();
    const client = newClient();
    const smsBody = signedBody(service, client, 'SendSMS', [
      ['ImageCode', service.config.smsImageCode],
      ['Mobile', mobile],
      ['SmsStyle', '10'],
      ['Rand', ''],
      ['UseType', '17'],
      ['UserID2', '0'],
    ]);
    expect(await postBody(client, 'SendSMS', smsBody)).toEqual({ Result: 1 });
    expect(await postBody(client, 'SendSMS', smsBody)).toEqual({ Result: 1 });
    expect(lastCodes(service.ctx, mobile)).toHaveLength(1);
    const body = signedBody(service, client, 'UserRegister', registration(mobile, lastCode(mobile)));
    expect(await postBody(client, 'UserRegister', body)).toEqual({ Result: 1 });
    expect(await postBody(client, 'UserRegister', body)).toEqual({ Result: 1 });
    expect((service.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE bind_mobile = ?').get(mobile) as { n: number }).n).toBe(1);
  });
});

describe('bad input', () => {
  const ACTIONS = [
    'UserRegister', 'UserLogin', 'UserInfoUpdate', 'UserChangePassword', 'UserChangePayPassword', 'UserChangeSecQuestion',
    'UserBindMobile', 'UserVerifySpecial', 'SendSMS', 'DataValid', 'ClientIdUpdate', 'FeedBackAdd',
  ];

  it.each(ACTIONS)('answers %s without any of its parameters with a failure record and changes nothing', async (action) => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const before = JSON.stringify(findUser(service.ctx, user.id));
    const reply = (await client.call(action, []))!;
    // An update without fields, and clearing a push id that was never set, change nothing and succeed.
    if (action === 'ClientIdUpdate' || action === 'UserInfoUpdate') expect(reply).toEqual({ Result: 1 });
    else {
      expect(reply.Result).not.toBe(1);
      expect(typeof reply.Err).toBe('string');
    }
    if (action !== 'UserLogin') expect(JSON.stringify(findUser(service.ctx, user.id))).toBe(before);
  });

  it.each(ACTIONS)('answers %s with huge values without a crash', async (action) => {
    const client = await loggedIn(freshUser().login_id);
    const huge = '9'.repeat(50_000);
    const names = ['Mobile', 'Pass', 'VerifyStr', 'NickName', 'QQ', 'ChangeType', 'BindType', 'VerifyType', 'UseType', 'ImageCode', 'LoginID', 'Feedback', 'ClientId', 'DataValue', 'LoginMode'];
    const reply = (await client.call(action, names.map((n) => [n, huge])))!;
    expect(reply.Result).not.toBe(1);
    expect(typeof reply.Err).toBe('string');
  });

  it('treats SQL-looking text as plain text', async () => {
    const attack = "x' OR '1'='1' --";
    expect(await newClient().call('UserTipForChangePass', [['LoginID', attack]])).toEqual({});
    expect((await newClient().login(attack, attack))?.Result).toBe(-1);
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const nickname = "'; DROP TABLE users;";
    expect(await client.call('UserInfoUpdate', profileUpdate({ NickName: nickname }))).toEqual({ Result: 1 });
    expect((await client.call('UserInfoList'))?.NickName).toBe(nickname);
    expect(findUser(service.ctx, PUBLISHER.id)).toBeDefined();
  });
});

describe('secrets', () => {
  it('stores passwords, digests and answers only as slow hashes', async () => {
    const mobile = freshMobile();
    const client = newClient();
    const code = await codeFor(client, mobile, SMS_USE.register);
    expect(await client.call('UserRegister', registration(mobile, code))).toEqual({ Result: 1 });
    const row = service.ctx.db.prepare('SELECT * FROM users WHERE bind_mobile = ?').get(mobile) as Record<string, unknown>;
    const secrets = ['secret88', 'paysecret', '李秀英', get_pwd_hash('secret88', String(row.login_id)), get_pwd_hash('paysecret', Number(row.uid))];
    const stored = JSON.stringify(row);
    for (const s of secrets) expect(stored).not.toContain(s);
    for (const column of ['login_hash', 'pay_hash', 'answer_hash']) expect(row[column]).toMatch(/^scrypt\$/);
  });

  it('logs no parameter, password, digest, token or code outside demo mode', async () => {
    const user = freshUser();
    const client = await loggedIn(user.login_id);
    const code = await codeFor(client, user.bind_mobile, SMS_USE.loginVerification);
    await client.call('UserVerifySpecial', [['VerifyType', '1'], ['VerifyStr', code]]);
    await client.call('UserInfoUpdate', profileUpdate({ NickName: 'marker-nick', MySign: 'marker-sign' }));
    await client.call('UserChangePassword', [['UserID2', String(user.id)], ['ChangeType', '0'], ['VerifyStr', 'marker-old'], ['NewPassword', 'x'], ['VPassword', 'y']]);
    await client.call('FeedBackAdd', [['Source', 'APP'], ['Feedback', 'marker-feedback']]);
    await newClient().login(user.login_id, 'marker-password');
    const logged = service.logs.join('\n');
    for (const secret of [client.state().token!, code, 'marker', get_pwd_hash(PASSWORD, user.login_id), user.bind_mobile]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('prints a code to the console only when set to, and nothing else of the request', async () => {
    const before = service.logs.length;
    await codeFor(newClient(), freshMobile(), SMS_USE.register);
    expect(service.logs.slice(before).join('\n')).not.toMatch(/SMS code/);
    service.ctx.config.printSmsCodes = true;
    try {
      const mobile = freshMobile();
      const code = await codeFor(newClient(), mobile, SMS_USE.register);
      const line = service.logs.at(-1)!;
      expect(line).toContain(code);
      expect(line).not.toContain(service.config.smsImageCode);
    } finally {
      service.ctx.config.printSmsCodes = false;
    }
  });
});

describe('registrations at the same moment', () => {
  it.each([[8], [32]])('%i registrations from as many addresses all succeed, each with a UID and login id of its own', async (count) => {
    const phones = Array.from({ length: count }, (_, i) => ({ mobile: freshMobile(), client: protocolClient(service, { now: tick, from: `127.0.1.${i + 1}` }) }));
    const codes = await Promise.all(phones.map(({ client, mobile }) => codeFor(client, mobile, SMS_USE.register)));
    const replies = await Promise.all(phones.map(({ client, mobile }, i) => client.call('UserRegister', registration(mobile, codes[i]))));
    expect(replies).toEqual(Array(count).fill({ Result: 1 }));
    const made = phones.map(({ mobile }) => service.ctx.db.prepare('SELECT uid, login_id FROM users WHERE bind_mobile = ?').get(mobile) as { uid: number; login_id: string });
    expect(new Set(made.map((u) => u.uid)).size).toBe(count);
    for (const u of made) expect(u.login_id).toBe(`u${u.uid}`);
    const logins = await Promise.all(made.map((u) => newClient().login(u.login_id, 'secret88')));
    expect(logins.map((r) => r?.Result)).toEqual(Array(count).fill(1));
  });
});

describe('one-time login bodies', () => {
  it('a login body sent again is refused and answers no token; the first session stays', async () => {
    const client = newClient();
    const body = signedBody(service, client, 'UserLogin', [
      ['LoginID', PUBLISHER.loginId],
      ['Pass', get_pwd_hash(PASSWORD, PUBLISHER.loginId)],
      ['OS', 'Android (10)'],
      ['verifystr', ''],
    ], String(Math.round(tick() / 1000)));
    const first = await postBody(client, 'UserLogin', body);
    expect(first).toMatchObject({ Result: 1, Token: expect.any(String) });
    const again = await postBody(newClient(), 'UserLogin', body);
    expect(again).toEqual({ Result: -1, Err: '登录请求已失效，请重新登录' });
    expect(currentToken(service.ctx, PUBLISHER.id)).toBe(first.Token);
  });
});

describe('login verification by SMS and codes', () => {
  const enforced = async (run: () => Promise<void>) => {
    service.ctx.config.enforceLoginMode = true;
    try {
      await run();
    } finally {
      service.ctx.config.enforceLoginMode = false;
      service.ctx.config.smsThrottleSec = 0;
    }
  };
  const loginWith = (client: ProtocolClient, loginId: string, proof: string) =>
    client.call('UserLogin', [
      ['LoginID', loginId],
      ['Pass', get_pwd_hash(PASSWORD, loginId)],
      ['OS', 'Android (10)'],
      ['verifystr', proof],
    ]);
  const smsUser = () => freshUser({ loginMode: 12 });

  it('a wrong code leaves the code live; the prompt asks again for it without a new one; the resend sends one after the pause', async () => {
    await enforced(async () => {
      service.ctx.config.smsThrottleSec = 60;
      const user = smsUser();
      expect(await loginWith(newClient(), user.login_id, '')).toMatchObject({ Result: -3, CodeSeconds: 60, UserID: user.id });
      const code = lastCode(user.bind_mobile);
      expect(await loginWith(newClient(), user.login_id, code === '999999' ? '888888' : '999999')).toEqual({ Result: -1, Err: '验证码错误或已过期' });
      service.clock.advance(20_000);
      expect(await loginWith(newClient(), user.login_id, '')).toMatchObject({ Result: -3, CodeSeconds: 40 });
      const resend = () => sendSms(service, newClient(), '', SMS_USE.loginVerification, String(user.id));
      expect(await resend()).toEqual({ Result: -1, Err: '验证码发送过于频繁，请稍后再试' });
      expect(lastCodes(service.ctx, user.bind_mobile, 5)).toHaveLength(1);
      service.clock.advance(41_000);
      expect(await resend()).toEqual({ Result: 1 });
      const second = lastCode(user.bind_mobile);
      expect(await loginWith(newClient(), user.login_id, second)).toMatchObject({ Result: 1 });
    });
  });

  it('the resend is refused for an account whose right password did not come lately', async () => {
    await enforced(async () => {
      const user = smsUser();
      expect(await sendSms(service, newClient(), '', SMS_USE.loginVerification, String(user.id))).toEqual({ Result: -101, Err: '请先登录' });
      expect(lastCodes(service.ctx, user.bind_mobile, 5)).toEqual([]);
    });
  });

  it('a login verified by SMS lifts the login locks a stranger set at another address', async () => {
    await enforced(async () => {
      const user = smsUser();
      const stranger = protocolClient(service, { now: tick, from: '127.0.2.1' });
      for (let i = 0; i < 5; i++) await stranger.login(user.login_id, `wrong${i}xx`);
      expect((await stranger.login(user.login_id, PASSWORD))?.Err).toBe('密码错误次数过多，请15分钟后再试');
      expect((await loginWith(newClient(), user.login_id, ''))?.Result).toBe(-3);
      expect((await loginWith(newClient(), user.login_id, lastCode(user.bind_mobile)))?.Result).toBe(1);
      expect((await stranger.login(user.login_id, PASSWORD))?.Result).toBe(-3);
    });
  });

  it('an answer locked by wrong tries is refused at the login, before the question is named', async () => {
    await enforced(async () => {
      const user = freshUser({ loginMode: 11 });
      for (let i = 0; i < 5; i++) await loginWith(newClient(), user.login_id, `错的答案${i}`);
      expect(await loginWith(newClient(), user.login_id, '')).toEqual({ Result: -1, Err: '密保答案错误次数过多，请15分钟后再试' });
    });
  });

  it('one wrong registration code sent again unchanged counts once', async () => {
    const mobile = freshMobile();
    const client = newClient();
    const code = await codeFor(client, mobile, SMS_USE.register);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i++) expect(await client.call('UserRegister', registration(mobile, wrong))).toEqual({ Result: -1, Err: '短信验证码错误或已过期' });
    expect(await client.call('UserRegister', registration(mobile, code))).toEqual({ Result: 1 });
  });
});
