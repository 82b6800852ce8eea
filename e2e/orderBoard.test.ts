// The windows that hang off the order detail, between the demo publisher and the demo booster on
// two phones: the message board, the cancellation form and the help centre. Each test plays a
// fresh order of its own, so the tests of one worker never meet.
import type { Locator } from '@playwright/test';
import { ORDER_COMMANDS } from '../server/orders/commands';
import { DEMO, expect, test, type AppDriver, tapReach } from './fixtures';
import { detail, dialog, footerButton, openOwnOrder, orderOf, runningOrder, secondPhone } from './orderPhones';

const SHOTS = 'test-results/screens';

const board = (app: AppDriver) => app.window('message');
const boardTexts = (app: AppDriver) => board(app).locator('[data-test="board-text"]');

/** From the detail's messages block into the board, once its first load is in. */
async function openBoard(app: AppDriver): Promise<void> {
  await detail(app).locator('[data-test="detail-messages-more"]').tap();
  await expect(board(app).locator('[data-test="board-send"]')).toBeEnabled();
}

async function write(app: AppDriver, text: string): Promise<void> {
  await board(app).locator('[data-test="board-field"]').fill(text);
  await board(app).locator('[data-test="board-send"]').tap();
  await expect(board(app).locator('[data-test="board-field"]')).toHaveValue('');
}

/** An audit and a screenshot once the wait spinner has faded out. */
async function shot(app: AppDriver, name: string): Promise<void> {
  await expect(app.page.locator('.van-toast--loading')).toBeHidden();
  await app.audit();
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every picture of a locator has loaded with a size. */
async function picturesLoaded(pictures: Locator): Promise<boolean[]> {
  return pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));
}

