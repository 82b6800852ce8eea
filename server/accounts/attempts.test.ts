/*
 * Sends signed requests to a test service and checks its answers when secrets are guessed, codes
 * and lookups are asked for too often, or feedback is too long or too frequent. A table describes
 * four kinds of secret with their expected replies, and two shared tests run over it; later groups
 * vary the client address and switch limits on. One service and one client time stamp serve all
 * groups, so tests keep apart through fresh users, new mobiles and separate loopback addresses.
 * Waiting is done by advancing the service's clock, and changed limits are restored in finally
 * blocks so they don't reach later tests.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from '../../src/core/digest';
import type { Param, Reply } from '../../src/core/pipeline';
import { protocolClient, type ProtocolClient, sendSms, useTestService } from '../testing/harness';
import { signedBody } from '../testing/signed';
import type { ServiceLimits } from '../config';
import { createUser } from './index';
import { lastCodes } from './sms';
import { SMS_USE } from '../../src/protocol';

const service = useTestService({ seed: false });

const PASSWORD = 'demo1234';
const PAY = 'pay1234';
const ANSWER = '张三丰';
const MINUTE = 60_000;

// Every request carries its own, later time stamp: equal bodies would be one request retried.
let clientTime = Date.now();
/**
 * The stamp steps one second per request and is shared by all clients made here, so two clients
 * never sign with the same time. Advancing the service's clock does not move it.
 */
const newClient = () => protocolClient(service, { now: () => (clientTime += 1000) });

let serial = 0;
/**
 * The serial keeps login ids and mobiles distinct: the first user is guard1 with mobile
 * 13500000001. Four padded digits keep the number at 11 digits up to serial 9999.
 */
function freshUser() {
  serial += 1;
  const mobile = `1350000${String(serial).padStart(4, '0')}`;
  return createUser(service.ctx, { loginId: `guard${serial}`, password: PASSWORD, payPassword: PAY, bindMobile: mobile, question: '您父亲的姓名是？', answer: ANSWER });
}
type User = ReturnType<typeof freshUser>;

/**
 * The login is asserted here, so a test that needs a session fails at its setup and not at a
 * later, misleading step.
 */
async function loggedIn(user: User): Promise<ProtocolClient> {
  const client = newClient();
  expect((await client.login(user.login_id, PASSWORD))?.Result).toBe(1);
  return client;
}

/**
 * ChangeType 2 proves the change with an SMS code, sent as it is. The new password goes out as two
 * hashes, one made with the login id and one with the uid. After a successful call the account's
 * password is taken0ver, which later logins use to tell whether the recovery took effect.
 */
const recovery = (user: User, code: string): Param[] => [
  ['UserID2', String(user.id)],
  ['ChangeType', '2'],
  ['VerifyStr', code],
  ['NewPassword', get_pwd_hash('taken0ver', user.login_id)],
  ['VPassword', get_pwd_hash('taken0ver', user.uid)],
];

