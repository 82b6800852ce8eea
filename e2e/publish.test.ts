// Publishing as a user does it: a 王者荣耀 order through both steps with the pay password, found
// in the hall under its title by another user; a 英雄联盟 promotion series through both steps; a
// 守望先锋 order through the one-step form; and the refusals that keep the form (not enough money,
// a wrong pay password).
import type { Locator, Page } from '@playwright/test';
import { balances } from '../server/funds/book';
import { expect, test, DEMO, type AppDriver } from './fixtures';

/**
 * A relative path, resolved against the directory the test run starts in.
 */
const SHOTS = 'test-results/screens';
/**
 * A user outside `DEMO` whose available money does not cover an order; the test of the refusal for
 * lack of money depends on that.
 */
const CHINESE_USER = { id: 10005, payPassword: 'pay1234' };

/**
 * The columns the tests compare, named as in the table. Prices are in fen, so 44 yuan on the
 * screen is 4400 here.
 */
interface PublishedOrder {
  serial_no: string;
  title: string;
  game_id: number;
  price_fen: number;
  game_acc: string;
  actor: string;
  status: number;
}

/**
 * Newest first, so a test can take the order it has just published as the first element. The
 * serial number settles the order of rows created at the same time.
 */
function ordersOf(app: AppDriver, userId: number): PublishedOrder[] {
  return app.service.ctx.db
    .prepare('SELECT serial_no, title, game_id, price_fen, game_acc, actor, status FROM orders WHERE create_user_id = ? ORDER BY created_at DESC, serial_no DESC')
    .all(userId) as PublishedOrder[];
}

/** Chooses one entry per column of the open picker by tapping it, then confirms. */
async function pick(page: Page, ...texts: string[]): Promise<void> {
  // The texts go to the columns in order, the first to the first column. Each choice is seen as
  // selected before the next one is made.
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  for (const [i, text] of texts.entries()) {
    // The pattern is anchored because a plain text filter matches parts of words: "1" would also
    // find "10". The text goes into the pattern as it is, so it must not hold characters with a
    // special meaning there.
    const item = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
    // A dispatched click needs no position on the screen, so entries scrolled out of the picker's
    // visible part can be chosen too.
    await item.dispatchEvent('click');
    await expect(item).toHaveClass(/van-picker-column__item--selected/);
  }
  await picker.locator('.van-picker__confirm').tap();
  // Waiting for the picker to close keeps a following `pick` from working on the one just
  // confirmed.
  await expect(picker).toBeHidden();
}

/**
 * Seeds the login before the page opens, then waits for the form to show 王者荣耀, the game it starts
 * with. The user needs money and a pay password, or a notice comes up on entering.
 */
async function openPublishing(app: AppDriver, userId: number): Promise<Locator> {
  await app.seedLogin(userId);
  await app.open();
  await app.tab('publish').tap();
  const form = app.window('orderpublish0');
  await expect(form.getByRole('heading', { name: '王者荣耀' })).toBeVisible();
  await app.audit();
  return form;
}

/** The one-step form of 守望先锋, every field filled; from the first form already open when `loggedIn`. */
async function oneStepForm(app: AppDriver, userId: number, { loggedIn = false } = {}): Promise<Locator> {
  // A user who gets a notice on entering cannot come through `openPublishing`; that test dismisses
  // the notice first and passes `loggedIn`.
  const first = loggedIn ? app.window('orderpublish0') : await openPublishing(app, userId);
  await first.locator('[data-test="switch-game"]').tap();
  await pick(app.page, '守望先锋');
  // Choosing this game leads to another window, `orderpublish`, instead of the first step
  // `orderpublish0`.
  const form = app.window('orderpublish');
  await expect(form.getByRole('heading', { name: '守望先锋' })).toBeVisible();
  await form.locator('[data-test="field-zone"]').tap();
  await pick(app.page, '亚服', '默认服');
  await expect(form.locator('[data-test="field-zone"] input')).toHaveValue('亚服/默认服');
  // A field holds either an input or a textarea, and the selector covers both. `fill` fails if
  // more than one element matches, so each key has to lead to a single one.
  const fill = (key: string, value: string) => form.locator(`[data-test="field-${key}"] input, [data-test="field-${key}"] textarea`).fill(value);
  await fill('task', '天梯排位：2500分到3000分');
  await fill('price', '30');
  await fill('time', '24');
  await fill('ensure1', '10');
  await fill('ensure2', '5');
  await fill('account', '守望帐号');
  await fill('password', 'ow-pass-1');
  await fill('role', '源氏');
  await fill('require', '每天晚上八点后代练');
  return form;
}

