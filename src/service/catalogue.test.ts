// Holds every operation against a table written from the service's operation tables: Action,
// parameter names and order, digests and salts, and the completion rule, all through the real
// pipeline and the test shell's scripted transport.
import { describe, expect, it } from 'vitest';
import type { App } from '../app';
import { DEFAULT_CONFIG } from '../core/config';
import { get_pwd_hash } from '../core/digest';
import { NETWORK_FAILURE_TEXT, type Param } from '../core/pipeline';
import type { LoginState } from '../core/store';
import { flush, type HttpRequestRecord, type TestShell } from '../testing/testShell';
import type { Answer as ScriptAnswer } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { findOperation, OPERATIONS } from './catalogue';
import { buildParams } from './operation';
import type { Answer, OperationFn } from './index';
import type { Outcome } from './rules';

// operation | Action | rule | parameters in sending order
const TABLE: [string, string, string, string][] = [
  ['login', 'UserLogin', 'R', 'LoginID Pass OS verifystr'],
  ['reg', 'UserRegister', 'N', 'Mobile Pass ImageCode OS Rand VerifyStr PayPassword Question Answer QQ'],
  ['Feedback', 'FeedBackAdd', 'N', 'Source Feedback'],
  ['UserTipForChangePass', 'UserTipForChangePass', 'N', 'LoginID'],
  ['UserChangePassword', 'UserChangePassword', 'R', 'UserID2 ChangeType VerifyStr NewPassword VPassword'],
  ['UserChangePayPassword', 'UserChangePayPassword', 'R', 'ChangeType VerifyStr NewPayPassword VPassword'],
  ['UserChangeSecQuestion', 'UserChangeSecQuestion', 'R', 'OldQuestion OldAnswer NewQuestion NewAnswer'],
  ['UserBindMobile', 'UserBindMobile', 'R', 'BindType BindMobile VerifyStr'],
  ['UserVerifySpecial', 'UserVerifySpecial', 'R', 'VerifyType VerifyStr'],
  ['UserInfoUpdate', 'UserInfoUpdate', 'R', 'NickName Email QQ Mobile LoginMode IconIndex MySign MySet IconUrl'],
  ['userinfo', 'UserInfoList', 'N', ''],
  ['sendsms', 'SendSMS', 'N', 'ImageCode Mobile SmsStyle Rand UseType UserID2'],
  ['DataValid', 'DataValid', 'N', 'CheckType DataValue'],
  ['MailList', 'MailList', 'N', 'PageIndex PageSize Sort'],
  ['MailDelete', 'MailDelete', 'N', 'ReadMailID'],
  ['MailHaveRead', 'MailHaveRead', 'N', 'ReadMailID'],
  ['MailUnRead', 'MailUnRead', 'N', ''],
  ['ClientIdUpdate', 'ClientIdUpdate', 'N', 'ClientId'],
  ['GameZoneServerList', 'GameZoneServerList', 'N', ''],
  ['GameTierlist', 'GameTierlist', 'N', ''],
  ['GetNavigateUrl', 'GetNavigateUrl', 'R', 'SType'],
  ['VerifyImageCode', 'VerifyImageCode', 'N', 'ImageCode Rand'],
  ['SystemTotal', 'NoticeList', 'N', 'Recommend PageIndex PageSize'],
  ['RecommendSystemTotal', 'recommendnoticelist', 'N', ''],
  ['wxcustomer', 'WXCustomer', 'N', ''],
  ['levelorderlist', 'LevelOrderList', 'L', 'IsPub GameID ZoneID ServerID SearchStr Sort_Str PageIndex PageSize Price_Str PubCancel SettleHour LevelType'],
  ['levelordermylist', 'LevelOrderMyList', 'L', 'Publish Status CancelStatus GameID OverDays SearchStr PageIndex PageSize GameMobile'],
  ['LevelorderCheck', 'LevelOrderCheck', 'N', 'ODSerialNo Stamp'],
  ['levelorderdetail', 'LevelOrderDetail', 'N', 'ODSerialNo IsPublish'],
  ['levelorderadd', 'LevelOrderAdd', 'N', 'ZoneServerID Title Price TimeLimit Ensure1 Ensure2 GameMobile PayPass Mobile QQ LimitAccept BasePrice Label1 Memo Groups Actors'],
  ['levelorderaccept', 'LevelOrderAccept', 'N', 'ODSerialNo Stamp PayPass'],
  ['levelordermodify_special', 'LevelOrderModify_Special', 'N', 'ODSerialNo Kind Val PayPass'],
  ['LevelOrderOver', 'LevelOrderOver', 'N', 'ODSerialNo Flag PayPass'],
  ['LevelOrderCancel', 'LevelOrderCancel', 'N', 'ODSerialNo Flag PayLevelBal RepEnsureBal Comment PayPass'],
  ['LevelOrderDelSelf', 'LevelOrderDelSelf', 'N', 'ODSerialNo'],
  ['LevelOrderRequestArbitration', 'LevelOrderRequestArbitration', 'N', 'ODSerialNo'],
  ['LevelOrderLock', 'LevelOrderLock', 'N', 'ODSerialNo Reason Locked'],
  ['LevelOrderAbnormal', 'LevelOrderAbnormal', 'N', 'ODSerialNo Reason Flag'],
  ['LevelOrderMessageList', 'LevelOrderMessageList', 'N', 'ODSerialNo Max SID'],
  ['levelordermessageadd', 'LevelOrderMessageAdd', 'N', 'ODSerialNo Msg t'],
  ['LevelOrderProgressList', 'LevelOrderProgressList', 'N', 'ODSerialNo'],
  ['levelorderprogressadd', 'LevelOrderProgressAdd', 'N', 'ODSerialNo Msg Img'],
  ['RecommendPrice', 'RecommendPrice', 'N', 'Title ZoneServerID'],
  ['LevelOrderCountGame', 'LevelOrderCountGame', 'N', 'IsPub'],
  ['getqiniuuptoken', 'GetQiniuUpToken', 'A', 'Bucket'],
  ['moneychangelist', 'MoneyChangeList', 'L', 'sDate eDate ChangeType RelaSerialNo PageIndex PageSize'],
  ['UserMoneyFreezeList', 'UserMoneyFreezeList', 'L', 'sDate eDate FreezeType Status RelaSerialNo PageIndex PageSize'],
  ['UserWithdrawList', 'UserWithdrawList', 'L', 'sDate eDate Status RelaSerialNo PageIndex PageSize'],
  ['UserBankAdd', 'UserBankAdd', 'N', 'BankID BankUser BankAcc VerifyStr'],
  ['UserBankUpdate', 'UserBankUpdate', 'N', 'UserBankID BankID BankUser BankAcc VerifyStr'],
  ['userwithdrawapply', 'UserWithdrawApply', 'N', 'Bal PayPass'],
  ['moneychangelist_month', 'MoneyChangeList_Month', 'L', 'Month'],
  ['levelordercount', 'LevelOrderCount', 'N', 'GameID'],
  ['getpayinfo', 'GetPayInfo', 'A', 'UID Amount'],
];

