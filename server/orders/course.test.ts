// The order's course at the protocol level: publishing, accepting and every completion, abnormal,
// lock, cancellation and arbitration flag, with the money each step moves.
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveArbitration } from './cancellation';
import { ageOrder } from './autoSettle';
import {
  BOOSTER,
  BOOSTER_2,
  entriesOf,
  ledgerMismatches,
  money,
  moneyInTheSystem,
  NEW_USER,
  order,
  party,
  PAY_PASSWORD,
  PUBLISHER,
  publishRecord,
  storedScreenshot,
  type Party,
} from '../testing/orders';
import { useTestService } from '../testing/harness';
import { CANCEL } from '../../src/protocol';
import type { CatalogueAction, RequestOfAction } from '../../src/service/catalogue';

/**
 * These are assigned in beforeAll, while it.each tables are built earlier, during collection.
 * Tables that need a party therefore hold a function such as () => P, which reads the variable
 * when the test runs.
 */
let P: Party;
let B: Party;
let B2: Party;
/**
 * Total taken before the first test moves money; the ledger test near the end compares against it.
 */
let moneyAtStart: number;

/**
 * One service serves the whole file, so balances and orders carry over from test to test. Tests
 * therefore publish their own order and compare money as differences from a snapshot instead of
 * fixed sums.
 */
const service = useTestService();
beforeAll(() => {
  P = party(service, PUBLISHER);
  B = party(service, BOOSTER);
  B2 = party(service, BOOSTER_2);
  moneyAtStart = moneyInTheSystem(service);
});

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const HOUR = 3600_000;

/**
 * Publishes with the default record plus overrides and returns the serial number, which a
 * successful reply carries in Err. The default for `by` is evaluated at each call, so P is already
 * assigned by then.
 */
async function publish(overrides: Record<string, unknown> = {}, by = P): Promise<string> {
  const reply = await by.send('LevelOrderAdd', publishRecord(overrides));
  expect(reply.Result).toBe(1);
  return String(reply.Err);
}

/**
 * Reads the hall view (IsPublish 2) first, because acceptance must send the order's current Stamp;
 * a stale one is answered with −5. An order that has left the hall yields no stamp here, so tests
 * of a late booster send the Action themselves.
 */
async function accept(serial: string, by = B, payPass = PAY_PASSWORD) {
  const record = await by.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 2 });
  return by.send('LevelOrderAccept', { SerialNo: serial, Stamp: record.Stamp, PayPass: payPass });
}

/**
 * The picture is stored before its address is sent, since the service refuses an address under
 * which nothing was uploaded. Numbering restarts at 截图1 with each call.
 */
async function screenshots(serial: string, n: number, by = B): Promise<void> {
  for (let i = 0; i < n; i++) {
    const reply = await by.send('LevelOrderProgressAdd', { SerialNo: serial, Msg: `截图${i + 1}`, Img: storedScreenshot(service, serial, by.id, i) });
    expect(reply.Result).toBe(1);
  }
}

/** An order accepted by the booster, with its two screenshots. */
async function running(overrides: Record<string, unknown> = {}): Promise<string> {
  // The result is an order in status 12 with the two pictures that submission requires, so callers
  // can go straight on to flag 0, a report, a lock or a cancellation.
  const serial = await publish(overrides);
  expect((await accept(serial)).Result).toBe(1);
  await screenshots(serial, 2);
  return serial;
}

/**
 * Flag 0 submits the work, 2 withdraws the submission and 1 confirms it. Only the confirmation is
 * tested with a pay password; the other two succeed with the empty default.
 */
const over = (by: Party, serial: string, Flag: number, PayPass = '') => by.send('LevelOrderOver', { SerialNo: serial, Flag, PayPass });
/**
 * Flag 0 applies, 1 withdraws and 2 agrees. Amounts are yuan strings: `fee` goes from publisher to
 * booster, `comp` comes back out of the deposits. Flag 1 takes back a call to customer service
 * instead when the sender made that call.
 */
const cancel = (by: Party, serial: string, Flag: number, fee = '0', comp = '0', Comment = '', PayPass = PAY_PASSWORD) =>
  by.send('LevelOrderCancel', { SerialNo: serial, Flag, PayLevelBal: fee, RepEnsureBal: comp, Comment, PayPass });
/**
 * The pair is [status, cancel_status]. The two use overlapping numbers, so position matters: 13
 * first means awaiting acceptance, 13 second means a withdrawn cancellation. A second value of 10
 * is an order without any cancellation.
 */
const statusOf = (serial: string) => [order(service, serial).status, order(service, serial).cancel_status];

