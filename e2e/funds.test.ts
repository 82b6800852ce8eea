/*
 * Drives the fund screens through the app and checks them against the service's own database, so
 * the expected balances come from rows read at run time. A test logs a user in and reaches the
 * overview through openOverview, then works from there into a recharge form, a withdrawal form or
 * one of the three ledgers. Where money moves, a balances snapshot taken beforehand is the
 * baseline, and the panel and the database are compared again afterwards. The database counts in
 * whole fen while the screens show yuan, with yuanText as the bridge for the two-decimal texts.
 * Some bookings are made straight on the service, behind the app's back, to see how the open
 * screens catch up.
 */
import type { Locator } from '@playwright/test';
import { FUND_COMMANDS } from '../server/funds/commands';
import { advanceWithdrawal } from '../server/funds/withdrawals';
import { AppDriver, DEMO, expect, SMS_CODE, test } from './fixtures';

/**
 * This user must start without a withdrawal account, because the binding test expects the prompt
 * that asks for one. The mobile is the key for looking up the SMS code, and the bank form shows it
 * masked as 138****0005.
 */
const CHINESE_USER = { id: 10005, mobile: '13800000005' };

/**
 * Reads the stored figures in fen, past the app. The sum includes the frozen part, so what is
 * available is sum - freeze. The user must exist: without a row the property reads below throw,
 * since the cast hides that case from the type checker.
 */
function balances(app: AppDriver, userId: number): { sum: number; freeze: number } {
  const row = app.service.ctx.db.prepare('SELECT balance_fen, freeze_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number; freeze_fen: number };
  return { sum: row.balance_fen, freeze: row.freeze_fen };
}

/**
 * Two decimals in every case: 1250 becomes 12.50元 and 0 becomes 0.00元. It suits the overview and
 * the available line of the withdrawal form, not the ledger rows, which drop trailing zeros
 * ("+12.5").
 */
const yuanText = (fen: number) => `${(fen / 100).toFixed(2)}元`;

/** Logs the user in (a stored login state), opens the app and the fund overview from the personal centre. */
async function openOverview(app: AppDriver, userId: number): Promise<Locator> {
  // The login has to be in place before the app opens, so that the personal centre and its money
  // row are reached as this user.
  await app.seedLogin(userId);
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="Money"]').tap();
  const panel = app.window('Money2');
  // "0元" is treated as the figure shown before the balances have loaded. The match is on the whole
  // text, so a loaded zero in the form 0.00元 would not hold the test up. first() is needed because
  // three elements carry this test id.
  await expect(panel.locator('[data-test="balance-amount"]').first()).not.toHaveText('0元');
  // A locator is looked up afresh at each use, so callers can keep this one while other windows
  // come and go and the figures reload.
  return panel;
}

/**
 * Given an array, toHaveText wants exactly these three amounts in this order: total, frozen,
 * available. With a sum of 5000 and a freeze of 1000 fen they are 50.00元, 10.00元 and 40.00元. It
 * retries until the panel has caught up, so no separate wait is needed before it.
 */
async function expectBalances(panel: Locator, b: { sum: number; freeze: number }): Promise<void> {
  await expect(panel.locator('[data-test="balance-amount"]')).toHaveText([yuanText(b.sum), yuanText(b.freeze), yuanText(b.sum - b.freeze)]);
}

/**
 * Takes the last dialog in the page at the moment of use. The same call therefore means the
 * payment sheet first and, once that is confirmed, the message that follows it.
 */
function dialog(app: AppDriver): Locator {
  return app.page.locator('.app-dialog').last();
}

/**
 * Fills in the amount as yuan text and goes on without choosing a channel, so it relies on the
 * form starting with Alipay. It returns with the payment sheet still open: the caller has to
 * confirm or give up.
 */
async function recharge(app: AppDriver, amount: string): Promise<Locator> {
  await app.window('Money').locator('[data-test="money-recharge"]').tap();
  const form = app.window('recharge');
  await form.locator('[data-test="recharge-amount"]').fill(amount);
  await form.locator('[data-test="recharge-next"]').tap();
  await expect(dialog(app)).toBeVisible();
  await app.audit();
  return form;
}

/**
 * Must start from the overview, and it needs a ledger with at least one entry, since it waits for
 * the first row. The list is looked up on the page rather than in the panel because the ledger
 * opens in a window of its own.
 */