// operation | parameter | request field holding the password | salt ("state.x" = login state, else a request field)
const DIGESTS: [string, string, string, string][] = [
  ['UserChangePassword', 'NewPassword', 'NewPassword', 'LoginID'],
  ['UserChangePassword', 'VerifyStr', 'VerifyStr', 'LoginID'],
  ['UserChangePassword', 'VPassword', 'NewPassword', 'UID'],
  ['UserChangePayPassword', 'NewPayPassword', 'NewPayPassword', 'state.uid'],
  ['UserChangePayPassword', 'VerifyStr', 'VerifyStr', 'state.uid'],
  ['UserChangePayPassword', 'VPassword', 'NewPayPassword', 'state.account'],
  ['levelorderadd', 'PayPass', 'PayPass', 'state.uid'],
  ['levelorderaccept', 'PayPass', 'PayPass', 'state.uid'],
  ['levelordermodify_special', 'PayPass', 'PayPass', 'state.uid'],
  ['LevelOrderOver', 'PayPass', 'PayPass', 'state.uid'],
  ['LevelOrderCancel', 'PayPass', 'PayPass', 'state.uid'],
  ['userwithdrawapply', 'PayPass', 'PayPass', 'state.uid'],
];

// Parameters whose value is not simply the request field of the same name.
const NOT_PASSED_THROUGH: Record<string, string[]> = {
  login: ['LoginID', 'Pass', 'OS', 'verifystr'],
  reg: ['OS'],
  UserTipForChangePass: ['LoginID'],
  UserChangePassword: ['UserID2', 'VerifyStr', 'NewPassword', 'VPassword'],
  UserChangePayPassword: ['VerifyStr', 'NewPayPassword', 'VPassword'],
  UserInfoUpdate: ['Email', 'MySet'],
  sendsms: ['ImageCode', 'SmsStyle', 'Rand', 'UserID2'],
  MailList: ['Sort'],
  levelorderadd: ['PayPass', 'Actors'],
  levelorderaccept: ['PayPass'],
  levelordermodify_special: ['PayPass'],
  LevelOrderOver: ['PayPass'],
  LevelOrderCancel: ['PayPass'],
  levelordermessageadd: ['t'],
  UserMoneyFreezeList: ['Status'],
  UserWithdrawList: ['Status'],
  userwithdrawapply: ['PayPass'],
  getpayinfo: ['UID'],
};