/** A code that is not the live one. */
const wrongCode = (right: string, i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');

/**
 * What differs between the secrets is kept as data, so the same two tests can check every kind.
 * The closures returned by prepare hold the session or code that the tries of one test share.
 */
interface Kind {
  /** Sets up the account and returns a wrong and a right try. */
  prepare(user: User): Promise<{ wrong(i: number): Promise<Reply | undefined>; right(): Promise<Reply | undefined> }>;
  /**
   * The whole answer to the first two wrong tries. Its Result is kept for the third to fifth as
   * well, while Err changes.
   */
  wrongReply: Reply;
  /** The wrong try's text from the third on, N the tries left. */
  wrongLeft: string;
  /**
   * Must contain 15分钟, because a test swaps in the minutes left once part of the lock has passed.
   */
  locked: string;
  /** The right try is a code that its own wrong tries use up. */
  usedUp?: boolean;
}

const KINDS: [string, Kind][] = [
  [
    'login password',
    {
      async prepare(user) {
        // A new client for each try shows that the count does not hang on a client session.
        return { wrong: (i) => newClient().login(user.login_id, `wrong${i}xx`), right: () => newClient().login(user.login_id, PASSWORD) };
      },
      wrongReply: { Result: -1, Err: '用户名或密码错误(1002)。' },
      wrongLeft: '用户名或密码错误(1002)。还可尝试N次',
      locked: '密码错误次数过多，请15分钟后再试',
    },
  ],
  [
    'pay password',
    {
      async prepare(user) {
        const client = await loggedIn(user);
        // The new pay password equals the current one, so a right try changes nothing and can be
        // repeated within a test. The hash arguments are the reverse of those in recovery: uid for
        // the new password, login id for VPassword.
        const change = (old: string): Param[] => [
          ['ChangeType', '0'],
          ['VerifyStr', get_pwd_hash(old, user.uid)],
          ['NewPayPassword', get_pwd_hash(PAY, user.uid)],
          ['VPassword', get_pwd_hash(PAY, user.login_id)],
        ];
        return { wrong: (i) => client.call('UserChangePayPassword', change(`bad${i}pay`)), right: () => client.call('UserChangePayPassword', change(PAY)) };
      },
      wrongReply: { Result: -4, Err: '原支付密码错误' },
      wrongLeft: '原支付密码错误，还可尝试N次',
      locked: '支付密码错误次数过多，请15分钟后再试',
    },
  ],
  [
    'security answer',
    {
      async prepare(user) {
        const client = await loggedIn(user);
        // The answer travels as typed, without hashing, unlike the passwords.
        const proof = (answer: string): Param[] => [
          ['VerifyType', '0'],
          ['VerifyStr', answer],
        ];
        return { wrong: (i) => client.call('UserVerifySpecial', proof(`错误答案${i}`)), right: () => client.call('UserVerifySpecial', proof(ANSWER)) };
      },
      wrongReply: { Result: -1, Err: '密保答案错误' },
      wrongLeft: '密保答案错误，还可尝试N次',
      locked: '密保答案错误次数过多，请15分钟后再试',
    },
  ],
  [
    'SMS code (password recovery)',
    {
      async prepare(user) {
        const out = newClient();
        expect(await sendSms(service, out, user.bind_mobile, SMS_USE.recoverPassword, String(user.id))).toEqual({ Result: 1 });
        // The code has to be read after the send above, since the newest stored one is taken; with
        // none stored, reading its code field would throw.
        const code = lastCodes(service.ctx, user.bind_mobile, 1)[0].code;
        // A wrong code is the right one plus 1 + i, modulo a million: for 999999, try 0 sends
        // 000000. The small indexes used here never come round to the right code.
        return { wrong: (i) => out.call('UserChangePassword', recovery(user, wrongCode(code, i))), right: () => out.call('UserChangePassword', recovery(user, code)) };
      },
      wrongReply: { Result: -1, Err: '验证码错误或已过期' },
      wrongLeft: '验证码错误或已过期，还可尝试N次',
      locked: '验证码错误次数过多，请15分钟后再试',
      usedUp: true,
    },
  ],
];

/** The answer to the n-th wrong try in a row (from 1): plain, from the third with the tries left, the fifth sets the lock. */
function nthWrong(kind: Kind, n: number): Reply {
  // Tries 1 and 2 do not say how many are left.
  if (n < 3) return kind.wrongReply;
  // Try 3 gives 5 - 3 = 2 left, try 4 gives 1, and try 5 carries the lock text. Result stays that
  // of the kind, so the pay password's fifth try still answers -4.
  return { ...kind.wrongReply, Err: n < 5 ? kind.wrongLeft.replace('N', String(5 - n)) : kind.locked };
}

describe('wrong tries', () => {
  it.each(KINDS)('%s: five wrong tries in 15 minutes refuse even the right one for 15 minutes', async (_, kind) => {
    const user = freshUser();
    const tries = await kind.prepare(user);
    // The tries run one after another because each expected reply depends on its place in the row.
    for (let i = 0; i < 5; i++) expect(await tries.wrong(i)).toEqual(nthWrong(kind, i + 1));
    // Once the lock stands, Result is -1 for every kind, also for the pay password, whose wrong
    // tries answer -4.
    expect(await tries.right()).toEqual({ Result: -1, Err: kind.locked });
    expect(await tries.wrong(9)).toEqual({ Result: -1, Err: kind.locked });
    service.clock.advance(14 * MINUTE);
    // Of the 15 minutes 14 are gone, so the text names the one that remains.
    expect(await tries.right()).toEqual({ Result: -1, Err: kind.locked.replace('15分钟', '1分钟') });
    // This makes 15 minutes and one second since the lock. The refused try at minute 14 must not
    // have started the lock again, or the next one would be refused too.
    service.clock.advance(MINUTE + 1000);
    // The lock has passed; a code has been used up by its wrong tries meanwhile.
    const after = await tries.right();
    if (kind.usedUp) expect(after).toEqual(kind.wrongReply);
    else expect(after?.Result).toBe(1);
  });

  it.each(KINDS)('%s: a right try clears the count, and tries older than 15 minutes do not count', async (_, kind) => {
    const user = freshUser();
    const tries = await kind.prepare(user);
    // Four is one short of the lock. If these still counted after the wait below, the next wrong
    // try would be the fifth.
    for (let i = 0; i < 4; i++) await tries.wrong(i);
    service.clock.advance(16 * MINUTE);
    // A code has lapsed meanwhile: tries at nothing count nothing.
    for (let i = 0; i < 4; i++) expect(await tries.wrong(10 + i)).toEqual(kind.usedUp ? kind.wrongReply : nthWrong(kind, i + 1));
    // The lapsed code leaves no right try to make, so the rest is for the lasting secrets.
    if (kind.usedUp) return;
    expect((await tries.right())?.Result).toBe(1);
    // The count starts again at 1 after the right try. Had it not been cleared, the first try here
    // would be the fifth in a row and set the lock.
    for (let i = 0; i < 4; i++) expect(await tries.wrong(20 + i)).toEqual(nthWrong(kind, i + 1));
    expect((await tries.right())?.Result).toBe(1);
  });

  it('a recovery code cannot be guessed: five wrong tries use it up, and the owner keeps the password', async () => {
    const user = freshUser();
    const attacker = newClient();
    expect(await sendSms(service, attacker, user.bind_mobile, SMS_USE.recoverPassword, String(user.id))).toEqual({ Result: 1 });
    const code = lastCodes(service.ctx, user.bind_mobile, 1)[0].code;
    // The 40 guesses are sent together, so the limit must also hold when requests overlap. They
    // cover the right code plus 1 to plus 40, modulo a million, and so never the code itself.
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => attacker.call('UserChangePassword', recovery(user, wrongCode(code, i)))));
    expect(guesses.filter((r) => r?.Result === 1)).toEqual([]);
    expect(await attacker.call('UserChangePassword', recovery(user, code))).toMatchObject({ Result: -1 });
    // The code stays used up after the lock, and asking again at once is throttled by the mobile's minute.
    service.clock.advance(16 * MINUTE);
    expect(await attacker.call('UserChangePassword', recovery(user, code))).toEqual({ Result: -1, Err: '验证码错误或已过期' });
    expect((await newClient().login(user.login_id, PASSWORD))?.Result).toBe(1);
    // Together with the login above this proves that no guess changed the password: the old one
    // works and the one sent with the guesses does not.
    expect((await newClient().login(user.login_id, 'taken0ver'))?.Result).toBe(-1);
  });

  it('tries at a code never sent leave nothing behind, so a flood of them cannot fill the database', async () => {
    const user = freshUser();
    const out = newClient();
    // Eight tries go past the five that would lock, yet the reply never changes to tries left or a
    // lock, because no code was sent for this user.
    for (let i = 0; i < 8; i++) expect(await out.call('UserChangePassword', recovery(user, wrongCode('000000', i)))).toEqual({ Result: -1, Err: '验证码错误或已过期' });
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE subject = ?').get(`user:${user.id}`)).toEqual({ n: 0 });
  });

  it('counts survive the refusal that made them: the lock is in the database, whatever else was rolled back', async () => {
    const user = freshUser();
    for (let i = 0; i < 5; i++) await newClient().login(user.login_id, `wrong${i}xx`);
    const locks = service.ctx.db.prepare('SELECT kind, address FROM attempt_locks WHERE subject = ?').all(`user:${user.id}`);
    // Exactly one row is expected. It carries the client address beside the kind, which is what
    // lets other addresses still log in while this one is locked.
    expect(locks).toEqual([{ kind: 'login', address: '127.0.0.1' }]);
  });

  it('a resent body of a wrong try is answered from its kept reply and counts once', async () => {
    const user = freshUser();
    const client = await loggedIn(user);
    // The body is signed once and posted unchanged below. Calling the client for each try would
    // stamp and sign a new request, and each would count.
    const body = signedBody(service, client, 'UserVerifySpecial', [
      ['VerifyType', '0'],
      ['VerifyStr', '错误答案'],
    ], String(Math.round(clientTime / 1000)));
    // Six separate wrong tries would show the tries left from the third and the lock at the fifth.
    // The same plain reply six times shows that one was counted.
    for (let i = 0; i < 6; i++) expect(JSON.parse((await client.post('UserVerifySpecial', body)).text)).toEqual({ Result: -1, Err: '密保答案错误' });
    expect((await client.call('UserVerifySpecial', [['VerifyType', '0'], ['VerifyStr', ANSWER]]))?.Result).toBe(1);
  });
});

