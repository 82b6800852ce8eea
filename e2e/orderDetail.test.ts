// The order detail between the demo publisher and the demo booster, each in a browser of their
// own: the road of one accept from the hall into "代练中", a refused pay password, the logged-out
// accept through the login window, completion applied for and confirmed, and a cancellation
// agreed by the other party.
import { addProgress } from '../server/orders/messages';
import { applyCancellation } from '../server/orders/cancellation';
import { DEMO, expect, linkTextMisses, test, type AppDriver, type E2EService, tapReach } from './fixtures';
import { detail, dialog, footerButton, openOwnOrder, orderOf, runningOrder, secondPhone } from './orderPhones';

const SHOTS = 'test-results/screens';

interface Balance {
  balance_fen: number;
  freeze_fen: number;
}

function balanceOf(service: E2EService, userId: number): Balance {
  return service.ctx.db.prepare('SELECT balance_fen, freeze_fen FROM users WHERE id = ?').get(userId) as Balance;
}

/** An open order of game 107 in the hall that the demo booster may take. */
function acceptableSerials(service: E2EService): Set<string> {
  const rows = service.ctx.db
    .prepare(
      `SELECT serial_no FROM orders WHERE game_id = 107 AND status = 11 AND deleted = 0 AND appoint_user_id = 0
       AND limit_accept = 0 AND groups <> 'GOODCHANNEL' AND create_user_id <> ? AND ensure1_fen + ensure2_fen > 0`,
    )
    .all(DEMO.booster.id) as { serial_no: string }[];
  return new Set(rows.map((r) => r.serial_no));
}

const hallRows = (app: AppDriver) => app.window('OrderList').locator('[data-test="order-row"]');