/**
 * Names that `sent` strips from every body, so the table can list only what an operation adds
 * itself. The match is on whole names: `UserID2` and `MySign` stay in. A catalogue parameter that
 * took one of these names would vanish from the comparison, and its row could not match.
 */
const AUTOMATIC = new Set(['UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID', 'Sign']);
/**
 * `userid` and `uid` differ on purpose of the checks below: a parameter or salt read from the
 * wrong one gives 7 instead of 4321 and fails. The account holds non-ASCII characters, so the
 * digest salted with `state.account` also covers the encoding of the salt.
 */
const STATE: LoginState = { userid: 7, uid: 4321, account: '墨川acct', token: 'tok-7' };

/**
 * Keeps the pairs as an array, since a map would lose repeated names and hide the sending order
 * under test. Each part is cut at its first `=` and only the value is decoded: `Msg=a%3Db` becomes
 * `Msg` and `a=b`. An empty body still gives one pair of two empty texts, because splitting an
 * empty text yields one part.
 */
function bodyParams(body: string): Param[] {
  return body.split('&').map((p) => {
    const at = p.indexOf('=');
    return [p.slice(0, at), decodeURIComponent(p.slice(at + 1))];
  });
}

interface Harness {
  shell: TestShell;
  app: App;
}

/** An app logged in as `STATE` whose service answers every Action with `reply` (none: no answer). */
function harness(reply?: unknown): Harness {
  return createTestApp({ state: STATE, otherwise: reply as ScriptAnswer });
}

/**
 * The Action travels in the query string and the parameters in the body, so the two are read from
 * different places. The base address only lets `URL` parse a relative path; an absolute request
 * URL ignores it.
 */
function sent(req: HttpRequestRecord): { action: string; own: Param[] } {
  const action = new URL(req.url, 'http://x').searchParams.get('Action') ?? '';
  return { action, own: bodyParams(req.body ?? '').filter(([n]) => !AUTOMATIC.has(n)) };
}

