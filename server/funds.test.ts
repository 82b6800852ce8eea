/*
 * Exercises the money features from both ends: users send signed requests, operator commands book
 * directly, and the tests then compare replies with ledger rows, balances and mails. Suites share
 * one service object, except the automatic withdrawal course, which starts its own. Seeded
 * accounts are only read here; tests that move money make a new user with fundUser, so their exact
 * counts and sums hold. Requests and replies give amounts in yuan, while database columns ending
 * in _fen hold hundredths, so "100.00" is stored as 10000. Operator commands run inside a database
 * transaction opened by the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './accounts';
import { OPERATOR_COMMANDS } from './operator';
import { houseBalanceFen } from './funds/book';
import { WITHDRAWAL } from './funds/codes';
import { setFundSettings } from './funds/settings';
import { advanceDueWithdrawals, advanceWithdrawal, findWithdrawal } from './funds/withdrawals';
import { accountCode, fundUser, ledgerOf, mailTitles, PAY_PASSWORD, type FundUser } from './testing/funds';
import { BOOSTER, PUBLISHER, startTestService, type TestService, useTestService } from './testing/harness';

const service = useTestService();

/**
 * Milliseconds in 24 hours, the unit of the service clock and of created_at.
 */
const DAY = 24 * 3600 * 1000;