/** A signed post from another loopback address, as a second client machine. */
function postFrom(address: string, action: string, body: string): Promise<Reply> {
  // Uses node:http because its localAddress option picks the source address, which fetch does not
  // offer.
  const url = new URL(`${service.url}/API/AppService.ashx?Action=${action}`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Reply));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('throttles', () => {
  // The undo runs even when an assertion in run throws; otherwise one failed test would leave its
  // limit on for the following ones.
  const withConfig = async (change: () => void, undo: () => void, run: () => Promise<void>) => {
    change();
    try {
      await run();
    } finally {
      undo();
    }
  };
  let mobiles = 0;
  // The prefix differs from the one freshUser uses, so these numbers are bound to no account made
  // here.
  const registerMobile = () => `1330000${String((mobiles += 1)).padStart(4, '0')}`;

  it('gives one mobile one code a minute, whatever its use', async () => {
    const user = freshUser();
    const client = await loggedIn(user);
    // Going back to 0 matters: a later recovery test has two codes sent to one mobile without
    // moving the clock, which a 60 second throttle would refuse.
    await withConfig(
      () => (service.ctx.config.smsThrottleSec = 60),
      () => (service.ctx.config.smsThrottleSec = 0),
      async () => {
        expect(await sendSms(service, client, user.bind_mobile, SMS_USE.resetPayPassword)).toEqual({ Result: 1 });
        // The second ask has another use than the first and is still refused, so the minute
        // belongs to the mobile and not to the pair of mobile and use.
        expect(await sendSms(service, client, user.bind_mobile, SMS_USE.loginVerification)).toEqual({ Result: -1, Err: '验证码发送过于频繁，请稍后再试' });
        service.clock.advance(61_000);
        expect(await sendSms(service, client, user.bind_mobile, SMS_USE.loginVerification)).toEqual({ Result: 1 });
      },
    );
  });

  it('lets one client address ask ten times in ten minutes, refused asks included, and other addresses theirs', async () => {
    const limits = service.ctx.config.limits;
    await withConfig(
      () => (limits.smsPerAddress = 10),
      () => (limits.smsPerAddress = 0),
      async () => {
        // Asking for recovery codes walks the numbers: the refusals tell which are bound.
        for (let i = 0; i < 4; i++) expect(await sendSms(service, newClient(), registerMobile(), SMS_USE.recoverPassword)).toEqual({ Result: -1, Err: '该手机未绑定账号' });
        // Four refused asks and these six make ten, so the next one from this address is over the
        // limit. Every ask has a new client and a new mobile, which leaves the address as the
        // thing they share.
        for (let i = 0; i < 6; i++) expect(await sendSms(service, newClient(), registerMobile(), SMS_USE.register)).toEqual({ Result: 1 });
        const walked = registerMobile();
        expect(await sendSms(service, newClient(), walked, SMS_USE.register)).toEqual({ Result: -1, Err: '操作过于频繁，请稍后再试' });
        // The refusal must come before a code is stored for the mobile.
        expect(lastCodes(service.ctx, walked)).toEqual([]);
        const other = newClient();
        // The body is signed by hand because postFrom sends it raw. It asks for the same mobile
        // that was just refused, so the changed address alone explains the success.
        const body = signedBody(service, other, 'SendSMS', [
          ['ImageCode', service.config.smsImageCode],
          ['Mobile', walked],
          ['SmsStyle', '10'],
          ['Rand', ''],
          ['UseType', String(SMS_USE.register)],
          ['UserID2', '0'],
        ], String(Math.round((clientTime += 1000) / 1000)));
        expect(await postFrom('127.0.0.2', 'SendSMS', body)).toEqual({ Result: 1 });
        service.clock.advance(10 * MINUTE + 1000);
        expect(await sendSms(service, newClient(), registerMobile(), SMS_USE.register)).toEqual({ Result: 1 });
      },
    );
  });

  it.each([
    ['UserTipForChangePass', (m: string): Param[] => [['LoginID', m]]],
    ['DataValid', (m: string): Param[] => [['CheckType', 'BindMobile'], ['DataValue', m]]],
  ])('%s answers one client address thirty times a minute, so numbers cannot be walked', async (action, params) => {
    const limits = service.ctx.config.limits;
    await withConfig(
      () => (limits.lookupsPerAddress = 30),
      () => (limits.lookupsPerAddress = 0),
      async () => {
        // Puts more than a minute between this row and lookups made before it, so that they cannot
        // use up part of the 30.
        service.clock.advance(61_000);
        // The lookups may succeed or fail for reasons of their own; what matters is that none
        // gives the throttle's text.
        for (let i = 0; i < 30; i++) expect((await newClient().call(action, params(registerMobile())))?.Err).not.toBe('操作过于频繁，请稍后再试');
        expect(await newClient().call(action, params(registerMobile()))).toEqual({ Result: -1, Err: '操作过于频繁，请稍后再试' });
        service.clock.advance(61_000);
        expect((await newClient().call(action, params(registerMobile())))?.Err).not.toBe('操作过于频繁，请稍后再试');
      },
    );
  });
});