async function openLedger(app: AppDriver, panel: Locator, ledger: 'money' | 'freeze' | 'withdraw'): Promise<Locator> {
  await panel.locator(`[data-balance="${ledger}"]`).tap();
  const list = app.page.locator(`[data-ledger="${ledger}"]`);
  await expect(list.locator('[data-test="ledger-row"]').first()).toBeVisible();
  await app.audit();
  return list;
}

test.describe('funds', () => {
  test('a recharge by Alipay through the payment sheet raises the available funds and adds the ledger row', async ({ app }) => {
    const user = DEMO.publisher.id;
    const before = balances(app, user);
    const panel = await openOverview(app, user);
    await expectBalances(panel, before);
    await app.page.screenshot({ path: 'test-results/funds-overview.png' });

    await recharge(app, '12.5');
    const sheet = dialog(app);
    await expect(sheet).toContainText('支付宝');
    await app.page.screenshot({ path: 'test-results/funds-pay-sheet.png' });
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    await expect(dialog(app)).toContainText('充值成功：感谢您的支持。');
    await dialog(app).getByRole('button').first().tap();
    await expect(app.window('recharge_index')).toHaveCount(0);

    const after = balances(app, user);
    // 12.5 yuan is 1250 fen. The difference is compared rather than a fixed total, so the demo
    // balance can change without breaking the test.
    expect(after.sum - before.sum).toBe(1250);
    // The overview was never left through its back button, so this also shows that it refreshes by
    // itself after a recharge.
    await expectBalances(panel, after);

    const list = await openLedger(app, panel, 'money');
    const first = list.locator('[data-test="ledger-row"]').first();
    await expect(first.locator('[data-test="row-amount"]')).toHaveText('+12.5');
    await expect(first.locator('[data-test="row-description"]')).toHaveText('充值12.5元');
    // The row was booked a moment ago, hence "今天" here and the current month's header on top of
    // the list.
    await expect(first.locator('[data-test="row-day"]')).toHaveText('今天');
    await expect(list.locator('[data-test="ledger-month"]').first()).toHaveText('本月');
  });

  test('giving the payment up says so and books nothing', async ({ app }) => {
    const user = DEMO.publisher.id;
    const panel = await openOverview(app, user);
    const before = balances(app, user);
    const form = await recharge(app, '100');
    await dialog(app).getByRole('button', { name: '放弃支付' }).tap();
    await expect(dialog(app)).toContainText('您放弃了充值.');
    await dialog(app).getByRole('button').first().tap();
    // Unlike a paid recharge, a given-up one leaves the form open once the message is closed, so
    // the user can try again.
    await expect(form).toBeVisible();
    // Comparing the whole object covers the frozen amount as well as the total.
    expect(balances(app, user)).toEqual(before);
    await app.window('recharge_index').getByRole('button', { name: '返回' }).tap();
    await expectBalances(panel, before);
  });

  test('a withdrawal freezes its amount, shows in the freeze and withdrawal ledgers, and its payout agrees with the money ledger', async ({ app }) => {
    const user = DEMO.publisher.id;
    const panel = await openOverview(app, user);
    const before = balances(app, user);
    await app.window('Money').locator('[data-test="money-withdraw"]').tap();
    const form = app.window('withdraw');
    // The publisher needs an account bound in the demo data. The form shows its number in groups
    // of four digits, followed by the holder's name.
    await expect(form.locator('[data-test="withdraw-number"]')).toHaveText('6217 0012 3456 7890 王芳');
    await expect(form.locator('[data-test="withdraw-fee-tip"]')).toHaveText('提现手续费：收取1% （最低1元，上限为25元）');
    await expect(form.locator('[data-test="withdraw-line"]')).toHaveText(`可用资金${yuanText(before.sum - before.freeze)}`);
    const submit = form.locator('[data-test="withdraw-submit"]');
    await expect(submit).toBeDisabled();
    // At 100 yuan the 1% fee is exactly the 1 yuan minimum, so 99 yuan arrive. The fee and payout
    // texts further down follow from this amount and have to change with it, and the user needs at
    // least 100 yuan available.
    await form.locator('[data-test="withdraw-amount"]').fill('100');
    await expect(submit).toBeEnabled();
    await app.audit();
    await app.page.screenshot({ path: 'test-results/funds-withdraw.png' });
    await submit.tap();
    // The password field is expected to take the focus by itself when the dialog opens.
    await expect(dialog(app).locator('input')).toBeFocused();
    await app.audit();
    await dialog(app).locator('input').fill(DEMO.publisher.payPassword);
    await dialog(app).getByRole('button', { name: '确定' }).tap();
    await expect(app.toast()).toHaveText('申请提现成功。');
    await expect(app.window('withdraw_index')).toHaveCount(0);
    await app.audit();

    const applied = balances(app, user);
    // Applying moves no money yet: the total stays and 100 yuan, 10000 fen, are added to the
    // frozen part, which lowers the available amount by as much.
    expect(applied).toEqual({ sum: before.sum, freeze: before.freeze + 10000 });
    await expectBalances(panel, applied);

    // The newest withdrawal of the user is the one just applied for. Its serial number drives the
    // payout below and is looked for again in the money detail at the end.
    const serial = (app.service.ctx.db.prepare('SELECT serial_no FROM withdrawals WHERE user_id = ? ORDER BY id DESC').get(user) as { serial_no: string }).serial_no;
    const freeze = await openLedger(app, panel, 'freeze');
    const frozen = freeze.locator('[data-test="ledger-row"]').first();
    await expect(frozen.locator('[data-test="row-badge"]')).toHaveText('冻结');
    // No sign here, unlike the money ledger's "-100": the amount is held back, not booked out.
    await expect(frozen.locator('[data-test="row-amount"]')).toHaveText('100');
    await expect(frozen.locator('[data-test="row-description"]')).toHaveText('提现');
    // The next ledger is opened from the overview, so this one has to be closed first.
    await app.window('Personfreeze').getByRole('button', { name: '返回' }).tap();

    const withdrawals = await openLedger(app, panel, 'withdraw');
    const applying = withdrawals.locator('[data-test="ledger-row"]').first();
    await expect(applying.locator('[data-test="row-badge"]')).toHaveText('审核中');
    await expect(applying.locator('[data-test="row-description"]')).toHaveText('实际到账99.00元,扣除手续费1元');
    await app.window('Personwithdraw').getByRole('button', { name: '返回' }).tap();

    // The operator pays it out. The payout's mail arrives live; its banner covers the header for a while.
    const { ctx } = app.service;
    await app.changeWithNotice(user, () =>
      ctx.db.transaction(() => {
        // The two steps run in this order inside one transaction, so they take effect together or
        // not at all. The transaction call yields a function, and the trailing pair of brackets is
        // what runs it.
        advanceWithdrawal(ctx, serial, 10, ctx.clock.now());
        advanceWithdrawal(ctx, serial, 11, ctx.clock.now());
      })(),
    );
    const paid = balances(app, user);
    // The total falls by the full 10000 fen, fee included, not by the 9900 that reach the account.
    // The freeze is back where it started.
    expect(paid).toEqual({ sum: before.sum - 10000, freeze: before.freeze });
    // The overview shows the payout after its next load: leave it and open it again.
    await app.window('Money').getByRole('button', { name: '返回' }).tap();
    await app.window('Person2').locator('[data-row="Money"]').tap();
    await expectBalances(app.window('Money2'), paid);
    const money = await openLedger(app, app.window('Money2'), 'money');
    const payout = money.locator('[data-test="ledger-row"]').first();
    await expect(payout.locator('[data-test="row-amount"]')).toHaveText('-100');
    // The money ledger writes "99元" where the withdrawal ledger wrote "99.00元" for the same
    // payout, so the two expectations can't share one text.
    await expect(payout.locator('[data-test="row-description"]')).toHaveText('实际到账99元,扣除手续费1元');
    await payout.tap();
    const detail = app.window('personDetails');
    await expect(detail.locator('[data-test="detail-amount"]')).toHaveText('-100');
    await expect(detail.locator('[data-test="detail-state"]')).toHaveText('提现金额');
    // An array in toContainText asks for these texts in this order but allows other lines between
    // them. The serial number ties the money entry to the withdrawal applied for above.
    await expect(detail.locator('[data-test="detail-line"]')).toContainText(['实际到账99元', '手续费1元', `流水号${serial}`]);
  });

  test('adding a withdrawal account with the SMS code of the bound mobile', async ({ app }) => {
    await openOverview(app, CHINESE_USER.id);
    await app.window('Money').locator('[data-test="money-withdraw"]').tap();
    await expect(dialog(app)).toContainText('请先绑定提现账号');
    await app.audit();
    await dialog(app).getByRole('button', { name: '确定' }).tap();
    const form = app.window('bank');
    await expect(form.locator('[data-test="bank-mobile"]')).toHaveValue('138****0005');
    await form.locator('[data-test="bank-pick"]').tap();
    await expect(app.page.locator('.van-picker')).toBeVisible();
    await app.audit();
    await app.page.locator('.van-picker-column__item', { hasText: '招商银行' }).tap();
    // Tapping a bank in the picker is not enough: the form takes it over after the confirm button.
    await app.page.locator('.van-picker__confirm').tap();
    await expect(form.locator('[data-test="bank-pick"]')).toHaveText('招商银行');
    await form.locator('[data-test="bank-name"]').fill('墨川');
    await form.locator('[data-test="bank-account"]').fill('6225881234567890');
    await form.locator('[data-test="bank-send"]').tap();
    await expect(app.toast()).toHaveText('验证码发送成功');
    // The button counts down, so the pattern accepts whatever number it has reached.
    await expect(form.locator('[data-test="bank-send"]')).toHaveText(/重新发送\d+/);
    // Read after the toast, when the sending has been reported as done. The code is then checked
    // against the fixture's constant before it goes into the form.
    const codes = app.smsCodes(CHINESE_USER.mobile);
    expect(codes[0]).toBe(SMS_CODE);
    await form.locator('[data-test="bank-code"]').fill(codes[0]);
    await app.page.screenshot({ path: 'test-results/funds-bank.png' });
    await form.locator('[data-test="bank-submit"]').tap();
    await expect(app.toast()).toHaveText('操作成功~');
    await expect(form).toHaveCount(0);
    // The first account is in place: "提现" now goes straight to the withdrawal form.
    await app.window('Money').locator('[data-test="money-withdraw"]').tap();
    await expect(app.window('withdraw').locator('[data-test="withdraw-number"]')).toHaveText('6225 8812 3456 7890 墨川');
  });

  test('the ledger filters narrow the lists and a row opens its detail with its values', async ({ app }) => {
    const panel = await openOverview(app, DEMO.booster.id);
    const list = await openLedger(app, panel, 'money');
    await app.page.screenshot({ path: 'test-results/funds-money-ledger.png' });
    await app.window('personFine').locator('[data-test="ledger-filter"]').tap();
    await app.page.screenshot({ path: 'test-results/funds-filter.png' });
    // By default a role's name matches as a substring, so exact keeps other buttons whose names
    // contain this text from being picked up.
    await app.window('seach_screen').getByRole('button', { name: '接单结算', exact: true }).tap();
    await expect(app.window('seach_screen')).toHaveCount(0);
    await expect(app.window('personFine').locator('[data-test="ledger-search"]')).toHaveValue('接单结算');
    const badges = list.locator('[data-test="row-badge"]');
    // allTextContents reads at once without waiting, so this assertion first holds the test until
    // the filtered rows are in place.
    await expect(badges.first()).toHaveText('结算');
    const texts = await list.locator('[data-test="row-description"]').allTextContents();
    // Without this check an empty list would pass the loop below without testing a thing.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) expect(t).toMatch(/^接单结算/);

    const settled = list.locator('[data-test="ledger-row"]').filter({ hasText: '扣除手续费' }).first();
    // Kept before the tap, because the detail has to repeat the amount of the very row that opened
    // it.
    const amount = await settled.locator('[data-test="row-amount"]').textContent();
    await settled.tap();
    const detail = app.window('personDetails');
    await expect(detail.getByRole('heading', { name: '账单详情' })).toBeVisible();
    await expect(detail.locator('[data-test="detail-amount"]')).toHaveText(amount ?? '');
    await expect(detail.locator('[data-test="detail-state"]')).toHaveText('结算');
    await expect(detail.locator('[data-test="detail-line"]').first()).toContainText('接单结算');
    await app.audit();
    await app.page.screenshot({ path: 'test-results/funds-detail.png' });
    await detail.getByRole('button', { name: '返回' }).tap();

    // The withdrawal ledger by status, through its filter screen's search field.
    await app.window('personFine').getByRole('button', { name: '返回' }).tap();
    const withdrawals = await openLedger(app, panel, 'withdraw');
    await app.window('Personwithdraw').locator('[data-test="ledger-filter"]').tap();
    await app.window('seach_screenswithdraw').locator('[data-test="filter-search"]').fill('提现已撤消');
    await app.window('seach_screenswithdraw').locator('[data-test="filter-search"]').press('Enter');
    await expect(withdrawals.locator('[data-test="row-badge"]').first()).toHaveText('已撤消');
    const statuses = await withdrawals.locator('[data-test="row-badge"]').allTextContents();
    // allTextContents gives the raw text, whereas toHaveText normalises white space, hence the
    // trim. The badge and the detail write 撤消 while the description writes 撤销, so the expected
    // texts differ by one character.
    for (const s of statuses) expect(s.trim()).toBe('已撤消');
    // Nothing was paid out: the row tells what came back.
    for (const d of await withdrawals.locator('[data-test="row-description"]').allTextContents()) expect(d).toMatch(/^已撤销,返还\d+(\.\d{1,2})?元$/);
    await withdrawals.locator('[data-test="ledger-row"]').first().tap();
    const wDetail = app.window('personDetailswithdraw');
    await expect(wDetail.locator('[data-test="detail-state"]')).toHaveText('提现已撤消');
    await expect(wDetail.locator('[data-test="detail-line"]').first()).toContainText('返还资金');
    await expect(wDetail.locator('[data-test="detail-note"]')).toContainText('提现说明');
  });

  test('the freeze ledger: a type, then a serial number from the search header keeps that type; "取消" shows everything again', async ({ app }) => {
    const user = DEMO.booster.id;
    // Takes a serial number from an entry that certainly exists with this freeze type, so the
    // combined search below has at least one hit.
    const order = (app.service.ctx.db.prepare('SELECT rela_serial FROM freeze_entries WHERE user_id = ? AND freeze_type = 11 ORDER BY id DESC').get(user) as { rela_serial: string }).rela_serial;
    const panel = await openOverview(app, user);
    const list = await openLedger(app, panel, 'freeze');
    const host = app.window('Personfreeze');
    const descriptions = list.locator('[data-test="row-description"]');
    await host.locator('[data-test="ledger-filter"]').tap();
    await app.window('seach_screenfreeze').getByRole('button', { name: '安全保证金' }).tap();
    // "No row without this text" also holds for an empty list, which is why the next line asks for
    // a visible row.
    await expect(descriptions.filter({ hasNotText: '安全保证金' })).toHaveCount(0);
    await expect(descriptions.first()).toBeVisible();

    const search = host.locator('[data-test="ledger-search"]');
    await expect(search).toHaveValue('安全保证金');
    // Typing replaces the type's name in the field, yet the type is expected to go on narrowing
    // the list.
    await search.fill(order);
    await search.press('Enter');
    // The expected count combines both conditions, and instr finds the serial number anywhere in
    // the column. Had the type been dropped, entries of other types with the same serial number
    // could show up as well.
    const count = (app.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM freeze_entries WHERE user_id = ? AND freeze_type = 11 AND instr(rela_serial, ?) > 0').get(user, order) as { n: number }).n;
    await expect(descriptions).toHaveCount(count);
    await expect(descriptions.filter({ hasNotText: '安全保证金' })).toHaveCount(0);

    await host.locator('[data-test="ledger-search-cancel"]').tap();
    await expect(host.locator('[data-test="ledger-filter"]')).toBeVisible();
    // A row of another type proves that the filter is gone, so the user needs a withdrawal entry
    // in the freeze ledger.
    await expect(descriptions.filter({ hasText: '提现' }).first()).toBeVisible();
  });

  test('a recharge by WeChat Pay opens the pay page outside the app, which credits the balance; the form then closes as the Alipay one does', async ({ app }) => {
    const user = DEMO.booster.id;
    const panel = await openOverview(app, user);
    const before = balances(app, user);
    await app.window('Money').locator('[data-test="money-recharge"]').tap();
    const form = app.window('recharge');
    await form.locator('[data-channel="wxpay"]').tap();
    await form.locator('[data-test="recharge-amount"]').fill('20');
    // The listener is set up before the tap and deliberately not awaited here. Set up afterwards,
    // it could miss a page that opens at once.
    const opened = app.page.context().waitForEvent('page');
    await form.locator('[data-test="recharge-next"]').tap();
    const payPage = await opened;
    await payPage.waitForLoadState();
    expect(new URL(payPage.url()).pathname).toBe('/pay/mock');
    await payPage.getByRole('button', { name: '确认支付' }).click();
    await expect(payPage.locator('#state')).toHaveText('支付成功，已充值到账户余额');
    await payPage.close();
    // The credit is already booked while the app has not yet been told, so what follows tests the
    // app's own catching up.
    expect(balances(app, user).sum - before.sum).toBe(2000);
    // Back in the app: the credit is seen, said, and the overview shows it without a pull-down.
    await app.page.bringToFront();
    // Dispatched by hand so that the test does not depend on whether switching pages fires the
    // event in the browser used.
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(dialog(app)).toContainText('充值成功：感谢您的支持。');
    await dialog(app).getByRole('button').first().tap();
    await expect(app.window('recharge_index')).toHaveCount(0);
    await expectBalances(panel, balances(app, user));
  });

  test('a booking by the operator shows in the open overview once the app is back at the front', async ({ app }) => {
    const user = DEMO.booster.id;
    const panel = await openOverview(app, user);
    // Makes sure the old figures are drawn first. Otherwise a late first load could pass for the
    // refresh under test.
    await expectBalances(panel, balances(app, user));
    // The command takes its arguments as strings, hence String(user). It runs directly on the
    // service, so nothing in the app has triggered a reload.
    FUND_COMMANDS['book-adjustment'].run(app.service.ctx, [String(user), '8.5', '调整']);
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectBalances(panel, balances(app, user));
  });

  test('an Alipay "下一步" offline shows the network toast at once and can be tapped again', async ({ app, context }) => {
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await openOverview(app, DEMO.publisher.id);
    // The dialog layer, which draws the toast, loads at idle after the launch.
    await expect.poll(() => app.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/DialogHost-[^/]*\.js$/.test(e.name)))).toBe(true);
    await app.window('Money').locator('[data-test="money-recharge"]').tap();
    const form = app.window('recharge');
    await form.locator('[data-test="recharge-amount"]').fill('10');
    // The connection is cut after the form is open and filled, so the failure falls on the payment
    // step and not on the way there.
    await context.setOffline(true);
    await form.locator('[data-test="recharge-next"]').tap();
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    // The failed request must not leave the button locked in its busy state.
    await expect(form.locator('[data-test="recharge-next"]')).toBeEnabled();
    await context.setOffline(false);
  });
});