/** Calls an operation once and returns what went out and what the completion received. */
async function call(name: string, record: Record<string, unknown>, reply?: unknown) {
  const h = harness(reply);
  const outcomes: Outcome[] = [];
  // The cast allows picking an operation by a name known only at run time, which also lets tests
  // pass fields the typed records would refuse. Pushing every outcome keeps two cases apart: an
  // empty list means the completion was not called, a list holding `undefined` means it was called
  // with nothing.
  (h.app.ops as unknown as Record<string, OperationFn>)[name](record, (o) => outcomes.push(o));
  // Replies arrive asynchronously, so the outcomes and requests are read only after this wait.
  await flush();
  return { ...h, outcomes, requests: h.shell.http.requests.map(sent) };
}

function namesOf(row: string): string[] {
  // Splitting an empty row gives one empty text, not an empty list; the filter drops it so that
  // operations without parameters compare against `[]`.
  return row.split(' ').filter(Boolean);
}

/** A record that gives every parameter (and every alternative field) a value of its own. */
function fullRecord(params: string[]): Record<string, unknown> {
  // `plainname` is not a mobile number, so `login` skips its lookup and sends `UserLogin` as its
  // single request. With 11 digits beginning with 1, the first request would be
  // `UserTipForChangePass` instead.
  const record: Record<string, unknown> = { account: 'plainname', password: 'pw' };
  // A value that carries its own parameter name exposes swapped fields: `Price` filled from
  // `BasePrice` would arrive as `v-BasePrice`.
  for (const n of params) record[n] = `v-${n}`;
  return record;
}

describe('operations catalogue', () => {
  it('holds exactly the operations of the table', () => {
    // Both sides are sorted, so the order of catalogue rows is free, but a name missing, added or
    // listed twice on either side fails. A new operation therefore needs its row in `TABLE` too.
    expect(OPERATIONS.map((o) => o.name).sort()).toEqual(TABLE.map(([n]) => n).sort());
  });

  it.each(TABLE)('%s sends %s with its parameters in order (rule %s)', async (name, action, rule, row) => {
    const params = namesOf(row);
    const { requests } = await call(name, fullRecord(params), { Result: 1 });
    expect(requests).toHaveLength(1);
    expect(requests[0].action).toBe(action);
    // Arrays are compared, so position counts: the same names in another order fail.
    expect(requests[0].own.map(([n]) => n)).toEqual(params);
    expect(OPERATIONS.find((o) => o.name === name)?.rule).toBe(rule);
    const special = new Set(NOT_PASSED_THROUGH[name] ?? []);
    // Parameters that are digested, fixed, encoded or taken from elsewhere are exempt here and
    // have their own tests. One with a `default`, such as `CheckType` of `DataValid`, is not
    // exempt, because the record fills the field and the default must then give way.
    for (const [n, v] of requests[0].own) if (!special.has(n)) expect([n, v]).toEqual([n, `v-${n}`]);
  });

  it.each(TABLE.filter(([, , , row]) => row !== ''))('%s sends every parameter, empty when left out', async (name, _a, _r, row) => {
    const { requests } = await call(name, { account: 'plainname' }, { Result: 1 });
    // Only names and order are compared, since a field left out does not always go as empty text:
    // `LoginMode`, for one, falls back to `-1`.
    expect(requests[0].own.map(([n]) => n)).toEqual(namesOf(row));
  });

  it.each(DIGESTS)('%s sends %s as the digest of %s salted with %s', async (name, param, field, salt) => {
    // `ChangeType` must be `0` here, because the two `VerifyStr` rows are digested only under that
    // value. The other operations do not have their digests depend on it.
    const record: Record<string, unknown> = { ...fullRecord(namesOf(TABLE.find(([n]) => n === name)![3])), ChangeType: '0' };
    const fromState = salt.startsWith('state.');
    // A salt such as `LoginID` or `UID` of `UserChangePassword` is read from the record but never
    // sent, so the parameter row does not supply it and it has to be added by hand.
    if (!fromState) record[salt] = `盐-${salt}`;
    // Set after the record is filled, so it replaces the `v-` value of the source field alone. For
    // `VPassword` the source is `NewPassword`, while the record's own `VPassword` keeps
    // `v-VPassword`; digesting the wrong one gives another text.
    record[field] = '密码 pw';
    const { requests } = await call(name, record, { Result: 1 });
    // Cuts the six characters of `state.` to get the login-state field: `state.uid` becomes `uid`
    // and the salt `4321`.
    const saltValue = fromState ? String(STATE[salt.slice(6) as keyof LoginState]) : String(record[salt]);
    expect(requests[0].own.find(([n]) => n === param)?.[1]).toBe(get_pwd_hash('密码 pw', saltValue));
  });

  it('leaves no digest undeclared: every other parameter named like a password goes as typed or fixed', () => {
    const declared = new Set(DIGESTS.map(([o, p]) => `${o}.${p}`));
    for (const spec of OPERATIONS) {
      // `login` does digest its `Pass`, but has no row in `DIGESTS`, so it would fail this
      // comparison.
      if (spec.name === 'login') continue;
      // Works in both directions: a digest in the catalogue without a row in `DIGESTS` fails, and
      // so does a row whose parameter has lost its digest. A conditional digest counts as one,
      // since only its presence is tested.
      for (const p of spec.params) expect(Boolean(p.digest), `${spec.name}.${p.name}`).toBe(declared.has(`${spec.name}.${p.name}`));
    }
  });
});