describe('publishing', () => {
  it('creates an open order, freezes its price and answers the serial number in Err', async () => {
    const before = money(service, PUBLISHER);
    const serial = await publish({ Price: '30.50' });
    expect(serial).toMatch(/^ORD\d+$/);
    expect(order(service, serial)).toMatchObject({ status: 11, cancel_status: 10, price_fen: 3050, game_acc: 'acc01', game_pass: 'pass01', level_type: 10 });
    // Publishing moves nothing out of the balance yet; 30.50 yuan shows up as 3050 fen more
    // frozen.
    expect(money(service, PUBLISHER).freezeFen - before.freezeFen).toBe(3050);
    expect(entriesOf(service, serial).freezes).toEqual([{ user_id: PUBLISHER, freeze_type: 10, status: 10, fen: 3050 }]);
  });

  // Columns are the label, the fields changed in a valid record, the expected Result and the
  // expected Err. Each row breaks one thing; for instance 4.99 yuan is 499 fen, one below the 500
  // fen minimum of game 107. A wrong pay password has its own code, −4, and the other refusals
  // share −1.
  it.each([
    ['a wrong pay password', { PayPass: 'wrong1' }, -4, '支付密码错误'],
    ['an unknown server', { ZoneServerID: '9990101' }, -1, '请选择游戏区服'],
    ['an empty title', { Title: '   ' }, -1, '请填写订单任务'],
    ['a price below the game minimum', { Price: '4.99' }, -1, '订单价格不能低于5元'],
    ['a price that is not an amount', { Price: '12,5' }, -1, '订单价格格式错误'],
    ['three decimals', { Price: '12.345' }, -1, '订单价格格式错误'],
    ['a huge price', { Price: '999999999' }, -1, '金额超出范围'],
    ['a time limit of 0', { TimeLimit: '0' }, -1, '代练时限格式错误'],
    ['a negative deposit', { Ensure1: '-5' }, -1, '安全保证金格式错误'],
    ['an account bundle that is not Base64 of text', { Actors: '' }, -1, '请填写游戏帐号'],
    ['no game password', { Actors: 'acc|*||*|role' }, -1, '请填写游戏密码'],
    ['more than the available money', { Price: '99999' }, -1, '可用资金不足，请先充值'],
    ['an unknown channel', { Groups: 'VIP' }, -1, '发布频道无效'],
  ])('refuses %s and changes nothing', async (_, overrides, result, err) => {
    // Money and order count are both taken beforehand, so a refusal that had already frozen the
    // price or inserted a row would be caught.
    const before = money(service, PUBLISHER);
    const count = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    expect(await P.send('LevelOrderAdd', publishRecord(overrides))).toEqual({ Result: result, Err: err });
    expect(money(service, PUBLISHER)).toEqual(before);
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(count);
  });

  it('lists the new order at once in the hall, in the game counts and among the publisher\'s open orders', async () => {
    // User id 0 stands for a visitor who is not logged in; the hall must answer without an
    // account.
    const guest = party(service, 0);
    // A game without open orders may be absent from the counts, so a missing entry is read as 0
    // and the comparison with before + 1 still works.
    const count = async () => ((await guest.send('LevelOrderCountGame', { IsPub: 1 })).LevelOrderCountGame as { GameID: number; iCount: number }[]).find((c) => c.GameID === 107)?.iCount ?? 0;
    const before = await count();
    const serial = await publish({ Title: '青铜 3-王者 5星  铭文90级' });
    expect(await count()).toBe(before + 1);
    // Searching by the serial number narrows the hall to this order, which lets the next check
    // demand exactly one entry whatever else the shared database holds.
    const hall = await guest.send('LevelOrderList', { IsPub: 1, GameID: 107, ZoneID: 0, ServerID: 0, SearchStr: serial, Sort_Str: '', PageIndex: 1, PageSize: 20, Price_Str: '', PubCancel: 0, SettleHour: 0, LevelType: '' });
    expect(hall.LevelOrderList).toEqual([expect.objectContaining({ SerialNo: serial, Title: '青铜 3-王者 5星  铭文90级', Price: 30 })]);
    const mine = await P.send('LevelOrderMyList', { Publish: 1, Status: 11, CancelStatus: 0, GameID: 0, OverDays: 0, SearchStr: '', PageIndex: 1, PageSize: 20, GameMobile: '' });
    expect((mine.LevelOrderList as { SerialNo: string }[]).map((e) => e.SerialNo)).toContain(serial);
  });

  it('refuses a user without a pay password', async () => {
    const N = party(service, NEW_USER);
    // A user who never set a pay password gets −1 with a hint to set one, not the −4 of a wrong
    // password.
    expect(await N.send('LevelOrderAdd', publishRecord({ PayPass: '' }))).toEqual({ Result: -1, Err: '请先设置支付密码' });
  });

  // For game 107 only the text after the first '-' counts: 星耀 1-王者 5星 aims at 王者 and gives 11,
  // while 黄金 3-钻石 1 gives 10. For game 100 the whole title is searched for 大师 or 王者. Game 109 has
  // the single code 0.
  it.each([
    ['黄金 3-钻石 1  铭文30级', '1070101', 10],
    ['星耀 1-王者 5星  铭文90级', '1070101', 11],
    ['单双排  钻石1-大师100胜点(已有50胜点)', '1000101', 11],
    ['单双排  黄金3-铂金5(已有50胜点)', '1000101', 10],
    ['天梯排位：2500分到3000分', '1090101', 0],
  ])('infers the level type of "%s"', async (Title, ZoneServerID, levelType) => {
    // 20 yuan clears the highest minimum among these games, the 10 yuan of game 100.
    const serial = await publish({ Title, ZoneServerID, Price: '20' });
    expect(order(service, serial).level_type).toBe(levelType);
  });
});

describe('check and detail', () => {
  // The stamp lets a client ask whether the order it listed is still the same. Any other number
  // than the stored one is answered with −5, and acceptance changes the stored one.
  it('answers the version stamp check with 1 while the order is as listed, and −5 once it changed', async () => {
    const serial = await publish();
    const stamp = order(service, serial).stamp;
    expect(await B.send('LevelOrderCheck', { SerialNo: serial, Stamp: stamp })).toEqual({ Result: 1 });
    expect(await B.send('LevelOrderCheck', { SerialNo: serial, Stamp: stamp + 1 })).toMatchObject({ Result: -5 });
    expect((await accept(serial)).Result).toBe(1);
    expect(await B.send('LevelOrderCheck', { SerialNo: serial, Stamp: stamp })).toMatchObject({ Result: -5 });
  });

  it('gives the game account to the two parties only', async () => {
    const serial = await publish({ GameMobile: '13912345678' });
    const stranger = party(service, 0);
    const hall = await stranger.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 2 });
    // A successful detail is the bare order record. Only a failure carries Result, so its absence
    // is the sign of success here.
    expect(hall).not.toHaveProperty('Result');
    // The private fields are present but empty for an outsider, so the record keeps the same shape
    // in each view.
    expect(hall).toMatchObject({ SerialNo: serial, Status: 11, GameAcc: '', GamePass: '', GameMobile: '', CancelCmt: '', Price: 30, Ensure1: 5, Ensure2: 3 });
    expect((await accept(serial)).Result).toBe(1);
    expect(await P.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 1 })).toMatchObject({ GameAcc: 'acc01', GamePass: 'pass01', GameMobile: '13912345678', Status: 12 });
    // The default limit is 24 hours (a later test adds 12 and reads 36); right after acceptance
    // the detail shows 23 left.
    expect(await B.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 0 })).toMatchObject({ GameAcc: 'acc01', GamePass: 'pass01', LeaveTime: 23 });
    // Once accepted the order leaves the hall, for its parties as for anyone.
    for (const viewer of [B2, B, P]) expect(await viewer.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 2 })).toEqual({ Result: -1, Err: '订单状态已改变' });
  });

  // IsPublish picks the view: 0 for the booster, 1 for the publisher, 2 for the hall. Being a
  // party is not enough; the view must belong to the side that asks.
  it.each([
    ['the booster view to the publisher', PUBLISHER, 0],
    ['the publisher view to the booster', BOOSTER, 1],
    ['the publisher view to a stranger', BOOSTER_2, 1],
  ])('refuses %s', async (_, userId, view) => {
    const serial = await publish();
    await accept(serial);
    expect(await party(service, userId).send('LevelOrderDetail', { SerialNo: serial, IsPublish: view })).toEqual({ Result: -1, Err: '无权查看该订单' });
  });

  it('hides the password from the booster once the account is locked', async () => {
    const serial = await running();
    expect((await P.send('LevelOrderLock', { SerialNo: serial, Reason: '顶号', Locked: 1 })).Result).toBe(1);
    // Locking is how the publisher takes the account back, so the password disappears from the
    // booster's view while the account name stays readable.
    expect(await B.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 0 })).toMatchObject({ Status: 15, GamePass: '', GameAcc: 'acc01' });
  });
});