test.describe('fund screens at a glance', () => {
  test('the amount fields say what they want, and an empty ledger shows its empty state alone', async ({ app }) => {
    const panel = await openOverview(app, DEMO.publisher.id);
    await app.window('Money').locator('[data-test="money-recharge"]').tap();
    await expect(app.window('recharge').locator('[data-test="recharge-amount"]')).toHaveAttribute('placeholder', '请输入金额');
    await app.page.screenshot({ path: 'test-results/funds-recharge-empty.png' });
    await app.window('recharge_index').getByRole('button', { name: '返回' }).tap();
    await app.window('Money').locator('[data-test="money-withdraw"]').tap();
    await expect(app.window('withdraw').locator('[data-test="withdraw-amount"]')).toHaveAttribute('placeholder', '请输入金额');
    await app.page.screenshot({ path: 'test-results/funds-withdraw-empty.png' });
    await app.window('withdraw_index').getByRole('button', { name: '返回' }).tap();

    // A search for one serial number that no entry has: the empty state, and no month header or no-more line with it.
    const list = await openLedger(app, panel, 'money');
    const host = app.window('personFine');
    await host.locator('[data-test="ledger-filter"]').tap();
    await app.window('seach_screen').locator('[data-test="filter-search"]').fill('ORD00000000000000');
    await app.window('seach_screen').locator('[data-test="filter-search"]').press('Enter');
    // openLedger insists on a first row, so the empty state is reached through a search without
    // hits. Its text is awaited first: the two zero counts below then describe the finished search
    // and not a list still loading.
    await expect(list.locator('[data-test="ledger-empty"]')).toHaveText('暂无记录');
    await expect(list.locator('[data-test="ledger-month"]')).toHaveCount(0);
    await expect(list.locator('[data-test="list-finished"]')).toHaveCount(0);
    await app.page.screenshot({ path: 'test-results/funds-ledger-empty.png' });
  });
});