describe('feedback', () => {
  const SUFFIX = '<br/>#来自Android墨川游伴的Pixel 7用户反馈#';
  // The ampersand has to be replaced first. Done last, it would escape the new entities again and
  // turn < into &amp;lt;.
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // The suffix is added after escaping, so its line break stays markup.
  const send = (client: ProtocolClient, typed: string) => client.call('FeedBackAdd', [['Source', 'APP'], ['Feedback', escape(typed) + SUFFIX]]);

  // The limit is 2048 with a Chinese character counting as two: 1024 of them just fit, and 1025
  // make 2050. The ampersands travel as 10240 characters but count as 2048. The suffix is not
  // counted, or the texts at the limit would be refused.
  it.each([
    ['1024 Chinese characters', '反'.repeat(1024), 1],
    ['2048 ASCII characters', 'a'.repeat(2048), 1],
    ['2048 ampersands, sent escaped as five characters each', '&'.repeat(2048), 1],
    ['1025 Chinese characters', '反'.repeat(1025), -1],
    ['2049 ASCII characters', 'a'.repeat(2049), -1],
  ])('measures the text as typed, as the client does: %s', async (_, typed, result) => {
    const reply = await send(newClient(), typed);
    expect(reply?.Result).toBe(result);
    if (result === -1) expect(reply?.Err).toBe('提示：您输入的字节超过规定范围');
  });

  it('takes ten messages an hour from one user, and ten from one address without a user', async () => {
    const limits = service.ctx.config.limits;
    limits.feedbackPerHour = 10;
    try {
      const client = await loggedIn(freshUser());
      for (let i = 0; i < 10; i++) expect(await send(client, `建议${i}`)).toEqual({ Result: 1 });
      expect(await send(client, '再来一条')).toEqual({ Result: -1, Err: '反馈过于频繁，请稍后再试' });
      // These clients have not logged in and are counted by address. All ten pass although the
      // user has just sent ten from the same address, so the two counts are separate.
      for (let i = 0; i < 10; i++) expect(await send(newClient(), `匿名${i}`)).toEqual({ Result: 1 });
      // The text differs from the user's refusal above and so shows which of the two limits was
      // hit.
      expect(await send(newClient(), '再来一条')).toEqual({ Result: -1, Err: '操作过于频繁，请稍后再试' });
      service.clock.advance(61 * MINUTE);
      expect(await send(client, '一小时后')).toEqual({ Result: 1 });
    } finally {
      limits.feedbackPerHour = 0;
    }
  });
});