describe('accepting', () => {
  it('freezes both deposits on the booster and moves the order to 12', async () => {
    const serial = await publish({ Ensure1: '7.5', Ensure2: '2.25' });
    const before = money(service, BOOSTER);
    expect(await accept(serial)).toEqual({ Result: 1 });
    expect(order(service, serial)).toMatchObject({ status: 12, accept_user_id: BOOSTER });
    // 7.50 and 2.25 yuan are 750 + 225 = 975 fen. Freezing reduces what is available but not the
    // balance, as the next line checks.
    expect(money(service, BOOSTER).freezeFen - before.freezeFen).toBe(975);
    expect(money(service, BOOSTER).balanceFen).toBe(before.balanceFen);
  });

  it('answers −4 to a wrong pay password and leaves the order open', async () => {
    const serial = await publish();
    expect(await accept(serial, B, 'wrong1')).toEqual({ Result: -4, Err: '支付密码错误' });
    expect(order(service, serial).status).toBe(11);
  });

  it('answers −5 when the stamp is stale or another booster was first', async () => {
    const serial = await publish();
    // The stamp is compared before anything is frozen or assigned; a number that is not the
    // current one ends the attempt.
    expect(await B.send('LevelOrderAccept', { SerialNo: serial, Stamp: '999', PayPass: PAY_PASSWORD })).toMatchObject({ Result: -5 });
    expect((await accept(serial, B2)).Result).toBe(1);
    // One less than the current stamp plays the part of a listing read before the other booster
    // accepted.
    expect(await B.send('LevelOrderAccept', { SerialNo: serial, Stamp: order(service, serial).stamp - 1, PayPass: PAY_PASSWORD })).toMatchObject({
      Result: -5,
    });
  });

  // BOOSTER holds the quality status and BOOSTER_2 does not. The refusal leaves the order open, so
  // the same order can then be accepted by the qualified booster.
  it('answers −11 to a booster who is not a quality booster for a quality-channel order', async () => {
    const serial = await publish({ Groups: 'GOODCHANNEL' });
    expect(await accept(serial, B2)).toEqual({ Result: -11, Err: '您还没有成为优质下家，不能接手优质订单哦！' });
    expect((await accept(serial, B)).Result).toBe(1);
  });

  it.each([
    ['the publisher’s own order', PUBLISHER, '不能接手自己发布的订单'],
    ['a user without a pay password', NEW_USER, '请先设置支付密码'],
  ])('refuses %s', async (_, userId, err) => {
    const serial = await publish();
    expect(await accept(serial, party(service, userId))).toEqual({ Result: -1, Err: err });
  });

  // The mobile number is blanked directly in the table and put back in finally, even if the
  // expectation fails, because later tests need BOOSTER_2 able to accept orders.
  it('refuses a booster without a bound mobile', async () => {
    const serial = await publish();
    const mobile = service.ctx.db.prepare('SELECT bind_mobile FROM users WHERE id = ?').pluck().get(BOOSTER_2);
    service.ctx.db.prepare("UPDATE users SET bind_mobile = '' WHERE id = ?").run(BOOSTER_2);
    try {
      expect(await accept(serial, B2)).toEqual({ Result: -1, Err: '请先绑定手机' });
    } finally {
      service.ctx.db.prepare('UPDATE users SET bind_mobile = ? WHERE id = ?').run(mobile, BOOSTER_2);
    }
  });

  it('refuses a booster whose deposits are not covered', async () => {
    // The deposit is the booster's money, so publishing with 99999 yuan succeeds and the shortage
    // appears only on acceptance.
    const serial = await publish({ Price: '100', Ensure1: '99999' });
    expect(await accept(serial, B2)).toEqual({ Result: -1, Err: '可用资金不足' });
    expect(order(service, serial).status).toBe(11);
  });
});

describe('completion: flags 0, 2 and 1', () => {
  // One picture is refused and the second makes the same request pass, so the limit is exactly
  // two: one of the start and one of the finished work.
  it('wants two screenshots before the booster may submit', async () => {
    const serial = await publish();
    await accept(serial);
    await screenshots(serial, 1);
    expect(await over(B, serial, 0)).toEqual({ Result: -1, Err: '请先上传首图和完单图' });
    await screenshots(serial, 1);
    expect(await over(B, serial, 0)).toEqual({ Result: 1 });
    expect(statusOf(serial)).toEqual([13, 10]);
  });

  it('lets the booster withdraw the submission five times and no more', async () => {
    const serial = await running();
    // Five rounds of submitting and withdrawing use up the allowance. The sixth submission is
    // still accepted, but its withdrawal is refused and the order stays in 13.
    for (let i = 0; i < 5; i++) {
      expect((await over(B, serial, 0)).Result).toBe(1);
      expect((await over(B, serial, 2)).Result).toBe(1);
    }
    expect((await over(B, serial, 0)).Result).toBe(1);
    expect(await over(B, serial, 2)).toEqual({ Result: -1, Err: '同一个订单只可取消完单申请五次' });
    expect(order(service, serial).status).toBe(13);
  });

  it('settles on the publisher’s confirmation: price to the booster less the fee, every freeze released', async () => {
    const serial = await running({ Price: '50', Ensure1: '10', Ensure2: '5' });
    await over(B, serial, 0);
    // Snapshots are taken after acceptance, when the price and both deposits are already frozen,
    // so the differences below show the settlement alone.
    const p = money(service, PUBLISHER);
    const b = money(service, BOOSTER);
    expect(await over(P, serial, 1, 'wrong1')).toEqual({ Result: -4, Err: '支付密码错误' });
    expect(await over(P, serial, 1, PAY_PASSWORD)).toEqual({ Result: 1 });
    expect(statusOf(serial)).toEqual([17, 10]);
    // Balance and frozen amount both fall by 5000, so the publisher's available money does not
    // move: it had already been reduced when the price was frozen.
    expect(money(service, PUBLISHER)).toEqual({ balanceFen: p.balanceFen - 5000, freezeFen: p.freezeFen - 5000, availableFen: p.availableFen });
    // The fee is 4% of 5000 = 200, leaving 4800. The frozen part falls by the two deposits, 1000 +
    // 500 = 1500.
    expect(money(service, BOOSTER)).toMatchObject({ balanceFen: b.balanceFen + 4800, freezeFen: b.freezeFen - 1500 });
    // The booster receives the full price and pays the fee as a separate entry, so the ledger
    // shows both figures rather than the net 4800. The order of the entries is part of the check.
    expect(entriesOf(service, serial).money.map((e) => [e.user_id, e.change_type, e.change_fen])).toEqual([
      [PUBLISHER, 14, -5000],
      [BOOSTER, 15, 5000],
      [BOOSTER, 20, -200],
    ]);
    expect((await B.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 0 })).EndDate).not.toBe('');
  });

  // Someone who is no party to the order gets a different message from a party acting out of turn.
  // The order is in 13 here, so the status itself would allow a confirmation by the publisher.
  it.each([
    ['the publisher submitting', () => P, 0, '当前订单状态不能进行此操作'],
    ['the booster confirming', () => B, 1, '当前订单状态不能进行此操作'],
    ['a stranger confirming', () => B2, 1, '无权操作该订单'],
  ])('refuses %s', async (_, who, flag, err) => {
    const serial = await running();
    await over(B, serial, 0);
    expect(await over(who(), serial, flag, PAY_PASSWORD)).toEqual({ Result: -1, Err: err });
  });
});