test.describe('the message board', () => {
  test('two users write to each other on one order and each sees the other’s messages, in order', async ({ app, service, browser }) => {
    const serial = runningOrder(service, 107, '留言测试 星耀 2-王者');
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    await openBoard(app);
    await expect(boardTexts(app)).toHaveText(['系统: 订单发布成功', '系统: 接单者已接手订单']);
    await write(app, '老板好，今晚开始上号');

    const publisher = await secondPhone(browser, service);
    await publisher.seedLogin(DEMO.publisher.id);
    await openOwnOrder(publisher, 'MyPublishOrder', '全部', serial);
    await expect(detail(publisher).locator('[data-test="detail-message"]').first()).toContainText('老板好，今晚开始上号');
    await openBoard(publisher);
    const fromBooster = board(publisher).locator('[data-test="board-row"]').last();
    await expect(fromBooster).toContainText('老板好，今晚开始上号');
    await expect(fromBooster).not.toHaveClass(/is-own/);
    await write(publisher, '好的，先打排位');
    await write(publisher, '记得上传首图');
    await expect(board(publisher).locator('[data-test="board-row"]').last()).toHaveClass(/is-own/);

    // The booster's next send brings both of the publisher's messages, then its own.
    await write(app, '收到');
    await expect(boardTexts(app)).toHaveText(['系统: 订单发布成功', '系统: 接单者已接手订单', '老板好，今晚开始上号', '好的，先打排位', '记得上传首图', '收到']);
    await expect(board(app).locator('[data-test="board-row"].is-own')).toHaveCount(2);
    await shot(app, 'message-board');

    // Back on the detail, the block shows the newest messages, reloaded behind the board.
    await board(app).getByRole('button', { name: '返回' }).tap();
    await expect(detail(app).locator('[data-test="detail-message"]').first()).toContainText('收到');
    await publisher.page.context().close();
  });

  test('a state change writes a system message and customer service writes through the operator', async ({ app, service, page }) => {
    const serial = runningOrder(service, 100, '留言测试 黄金 1-铂金 4');
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    await footerButton(app, '提交异常').tap();
    await dialog(page).locator('input, textarea').first().fill('登录需要验证码');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(detail(app).locator('[data-test="detail-status"]')).toHaveText('订单异常');
    expect(service.ctx.db.transaction(() => ORDER_COMMANDS['order-message'].run(service.ctx, [serial, '已联系号主，请稍候，规则见', 'www.example.com/notice/rules.html']))()).toMatch(/posted/);

    await openBoard(app);
    await expect(boardTexts(app).nth(-2)).toHaveText('系统: 接单者提交异常：登录需要验证码');
    await expect(boardTexts(app).last()).toHaveText('客服: 已联系号主，请稍候，规则见 www.example.com/notice/rules.html');
    await expect(board(app).locator('[data-test="board-author"]').last()).toHaveText('客服');
    await shot(app, 'message-board-system');
    expect(orderOf(service, serial).status).toBe(14);

    // A link of a message opens in the viewer; the test keeps its frame from leaving the machine.
    await page.route(/^https?:\/\/(www\.)?example\.com\//, (route) => route.abort());
    expect(await tapReach(board(app).locator('[data-test="board-link"]'))).toBeGreaterThanOrEqual(44);
    await board(app).locator('[data-test="board-link"]').tap();
    await expect(app.window('noticedetail').locator('[data-test="notice-frame"]')).toHaveAttribute('src', 'http://www.example.com/notice/rules.html');
  });
});

test.describe('the cancellation form', () => {
  test('the booster applies from the form and the publisher’s detail shows the terms', async ({ app, service, page, browser }) => {
    const serial = runningOrder(service, 107, '撤销测试 钻石 1-星耀 3', { priceFen: 4000, ensure1Fen: 600, ensure2Fen: 400 });
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    await footerButton(app, '申请撤销').tap();
    const form = app.window('ordercancel');
    await expect(form.locator('[data-test="cancel-label"]')).toHaveText(['对方已经预付代练费用', '需对方支付的代练费用', '我已预付安全保证金', '我已预付效率保证金', '我愿意赔偿保证金']);
    await expect(form.locator('[data-test="cancel-price"]')).toHaveText('￥40');
    await expect(form.locator('[data-test="cancel-tip"]')).toContainText('1小时后申请客服介入');

    // The fee field takes what its decimal keypad offers; a malformed amount has its own text.
    const fee = form.locator('[data-test="cancel-fee"]');
    await fee.fill('1e3');
    await expect(fee).toHaveValue('');
    await fee.pressSequentially('1.999');
    await expect(fee).toHaveValue('1.999');
    await form.locator('[data-test="cancel-deposit"]').fill('3');
    await form.locator('[data-test="cancel-reason"]').fill('号主要回号，双方协商撤销');
    await form.locator('[data-test="cancel-done"]').tap();
    await expect(app.toast()).toHaveText('支付的代练费请输入金额，最多两位小数');
    await form.locator('[data-test="cancel-fee"]').fill('40.01');
    await form.locator('[data-test="cancel-done"]').tap();
    await expect(app.toast().last()).toHaveText('支付的代练费不能超过预付的代练费');
    await form.locator('[data-test="cancel-fee"]').fill('12.5');
    await shot(app, 'cancel-form');
    await form.locator('[data-test="cancel-done"]').tap();
    await expect(dialog(page)).toContainText('请输入支付密码：');
    await dialog(page).locator('input').fill(DEMO.booster.payPassword);
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(form).toHaveCount(0);
    await expect(detail(app).locator('[data-test="detail-status"]')).toHaveText('协商撤销中');
    await expect(detail(app).locator('[data-test="detail-note"]')).toHaveText('下家申请撤销，保证金支出：3.00 代练费收入：12.50');

    const publisher = await secondPhone(browser, service);
    await publisher.seedLogin(DEMO.publisher.id);
    await openOwnOrder(publisher, 'MyPublishOrder', '全部', serial);
    await expect(detail(publisher).locator('[data-test="detail-note"]')).toHaveText('下家申请撤销，代练费支出：12.50 保证金收入：3.00');
    await expect(footerButton(publisher, '同意撤销')).toBeVisible();
    const applied = orderOf(service, serial);
    expect([applied.status, applied.cancel_status, applied.pay_level_fen, applied.rep_ensure_fen]).toEqual([16, 11, 1250, 300]);
    await publisher.page.context().close();
  });
});

test.describe('the help centre', () => {
  test('the help tab lists the first steps and the questions; a question opens its answer with its pictures', async ({ app, service }) => {
    const serial = runningOrder(service, 100, '帮助测试 白银 2-黄金 1');
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    const d = detail(app);
    await d.locator('[data-test="detail-tabs"]').getByRole('tab', { name: '帮助' }).tap();
    await expect(d.locator('[data-test="help-step"]')).toHaveCount(4);
    await expect(d.locator('[data-test="help-question"]')).toHaveText([
      /1、首图和完单图/,
      /2、标题上的价格/,
      /3、订单信息不符/,
      /4、代练中常见问题\(顶号、密码错误等\)/,
      /5、LOL补分说明/,
      /6、超时/,
      /7、出现纠纷/,
    ]);
    await shot(app, 'detail-help-tab');

    await d.locator('[data-test="help-question"][data-answer="11"]').tap();
    const problem = app.window('problem');
    await expect(problem.locator('.app-header__title')).toHaveText('首图和完单图');
    const pictures = problem.locator('[data-test="problem-picture"]');
    await expect(pictures).toHaveCount(5);
    await expect.poll(() => picturesLoaded(pictures)).toEqual([true, true, true, true, true]);
    await shot(app, 'problem-11');
    await problem.locator('[data-test="problem-figure"]').first().scrollIntoViewIfNeeded();
    await shot(app, 'problem-11-pictures');
    await problem.getByRole('button', { name: '返回' }).tap();

    // The help icon beside the price opens the deposits answer.
    await d.locator('[data-test="detail-tabs"]').getByRole('tab', { name: '订单' }).tap();
    await d.locator('[data-test="detail-price-help"]').tap();
    await expect(problem.locator('.app-header__title')).toHaveText('保证金定义');
    await expect(problem.locator('[data-test="problem-heading"]')).toHaveText(['安全保证金', '安全保证金的赔付情形', '效率保证金', '效率保证金的赔付情形']);
    await shot(app, 'problem-8');
  });

  test('game 107: no first steps; the first-screenshot reminder and the completion-screenshot line open the screenshots answer', async ({ app, service }) => {
    const serial = runningOrder(service, 107, '帮助测试 黄金 2-铂金 1');
    await app.seedLogin(DEMO.booster.id);
    await openOwnOrder(app, 'MyOrder', '代练中', serial);
    const d = detail(app);
    const problem = app.window('problem');
    await d.locator('[data-test="detail-first-picture"]').getByRole('button').tap();
    await expect(problem.locator('.app-header__title')).toHaveText('首图完单图');
    await expect(problem.locator('.is-red')).toHaveText('没有首图和完单图，订单无法申请完单。');
    await expect.poll(() => picturesLoaded(problem.locator('[data-test="problem-picture"]'))).toEqual([true, true, true]);
    await shot(app, 'problem-25');
    await problem.getByRole('button', { name: '返回' }).tap();

    await d.locator('[data-test="detail-tabs"]').getByRole('tab', { name: '截图' }).tap();
    await d.getByRole('button', { name: '什么是完单图？' }).tap();
    await expect(problem.locator('.app-header__title')).toHaveText('首图完单图');
    await problem.getByRole('button', { name: '返回' }).tap();

    await d.locator('[data-test="detail-tabs"]').getByRole('tab', { name: '帮助' }).tap();
    await expect(d.locator('[data-test="help-step"]')).toHaveCount(0);
    await expect(d.locator('[data-test="help-divider"]')).toHaveCount(0);
    await expect(d.locator('[data-test="help-question"]').first()).toHaveText(/1、查看帐号密码/);
  });
});