/** "2017-7-5 9:3:7": the ledger lists' date form, every number without leading zeros. */
function clientDate(ms: number): string {
  // The getters give local time, and getMonth counts from 0, hence the + 1. Milliseconds are
  // dropped, so 9:03:07.600 becomes "9:3:7".
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/**
 * Query fields shared by the ledger lists: the last 365 days, first page, 20 rows. The spread
 * comes last, so a caller's PageSize "100" replaces the default, and further fields such as
 * FreezeType are simply added.
 */
function ledgerQuery(extra: Record<string, string> = {}) {
  // The end date loses its milliseconds. An entry booked earlier in the current second is still
  // found only because the server takes in the whole last second.
  const now = service.clock.now();
  return { sDate: clientDate(now - 365 * DAY), eDate: clientDate(now), RelaSerialNo: '', PageIndex: '1', PageSize: '20', ...extra };
}

/**
 * One row of a MoneyChangeList reply. ChangeBal is signed and in yuan, so a payout of 50 yuan
 * reads -50. ChangeDate comes back with leading zeros, unlike the dates sent in the query.
 */
interface MoneyEntry {
  ChangeType: number;
  ChangeBal: number;
  ChangeDate: string;
  RelaSerialNo: string;
  Comment: string;
}

/**
 * Fetches one page of the money ledger, with ChangeType "0" asking for all types unless extra
 * overrides it. Result is optional because a successful list carries none; a refusal has Result -1
 * and no list, despite the cast.
 */
async function moneyPage(user: FundUser, extra: Record<string, string> = {}) {
  const reply = await user.send('MoneyChangeList', ledgerQuery({ ChangeType: '0', ...extra }));
  return reply as { Result?: number; RecordCount: number; MoneyChangeList: MoneyEntry[] };
}

describe('money ledger', () => {
  it('pages the seeded history newest first, each event main entry first, counting only the 365-day window', async () => {
    const booster = fundUser(service, BOOSTER);
    const first = await moneyPage(booster);
    expect(first.Result).toBeUndefined();
    // The expected count is taken straight from the table, with the same 365-day lower bound that
    // ledgerQuery sends, so seeded entries older than that must not be counted.
    const inWindow = (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM money_entries WHERE user_id = ? AND created_at >= ?').get(BOOSTER, service.clock.now() - 365 * DAY) as { n: number }).n;
    expect(first.RecordCount).toBe(inWindow);
    // 41 is one more than two pages of 20, so pages 1 and 2 are both full and a third exists.
    expect(first.RecordCount).toBeGreaterThanOrEqual(41);
    expect(first.MoneyChangeList).toHaveLength(20);
    const dates = first.MoneyChangeList.map((e) => e.ChangeDate);
    // Zero-padded dates have a fixed width, so sorting them as text sorts them by time. Entries
    // with equal dates do not disturb the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The 51-元 withdrawal's payout ends page 1; its fee opens page 2.
    expect(first.MoneyChangeList[19]).toMatchObject({ ChangeType: 12, ChangeBal: -50 });
    // Row 19 is the last of page 1 and row 0 the first of page 2. The matching serial proves that
    // an event split over two pages loses and repeats nothing: 50 paid out plus 1 fee makes 51.
    const second = await moneyPage(booster, { PageIndex: '2' });
    expect(second.MoneyChangeList[0]).toMatchObject({ ChangeType: 13, ChangeBal: -1, RelaSerialNo: first.MoneyChangeList[19].RelaSerialNo });
  });

  it('gives every entry of an event the same serial and time, the main entry first', async () => {
    const first = await moneyPage(fundUser(service, BOOSTER));
    // Takes the newest entry of type 15 on the page. Without one the index would be -1, and
    // reading the serial of row -1 would throw, so the test cannot pass on missing data.
    const settlement = first.MoneyChangeList.findIndex((e) => e.ChangeType === 15);
    expect(first.MoneyChangeList[settlement + 1]).toMatchObject({ ChangeType: 20, RelaSerialNo: first.MoneyChangeList[settlement].RelaSerialNo, ChangeDate: first.MoneyChangeList[settlement].ChangeDate });
  });

  // Each row gives the type asked for and the exact set of types expected back. Folding works one
  // way: 12 brings its fee 13 along, while 13 alone brings only fees.
  it.each([
    ['12', [12, 13]],
    ['15', [15, 20]],
    ['16', [16, 19, 20]],
    ['17', [17, 18, 20]],
    ['13', [13]],
    ['21', [21]],
  ])('filtered by type %s brings along the entries folded into its rows', async (type, types) => {
    // A page of 100 must hold all matches, so that the next check can show RecordCount includes
    // the folded entries and not just the main ones.
    const page = await moneyPage(fundUser(service, BOOSTER), { ChangeType: type, PageSize: '100' });
    expect(page.RecordCount).toBe(page.MoneyChangeList.length);
    // Comparing sets demands that each listed type occurs at least once and that no other type
    // slips in.
    expect(new Set(page.MoneyChangeList.map((e) => e.ChangeType))).toEqual(new Set(types));
    // Entries of one event share serial and time, so the two joined serve as the event's key. A
    // folded entry whose key has no main entry of the requested type would fail below.
    const mains = new Set(page.MoneyChangeList.filter((e) => e.ChangeType === Number(type)).map((e) => e.RelaSerialNo + e.ChangeDate));
    for (const e of page.MoneyChangeList) expect(mains.has(e.RelaSerialNo + e.ChangeDate)).toBe(true);
  });

  it('limits to a serial number by part of it, and answers an unknown type with an empty page', async () => {
    const booster = fundUser(service, BOOSTER);
    const serial = (await moneyPage(booster)).MoneyChangeList.find((e) => e.ChangeType === 16)!.RelaSerialNo;
    // Dropping the last character turns the full serial into a part of it, which an exact
    // comparison on the server would not find.
    const bySerial = await moneyPage(booster, { RelaSerialNo: serial.slice(0, -1) });
    expect(bySerial.MoneyChangeList.every((e) => e.RelaSerialNo.includes(serial.slice(0, -1)))).toBe(true);
    // Type 19 carries the serial of the type 16 entry it belongs to, so a search by serial has to
    // return it as well.
    expect(bySerial.MoneyChangeList.some((e) => e.ChangeType === 19)).toBe(true);
    expect(await moneyPage(booster, { ChangeType: '99' })).toEqual({ RecordCount: 0, MoneyChangeList: [] });
    // A blank type means no filter, whereas the unknown type 99 matches nothing. A count above 20
    // shows it is the total, not the rows of one page.
    expect((await moneyPage(booster, { ChangeType: ' ' })).RecordCount).toBeGreaterThan(20);
  });

  it('reads dates without leading zeros and takes in the whole last second', async () => {
    const user = fundUser(service);
    const { ctx } = service;
    // Month 0 is January. The 600 ms put the entry after the bare instant 9:03:07, so it is found
    // only if the end date covers that second up to its last millisecond.
    const at = new Date(2024, 0, 5, 9, 3, 7, 600).getTime();
    // A copy of the context with a fixed clock dates this one booking in 2024 and leaves the
    // shared service clock alone.
    ctx.db.transaction(() => OPERATOR_COMMANDS['book-adjustment'].run({ ...ctx, clock: { now: () => at, advance: () => {} } }, [String(user.id), '5']))();
    const page = await moneyPage(user, { sDate: '2024-1-5 9:3:7', eDate: '2024-1-5 9:3:7' });
    // Start and end are equal, which makes a window of exactly one second. The next query starts
    // at second 8 and must miss the same entry.
    expect(page.MoneyChangeList).toEqual([expect.objectContaining({ ChangeType: 21, ChangeBal: 5, ChangeDate: '2024-01-05 09:03:07' })]);
    expect((await moneyPage(user, { sDate: '2024-1-5 9:3:8', eDate: '2024-1-6 0:0:0' })).RecordCount).toBe(0);
  });

  // Each row spoils one field of an otherwise valid query. The quoted text and "12 OR 1=1" must be
  // refused as malformed values, and the serial is 120 characters long.
  it.each([
    ['a date that names no day', { sDate: '2024-2-30 0:0:0' }],
    ['a date that is no date', { eDate: "1' OR '1'='1" }],
    ['a type that is no number', { ChangeType: '12 OR 1=1' }],
    ['an overlong serial', { RelaSerialNo: 'ORD'.repeat(40) }],
  ])('refuses %s with a failure record', async (_, extra) => {
    const reply = await moneyPage(fundUser(service, BOOSTER), extra);
    expect(reply.Result).toBe(-1);
    expect(reply.MoneyChangeList).toBeUndefined();
  });

  it('asks for a login when no user is signed in', async () => {
    const anonymous = fundUser(service, BOOSTER);
    // Clearing the client's state drops its login. dispatch.ts then answers -101 itself, before
    // the handler is called.
    anonymous.client.store.setState({});
    expect(await anonymous.send('MoneyChangeList', ledgerQuery())).toEqual({ Result: -101, Err: '请先登录' });
  });

  it('sums one month of entries', async () => {
    const user = fundUser(service);
    const { ctx } = service;
    // Month 6 is July, because Date counts months from 0.
    const at = new Date(2024, 6, 10, 12).getTime();
    const late = { ...ctx, clock: { now: () => at, advance: () => {} } };
    ctx.db.transaction(() => {
      OPERATOR_COMMANDS['book-rebate'].run(late, [String(user.id), '7.5', '平台返利：七月']);
      OPERATOR_COMMANDS['book-adjustment'].run(late, [String(user.id), '-2.5']);
    })();
    // The credit of 7.5 and the debit of -2.5 are summed separately, and OutBal keeps its minus
    // sign. The month is sent as "2024-7" and comes back padded as "2024-07".
    expect(await user.send('MoneyChangeList_Month', { Month: '2024-7' })).toMatchObject({ Month: '2024-07', InBal: 7.5, OutBal: -2.5, RecordCount: 2 });
    expect(await user.send('MoneyChangeList_Month', { Month: '2024-13' })).toMatchObject({ Result: -1 });
  });
});

describe('freeze and withdrawal ledgers', () => {
  it('lists freezes by type and status, each with its own serial and the related one', async () => {
    const booster = fundUser(service, BOOSTER);
    const all = (await booster.send('UserMoneyFreezeList', ledgerQuery({ FreezeType: '0', Status: '0', PageSize: '100' }))) as {
      UserMoneyFreezeList: { SerialNo: string; FreezeType: number; Status: number; RelaSerialNo: string; FreezeBal: number }[];
    };
    // Type and status joined, so "13/10" is a withdrawal freeze being opened and "13/11" one being
    // released.
    const kinds = new Set(all.UserMoneyFreezeList.map((f) => `${f.FreezeType}/${f.Status}`));
    for (const type of [10, 11, 12, 13, 14, 15]) expect(kinds.has(`${type}/10`)).toBe(true);
    // Type 15 is left out here: the seed has to show it frozen but need not show it released.
    for (const type of [10, 11, 12, 13, 14]) expect(kinds.has(`${type}/11`)).toBe(true);
    const released = (await booster.send('UserMoneyFreezeList', ledgerQuery({ FreezeType: '', Status: '11', PageSize: '100' }))) as typeof all;
    expect(released.UserMoneyFreezeList.length).toBeGreaterThan(0);
    expect(released.UserMoneyFreezeList.every((f) => f.Status === 11)).toBe(true);
    const withdrawals = (await booster.send('UserMoneyFreezeList', ledgerQuery({ FreezeType: '13', Status: '0', PageSize: '100' }))) as typeof all;
    expect(withdrawals.UserMoneyFreezeList.length).toBeGreaterThan(0);
    // A freeze has a DJ serial of its own and points to its withdrawal through the TX serial.
    expect(withdrawals.UserMoneyFreezeList.every((f) => f.FreezeType === 13 && f.SerialNo.startsWith('DJ') && f.RelaSerialNo.startsWith('TX'))).toBe(true);
  });

  it('lists withdrawals in every status with their accounts, dates and reasons', async () => {
    const booster = fundUser(service, BOOSTER);
    // In this list ChangeType filters by withdrawal status: "0" gives all of them and "12" only
    // the revoked ones.
    const list = (await booster.send('UserWithdrawList', { ...ledgerQuery(), ChangeType: '0' })) as {
      RecordCount: number;
      UserWithdrawList: { SerialNo: string; Bal: number; Fee: number; Status: number; BankID: number; PredictDate: string; RemitDate: string; Comment: string }[];
    };
    // The statuses are 13 under review, 10 in payment, 11 paid and 12 revoked.
    expect(new Set(list.UserWithdrawList.map((w) => w.Status))).toEqual(new Set([10, 11, 12, 13]));
    // Names the rows that must be present and tolerates further seeded ones. A withdrawal under
    // review has an empty RemitDate, a paid one has a date.
    expect(list.UserWithdrawList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ Bal: 50, Fee: 1, Status: 13, RemitDate: '' }),
        expect.objectContaining({ Bal: 200, Fee: 2, Status: 10 }),
        expect.objectContaining({ Bal: 101, Fee: 1, Status: 11, RemitDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }),
        expect.objectContaining({ Bal: 80, Status: 12, Comment: '账户信息有误' }),
        expect.objectContaining({ BankID: 10, Fee: 2 }),
        expect.objectContaining({ Bal: 3000, Fee: 25 }),
      ]),
    );
    const revoked = (await booster.send('UserWithdrawList', { ...ledgerQuery(), ChangeType: '12' })) as typeof list;
    expect(revoked.UserWithdrawList.every((w) => w.Status === 12)).toBe(true);
    const one = list.UserWithdrawList[0].SerialNo;
    expect(((await booster.send('UserWithdrawList', { ...ledgerQuery({ RelaSerialNo: one }), ChangeType: '0' })) as typeof list).UserWithdrawList).toHaveLength(1);
  });

  it('keeps every seeded balance equal to its entries and every freeze to its open entries', () => {
    // Selects users whose stored totals disagree with their entries, so an empty result means all
    // agree. A release is a row of its own and counts negative: 10000 with status 10 and 10000
    // with status 11 give 0. COALESCE matters for users without entries, since a comparison with
    // NULL is not true and would hide a wrong balance.
    const mismatches = service.ctx.db
      .prepare(
        `SELECT id FROM users u WHERE balance_fen <> (SELECT COALESCE(SUM(change_fen), 0) FROM money_entries WHERE user_id = u.id)
           OR freeze_fen <> (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries WHERE user_id = u.id)`,
      )
      .all();
    expect(mismatches).toEqual([]);
  });
});