describe('automatic settlement', () => {
  // The hours follow settleHours: 48 for game 107, 168 for 109, and 72 for a game without an entry
  // of its own, such as 105.
  it.each([
    ['107', '1070101', 48],
    ['109', '1090101', 168],
    ['105', '1050101', 72],
  ])('settles an order of game %s (server %s) after %s hours awaiting acceptance', async (_, ZoneServerID, hours) => {
    const serial = await running({ ZoneServerID, Title: '天梯排位：一段到五段', Price: '20' });
    await over(B, serial, 0);
    // Stops one hour short of the limit, so the pair of checks fixes the moment of settlement to
    // within that hour.
    service.clock.advance((hours - 1) * HOUR);
    // The answer of this request is ignored. It gives the service an occasion to settle what is
    // due before the row is read, since advancing the clock does not call it by itself.
    await P.send('LevelOrderCheck', { SerialNo: serial, Stamp: 0 });
    expect(order(service, serial).status).toBe(13);
    service.clock.advance(HOUR);
    await P.send('LevelOrderCheck', { SerialNo: serial, Stamp: 0 });
    expect(order(service, serial).status).toBe(17);
    expect(entriesOf(service, serial).money[0].comment).toContain('系统自动结算');
  });

  // Of the 48 hours, 40 pass before the lock and the 100 locked hours do not count. After
  // unlocking, 7 more make 47 and the order still waits; the last hour reaches 48 and settles it.
  it('stands still while the order is locked and resumes with the time left', async () => {
    const serial = await running();
    await over(B, serial, 0);
    service.clock.advance(40 * HOUR);
    await P.send('LevelOrderLock', { SerialNo: serial, Reason: '核实中', Locked: 1 });
    service.clock.advance(100 * HOUR);
    await P.send('LevelOrderLock', { SerialNo: serial, Reason: '核实完毕', Locked: 0 });
    expect(statusOf(serial)).toEqual([13, 10]);
    service.clock.advance(7 * HOUR);
    await P.send('LevelOrderCheck', { SerialNo: serial, Stamp: 0 });
    expect(order(service, serial).status).toBe(13);
    service.clock.advance(1 * HOUR);
    await P.send('LevelOrderCheck', { SerialNo: serial, Stamp: 0 });
    expect(order(service, serial).status).toBe(17);
  });

  it('settles an order the operator aged', async () => {
    const serial = await running();
    await over(B, serial, 0);
    // Ageing by 48 hours uses up the whole wait of game 107 without touching the clock, so other
    // orders keep their own times. It does not settle by itself; the following request does.
    ageOrder(service.ctx, serial, 48);
    await B.send('LevelOrderCountGame', { IsPub: 1 });
    expect(order(service, serial).status).toBe(17);
  });
});

describe('abnormal and lock', () => {
  // Flag 1 reports a problem and flag 0 withdraws the report. Both belong to the booster, so the
  // publisher's attempt at flag 0 is refused with the general wrong-state message.
  it('moves 12 → 14 → 12 on the booster’s report and withdrawal, posting the reason', async () => {
    const serial = await running();
    expect(await B.send('LevelOrderAbnormal', { SerialNo: serial, Reason: '', Flag: 1 })).toEqual({ Result: -1, Err: '请输入提交异常的原因' });
    expect((await B.send('LevelOrderAbnormal', { SerialNo: serial, Reason: '需要验证码', Flag: 1 })).Result).toBe(1);
    expect(statusOf(serial)).toEqual([14, 10]);
    expect(await P.send('LevelOrderAbnormal', { SerialNo: serial, Reason: 'x', Flag: 0 })).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
    expect((await B.send('LevelOrderAbnormal', { SerialNo: serial, Reason: '已处理', Flag: 0 })).Result).toBe(1);
    expect(statusOf(serial)).toEqual([12, 10]);
    const messages = (await P.send('LevelOrderMessageList', { SerialNo: serial, Max: 0, SID: 0 })).LevelOrderMessageList as { Msg: string; MsgType: number }[];
    expect(messages.map((m) => m.Msg)).toContain('接单者提交异常：需要验证码');
    // The steps of an order are written as system messages of type 10, distinct from type 11 for
    // the parties and 12 for customer service.
    expect(messages.every((m) => m.MsgType === 10)).toBe(true);
  });

  // The lock has to remember where it came from: 13 must come back as 13, not as the 12 of a
  // running order. Both the status and the order_locked mark are checked, because during a dispute
  // the mark can be set while the status stays 16.
  it.each([12, 13, 14])('locks from %s to 15 and unlocks back', async (from) => {
    const serial = await running();
    if (from === 13) await over(B, serial, 0);
    if (from === 14) await B.send('LevelOrderAbnormal', { SerialNo: serial, Reason: '异常', Flag: 1 });
    expect((await P.send('LevelOrderLock', { SerialNo: serial, Reason: '顶号', Locked: 1 })).Result).toBe(1);
    expect(order(service, serial)).toMatchObject({ status: 15, order_locked: 1 });
    // The booster cannot lift the lock; otherwise the publisher would lose the hold on the
    // account.
    expect(await B.send('LevelOrderLock', { SerialNo: serial, Reason: 'x', Locked: 0 })).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
    expect((await P.send('LevelOrderLock', { SerialNo: serial, Reason: '好了', Locked: 0 })).Result).toBe(1);
    expect(order(service, serial)).toMatchObject({ status: from, order_locked: 0 });
  });
});

describe('deleting', () => {
  it('deletes an unaccepted order and gives its frozen price back', async () => {
    const before = money(service, PUBLISHER);
    const serial = await publish({ Price: '42' });
    expect(await P.send('LevelOrderDelSelf', { SerialNo: serial })).toEqual({ Result: 1 });
    // The snapshot was taken before publishing, so full equality shows that the freeze was
    // released completely and nothing was charged.
    expect(money(service, PUBLISHER)).toEqual(before);
    expect(order(service, serial).deleted).toBe(1);
    // The row stays in the table with its deleted mark. Even its current stamp is answered with
    // −5, so a client holding an old listing learns that the order is gone.
    expect(await B.send('LevelOrderCheck', { SerialNo: serial, Stamp: order(service, serial).stamp })).toMatchObject({ Result: -5 });
  });

  // Ownership is tested while the order is still open, so only the sender is wrong; after
  // acceptance the sender is right and the state is wrong. That keeps the two messages apart.
  it('refuses to delete an accepted order or another user’s', async () => {
    const serial = await publish();
    expect(await B.send('LevelOrderDelSelf', { SerialNo: serial })).toEqual({ Result: -1, Err: '无权操作该订单' });
    await accept(serial);
    expect(await P.send('LevelOrderDelSelf', { SerialNo: serial })).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
  });
});

/** The amounts the client's agree action reads from the cancellation note of its view. */
function amountsFromNote(note: string, view: 0 | 1): [string, string] {
  // Adding 3 skips the two characters of 支出 and the full-width colon. In 代练费支出：25.00 保证金收入：4.00
  // the expense ends at the blank, giving 25.00, and the income runs to the end of the note,
  // giving 4.00. The wording and that single blank are thus a format the client depends on.
  const expenseStart = note.indexOf('支出') + 3;
  const blank = note.indexOf(' ', expenseStart);
  const expense = blank < 0 ? '' : note.slice(expenseStart, blank);
  const income = note.slice(note.indexOf('收入') + 3);
  // The result is [fee, compensation] for both views. The publisher's expense is the fee, while
  // for the booster the fee is the income, so the pair is swapped.
  return view === 1 ? [expense, income] : [income, expense];
}