/** Home board -> "王者荣耀" -> filter "确定" -> the hall; taps the first order the booster may take. */
async function openAcceptableOrder(app: AppDriver): Promise<string> {
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  await expect(hallRows(app)).toHaveCount(20);
  const allowed = acceptableSerials(app.service);
  const serials = await hallRows(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-serial') ?? ''));
  const serial = serials.find((s) => allowed.has(s));
  if (!serial) throw new Error('no order of the first page can be taken by the demo booster');
  await app.window('OrderList').locator(`[data-serial="${serial}"]`).tap();
  await expect(detail(app).locator('[data-test="detail-serial"]')).toHaveText(serial);
  await app.audit();
  return serial;
}

test.describe('accepting an order', () => {
  test('the road of one accept: hall, detail, pay password, "开始代练", the order under "代练中"', async ({ app, service, page }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    const serial = await openAcceptableOrder(app);
    const before = balanceOf(service, DEMO.booster.id);
    const order = orderOf(service, serial);
    await expect(detail(app).locator('[data-test="detail-title"]')).toHaveText(order.title);
    await expect(detail(app).locator('[data-test="detail-tabs"]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/detail-hall.png` });

    await footerButton(app, '接手订单').tap();
    const accept = detail(app).locator('[data-test="pay-dialog"]');
    await expect(accept).toBeVisible();
    await expect(accept.locator('[data-test="pay-password"]')).toBeFocused();
    await app.audit();
    // The agreement covers the dialog; the back key closes the agreement and finds the dialog as it was.
    await accept.locator('[data-test="pay-agreement"]').tap();
    await expect(app.window('agreement')).toHaveClass(/is-top/);
    const onTop = () =>
      accept.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
    await expect.poll(onTop).toBe(false);
    // Escape, like the back key, leaves a dialog the user cannot see alone.
    await page.keyboard.press('Escape');
    await expect(app.window('agreement')).toHaveClass(/is-top/);
    await page.goBack();
    await expect(app.window('agreement')).toHaveCount(0);
    await expect.poll(onTop).toBe(true);
    await accept.locator('[data-test="pay-password"]').fill(DEMO.booster.payPassword);
    await page.screenshot({ path: `${SHOTS}/detail-accept-dialog.png` });
    await accept.getByRole('button', { name: '确认' }).tap();

    await expect(dialog(page)).toContainText('请在“我的-我的订单”中进行查看！');
    await app.audit();
    await dialog(page).getByRole('button', { name: '开始代练' }).tap();
    await expect(app.window('MyOrder')).toBeVisible();
    await expect.poll(() => app.openWindows()).toEqual(['launch', 'MyOrder']);

    await app.window('MyOrder').locator('[data-test="my-tabs"]').getByRole('tab', { name: '代练中', exact: true }).tap();
    const row = app.window('MyOrderList').locator(`[data-serial="${serial}"]`);
    await expect(row.locator('[data-test="my-row-state"]')).toHaveText('正在代练');
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/my-orders-boosting.png` });

    const after = orderOf(service, serial);
    expect([after.status, after.accept_user_id]).toEqual([12, DEMO.booster.id]);
    expect(balanceOf(service, DEMO.booster.id).freeze_fen - before.freeze_fen).toBe(order.ensure1_fen + order.ensure2_fen);
  });

  test('a wrong pay password shows "密码错误", moves nothing, and the dialog comes back empty', async ({ app, service, page }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    const serial = await openAcceptableOrder(app);
    const before = balanceOf(service, DEMO.booster.id);
    await footerButton(app, '接手订单').tap();
    const accept = detail(app).locator('[data-test="pay-dialog"]');
    await accept.locator('[data-test="pay-password"]').fill('wrong99');
    await accept.getByRole('button', { name: '确认' }).tap();
    await expect(dialog(page)).toContainText('密码错误');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(accept.locator('[data-test="pay-password"]')).toHaveValue('');
    expect(orderOf(service, serial).status).toBe(11);
    expect(balanceOf(service, DEMO.booster.id)).toEqual(before);
  });

  test('offline, "确认" moves nothing and leaves the dialog open and emptied; back online the accept goes through', async ({ app, service, context }) => {
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    const serial = await openAcceptableOrder(app);
    await footerButton(app, '接手订单').tap();
    const accept = detail(app).locator('[data-test="pay-dialog"]');
    await accept.locator('[data-test="pay-password"]').fill(DEMO.booster.payPassword);
    await context.setOffline(true);
    await accept.getByRole('button', { name: '确认' }).tap();
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    await expect(accept.locator('[data-test="pay-password"]')).toHaveValue('');
    await expect(accept.getByRole('button', { name: '确认' })).toBeEnabled();
    expect(orderOf(service, serial).status).toBe(11);
    await context.setOffline(false);
    await accept.locator('[data-test="pay-password"]').fill(DEMO.booster.payPassword);
    await accept.getByRole('button', { name: '确认' }).tap();
    await expect(dialog(app.page)).toContainText('请在“我的-我的订单”中进行查看！');
    expect(orderOf(service, serial).status).toBe(12);
  });

  test('logged out: "接手订单" goes through the login and comes back to the same order', async ({ app }) => {
    await app.open();
    const serial = await openAcceptableOrder(app);
    await footerButton(app, '接手订单').tap();
    const login = app.window('Login');
    await login.getByPlaceholder('用户名').fill(DEMO.booster.loginId);
    await login.getByPlaceholder('请输入密码').fill(DEMO.booster.password);
    await login.getByRole('button', { name: '确认' }).tap();
    await expect(login).toHaveCount(0);
    await expect(detail(app)).toHaveClass(/is-top/);
    await expect(detail(app).locator('[data-test="detail-serial"]')).toHaveText(serial);
    await footerButton(app, '接手订单').tap();
    await expect(detail(app).locator('[data-test="pay-dialog"]')).toBeVisible();
  });
});

test.describe('the course of an accepted order between two phones', () => {
  test('completion: the booster applies after two screenshots, the publisher confirms, both see it settled', async ({ app, service, page, browser }) => {
    // An order of its own: the demo's running orders are what other tests on this worker change.
    const serial = runningOrder(service, 107, '钻石 3-钻石 1  铭文60级');
    const now = service.clock.now();
    for (const n of [1, 2, 3]) {
      addProgress(service.ctx, { serialNo: serial, userId: DEMO.booster.id, nickname: 'booster', img: `/files/velmora/p${n}.jpg`, comment: `截图${n}`, at: now });
    }
    const price = orderOf(service, serial).price_fen;
    const publisherBefore = balanceOf(service, DEMO.publisher.id);
    const boosterBefore = balanceOf(service, DEMO.booster.id);

    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    await expect(detail(app).locator('[data-test="detail-game-pass"]')).toHaveText('********');
    await page.screenshot({ path: `${SHOTS}/detail-booster-12.png` });
    await footerButton(app, '申请完单').tap();
    await expect(dialog(page)).toContainText('请确定是否完成订单');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(detail(app).locator('[data-test="detail-status"]')).toHaveText('等待验收');
    await expect(footerButton(app, '取消完单')).toBeVisible();

    const publisher = await secondPhone(browser, service);
    await publisher.seedLogin(DEMO.publisher.id);
    await openOwnOrder(publisher, 'MyPublishOrder', '等待验收', serial);
    await expect(detail(publisher).locator('[data-test="detail-note"]')).toContainText('下家已提交完单');
    await publisher.page.screenshot({ path: `${SHOTS}/detail-publisher-13.png` });
    await footerButton(publisher, '确认完单').tap();
    await dialog(publisher.page).getByRole('button', { name: '确定' }).tap();
    await dialog(publisher.page).locator('input').fill(DEMO.publisher.payPassword);
    await dialog(publisher.page).getByRole('button', { name: '确定' }).tap();
    await expect(detail(publisher).locator('[data-test="detail-status"]')).toHaveText('已结算');
    await expect(detail(publisher).locator('[data-test="detail-footer"]')).toHaveCount(0);

    await detail(app).getByRole('button', { name: '返回' }).tap();
    await app.window('MyOrder').getByRole('tab', { name: '已完结' }).tap();
    await expect(app.window('MyOrderList').locator(`[data-serial="${serial}"] [data-test="my-row-state"]`)).toHaveText('已结算');

    expect(orderOf(service, serial).status).toBe(17);
    expect(balanceOf(service, DEMO.publisher.id).balance_fen).toBe(publisherBefore.balance_fen - price);
    const fee = Math.round(price * 0.04);
    expect(balanceOf(service, DEMO.booster.id).balance_fen).toBe(boosterBefore.balance_fen + price - fee);
    await publisher.page.context().close();
  });

  test('a cancellation applied by the booster is agreed by the publisher with the amounts of the note', async ({ app, service, page, browser }) => {
    const row = service.ctx.db
      // The abnormal order: the other tests of this worker leave it alone.
      .prepare('SELECT serial_no FROM orders WHERE create_user_id = ? AND accept_user_id = ? AND status = 14 ORDER BY created_at ASC')
      .get(DEMO.publisher.id, DEMO.booster.id) as { serial_no: string };
    const serial = row.serial_no;
    service.ctx.db.transaction(() =>
      applyCancellation(service.ctx, orderOf(service, serial), DEMO.booster.id, { feeFen: 1200, compensationFen: 300 }, '临时有事', service.clock.now()),
    )();

    await app.seedLogin(DEMO.publisher.id);
    await openOwnOrder(app, 'MyPublishOrder', '全部', serial);
    await expect(detail(app).locator('[data-test="detail-note"]')).toHaveText('下家申请撤销，代练费支出：12.00 保证金收入：3.00');
    await page.screenshot({ path: `${SHOTS}/detail-publisher-16-11.png` });
    await footerButton(app, '同意撤销').tap();
    await expect(dialog(page)).toContainText('协商处理结果是:下家申请撤销');
    await dialog(page).locator('input').fill(DEMO.publisher.payPassword);
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(detail(app).locator('[data-test="detail-status"]')).toHaveText('协商已处理');
    await expect(detail(app).locator('[data-test="detail-footer"]')).toHaveCount(0);

    const booster = await secondPhone(browser, service);
    await booster.seedLogin(DEMO.booster.id);
    await openOwnOrder(booster, 'MyOrder', '已完结', serial);
    await expect(detail(booster).locator('[data-test="detail-status"]')).toHaveText('协商已处理');
    await expect(detail(booster).locator('[data-test="detail-note"]')).toHaveText('协商撤销已完成，保证金支出：3.00 代练费收入：12.00');
    const done = orderOf(service, serial);
    expect([done.status, done.cancel_status]).toEqual([16, 12]);
    await booster.page.context().close();
  });
});

test.describe('the quick recharge', () => {
  test('short of money: "去充值" pays through the payment stand-in, the balance is credited, and the accept goes on', async ({ app, service, page }) => {
    const user = balanceOf(service, DEMO.booster.id);
    // One yuan available: every order of the hall asks for more.
    service.ctx.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(user.freeze_fen + 100, DEMO.booster.id);
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await openAcceptableOrder(app);
    await footerButton(app, '接手订单').tap();
    await expect(dialog(page)).toContainText('可用资金不足,请充值');
    await dialog(page).getByRole('button', { name: '去充值' }).tap();
    await expect(dialog(page)).toContainText('请输入充值金额(单位:元)：');
    await dialog(page).locator('input').fill('200');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(dialog(page)).toContainText('付款金额：￥202.00');
    await page.screenshot({ path: `${SHOTS}/detail-quick-recharge.png` });
    await dialog(page).getByRole('button', { name: '确认支付' }).tap();
    await expect(dialog(page)).toContainText('充值成功：感谢您的支持。');
    expect(balanceOf(service, DEMO.booster.id).balance_fen).toBe(user.freeze_fen + 100 + 20_000);
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(dialog(page)).toHaveCount(0);

    await footerButton(app, '接手订单').tap();
    await expect(detail(app).locator('[data-test="pay-dialog"]')).toBeVisible();
  });
});

test.describe('the lines of the order', () => {
  test('the price reads as in the hall, and "复制" and the price help read as controls in line with their text', async ({ app, page }) => {
    await app.open();
    const serial = await openAcceptableOrder(app);
    const rowPrice = await app.window('OrderList').locator(`[data-serial="${serial}"] [data-test="row-price"]`).textContent();
    const d = detail(app);
    await expect(d.locator('[data-test="detail-price"]')).toHaveText(rowPrice!);
    expect(rowPrice).toMatch(/^￥\d+\.\d{2}$/);

    const serialText = await d.locator('[data-test="detail-serial"]').boundingBox();
    const copy = await d.locator('[data-test="detail-copy-face"]').boundingBox();
    // The chip sits on the serial number's line and is no taller than a line of text ...
    expect(Math.abs(copy!.y + copy!.height / 2 - (serialText!.y + serialText!.height / 2))).toBeLessThanOrEqual(2);
    expect(copy!.height).toBeLessThan(28);
    // ... while the finger still has its reach.
    expect(await tapReach(d.locator('[data-test="detail-copy"]'))).toBeGreaterThanOrEqual(44);
    expect(await tapReach(d.locator('[data-test="detail-price-help"]'))).toBeGreaterThanOrEqual(44);
    // Both are drawn in a control's colour, with an outline, not as faint text.
    const looks = (test: string) =>
      d.locator(`[data-test="${test}"]`).evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, border: style.borderTopWidth, borderColor: style.borderTopColor };
      });
    for (const face of ['detail-copy-face', 'detail-price-help-face']) {
      const look = await looks(face);
      expect(look.border).toBe('1px');
      expect(look.borderColor).toBe(look.color);
      expect(look.color).not.toBe('rgb(153, 153, 153)');
    }
    await page.screenshot({ path: `${SHOTS}/detail-lines.png` });
    await d.locator('[data-test="detail-price-help"]').tap();
    await expect(app.window('problem')).toHaveClass(/is-top/);
  });
});

test.describe('the reason dialogs', () => {
  test('bring the keyboard up, and a reason typed when the network was gone is there again', async ({ app, service, page, context }) => {
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    const serial = runningOrder(service, 107, '黄金 2-黄金 1  铭文30级');
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    await footerButton(app, '提交异常').tap();
    const field = dialog(page).locator('[data-test="prompt-input"] input');
    await expect(field).toBeFocused();
    await field.fill('账号被封了');
    await page.screenshot({ path: `${SHOTS}/detail-reason.png` });
    await context.setOffline(true);
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    await expect(footerButton(app, '提交异常')).toBeEnabled();
    await context.setOffline(false);

    await footerButton(app, '提交异常').tap();
    await expect(field).toHaveValue('账号被封了');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(app.toast()).toHaveText('操作成功~');
    await expect.poll(() => orderOf(service, serial).status).toBe(14);
  });
});

test.describe('the booster view of a running order', () => {
  test('masks the account until the warning, shows the newest messages with their links, and the pictures on their tab', async ({ app, service, page }) => {
    const row = service.ctx.db
      .prepare("SELECT serial_no FROM orders WHERE accept_user_id = ? AND status = 12 AND title = '黄金 3-钻石 1  铭文30级'")
      .get(DEMO.booster.id) as { serial_no: string };
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', row.serial_no);
    const d = detail(app);
    await expect(d.locator('[data-test="detail-account-heading"]')).toContainText('帐号信息');
    await expect(d.locator('[data-test="detail-phone-mask"]')).toHaveText('********');
    await expect(d.locator('[data-test="detail-first-picture"]')).toContainText('第一次上号记得上传首图哦！');

    await d.locator('[data-test="detail-password-button"]').tap();
    await expect(dialog(page)).toContainText('账号密码仅作为登录游戏使用');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(d.locator('[data-test="detail-game-pass"]')).not.toHaveText('********');
    await expect(d.locator('[data-test="detail-password-button"]')).toHaveText(/显示密码(30|29)/);
    await expect(d.locator('[data-test="detail-password-button"]')).toBeDisabled();

    const messages = d.locator('[data-test="detail-message"]');
    await expect(messages).toHaveCount(5);
    await expect(messages.first()).toContainText('明天继续冲钻石。');
    await d.locator('[data-test="detail-messages"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/detail-booster-messages.png` });
    const link = d.locator('[data-test="detail-message-link"]').first();
    await expect(link).toHaveText('https://example.com/notice/rules.html?from=order&id=7');
    expect(await tapReach(link)).toBeGreaterThanOrEqual(44);
    expect(await linkTextMisses(d.locator('[data-test="detail-message-link"]'))).toEqual([]);
    // The viewer's frame would load the outside page: the test keeps it from leaving the machine.
    await page.route(/^https?:\/\/(www\.)?example\.com\//, (route) => route.abort());
    await link.tap();
    await expect.poll(() => app.openWindows()).toContain('noticedetail');
    const viewer = app.window('noticedetail');
    await expect(viewer.locator('.app-header__title')).toHaveText('系统消息');
    await expect(viewer.locator('[data-test="notice-frame"]')).toHaveAttribute('src', 'https://example.com/notice/rules.html?from=order&id=7');
    // Sandboxed without the app's origin: the page cannot reach the app's storage or token.
    expect(await viewer.locator('[data-test="notice-frame"]').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await page.goBack();

    await d.getByRole('tab', { name: '截图' }).tap();
    await expect(d.locator('[data-test="detail-picture"]')).toHaveCount(1);
    await expect(d.locator('[data-test="detail-footer"]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/detail-pictures.png` });
  });
});