describe('values that are not the request field as given', () => {
  // Gives `undefined` for a parameter that was not sent and empty text for one sent empty, so an
  // expectation of `''` also proves that the parameter went out.
  const value = async (name: string, record: Record<string, unknown>, param: string) =>
    (await call(name, record, { Result: 1 })).requests[0].own.find(([n]) => n === param)?.[1];

  // The other side of the `digestWhen` condition; the digest tests above hold the case where
  // `ChangeType` is `0`.
  it.each([
    ['UserChangePassword', { ChangeType: '2', VerifyStr: '123456', LoginID: 'x' }],
    ['UserChangePayPassword', { ChangeType: '1', VerifyStr: '123456' }],
  ])('%s sends an SMS code as typed when ChangeType is not 0', async (name, record) => {
    expect(await value(name, record, 'VerifyStr')).toBe('123456');
  });

  it('UserInfoUpdate for a nickname alone sends the nickname, six empty texts and -1 twice', async () => {
    const { requests } = await call('UserInfoUpdate', { NickName: '小明' }, { Result: 1 });
    expect(requests[0].own).toEqual([
      ['NickName', '小明'],
      ['Email', ''],
      ['QQ', ''],
      ['Mobile', ''],
      ['LoginMode', '-1'],
      ['IconIndex', '-1'],
      ['MySign', ''],
      ['MySet', ''],
      ['IconUrl', ''],
    ]);
  });

  it('UserInfoUpdate keeps Email and MySet empty even when a caller fills them', async () => {
    // `fixed` and `default` differ here: a fixed text overrides the record, whereas a default
    // yields to it, so `LoginMode` 12 goes out as `12` and not `-1`.
    expect(await value('UserInfoUpdate', { Email: 'a@b.c' }, 'Email')).toBe('');
    expect(await value('UserInfoUpdate', { MySet: 'x' }, 'MySet')).toBe('');
    expect(await value('UserInfoUpdate', { LoginMode: 12 }, 'LoginMode')).toBe('12');
  });

  it('sendsms carries the app code setting, style 10, an empty Rand and the record’s UserID as UserID2', async () => {
    // `UserID` 0 must arrive as `0`, which a plain truthiness check on the field would turn into a
    // missing value. `Rand` is filled to show that the record cannot replace the fixed empty text.
    const { requests } = await call('sendsms', { Mobile: '13800000000', UseType: 17, UserID: 0, Rand: 'r' }, { Result: 1 });
    expect(requests[0].own).toEqual([
      ['ImageCode', DEFAULT_CONFIG.smsImageCode],
      ['Mobile', '13800000000'],
      ['SmsStyle', '10'],
      ['Rand', ''],
      ['UseType', '17'],
      ['UserID2', '0'],
    ]);
  });

  it('UserChangePassword takes UserID2 from the record’s UserID', async () => {
    expect(await value('UserChangePassword', { UserID: 55 }, 'UserID2')).toBe('55');
  });

  it.each(['UserMoneyFreezeList', 'UserWithdrawList'])('%s sends the record’s ChangeType as Status', async (name) => {
    expect(await value(name, { ChangeType: 3 }, 'Status')).toBe('3');
  });

  it('a record naming the serial number SerialNo sends it as ODSerialNo', async () => {
    // One operation is enough for the alternative name, because the catalogue rows that send
    // `ODSerialNo` share the single `SERIAL` definition.
    expect(await value('levelorderdetail', { SerialNo: 'ORD1', IsPublish: 2 }, 'ODSerialNo')).toBe('ORD1');
  });

  it('LevelOrderAdd sends Actors as the Base64 of its UTF-8 bytes', async () => {
    // The Chinese characters matter: `btoa` accepts only Latin-1 and would throw on them, so the
    // text has to become UTF-8 bytes first.
    const actors = 'acc|*|密码';
    expect(await value('levelorderadd', { Actors: actors }, 'Actors')).toBe(Buffer.from(actors, 'utf8').toString('base64'));
  });

  it('LevelOrderOver without a pay password sends the digest of the empty text', async () => {
    // An absent field counts as empty text and still passes through the digest, so the service
    // receives a digest here and not an empty parameter.
    expect(await value('LevelOrderOver', { ODSerialNo: 'ORD1', Flag: 2 }, 'PayPass')).toBe(get_pwd_hash('', STATE.uid!));
  });

  it('two identical messages differ in t, each a number between 0 and 1', async () => {
    const a = await value('levelordermessageadd', { ODSerialNo: 'ORD1', Msg: 'hi' }, 't');
    const b = await value('levelordermessageadd', { ODSerialNo: 'ORD1', Msg: 'hi' }, 't');
    expect(a).not.toBe(b);
    for (const t of [a, b]) expect(Number(t) >= 0 && Number(t) < 1).toBe(true);
  });

  // JavaScript writes numbers below 0.000001 with an exponent, so `String(1e-7)` is `1e-7`. The
  // first two rows lie under that limit, the last two show that ordinary values keep their usual
  // text.
  it.each([
    [1e-7, '0.0000001'],
    [2.5e-10, '0.00000000025'],
    [0, '0'],
    [0.123, '0.123'],
  ])('t goes as decimal text, never in exponent form: %f as %s', (drawn, text) => {
    // Calls `buildParams` directly with an environment of its own, so that `random` returns the
    // chosen number instead of a drawn one.
    const env = { state: STATE, os: '', settings: DEFAULT_CONFIG, random: () => drawn };
    const params = buildParams(findOperation('levelordermessageadd')!, { ODSerialNo: 'ORD1', Msg: 'hi' }, env);
    expect(params.find(([n]) => n === 't')?.[1]).toBe(text);
  });

  it.each([
    ['reg', 'OS'],
    ['login', 'OS'],
  ])('%s sends %s as the system and its version', async (name, param) => {
    expect(await value(name, { account: 'plainname' }, param)).toBe('Android (10)');
  });

  it('getpayinfo sends the login state’s uid', async () => {
    // The record's `UID` of 1 is ignored and the login state's 4321 goes out, so a caller cannot
    // ask for pay information under another id through this field.
    expect(await value('getpayinfo', { UID: 1, Amount: '10' }, 'UID')).toBe(String(STATE.uid));
  });
});