describe('cancellation', () => {
  it('applies, shows each view a note it can parse, and settles when the other party agrees', async () => {
    const serial = await running({ Price: '40', Ensure1: '10', Ensure2: '6' });
    expect((await cancel(B, serial, 0, '25', '4', '打不动了')).Result).toBe(1);
    // The status left behind is kept in pre_cancel_status; a withdrawal needs it to find its way
    // back.
    expect(order(service, serial)).toMatchObject({ status: 16, cancel_status: 11, cancel_user_id: BOOSTER, pre_cancel_status: 12 });

    const pNote = String((await P.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 1 })).CancelCmt);
    const bNote = String((await B.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 0 })).CancelCmt);
    expect(pNote).toBe('下家申请撤销，代练费支出：25.00 保证金收入：4.00');
    expect(amountsFromNote(pNote, 1)).toEqual(['25.00', '4.00']);
    // The booster's note states the same proposal from the other side, 4.00 paid out and 25.00
    // coming in, and must still parse to the same pair.
    expect(amountsFromNote(bNote, 0)).toEqual(['25.00', '4.00']);

    const p = money(service, PUBLISHER);
    const b = money(service, BOOSTER);
    // The side that applied cannot agree to its own proposal.
    expect(await cancel(B, serial, 2, '25', '4')).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
    // The agreeing party sends back the amounts it saw, and they must equal the stored ones. This
    // keeps a party from agreeing to figures other than those on record.
    expect(await cancel(P, serial, 2, '24', '4')).toEqual({ Result: -1, Err: '金额与协商结果不一致' });
    expect(await cancel(P, serial, 2, ...amountsFromNote(pNote, 1))).toEqual({ Result: 1 });
    // A cancelled order stays in status 16; the second number, 12, is what marks it as ended by
    // agreement.
    expect(statusOf(serial)).toEqual([16, 12]);
    // Fee 25 to the booster, 4 back to the publisher; the booster pays 4% of the 21 it gains.
    expect(money(service, PUBLISHER)).toMatchObject({ balanceFen: p.balanceFen - 2500 + 400, freezeFen: p.freezeFen - 4000 });
    // The booster gains 2500 − 400 = 2100 and pays 4% of that, 84, so 2016 remains. Both deposits,
    // 1000 + 600 = 1600, are released, and the 400 is taken from the balance.
    expect(money(service, BOOSTER)).toMatchObject({ balanceFen: b.balanceFen + 2500 - 400 - 84, freezeFen: b.freezeFen - 1600 });
    const entries = entriesOf(service, serial).money;
    // The compensation appears on both sides, +400 and −400. The publisher's two entries come
    // first, then the booster's three, with the fee last because it depends on the two before it.
    expect(entries.map((e) => [e.user_id, e.change_type, e.change_fen])).toEqual([
      [PUBLISHER, 16, -2500],
      [PUBLISHER, 19, 400],
      [BOOSTER, 17, 2500],
      [BOOSTER, 18, -400],
      [BOOSTER, 20, -84],
    ]);
    expect(entries.every((e) => e.comment.includes('撤销'))).toBe(true);
    expect(String((await P.send('LevelOrderDetail', { SerialNo: serial, IsPublish: 1 })).CancelCmt)).toBe('协商撤销已完成，代练费支出：25.00 保证金收入：4.00');
  });

  // The default order costs 30 yuan with deposits of 5 and 3. A fee of 31 exceeds the price, and
  // 8.01 is 801 fen against 800 lodged. Text that is no amount gets its own message, other than
  // the ones for the limits.
  it.each([
    ['a fee above the price', '31', '0', '支付的代练费不能超过预付的代练费'],
    ['compensation above the deposits', '0', '8.01', '赔付的保证金不能超过预付的保证金'],
    ['an amount that is not one', 'abc', '0', '请输入支付的代练费'],
  ])('refuses an application with %s', async (_, fee, comp, err) => {
    const serial = await running();
    expect(await cancel(P, serial, 0, fee, comp, '理由')).toEqual({ Result: -1, Err: err });
    expect(statusOf(serial)).toEqual([12, 10]);
  });

  it('refuses an application without a reason or with a wrong pay password', async () => {
    const serial = await running();
    expect(await cancel(P, serial, 0, '1', '1', '  ')).toEqual({ Result: -1, Err: '请输入撤销理由' });
    // The password is checked before the amounts and the reason, and its failure keeps the code
    // −4.
    expect(await cancel(P, serial, 0, '1', '1', '理由', 'wrong1')).toEqual({ Result: -4, Err: '支付密码错误' });
  });

  it('returns to the status it left when the applicant withdraws, five times at most', async () => {
    const serial = await running();
    // Submitting first makes 13 the status to return to, which tells a true return apart from a
    // fallback to 12.
    await over(B, serial, 0);
    for (let i = 0; i < 5; i++) {
      expect((await cancel(P, serial, 0, '1', '1', '理由')).Result).toBe(1);
      // The other party cannot withdraw an application it did not make. No pay password is sent,
      // as withdrawing moves no money.
      expect(await cancel(B, serial, 1, '0', '0', '', '')).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
      expect((await cancel(P, serial, 1, '0', '0', '', '')).Result).toBe(1);
      // The first 13 is the restored wait for acceptance, the second the withdrawn cancellation.
      expect(statusOf(serial)).toEqual([13, 13]);
    }
    // Only withdrawals are counted, so a sixth application goes through, but it can no longer be
    // taken back by its applicant.
    expect((await cancel(P, serial, 0, '1', '1', '理由')).Result).toBe(1);
    expect(await cancel(P, serial, 1, '0', '0', '', '')).toEqual({ Result: -1, Err: '同一个订单只可取消协商撤销五次' });
  });

  it('returns to the lock when the account was locked during the dispute', async () => {
    const serial = await running();
    await cancel(B, serial, 0, '1', '0', '理由');
    // Locking during a dispute sets order_locked and leaves the status at 16, so the dispute goes
    // on undisturbed.
    expect((await P.send('LevelOrderLock', { SerialNo: serial, Reason: '顶号', Locked: 1 })).Result).toBe(1);
    expect(order(service, serial)).toMatchObject({ status: 16, order_locked: 1 });
    expect((await cancel(B, serial, 1, '0', '0', '', '')).Result).toBe(1);
    // The lock mark takes precedence over the status before the dispute; returning to 12 here
    // would hand the booster a running order while the account is still locked.
    expect(statusOf(serial)).toEqual([15, 13]);
    expect((await P.send('LevelOrderLock', { SerialNo: serial, Reason: '好了', Locked: 0 })).Result).toBe(1);
    // Unlocking then leads back to the 12 from before both events. The cancellation keeps its
    // withdrawn mark, 13.
    expect(statusOf(serial)).toEqual([12, 13]);
  });
});