/**
 * Expects the form to have been submitted already: it waits for the pay dialog, fills in the
 * password and confirms, but leaves checking the outcome to the caller.
 */
async function confirmWith(page: Page, payPassword: string): Promise<void> {
  const dialog = page.locator('[data-test="pay-dialog"]');
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-test="pay-password"]').fill(payPassword);
  await dialog.locator('[data-test="pay-confirm"]').tap();
}

test.describe('publishing', () => {
  test('a 王者荣耀 order through both steps is frozen, and another user finds it in the hall under its title', async ({ app, page }) => {
    // Taken before publishing, so the check further down compares a difference and holds whatever
    // the publisher already had frozen.
    const before = balances(app.service.ctx, DEMO.publisher.id);
    const form = await openPublishing(app, DEMO.publisher.id);
    await form.locator('[data-test="row-zone"]').tap();
    await pick(page, '安卓QQ区', '默认服');
    await form.locator('[data-test="row-current"]').tap();
    await pick(page, '黄金', '3');
    await form.locator('[data-test="row-target"]').tap();
    await pick(page, '钻石', '1');
    const panel = form.locator('[data-test="recommendation"]');
    // The advice follows from the two ranks picked above. Its 44 yuan and 66 hours come back as
    // the prefilled price and time of the second step.
    await expect(panel).toContainText('建议出价：44元');
    await expect(panel).toContainText('预计时限：66小时');
    // The level is still empty, so this tap must be refused and the first step must stay open.
    await form.locator('[data-test="publish-next"]').tap();
    await expect(app.toast()).toContainText('请填写铭文等级');
    const level = form.locator('[data-test="row-level"] input');
    // Anything but a whole number from 0 to 150 empties the field with the toast, never a guess at a number.
    for (const typed of ['151', '-1', '<b>3</b>']) {
      await level.fill(typed);
      await expect(app.toast()).toContainText('铭文等级请输入0-150的整数！');
      await expect(level).toHaveValue('');
      // The toast has to be gone before the next round, or the check there could pass on the
      // message of the value before.
      await expect(app.toast()).toHaveCount(0);
    }
    await level.fill('30');
    await form.locator('[data-test="level-help"]').tap();
    await expect(form.locator('[data-test="level-help-picture"]')).toBeVisible();
    await app.audit();
    // The help picture is closed by a tap on the picture itself.
    await form.locator('[data-test="level-help-picture"]').tap();
    await expect(form.locator('[data-test="level-help-picture"]')).toHaveCount(0);
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/publish-first.png` });
    await form.locator('[data-test="publish-next"]').tap();

    const second = app.window('orderpublish1');
    // Title and level stand apart here; the published order joins them with two spaces into "黄金
    // 3-钻石 1  铭文30级".
    await expect(second.locator('[data-test="task-title"]')).toHaveText('黄金 3-钻石 1');
    await expect(second.locator('[data-test="task-area"]')).toHaveText('安卓QQ区/默认服');
    await expect(second.locator('[data-test="task-right"]')).toHaveText('铭文30级');
    await expect(second.locator('[data-test="field-price"] input')).toHaveValue('44');
    await expect(second.locator('[data-test="field-time"] input')).toHaveValue('66');
    await expect(second.locator('[data-test="field-phone"] input')).toHaveValue(DEMO.publisher.mobile);
    await second.locator('[data-test="field-account"] input').fill('王者帐号甲');
    const password = second.locator('[data-test="field-password"] input');
    // One Chinese character is enough to empty the field, so the valid password after it starts
    // from nothing.
    await password.fill('密');
    await expect(app.toast()).toContainText('密码禁止输入中文');
    await expect(password).toHaveValue('');
    await password.fill('kp-pass-1');
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/publish-second.png` });
    await second.locator('[data-test="publish-submit"]').tap();
    await expect(page.locator('[data-test="pay-amount"]')).toHaveText('44');
    await expect(page.locator('[data-test="pay-password"]')).toBeFocused();
    await app.motionEnded(); // the pop-in, for the picture
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/publish-dialog.png` });
    await confirmWith(page, DEMO.publisher.payPassword);

    const alert = page.locator('.app-dialog');
    // The dialog is awaited before the database is read, as the order is stored by the time
    // success is shown.
    await expect(alert).toContainText('发布订单任务');
    const [order] = ordersOf(app, DEMO.publisher.id);
    // The agreed 44 yuan are stored as 4400 fen, and the same amount must show up as newly frozen
    // money below.
    expect(order).toMatchObject({ title: '黄金 3-钻石 1  铭文30级', game_id: 107, price_fen: 4400, game_acc: '王者帐号甲', actor: '自己上游戏看', status: 11 });
    await expect(alert).toContainText(`发布成功(订单编号：${order.serial_no})`);
    expect(balances(app.service.ctx, DEMO.publisher.id).freezeFen - before.freezeFen).toBe(4400);
    await alert.getByRole('button', { name: '确认' }).tap();
    await expect(app.window('MyPublishOrder')).toBeVisible();

    // From here on the app runs as the booster, to show that the order is visible to somebody
    // other than its publisher.
    await app.switchUser(DEMO.booster.id);
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    const filter = app.window('filter');
    await filter.getByRole('checkbox', { name: '段位代打' }).tap();
    await filter.getByRole('button', { name: '确定' }).tap();
    // The new order has to be the first row of the filtered hall, not merely somewhere in the
    // list.
    const first = app.window('OrderList').locator('[data-test="order-row"]').first();
    await expect(first).toContainText('黄金 3-钻石 1  铭文30级');
    await expect(first).toContainText('44');
  });

  test('a 英雄联盟 promotion series through both steps carries the queue type before its title', async ({ app, page }) => {
    const form = await openPublishing(app, DEMO.publisher.id);
    await form.locator('[data-test="switch-game"]').tap();
    await pick(page, '英雄联盟');
    await expect(form.getByRole('heading', { name: '英雄联盟' })).toBeVisible();
    // The series starts out as an ordinary ranked order; the rows for wins and losses are used
    // after the change to 晋级赛 below.
    await expect(form.locator('[data-test="row-boostType"] input')).toHaveValue('排位赛');
    await form.locator('[data-test="row-zone"]').tap();
    await pick(page, '网通区', '默认服');
    await form.locator('[data-test="row-queue"]').tap();
    await pick(page, '单双排');
    await form.locator('[data-test="row-boostType"]').tap();
    await pick(page, '晋级赛');
    await form.locator('[data-test="row-current"]').tap();
    await pick(page, '黄金', '1');
    await form.locator('[data-test="row-wins"]').tap();
    await pick(page, '2场');
    // The wins are chosen twice on purpose of the check: the title must carry the second choice,
    // 1, and nothing of the 2 before it.
    await form.locator('[data-test="row-wins"]').tap();
    await pick(page, '1场');
    await form.locator('[data-test="row-losses"]').tap();
    await pick(page, '0场');
    const panel = form.locator('[data-test="recommendation"]');
    await expect(panel).toContainText('建议出价：10元');
    await expect(panel).toContainText('预计时限：12小时');
    await form.locator('[data-test="publish-next"]').tap();

    const second = app.window('orderpublish1');
    // No target was picked: for a promotion series it follows from the current rank, here 黄金1 to
    // 铂金5.
    await expect(second.locator('[data-test="task-title"]')).toHaveText('黄金1-铂金5  晋级赛  已1胜0负');
    await expect(second.locator('[data-test="task-right"]')).toHaveText('单双排');
    await expect(second.locator('[data-test="field-time"] input')).toHaveValue('12');
    // Clears the prefilled 12 hours, so that the submit below is refused for the missing time
    // before 24 is filled in.
    await second.locator('[data-test="field-time"] input').fill('');
    await second.locator('[data-test="field-account"] input').fill('lol-account');
    await second.locator('[data-test="field-password"] input').fill('lol-pass');
    await second.locator('[data-test="publish-submit"]').tap();
    await expect(app.toast()).toContainText('请填写订单时限');
    await second.locator('[data-test="field-time"] input').fill('24');
    await second.locator('[data-test="publish-submit"]').tap();
    await confirmWith(page, DEMO.publisher.payPassword);
    await expect(page.locator('.app-dialog')).toContainText('发布成功(订单编号：');
    const [order] = ordersOf(app, DEMO.publisher.id);
    // The stored title differs from the one on the screen: the queue type comes first, followed by
    // two spaces, and the remaining parts are joined without gaps.
    expect(order).toMatchObject({ title: '单双排  黄金1-铂金5晋级赛已1胜0负', game_id: 100, price_fen: 1000, status: 11 });
  });

  test('a 守望先锋 order through the one-step form, with the publisher agreement one tap away', async ({ app, page }) => {
    const form = await oneStepForm(app, DEMO.publisher.id);
    await form.locator('[data-test="help-ensure1"]').tap();
    const help = page.locator('.app-dialog');
    await expect(help).toContainText('什么是安全保证金？');
    await expect(help).toContainText('⑤');
    await app.audit();
    await help.getByRole('button', { name: '确定' }).tap();
    // Closing the help puts the focus into the field it explains.
    await expect(form.locator('[data-test="field-ensure1"] input')).toBeFocused();
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/publish-one-step.png` });
    await form.locator('[data-test="publish-submit"]').tap();
    await page.locator('[data-test="pay-agreement"]').tap();
    const agreement = app.window('agreement_pub');
    await expect(agreement.getByRole('heading', { name: '发单者协议' })).toBeVisible();
    await expect(agreement.locator('[data-test="agreement-clause"]')).toHaveCount(21);
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/agreement-pub.png` });
    await agreement.getByRole('button', { name: '返回' }).tap();
    // The agreement opened over the pay dialog; once it is gone, the test goes on in the same
    // dialog without submitting again.
    await expect(agreement).toHaveCount(0);

    // The agreement is ticked from the start, so the first tap takes the tick away and blocks the
    // confirm button, and the second tap restores it.
    await page.locator('[data-test="pay-agree"]').tap();
    await expect(app.toast()).toContainText('请同意发单者协议后，再进行发单！');
    await expect(page.locator('[data-test="pay-confirm"]')).toBeDisabled();
    await page.locator('[data-test="pay-agree"]').tap();
    await confirmWith(page, DEMO.publisher.payPassword);
    await expect(page.locator('.app-dialog')).toContainText('发布成功(订单编号：');
    const [order] = ordersOf(app, DEMO.publisher.id);
    // This form has no ranks to build a title from: the task text becomes the title and the role
    // becomes `actor`.
    expect(order).toMatchObject({ title: '天梯排位：2500分到3000分', game_id: 109, price_fen: 3000, game_acc: '守望帐号', actor: '源氏', status: 11 });
  });

  test('a publisher without money learns it on entering, and again instead of the pay dialog, keeping the form', async ({ app, page }) => {
    const notice = page.locator('.app-dialog');
    await app.seedLogin(CHINESE_USER.id);
    await app.open();
    await app.tab('publish').tap();
    // The notice on entering names no amount, as no price is known yet. The one after submitting
    // does: 30.00 yuan, the price filled in.
    await expect(notice).toContainText('可用资金不足,请充值');
    await page.screenshot({ path: `${SHOTS}/publish-no-money.png` });
    await notice.getByRole('button', { name: '知道了' }).tap();
    await expect(notice).toHaveCount(0);
    const form = await oneStepForm(app, CHINESE_USER.id, { loggedIn: true });
    await form.locator('[data-test="publish-submit"]').tap();
    await expect(notice).toContainText('可用资金不足,请充值30.00元');
    await expect(notice.getByRole('button', { name: '去充值' })).toBeVisible();
    // Also holds when the dialog is not in the page at all.
    await expect(page.locator('[data-test="pay-dialog"]')).toBeHidden();
    await notice.getByRole('button', { name: '知道了' }).tap();
    await expect(form.locator('[data-test="field-task"] input')).toHaveValue('天梯排位：2500分到3000分');
    await expect(form.locator('[data-test="field-account"] input')).toHaveValue('守望帐号');
    // An empty list requires that this user had no orders beforehand either, not just that none
    // was added.
    expect(ordersOf(app, CHINESE_USER.id)).toEqual([]);
  });

  test('a user without a pay password is led to set one on entering the publishing form', async ({ app, page }) => {
    await app.seedLogin(DEMO.newUser.id);
    await app.open();
    await app.tab('publish').tap();
    const notice = page.locator('.app-dialog');
    await expect(notice).toContainText('请先设置支付密码');
    await notice.getByRole('button', { name: '确定' }).tap();
    // Confirming the notice goes straight to the window for setting the pay password.
    await expect(app.window('paypassword')).toHaveClass(/is-top/);
  });

  test('a wrong pay password keeps the form and empties only the pay password', async ({ app, page }) => {
    // The publisher may already have orders, so the test compares numbers instead of expecting an
    // empty list.
    const count = ordersOf(app, DEMO.publisher.id).length;
    const form = await oneStepForm(app, DEMO.publisher.id);
    await form.locator('[data-test="publish-submit"]').tap();
    await confirmWith(page, 'wrong99');
    await expect(app.toast()).toContainText('支付密码错误');
    await expect(form.locator('[data-test="field-price"] input')).toHaveValue('30');
    await expect(form.locator('[data-test="field-password"] input')).toHaveValue('ow-pass-1');
    // Submitting again brings the pay dialog back, to show that the wrong password was not kept in
    // it while the form kept its own fields.
    await form.locator('[data-test="publish-submit"]').tap();
    await expect(page.locator('[data-test="pay-password"]')).toHaveValue('');
    expect(ordersOf(app, DEMO.publisher.id)).toHaveLength(count);
  });
});