describe('withdrawal accounts', () => {
  // A valid form that the tests below alter field by field. The account number contains spaces,
  // and the profile must return it just as typed.
  const ICBC = { BankID: '12', BankUser: '张三', BankAcc: '6222 0212 3456 7890 123' };

  it('adds an account with the code sent to the bound mobile and shows it in the profile', async () => {
    const user = fundUser(service);
    const reply = await user.send('UserBankAdd', { ...ICBC, VerifyStr: await accountCode(service, user) });
    expect(reply).toEqual({ Result: 1, BankUserID: expect.any(Number) });
    expect(await user.send('UserInfoList')).toMatchObject({ HaveBank: 1, UserBankID: reply.BankUserID, BankID: 12, BankUser: '张三', BankAcc: ICBC.BankAcc });
  });

  it('takes a code sent to the typed number when no mobile is bound', async () => {
    const user = fundUser(service, undefined, { bindMobile: '' });
    // With no bound mobile the code goes to the number passed here.
    const code = await accountCode(service, user, '13911112222');
    expect(await user.send('UserBankAdd', { BankID: '10', BankUser: '李四', BankAcc: 'lisi@example.com', VerifyStr: code })).toMatchObject({ Result: 1 });
  });

  it('never takes a code of another user, a used code or a wrong one', async () => {
    const user = fundUser(service);
    const other = fundUser(service);
    const othersCode = await accountCode(service, other);
    expect(await user.send('UserBankAdd', { ...ICBC, VerifyStr: othersCode })).toEqual({ Result: -1, Err: '验证码错误或已过期' });
    const code = await accountCode(service, user);
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000.
    expect(await user.send('UserBankAdd', { ...ICBC, VerifyStr: code === '000000' ? '111111' : '000000' })).toMatchObject({ Result: -1 });
    // The failed try before this must not have used up the real code.
    expect(await user.send('UserBankAdd', { ...ICBC, VerifyStr: code })).toMatchObject({ Result: 1 });
    // A user holds one withdrawal account, so a second add is refused with the message for an
    // existing one.
    expect(await user.send('UserBankAdd', { ...ICBC, VerifyStr: code })).toEqual({ Result: -1, Err: '已存在提现账号' });
  });

  // Each row replaces part of the valid form. The account rule depends on the bank: BankID 10
  // wants a mobile number or mail address, while BankID 12 wants digits in sufficient number.
  it.each([
    ['no bank chosen', { BankID: '' }, '请选择银行'],
    ['an unknown bank code', { BankID: '22' }, '请选择银行'],
    ['an empty name', { BankUser: '  ' }, '请填写姓名'],
    ['an empty account', { BankAcc: '' }, '请填写账号'],
    ['a bank account of letters', { BankAcc: '6222abcd12345678' }, '银行账号格式错误'],
    ['a short bank account', { BankAcc: '6222 0212' }, '银行账号格式错误'],
    ['an Alipay account that is neither mobile nor mail', { BankID: '10', BankAcc: 'zhangsan' }, '请填写手机号码或邮箱'],
    ['a name with a line break', { BankUser: '张\n三' }, '姓名格式错误'],
  ])('refuses %s and keeps the code', async (_, change, err) => {
    const user = fundUser(service);
    const code = await accountCode(service, user);
    expect(await user.send('UserBankAdd', { ...ICBC, ...change, VerifyStr: code })).toEqual({ Result: -1, Err: err });
    // The same code still succeeds with the corrected form, so a typing mistake does not cost the
    // user a new one.
    expect(await user.send('UserBankAdd', { ...ICBC, VerifyStr: code })).toMatchObject({ Result: 1 });
  });

  it('changes the own account only, with a fresh code', async () => {
    const user = fundUser(service);
    const added = await user.send('UserBankAdd', { ...ICBC, VerifyStr: await accountCode(service, user) });
    const other = fundUser(service);
    await other.send('UserBankAdd', { ...ICBC, VerifyStr: await accountCode(service, other) });
    const alipay = { UserBankID: String(added.BankUserID), BankID: '10', BankUser: '张三', BankAcc: '13912345678' };
    // This user has an account and a fresh code of their own, so the refusal can only come from
    // the UserBankID, which belongs to someone else.
    expect(await other.send('UserBankUpdate', { ...alipay, VerifyStr: await accountCode(service, other) })).toEqual({ Result: -1, Err: '提现账号不存在' });
    expect(await user.send('UserBankUpdate', { ...alipay, VerifyStr: 'x' })).toMatchObject({ Result: -1 });
    expect(await user.send('UserBankUpdate', { ...alipay, VerifyStr: await accountCode(service, user) })).toEqual({ Result: 1 });
    // The update keeps the account's id and replaces bank and number in place.
    expect(await user.send('UserInfoList')).toMatchObject({ UserBankID: added.BankUserID, BankID: 10, BankAcc: '13912345678' });
  });
});