describe('arbitration', () => {
  it('waits an hour of negotiation for game 107 before customer service may be called', async () => {
    const serial = await running();
    await cancel(P, serial, 0, '10', '2', '理由');
    // The publisher applied, yet the booster may call customer service too: the wait counts from
    // the application and not per party.
    expect(await B.send('LevelOrderRequestArbitration', { SerialNo: serial })).toEqual({ Result: -1, Err: '订单进入协商撤销中状态1小时后方可申请客服介入' });
    // Exactly 60 minutes is enough, since the request is refused only while less than the wait has
    // passed.
    service.clock.advance(HOUR);
    expect(await B.send('LevelOrderRequestArbitration', { SerialNo: serial })).toEqual({ Result: 1 });
    expect(order(service, serial)).toMatchObject({ cancel_status: 14, arbitration_user_id: BOOSTER });
    // Max 1 returns just the newest message, which must be the notice of customer service: type 12
    // and user id 0.
    const messages = (await B.send('LevelOrderMessageList', { SerialNo: serial, Max: 1, SID: 0 })).LevelOrderMessageList as { MsgType: number }[];
    expect(messages).toEqual([expect.objectContaining({ MsgType: 12, NickName: '客服', UserID: 0 })]);
  });

  it('waits two hours for other games and refuses an order worth nothing', async () => {
    // Price 0.01 without deposits adds up to 1 fen, the smallest sum that passes the check against
    // zero. Game 118 has no shorter wait of its own, so the default of 120 minutes applies.
    const serial = await running({ ZoneServerID: '1180101', Title: '竞技场', Price: '0.01', Ensure1: '0', Ensure2: '0' });
    await cancel(P, serial, 0, '0', '0', '理由');
    service.clock.advance(HOUR);
    expect((await P.send('LevelOrderRequestArbitration', { SerialNo: serial })).Err).toBe('订单进入协商撤销中状态2小时后方可申请客服介入');
    service.clock.advance(HOUR);
    expect((await P.send('LevelOrderRequestArbitration', { SerialNo: serial })).Result).toBe(1);
  });

  it('lets the caller take the call back (flag 1), five times at most', async () => {
    const serial = await running();
    await cancel(P, serial, 0, '10', '2', '理由');
    // One hour is enough for the whole loop. Taking the call back leaves the time of the
    // application untouched, so the wait does not start again and the next call is accepted at
    // once.
    service.clock.advance(HOUR);
    for (let i = 0; i < 5; i++) {
      expect((await B.send('LevelOrderRequestArbitration', { SerialNo: serial })).Result).toBe(1);
      // The same flag 1 that withdraws an application here takes back the call, because the
      // booster is the one who made it. The publisher's application survives: status 16 and
      // cancel_status 11.
      expect((await cancel(B, serial, 1, '0', '0', '', '')).Result).toBe(1);
      expect(order(service, serial)).toMatchObject({ status: 16, cancel_status: 11, arbitration_user_id: 0 });
    }
    await B.send('LevelOrderRequestArbitration', { SerialNo: serial });
    expect(await cancel(B, serial, 1, '0', '0', '', '')).toEqual({ Result: -1, Err: '同一个订单只可取消客服介入五次' });
  });

  // With 30 and 5 yuan decided, the publisher ends 2500 fen down; the booster gains 3000 − 500 =
  // 2500 and pays 4%, 100, leaving 2400. The forced case passes no amounts, which default to 0 for
  // both, not to the proposal of 10 and 2.
  it.each([
    [CANCEL.arbitrated, { feeFen: 3000, compensationFen: 500 }, -3000 + 500, 3000 - 500 - 100],
    [CANCEL.forced, {}, 0, 0],
  ])('an operator resolution (%s) books the decided amounts as arbitration', async (outcome, decided, publisherGain, boosterGain) => {
    const serial = await running({ Price: '40', Ensure1: '10', Ensure2: '5' });
    await cancel(P, serial, 0, '10', '2', '理由');
    service.clock.advance(HOUR);
    await P.send('LevelOrderRequestArbitration', { SerialNo: serial });
    const p = money(service, PUBLISHER).balanceFen;
    const b = money(service, BOOSTER).balanceFen;
    // A decision is operator work rather than an Action of a party, so the function is called
    // directly, in a transaction so that bookings and status change together.
    service.ctx.db.transaction(() => resolveArbitration(service.ctx, order(service, serial), outcome, decided, service.clock.now()))();
    expect(statusOf(serial)).toEqual([16, outcome]);
    expect(money(service, PUBLISHER).balanceFen - p).toBe(publisherGain);
    expect(money(service, BOOSTER).balanceFen - b).toBe(boosterGain);
    expect(entriesOf(service, serial).money.every((e) => e.comment.includes('仲裁'))).toBe(true);
  });
});

describe('the publisher’s changes while the order runs', () => {
  // Kind 0 adds money and needs the pay password; kinds 1 and 2, time and game password, are sent
  // without one in the next test.
  it('adds money (frozen as its own type), and releases it with the price at settlement', async () => {
    const serial = await running({ Price: '30' });
    const before = money(service, PUBLISHER);
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 0, Val: '', PayPass: PAY_PASSWORD })).toEqual({ Result: -1, Err: '请输入正确的补款金额' });
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 0, Val: '5', PayPass: 'wrong1' })).toEqual({ Result: -4, Err: '支付密码错误' });
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 0, Val: '5.5', PayPass: PAY_PASSWORD })).toEqual({ Result: 1 });
    // price_fen is the running total, 3000 + 550 = 3550, and added_fen remembers which part came
    // later, so that part can be released under its own freeze type.
    expect(order(service, serial)).toMatchObject({ price_fen: 3550, added_fen: 550 });
    expect(money(service, PUBLISHER).freezeFen - before.freezeFen).toBe(550);
    await over(B, serial, 0);
    await over(P, serial, 1, PAY_PASSWORD);
    // The snapshot already contains the 3000 frozen at publishing but not the 550. Settlement
    // releases 3550 from 3550 of this order, so compared with the snapshot the frozen amount is
    // 3000 lower.
    expect(money(service, PUBLISHER)).toMatchObject({ balanceFen: before.balanceFen - 3550, freezeFen: before.freezeFen - 3000 });
    // The added money leaves two entries of the same amount: status 10 when it was frozen and
    // status 11 when it was released.
    expect(entriesOf(service, serial).freezes.filter((f) => f.freeze_type === 14)).toEqual([
      { user_id: PUBLISHER, freeze_type: 14, status: 10, fen: 550 },
      { user_id: PUBLISHER, freeze_type: 14, status: 11, fen: 550 },
    ]);
  });

  it('adds time and changes the game password in 12 and 14, not while awaiting acceptance', async () => {
    const serial = await running();
    // Only whole hours can be added.
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 1, Val: '1.5', PayPass: '' })).toEqual({ Result: -1, Err: '请输入正确的补时数' });
    expect((await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 1, Val: '12', PayPass: '' })).Result).toBe(1);
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 2, Val: '新密码', PayPass: '' })).toEqual({ Result: -1, Err: '密码禁止输入中文' });
    // Blanks alone, tabs included, count as no password.
    for (const blank of ['', '   ', '\t ']) {
      expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 2, Val: blank, PayPass: '' })).toEqual({ Result: -1, Err: '请输入新的游戏登录密码' });
    }
    // Blanks around a password are kept, because they could be part of it; trimming serves only to
    // recognise an empty one.
    expect((await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 2, Val: ' newPass9 ', PayPass: '' })).Result).toBe(1);
    expect(order(service, serial)).toMatchObject({ time_limit: 36, game_pass: ' newPass9 ' });
    await over(B, serial, 0);
    expect(await P.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 1, Val: '1', PayPass: '' })).toEqual({ Result: -1, Err: '当前订单状态不能进行此操作' });
    // The sender is wrong as well as the state: the booster has no part in these changes.
    expect(await B.send('LevelOrderModify_Special', { SerialNo: serial, Kind: 0, Val: '1', PayPass: PAY_PASSWORD })).toEqual({
      Result: -1,
      Err: '当前订单状态不能进行此操作',
    });
  });
});