/** Runs with some limits of the service switched on, then puts them back. */
async function withLimits(on: Partial<ServiceLimits>, run: () => Promise<void>): Promise<void> {
  // The service's own limits object is changed in place, and the copy keeps the earlier values.
  // Restoring from it works whatever they were, without assuming 0.
  const limits = service.ctx.config.limits;
  const before = { ...limits };
  Object.assign(limits, on);
  try {
    await run();
  } finally {
    Object.assign(limits, before);
  }
}

describe('locks an owner cannot be shut out by', () => {
  // Builds a client bound to a given loopback address, on the same running time stamp as the
  // others.
  const from = (address: string) => protocolClient(service, { now: () => (clientTime += 1000), from: address });

  it.each([
    ['login password', async (user: User, client: ProtocolClient, i: number) => client.login(user.login_id, `wrong${i}xx`)],
    ['old password on the change screen', async (user: User, client: ProtocolClient, i: number) => {
      // Every try logs in afresh with the right password, so this also asserts that wrong old
      // passwords on the change screen do not lock the login.
      const signed = await loggedIn(user);
      return signed.call('UserChangePassword', [
        ['UserID2', String(user.id)],
        ['ChangeType', '0'],
        ['VerifyStr', get_pwd_hash(`wrong${i}xx`, user.login_id)],
        ['NewPassword', get_pwd_hash('newpass1', user.login_id)],
        ['VPassword', get_pwd_hash('newpass1', user.uid)],
      ]);
    }],
  ])("a stranger's wrong tries (%s) leave the owner's login from another address open", async (_, wrongTry) => {
    const user = freshUser();
    const stranger = from('127.0.0.5');
    for (let i = 0; i < 5; i++) await wrongTry(user, stranger, i);
    expect((await from('127.0.0.6').login(user.login_id, PASSWORD))?.Result).toBe(1);
  });

  it("a stranger's wrong logins lock only the stranger's address", async () => {
    const user = freshUser();
    for (let i = 0; i < 5; i++) await from('127.0.0.7').login(user.login_id, `wrong${i}xx`);
    expect(await from('127.0.0.7').login(user.login_id, PASSWORD)).toEqual({ Result: -1, Err: '密码错误次数过多，请15分钟后再试' });
    // Same account, right password and no time passed: only the address differs from the refused
    // login above.
    expect((await from('127.0.0.8').login(user.login_id, PASSWORD))?.Result).toBe(1);
  });

  it("a stranger's wrong recovery codes leave the owner's own recovery open", async () => {
    const user = freshUser();
    const stranger = from('127.0.0.9');
    expect(await sendSms(service, stranger, user.bind_mobile, SMS_USE.recoverPassword, String(user.id))).toEqual({ Result: 1 });
    const first = lastCodes(service.ctx, user.bind_mobile, 1)[0].code;
    // Five wrong tries use up the first code and lock recovery for this address, so the owner
    // below needs both a new code and a count of their own.
    for (let i = 0; i < 5; i++) await stranger.call('UserChangePassword', recovery(user, wrongCode(first, i)));
    const owner = from('127.0.0.10');
    expect(await sendSms(service, owner, user.bind_mobile, SMS_USE.recoverPassword, String(user.id))).toEqual({ Result: 1 });
    // The code is looked up after the owner's send, so the newest one is the owner's and not the
    // stranger's.
    expect(await owner.call('UserChangePassword', recovery(user, lastCodes(service.ctx, user.bind_mobile, 1)[0].code))).toEqual({ Result: 1 });
  });

  it('a completed recovery lifts the login locks, at the locked address too', async () => {
    const user = freshUser();
    const phone = from('127.0.0.11');
    for (let i = 0; i < 5; i++) await phone.login(user.login_id, `wrong${i}xx`);
    expect((await phone.login(user.login_id, PASSWORD))?.Err).toBe('密码错误次数过多，请15分钟后再试');
    expect(await sendSms(service, phone, user.bind_mobile, SMS_USE.recoverPassword, String(user.id))).toEqual({ Result: 1 });
    // The recovery goes through at the address whose logins are locked, since codes and logins are
    // counted apart.
    expect(await phone.call('UserChangePassword', recovery(user, lastCodes(service.ctx, user.bind_mobile, 1)[0].code))).toEqual({ Result: 1 });
    // The clock has not moved since the lock, so the recovery lifted it and not the passing of
    // time.
    expect((await phone.login(user.login_id, 'taken0ver'))?.Result).toBe(1);
  });

  // Both rows make 20 failures, 10 × 2 and 4 × 5. In the first no account comes near its own lock;
  // in the second every account is locked at this address, and those failures must still count.
  // Separate addresses keep one row's failures out of the other's share.
  it.each([
    ['2 tries on each of 10 accounts', 10, 2, '127.0.0.12'],
    ['5 tries, each a lock, on each of 4 accounts', 4, 5, '127.0.0.22'],
  ])('one address spraying wrong passwords (%s) is refused past 20, while other addresses are served', async (_, accounts, tries, address) => {
    await withLimits({ loginFailuresPerAddress: 20 }, async () => {
      const users = Array.from({ length: accounts }, () => freshUser());
      const sprayer = from(address);
      for (const user of users) for (let i = 0; i < tries; i++) expect(await sprayer.login(user.login_id, `wrong${i}xx`)).toMatchObject({ Result: -1 });
      // Past its share no password of the address is checked, right ones included, nor unknown ids.
      expect(await sprayer.login(users[0].login_id, PASSWORD)).toEqual({ Result: -1, Err: '密码错误次数过多，请15分钟后再试' });
      // An unknown id gets the same refusal as a real one, so the reply does not tell which ids
      // exist.
      expect(await sprayer.login('nobody-here', PASSWORD)).toEqual({ Result: -1, Err: '密码错误次数过多，请15分钟后再试' });
      for (const user of users.slice(0, 3)) expect((await from('127.0.0.13').login(user.login_id, PASSWORD))?.Result).toBe(1);
      // One second past 15 minutes ends the address's refusal and, in the second row, the
      // account's own lock, which the login below also needs gone.
      service.clock.advance(15 * MINUTE + 1000);
      expect((await sprayer.login(users[1].login_id, PASSWORD))?.Result).toBe(1);
    });
  });

  it('logins at unknown ids count towards the address share too', async () => {
    await withLimits({ loginFailuresPerAddress: 20 }, async () => {
      const sprayer = from('127.0.0.14');
      // Twenty different ids leave no account with a second failure, so the refusal that follows
      // can come only from the address's total. The text is the same as for a wrong password.
      for (let i = 0; i < 20; i++) expect(await sprayer.login(`ghost${i}`, PASSWORD)).toEqual({ Result: -1, Err: '用户名或密码错误(1002)。' });
      expect(await sprayer.login(freshUser().login_id, PASSWORD)).toEqual({ Result: -1, Err: '密码错误次数过多，请15分钟后再试' });
    });
  });

  it("after an account's wrong login, the owner's right password at once from elsewhere waits its turn and is let in", async () => {
    await withLimits({ loginPaceMs: 400 }, async () => {
      const user = freshUser();
      // Both requests are under way together, so the right password must be let in even if it has
      // to wait behind the wrong one.
      const [wrong, right] = await Promise.all([from('127.0.0.15').login(user.login_id, 'wrong0xx'), from('127.0.0.16').login(user.login_id, PASSWORD)]);
      expect(wrong?.Result).toBe(-1);
      expect(right?.Result).toBe(1);
      // Wrong tries from many addresses are all checked one after another, none locks the account.
      const guesses = await Promise.all(Array.from({ length: 4 }, (_, i) => from(`127.0.0.${17 + i}`).login(user.login_id, `guess${i}xx`)));
      // Each of the four addresses has one failure, so each gets the plain text. Counted together
      // by account, the later ones would name the tries left.
      expect(guesses.map((r) => r?.Err)).toEqual(Array(4).fill('用户名或密码错误(1002)。'));
      expect((await from('127.0.0.16').login(user.login_id, PASSWORD))?.Result).toBe(1);
    });
  });
});