/** A fresh user with a bank account and a balance booked by the operator. */
async function withdrawer(balance = '500', bank = { BankID: '12', BankUser: '王五', BankAcc: '6222021234567890123' }): Promise<FundUser> {
  const user = fundUser(service);
  await user.send('UserBankAdd', { ...bank, VerifyStr: await accountCode(service, user) });
  // The balance is a yuan string, so the default "500" books 50000 fen. Without this credit a new
  // user has nothing to withdraw.
  service.ctx.db.transaction(() => OPERATOR_COMMANDS['book-adjustment'].run(service.ctx, [String(user.id), balance]))();
  return user;
}

/**
 * Reads a user's withdrawals directly from the table, oldest first, so index 0 is the first
 * application. Amounts are in fen.
 */
function withdrawalsOf(userId: number) {
  return service.ctx.db.prepare('SELECT serial_no, bal_fen, fee_fen, status FROM withdrawals WHERE user_id = ? ORDER BY id').all(userId) as {
    serial_no: string;
    bal_fen: number;
    fee_fen: number;
    status: number;
  }[];
}

describe('withdrawal applications', () => {
  it('freezes the amount, fee included, books a withdrawal under review and writes a mail', async () => {
    const user = await withdrawer();
    expect(await user.send('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD })).toEqual({ Result: 1 });
    const [w] = withdrawalsOf(user.id);
    // The fee of 100 fen lies within the 10000 applied for and is not added on top.
    expect(w).toMatchObject({ bal_fen: 10000, fee_fen: 100, status: 13 });
    expect(w.serial_no).toMatch(/^TX\d{18}$/);
    // Applying only freezes money. The balance stays at 50000 until the payout, which leaves 40000
    // available.
    expect(ledgerOf(service, user.id)).toMatchObject({ balance_fen: 50000, freeze_fen: 10000 });
    expect(await user.send('UserInfoList')).toMatchObject({ SumBal: 500, FreezeBal: 100 });
    expect(mailTitles(service, user.id)).toContain('提现申请已受理');
  });

  // The figures fit a fee of 1% with limits. At bank 12, 50 yuan gives 50 fen, raised to 100; 101
  // yuan gives 101; 3000 yuan gives 3000 fen, capped at 2500. At bank 10, 150 yuan gives 150 fen,
  // raised to 200.
  it.each([
    ['50.00', '12', 100],
    ['200.00', '12', 200],
    ['101.00', '12', 101],
    ['150.00', '10', 200],
    ['3000.00', '12', 2500],
  ])('charges %s to bank %s a fee of %i fen', async (bal, bankId, fee) => {
    // Undefined makes withdrawer fall back to its default account at bank 12.
    const bank = bankId === '10' ? { BankID: '10', BankUser: '王五', BankAcc: '13912340000' } : undefined;
    const user = await withdrawer('5000', bank);
    expect(await user.send('UserWithdrawApply', { Bal: bal, PayPass: PAY_PASSWORD })).toEqual({ Result: 1 });
    expect(withdrawalsOf(user.id)[0].fee_fen).toBe(fee);
  });

  // Only pay password errors answer -4. "1e3" is refused although JavaScript would read it as
  // 1000, 1.00 is wholly consumed by the minimum fee of 1 yuan, and 500.01 is one fen above the
  // balance.
  it.each([
    ['a wrong pay password', { PayPass: 'wrong1' }, -4, '支付密码错误'],
    ['an empty pay password', { PayPass: '' }, -4, '支付密码错误'],
    ['the amount 0.00', { Bal: '0.00' }, -1, '提现金额必须大于0'],
    ['an amount that is no number', { Bal: '1e3' }, -1, '请输入正确的提现金额'],
    ['three decimals', { Bal: '10.125' }, -1, '请输入正确的提现金额'],
    ['a negative amount', { Bal: '-5.00' }, -1, '请输入正确的提现金额'],
    ['a huge amount', { Bal: '99999999999.00' }, -1, '请输入正确的提现金额'],
    ['an amount the fee eats', { Bal: '1.00' }, -1, '提现金额不足以支付手续费'],
    ['more than the available money', { Bal: '500.01' }, -1, '可用资金不足'],
  ])('refuses %s and books nothing', async (_, change, result, err) => {
    const user = await withdrawer();
    expect(await user.send('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD, ...change })).toEqual({ Result: result, Err: err });
    expect(withdrawalsOf(user.id)).toEqual([]);
    expect(ledgerOf(service, user.id).freeze_fen).toBe(0);
  });

  it('refuses a user without a withdrawal account or without a pay password', async () => {
    const noBank = fundUser(service);
    expect(await noBank.send('UserWithdrawApply', { Bal: '10.00', PayPass: PAY_PASSWORD })).toEqual({ Result: -1, Err: '请先绑定提现账号' });
    const noPay = fundUser(service, undefined, { payPassword: undefined });
    await noPay.send('UserBankAdd', { BankID: '12', BankUser: '赵六', BankAcc: '6222021234567890', VerifyStr: await accountCode(service, noPay) });
    // A missing pay password has its own message and Result -1, distinct from the -4 of a wrong
    // one. The bank account is added first so that its check does not answer instead.
    expect(await noPay.send('UserWithdrawApply', { Bal: '10.00', PayPass: '' })).toEqual({ Result: -1, Err: '请先设置支付密码' });
  });

  it('books nothing for a body with a bad signature or a superseded token', async () => {
    const user = await withdrawer();
    const body = user.body('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD });
    // Overwrites the first four hex digits of the signature and leaves the signed fields as they
    // were.
    expect(await user.post('UserWithdrawApply', body.replace(/Sign=[0-9a-f]{4}/, 'Sign=0000'))).toEqual({ Result: -100, Err: '签名错误' });
    // A new token supersedes the one inside the prepared body, so the body is now refused with
    // -102 although its signature is intact.
    issueToken(service.ctx, user.id);
    expect(await user.post('UserWithdrawApply', body)).toMatchObject({ Result: -102 });
    expect(withdrawalsOf(user.id)).toEqual([]);
    expect(ledgerOf(service, user.id).freeze_fen).toBe(0);
  });

  it('takes an identical retried body once and answers it as the first time', async () => {
    const user = await withdrawer();
    // The body is kept as one string because dispatch.ts finds the kept reply by a hash of action
    // name and body. Building it anew with send makes a separate request.
    const body = user.body('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD });
    const first = await user.post('UserWithdrawApply', body);
    const again = await user.post('UserWithdrawApply', body);
    expect(first).toEqual({ Result: 1 });
    expect(again).toEqual(first);
    expect(withdrawalsOf(user.id)).toHaveLength(1);
    expect(ledgerOf(service, user.id).freeze_fen).toBe(10000);
    // A new request for the same amount is a second application.
    expect(await user.send('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD })).toEqual({ Result: 1 });
    expect(withdrawalsOf(user.id)).toHaveLength(2);
  });
});

describe('the withdrawal course', () => {
  // Provides a user with 500 yuan and one withdrawal under review, together with its serial.
  async function applied(bal = '100.00') {
    const user = await withdrawer();
    await user.send('UserWithdrawApply', { Bal: bal, PayPass: PAY_PASSWORD });
    return { user, serial: withdrawalsOf(user.id)[0].serial_no };
  }
  // Runs one operator command in a transaction of its own, so a command that throws leaves no
  // partial booking.
  const run = (name: string, args: string[]) => service.ctx.db.transaction(() => OPERATOR_COMMANDS[name].run(service.ctx, args))();

  it('pays out: the freeze is released, the payout and the fee booked, the fee to the marketplace', async () => {
    const { user, serial } = await applied();
    // Taken before the payout, so that the difference below contains this withdrawal's fee and
    // nothing booked earlier.
    const house = houseBalanceFen(service.ctx);
    expect(run('withdrawal-advance', [serial, '10'])).toContain('10');
    run('withdrawal-advance', [serial, '11']);
    const ledger = ledgerOf(service, user.id);
    expect(ledger).toMatchObject({ balance_fen: 40000, freeze_fen: 0 });
    // Payout and fee are separate entries that add up to the frozen amount: 9900 + 100 = 10000,
    // which takes the balance from 50000 to 40000.
    expect(ledger.money.slice(-2)).toEqual([
      expect.objectContaining({ change_type: 12, change_fen: -9900, rela_serial: serial }),
      expect.objectContaining({ change_type: 13, change_fen: -100, rela_serial: serial }),
    ]);
    // The release is added as a second row with status 11; the row that opened the freeze stays
    // unchanged.
    expect(ledger.freezes.map((f) => [f.freeze_type, f.status, f.fen])).toEqual([
      [13, 10, 10000],
      [13, 11, 10000],
    ]);
    expect(houseBalanceFen(service.ctx) - house).toBe(100);
    expect(findWithdrawal(service.ctx, serial)).toMatchObject({ status: 11, remit_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(mailTitles(service, user.id)).toEqual(expect.arrayContaining(['提现处理中', '提现已到账']));
  });

  it('revokes with a reason and returns the whole amount', async () => {
    const { user, serial } = await applied();
    run('withdrawal-advance', [serial, '12', '账户信息有误']);
    // The application never touched the balance, so revoking only has to release the freeze.
    expect(ledgerOf(service, user.id)).toMatchObject({ balance_fen: 50000, freeze_fen: 0 });
    expect(findWithdrawal(service.ctx, serial)).toMatchObject({ status: 12, comment: '账户信息有误' });
    const list = (await user.send('UserWithdrawList', { ...ledgerQuery(), ChangeType: '12' })) as { UserWithdrawList: { Comment: string }[] };
    expect(list.UserWithdrawList[0].Comment).toBe('账户信息有误');
  });

  it('pays one still under review by way of payment, and refuses to move a finished one', async () => {
    const { serial } = await applied();
    // Status 11 can be requested directly from review. It is final, so both revoking and going
    // back to review must throw afterwards.
    run('withdrawal-advance', [serial, '11']);
    expect(() => advanceWithdrawal(service.ctx, serial, WITHDRAWAL.revoked, service.clock.now())).toThrow('当前提现状态不能进行此操作');
    expect(() => run('withdrawal-advance', [serial, '13'])).toThrow();
    expect(() => run('withdrawal-advance', ['TX000', '11'])).toThrow('提现记录不存在');
  });
});

describe('the automatic withdrawal course', () => {
  // A service of its own: switched on, the course moves every waiting withdrawal, the seeded ones too.
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService({ seed: false });
    // Each step of the course now waits 60 seconds.
    setFundSettings(own.ctx, { withdrawAutoAdvanceSec: 60 });
  });
  // This service was started by hand, so the suite has to close it as well.
  afterAll(() => own.close());

  it('moves a withdrawal to payment after its wait and pays it after the next, on the next fund request', async () => {
    const user = fundUser(own);
    await user.send('UserBankAdd', { BankID: '12', BankUser: '王五', BankAcc: '6222021234567890123', VerifyStr: await accountCode(own, user) });
    own.ctx.db.transaction(() => OPERATOR_COMMANDS['book-adjustment'].run(own.ctx, [String(user.id), '500']))();
    await user.send('UserWithdrawApply', { Bal: '100.00', PayPass: PAY_PASSWORD });
    const serial = (own.ctx.db.prepare('SELECT serial_no FROM withdrawals WHERE user_id = ?').get(user.id) as { serial_no: string }).serial_no;
    const at = findWithdrawal(own.ctx, serial)!.applied_at;
    // At 61 seconds only the first wait of 60 is over, so the withdrawal moves from review to
    // payment and no further.
    own.ctx.db.transaction(() => advanceDueWithdrawals(own.ctx, at + 61_000))();
    expect(findWithdrawal(own.ctx, serial)!.status).toBe(10);
    own.clock.advance(200_000);
    // The reply is not examined; sending a fund request is what sets the overdue step going.
    await user.send('UserWithdrawList', { ...ledgerQuery(), ChangeType: '0' });
    // A step is dated by when it fell due, not by when it ran: 60 + 60 seconds after the
    // application, although the clock had moved on by 200.
    expect(findWithdrawal(own.ctx, serial)).toMatchObject({ status: 11, updated_at: at + 120_000 });
    expect(ledgerOf(own, user.id)).toMatchObject({ balance_fen: 40000, freeze_fen: 0 });
  });
});

describe('operator bookings', () => {
  const run = (name: string, args: string[]) => service.ctx.db.transaction(() => OPERATOR_COMMANDS[name].run(service.ctx, args))();

  it.each([
    ['book-adjustment', '8.5', 21],
    ['book-adjustment', '-3', 21],
    ['book-return', '12', 22],
    ['book-rebate', '5', 23],
  ])('%s %s books type %i against the marketplace account', (name, amount, type) => {
    const user = fundUser(service);
    // An opening credit of 10 yuan, without which the debit of -3 would exceed the balance.
    run('book-adjustment', [String(user.id), '10']);
    // Read after the opening credit, so only the booking under test shows in the difference.
    const house = houseBalanceFen(service.ctx);
    run(name, [String(user.id), amount, '平台返利：活动奖励']);
    const last = ledgerOf(service, user.id).money.at(-1)!;
    expect(last).toMatchObject({ change_type: type, change_fen: Math.round(Number(amount) * 100), comment: '平台返利：活动奖励' });
    // Each booking has its counterpart in the marketplace account: 8.5 yuan for the user is -850
    // fen there, and a debit of 3 is +300.
    expect(houseBalanceFen(service.ctx) - house).toBe(-last.change_fen);
  });

  it.each([
    ['a negative rebate', 'book-rebate', '-5'],
    ['an amount of three decimals', 'book-adjustment', '1.234'],
    ['a debit beyond the balance', 'book-adjustment', '-1'],
  ])('refuses %s', (_, name, amount) => {
    const user = fundUser(service);
    // The new user's balance is 0, so even a debit of 1 yuan goes beyond it.
    expect(() => run(name, [String(user.id), amount])).toThrow();
    expect(ledgerOf(service, user.id).money).toEqual([]);
  });
});

describe('the publisher seed', () => {
  it('has a withdrawal account and withdrawals in review, paid and revoked', async () => {
    const publisher = fundUser(service, PUBLISHER);
    expect(await publisher.send('UserInfoList')).toMatchObject({ HaveBank: 1, BankID: 14 });
    const statuses = withdrawalsOf(PUBLISHER).map((w) => w.status);
    // Equality of the sets also means the publisher has no withdrawal in payment, status 10.
    expect(new Set(statuses)).toEqual(new Set([11, 12, 13]));
    expect(await fundUser(service, BOOSTER).send('UserInfoList')).toMatchObject({ HaveBank: 1, BankID: 12 });
  });
});