describe('messages and progress pictures', () => {
  it('lists messages after SID, the last Max of them, and the message just sent last', async () => {
    const serial = await running();
    // SID is the last message id a client already holds, so only later ones come back; 0 asks from
    // the beginning. Max 0 sets no limit, while a positive Max keeps the newest ones.
    const all = async (SID: number, Max = 0) =>
      (await P.send('LevelOrderMessageList', { SerialNo: serial, Max, SID })).LevelOrderMessageList as { ID: number; Msg: string; UserID: number; MsgType: number; NickName: string }[];
    const first = await all(0);
    expect(first.length).toBeGreaterThan(0);
    const last = first[first.length - 1].ID;
    expect(await B.send('LevelOrderMessageAdd', { SerialNo: serial, Msg: '已上号' })).toEqual({ Result: 1 });
    // The same text sent twice must give two messages; nothing is merged.
    expect(await B.send('LevelOrderMessageAdd', { SerialNo: serial, Msg: '已上号' })).toEqual({ Result: 1 });
    const after = await all(last);
    expect(after.map((m) => [m.Msg, m.UserID, m.MsgType, m.NickName])).toEqual([
      ['已上号', BOOSTER, 11, '代练阿杰'],
      ['已上号', BOOSTER, 11, '代练阿杰'],
    ]);
    // With Max 1 the later of the two identical messages comes back, recognised by its id.
    expect((await all(0, 1)).map((m) => m.ID)).toEqual([after[1].ID]);
    expect(await B.send('LevelOrderMessageAdd', { SerialNo: serial, Msg: '  ' })).toEqual({ Result: -1, Err: '请输入留言内容' });
    expect(await B2.send('LevelOrderMessageList', { SerialNo: serial, Max: 0, SID: 0 })).toEqual({ Result: -1, Err: '无权操作该订单' });
  });

  it('writes a system message the board reads after its last id for every step of the course', async () => {
    const serial = await running();
    const after = async (SID: number) =>
      (await B.send('LevelOrderMessageList', { SerialNo: serial, Max: 0, SID })).LevelOrderMessageList as { ID: number; Msg: string; UserID: number; MsgType: number; NickName: string }[];
    // Each step is a function paired with the text it must post. The steps run one after another
    // in the loop, each starting from the state the previous one left, so their order matters.
    const steps: [() => Promise<unknown>, string | RegExp][] = [
      [() => over(B, serial, 0), /^接单者已提交完单，请上家及时验收。系统将在\d+小时后自动确认验收$/],
      [() => over(B, serial, 2), '接单者已取消完单申请'],
      [() => P.send('LevelOrderLock', { SerialNo: serial, Reason: '先停一下', Locked: 1 }), '发单者锁定帐号，原因：先停一下'],
      [() => P.send('LevelOrderLock', { SerialNo: serial, Reason: '继续', Locked: 0 }), '发单者解除锁定，原因：继续'],
      [() => cancel(P, serial, 0, '5', '1', '不想打了'), '上家申请撤销，理由：不想打了'],
      [() => cancel(P, serial, 1), '上家已取消撤销申请'],
    ];
    let last = (await after(0)).at(-1)!.ID;
    for (const [step, text] of steps) {
      expect(await step()).toMatchObject({ Result: 1 });
      const fresh = await after(last);
      // Exactly one new message per step: neither a missing notice nor a double one passes.
      expect(fresh).toHaveLength(1);
      expect(fresh[0]).toMatchObject({ UserID: 0, NickName: '系统', MsgType: 10 });
      expect(fresh[0].Msg).toMatch(text);
      // Moves the mark forward as a polling client does, so the next round sees only what its own
      // step wrote.
      last = fresh[0].ID;
    }
  });

  it('lists the screenshots oldest first and refuses an address outside the screenshot host', async () => {
    const serial = await running();
    const list = (await P.send('LevelOrderProgressList', { SerialNo: serial })).LevelOrderProgressList as Record<string, string>[];
    expect(list.map((e) => e.Comment)).toEqual(['截图1', '截图2']);
    expect(list[0]).toMatchObject({ NickName: '代练阿杰', Img: expect.stringContaining(`Progress/${serial}/`) });
    const host = service.config.client.downloadHosts.velmora;
    const otherOrder = storedScreenshot(service, 'ORD-OTHER', BOOSTER, 'x');
    // The right host, order and booster, but no such picture was ever stored.
    const notStored = `${host}Progress/${serial}/${BOOSTER}_never-uploaded.jpg`;
    // The list covers other schemes and hosts, a relative path, an empty address, a picture
    // belonging to another order, one never uploaded, and a path that leaves the order's folder
    // through '..'. They share one message, so the answer does not tell which rule was broken.
    for (const Img of ['javascript:alert(1)', 'https://elsewhere.example/x.jpg', '/files/velmora-file/x.jpg', '', otherOrder, notStored, `${host}Progress/${serial}/../ORD-OTHER/${BOOSTER}_x.jpg`]) {
      expect(await B.send('LevelOrderProgressAdd', { SerialNo: serial, Msg: '截图', Img })).toEqual({ Result: -1, Err: '截图地址无效' });
    }
    expect(await B2.send('LevelOrderProgressList', { SerialNo: serial })).toEqual({ Result: -1, Err: '无权操作该订单' });
  });
});

describe('my orders', () => {
  it('lists unfinished and finished orders apart, with the publisher’s arbitration rate', async () => {
    const open = await running();
    const done = await running();
    await over(B, done, 0);
    await over(P, done, 1, PAY_PASSWORD);
    // Sent by the booster: Publish 0 lists orders taken, OverDays −99 asks for unfinished ones and
    // 99 for finished ones. With OverDays 0 the Status filter decides.
    const list = async (Publish: number, OverDays: number, Status = 0) =>
      (await B.send('LevelOrderMyList', { Publish, Status, CancelStatus: 0, GameID: '0', OverDays, SearchStr: '', PageIndex: 1, PageSize: 100, GameMobile: '' })) as {
        RecordCount: number;
        LevelOrderList: { SerialNo: string; Status: number; PubCancelRate: number }[];
      };
    const unfinished = await list(0, -99);
    const finished = await list(0, 99);
    expect(unfinished.LevelOrderList.map((e) => e.SerialNo)).toContain(open);
    expect(unfinished.LevelOrderList.map((e) => e.SerialNo)).not.toContain(done);
    expect(finished.LevelOrderList.map((e) => e.SerialNo)).toContain(done);
    // Finished means settled, 17, or ended through a cancellation, which stays in 16.
    expect(finished.LevelOrderList.every((e) => e.Status === 17 || e.Status === 16)).toBe(true);
    expect(typeof unfinished.LevelOrderList[0].PubCancelRate).toBe('number');
    const awaiting = await list(0, 0, 13);
    expect(awaiting.LevelOrderList.every((e) => e.Status === 13)).toBe(true);
    const published = (await P.send('LevelOrderMyList', { Publish: 1, Status: 0, OverDays: -99, GameID: '0', PageIndex: 1, PageSize: 20 })) as { RecordCount: number };
    // RecordCount covers the whole result and not just the page of 20, so a pager can be built
    // from it.
    expect(published.RecordCount).toBeGreaterThan(20);
    // A visitor without a login gets −101, a code apart from the −1 of ordinary refusals.
    expect(await party(service, 0).send('LevelOrderMyList', { Publish: 1 })).toMatchObject({ Result: -101 });
  });
});