// What the completion receives under each rule; "none" = not called, "nothing" = called with undefined.
const REPLIES: [string, unknown][] = [
  ['-102', { Result: -102 }],
  ['1', { Result: 1 }],
  ['another code', { Result: -1, Err: '失败' }],
  ['no Result', { List: [] }],
  ['no reply', undefined],
];
/**
 * The columns follow `REPLIES` by index, so both must change together. `N` is the base case: `R`
 * differs only in turning a missing reply into the failure text, and `A` only in passing on -102.
 * `L` hands over just a reply without `Result`, so a list screen gets `undefined` for a bare
 * result code, even for 1.
 */
const EXPECTED: Record<string, string[]> = {
  //    -102      1          other      no Result  no reply
  R: ['none', 'reply', 'reply', 'reply', 'text'],
  N: ['none', 'reply', 'reply', 'reply', 'nothing'],
  A: ['reply', 'reply', 'reply', 'reply', 'nothing'],
  L: ['none', 'nothing', 'nothing', 'reply', 'nothing'],
};

describe('completion rules', () => {
  // Crosses each operation with each reply, not just one operation per rule, because `login` and
  // `userinfo` have code of their own around the rule and must still end the same way.
  const cases = TABLE.flatMap(([name, , rule]) => REPLIES.map(([label, reply], i) => [name, rule, label, reply, EXPECTED[rule][i]] as const));

  it.each(cases)('%s (rule %s), reply %s: %s', async (name, _rule, _label, reply, expected) => {
    const { outcomes } = await call(name, { account: 'plainname' }, reply);
    const seen = outcomes.map((o) => (o === undefined ? 'nothing' : o === NETWORK_FAILURE_TEXT ? 'text' : 'reply'));
    // Comparing the whole list also catches a completion that is called twice.
    expect(seen).toEqual(expected === 'none' ? [] : [expected]);
    if (expected === 'reply') expect(outcomes[0]).toEqual(reply);
  });

  it.each(cases)('%s (rule %s), reply %s, asked without a completion: one tagged answer for %s', async (name, _rule, _label, reply, expected) => {
    const h = harness(reply);
    const answer = await (h.app.ops as unknown as Record<string, OperationFn>)[name]({ account: 'plainname' });
    // Without a completion the caller awaits a promise, which has to settle even where a
    // completion would not be called. `none` and `nothing` therefore both end as `dropped`; a
    // promise left open would hang this test.
    const kinds: Record<string, Answer['kind']> = { none: 'dropped', nothing: 'dropped', text: 'failure', reply: 'reply' };
    expect(answer.kind).toBe(kinds[expected]);
    if (answer.kind === 'reply') expect(answer.reply).toEqual(reply);
    if (answer.kind === 'failure') expect(answer.text).toBe(NETWORK_FAILURE_TEXT);
  });

  it('a request record holds only the fields its row reads', () => {
    const typed = (ops: App['ops']) => {
      ops.LevelorderCheck({ SerialNo: 'ORD1', Stamp: 1 }, () => {});
      ops.login({ account: 'a', password: 'p', verifystr: '' }, () => {});
      // `LoginID` and `UID` are not sent by this operation, yet belong to its record because the
      // digests read them as salts.
      ops.UserChangePassword({ UserID: 1, ChangeType: 0, VerifyStr: 'v', NewPassword: 'n', LoginID: 'salt', UID: 2 }, () => {});
      // @ts-expect-error a misspelt field
      ops.LevelorderCheck({ SerailNo: 'ORD1' }, () => {});
      // @ts-expect-error a value taken from the login state is not the record's
      ops.getpayinfo({ UID: 1, Amount: '1' }, () => {});
      // @ts-expect-error an operation that reads no field takes none
      ops.MailUnRead({ PageIndex: 1 }, () => {});
    };
    expect(typed).toBeTypeOf('function');
  });

  it('a -102 reply logs the user out through the pipeline whatever the rule', async () => {
    // One operation each for rules `L`, `A` and `R`. Under `A` the completion receives the -102
    // reply, under the other two it is not called, and the logout must happen in all three. Each
    // round builds a new app, so an earlier logout cannot make a later one pass.
    for (const name of ['levelorderlist', 'getqiniuuptoken', 'UserBindMobile']) {
      const { app } = await call(name, {}, { Result: -102 });
      expect(app.store.isLoggedIn()).toBe(false);
    }
  });
});