describe('mail to the parties', () => {
  it('tells the publisher of the accept and the submission, and both parties of the settlement', async () => {
    // The highest id is the newest mail, so each check must follow its step directly, before
    // another mail to the same user replaces it.
    const latest = (userId: number) => service.ctx.db.prepare('SELECT title, content FROM mail WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { title: string; content: string };
    const serial = await publish();
    await accept(serial);
    expect(latest(PUBLISHER)).toMatchObject({ title: '订单已被接手', content: expect.stringContaining(serial) });
    await screenshots(serial, 2);
    await over(B, serial, 0);
    // The mail names the same 48 hours that automatic settlement uses for game 107.
    expect(latest(PUBLISHER)).toMatchObject({ title: '订单等待验收', content: expect.stringContaining('48小时后自动确认验收') });
    await over(P, serial, 1, PAY_PASSWORD);
    expect(latest(PUBLISHER).title).toBe('订单已结算');
    // 4% of the default price of 30 yuan is 1.2 yuan; only the booster's mail is checked for it,
    // since the booster pays the fee.
    expect(latest(BOOSTER)).toMatchObject({ title: '订单已结算', content: expect.stringContaining('扣除手续费1.2元') });
  });
});

describe('money', () => {
  // This relies on the shared service and on its place after the tests that move money: it judges
  // the sum of what they did. Run alone it would compare a nearly untouched database with itself.
  it('has kept every balance in agreement with its ledger and the total unchanged', () => {
    expect(ledgerMismatches(service)).toEqual([]);
    // Boosters have paid fees by now and the total must still match, so money may change hands but
    // not appear or vanish.
    expect(moneyInTheSystem(service)).toBe(moneyAtStart);
  });
});

describe('bad input to the order Actions', () => {
  /** A row of the table: the Action and a record its catalogue row reads, sent by the publisher. */
  const bad = <A extends CatalogueAction>(action: A, record: RequestOfAction<A>, err: string) => ({ action, record, err, send: () => P.send(action, record) });
  // bad() builds the rows during collection, but P is read inside send, when the test runs.
  // Several rows name the missing ORD404 and still expect a complaint about a flag or view, which
  // shows that those values are checked before the order is looked up.
  it.each([
    bad('LevelOrderDetail', { SerialNo: '', IsPublish: 2 }, '订单编号无效'),
    bad('LevelOrderDetail', { SerialNo: "ORD1' OR '1'='1", IsPublish: 2 }, '订单编号无效'),
    bad('LevelOrderDetail', { SerialNo: 'ORD404', IsPublish: 2 }, '订单不存在'),
    bad('LevelOrderDetail', { SerialNo: 'ORD404', IsPublish: 7 }, '查看方式无效'),
    bad('LevelOrderOver', { SerialNo: 'ORD404', Flag: 'x' }, '操作类型无效'),
    bad('LevelOrderCancel', { SerialNo: 'ORD404', Flag: 3 }, '操作类型无效'),
    bad('LevelOrderModify_Special', { SerialNo: 'ORD404', Kind: -1 }, '修改类型无效'),
    bad('LevelOrderLock', { SerialNo: 'ORD404', Locked: '1.0' }, '操作类型无效'),
    bad('LevelOrderMessageList', { SerialNo: 'ORD404', Max: 0, SID: 'abc' }, '订单不存在'),
    bad('LevelOrderMyList', { Publish: 2 }, '订单类型无效'),
    bad('LevelOrderMyList', { Publish: 1, PageSize: '1e9' }, '每页条数无效'),
    bad('RecommendPrice', { Title: '黄金 3-钻石 1', ZoneServerID: "1070101'--" }, '请选择游戏区服'),
    bad('RecommendPrice', { Title: '', ZoneServerID: '1070101' }, '请选择代练任务'),
    bad('RecommendPrice', { Title: '黄金 3-钻石 1', ZoneServerID: '1090101' }, '该游戏暂不支持价格推荐'),
    bad('RecommendPrice', { Title: '钻石 1-黄金 3', ZoneServerID: '1070101' }, '目标段位不得低于当前段位'),
    bad('RecommendPrice', { Title: '大师150胜点-150胜点', ZoneServerID: '1000101' }, '目标段位不得低于当前段位'),
    bad('RecommendPrice', { Title: '黄金3-铂金5(已有50胜点)', ZoneServerID: '1070101' }, '请选择代练任务'),
  ])('answers $action with $record by a failure record', async ({ send, err }) => {
    expect(await send()).toEqual({ Result: -1, Err: err });
  });

  it('a party sends only Actions of the catalogue, with the fields their rows read', () => {
    // This function is never called, so nothing is sent. It exists for the type checker: each
    // expected error is itself reported as soon as its line compiles, which would mean that the
    // field or Action names are no longer checked.
    const typed = (party: typeof P) => {
      void party.send('LevelOrderOver', { SerialNo: 'ORD1', Flag: 0, PayPass: '' });
      // @ts-expect-error a misspelt field
      void party.send('LevelOrderOver', { SerialNo: 'ORD1', Flga: 0 });
      // @ts-expect-error an Action the catalogue does not hold
      void party.send('LevelOrderOvr', {});
    };
    expect(typed).toBeTypeOf('function');
  });

  it('answers a message that is too long, and an order serial of huge length, without a change', async () => {
    const serial = await running();
    // 501 characters is one above the limit of the board.
    expect((await B.send('LevelOrderMessageAdd', { SerialNo: serial, Msg: '长'.repeat(501) })).Result).toBe(-1);
    // The form of a serial number is checked before the lookup and before the stamp or password,
    // so the answer complains about the number and not about a missing order.
    expect(await B.send('LevelOrderAccept', { SerialNo: 'A'.repeat(5000), Stamp: 1, PayPass: PAY_PASSWORD })).toEqual({ Result: -1, Err: '订单编号无效' });
  });

  it('recommends a price no lower than the game allows, time limit and deposits as numbers', async () => {
    // The recommendation is open to a visitor. The 5 yuan equals the 500 fen minimum of game 107,
    // so a price taken from here can be published.
    expect(await party(service, 0).send('RecommendPrice', { Title: '黄金 3-黄金 2', ZoneServerID: '1070101' })).toEqual({
      BasePrice: 5,
      TimeLimit: 6,
      Ensure1: 3,
      Ensure2: 2,
    });
  });
});
