import type { Locator, Page } from '@playwright/test';
import { supersedeTokens } from '../server/accounts';
import { sendMail } from '../server/mail/send';
import { acceptOrder } from '../server/orders/course';
import { pushHub } from '../server/pushHub';
import { AppDriver, DEMO, expect, linkTextMisses, test, tapReach } from './fixtures';

/** The badge rule: the count, or "99+" above 99 (earlier tests of the worker may have sent many). */
const badgeText = (n: number) => (n > 99 ? '99+' : String(n));

function unreadOf(app: AppDriver, userId: number): number {
  const row = app.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}

/** A finger swipe to the left across a mail row, which reveals its "删除". */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 180; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the notices from the personal centre's "消息" row. */
async function openNotices(app: AppDriver): Promise<void> {
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').getByText('消息', { exact: true }).tap();
  await expect(app.window('noticelist').getByRole('heading', { name: '系统消息' })).toBeVisible();
  await expect(app.window('noticelist2').locator('[data-test="mail-row"]').first()).toBeVisible();
  await app.audit();
}

test.describe('mail and the notice viewer', () => {
  test('reading a mail greys its title and lowers the badges; the service keeps it read', async ({ app, page }) => {
    const user = DEMO.booster.id;
    const id = sendMail(app.service.ctx, user, '新订单提醒', '第一行\r\n第二行\r\n第三行');
    await app.seedLogin(user);
    await openNotices(app);
    const before = unreadOf(app, user);
    const row = app.window('noticelist2').locator(`[data-mail="${id}"]`);
    await expect(row.locator('[data-test="mail-body"] br')).toHaveCount(1);
    await expect(row.locator('[data-test="mail-body"]')).toContainText('第二行 第三行');
    await expect(app.window('Person2').locator('[data-test="menu-badge"]')).toHaveText(String(before));
    await row.locator('[data-test="mail-title"]').tap();
    await expect(row.locator('[data-test="mail-title"]')).toHaveClass(/is-read/);
    await expect.poll(() => unreadOf(app, user)).toBe(before - 1);
    await expect(app.window('Person2').locator('[data-test="menu-badge"]')).toHaveText(before - 1 > 0 ? String(before - 1) : '');
    await expect(app.window('launch').locator('[data-test="tab-badge"]')).toHaveText(String(before - 1));
    await page.screenshot({ path: 'test-results/notices-list.png' });
    // The back icon goes to the personal centre and the notices close.
    await app.window('noticelist').getByRole('button', { name: '返回' }).tap();
    await expect(app.window('noticelist')).toHaveCount(0);
    await expect(app.window('Person2')).toBeVisible();
  });

  test('a mail is deleted after a swipe and "确定"; the service drops it', async ({ app, page }) => {
    const user = DEMO.booster.id;
    const id = sendMail(app.service.ctx, user, '待删除的消息', '这条消息将被删除。');
    await app.seedLogin(user);
    await openNotices(app);
    const row = app.window('noticelist2').locator(`[data-mail="${id}"]`);
    await swipeLeft(page, row);
    // The swipe is no tap on the row: the mail stays unread and collapsed.
    await expect(row.locator('[data-test="mail-delete"]')).toBeInViewport();
    await expect(row.locator('[data-test="mail-title"]')).not.toHaveClass(/is-read/);
    await page.screenshot({ path: 'test-results/notices-swiped.png' });
    await row.locator('[data-test="mail-delete"]').tap();
    await page.getByRole('dialog').getByText('您是否要删除该条信息').waitFor();
    await app.audit();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(row).toHaveCount(0);
    const stored = app.service.ctx.db.prepare('SELECT deleted FROM mail WHERE id = ?').get(id) as { deleted: number };
    expect(stored.deleted).toBe(1);
  });

  test('deleting an unread mail lowers the badges at once', async ({ app, page }) => {
    const user = DEMO.booster.id;
    const id = sendMail(app.service.ctx, user, '未读就删', '这条消息未读就被删除。');
    await app.seedLogin(user);
    await openNotices(app);
    const before = unreadOf(app, user);
    await expect(app.window('Person2').locator('[data-test="menu-badge"]')).toHaveText(String(before));
    const row = app.window('noticelist2').locator(`[data-mail="${id}"]`);
    await swipeLeft(page, row);
    await row.locator('[data-test="mail-delete"]').tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(row).toHaveCount(0);
    expect(unreadOf(app, user)).toBe(before - 1);
    await expect(app.window('Person2').locator('[data-test="menu-badge"]')).toHaveText(before - 1 > 0 ? String(before - 1) : '');
    await expect(app.window('launch').locator('[data-test="tab-badge"]')).toHaveText(before - 1 > 0 ? String(before - 1) : '');
  });

  test('a link in a mail opens the notice viewer with the mail title and the page in a sandboxed frame', async ({ app, page }) => {
    const user = DEMO.booster.id;
    const id = sendMail(app.service.ctx, user, '规则通知', `请阅读接发单规则：${app.service.url}/notice/rules.html谢谢`);
    await app.seedLogin(user);
    await openNotices(app);
    const link = app.window('noticelist2').locator(`[data-mail="${id}"] [data-test="mail-link"]`);
    await expect(link).toHaveText(`${app.service.url}/notice/rules.html`);
    // A folded mail shows one line of its text; opened, its link takes a finger-sized tap.
    await app.window('noticelist2').locator(`[data-mail="${id}"] [data-test="mail-title"]`).tap();
    await expect(app.window('noticelist2').locator(`[data-mail="${id}"] [data-test="mail-more"]`)).toHaveCount(0);
    expect(await tapReach(link)).toBeGreaterThanOrEqual(44);
    await link.tap();
    const viewer = app.window('noticedetail');
    await expect(viewer.getByRole('heading', { name: '规则通知' })).toBeVisible();
    const frame = viewer.locator('[data-test="notice-frame"]');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expect(page.frameLocator('[data-test="notice-frame"]').getByRole('heading', { name: '接发单规则' })).toBeVisible();
    await app.audit();
    await page.screenshot({ path: 'test-results/notices-viewer.png' });
    const res = await page.request.get(`${app.service.url}/notice/rules.html`);
    expect(res.headers()['content-security-policy']).toContain("default-src 'none'");
  });
});

test.describe('links of an opened mail', () => {
  test('a tap on any point of a link’s text opens that link, never its neighbour on the next line', async ({ app }) => {
    const user = DEMO.booster.id;
    const first = `${app.service.url}/notice/rules.html`;
    const second = `${app.service.url}/notice/rules.html?page=2`;
    const third = `${app.service.url}/notice/rules.html?long=${'x'.repeat(60)}`;
    const id = sendMail(app.service.ctx, user, '两条链接', `${first}\r\n${second}\r\n${third}`);
    await app.seedLogin(user);
    await openNotices(app);
    const row = app.window('noticelist2').locator(`[data-mail="${id}"]`);
    await row.locator('[data-test="mail-title"]').tap();
    await expect(row.locator('[data-test="mail-more"]')).toHaveCount(0);
    const links = row.locator('[data-test="mail-link"]');
    await expect(links).toHaveText([first, second, third]);
    // Each point of each line of each link's text: where a finger lands on it, that link takes the tap.
    expect(await linkTextMisses(links)).toEqual([]);
    for (const link of await links.all()) expect(await tapReach(link)).toBeGreaterThanOrEqual(44);
  });
});

test.describe('live push', () => {
  test('mail from an order event shows live on the launch badge; its banner opens the notices, where reading it drops the badges', async ({ app, page, service }) => {
    const user = DEMO.publisher.id;
    await app.seedLogin(user);
    await app.open();
    const badge = app.window('launch').locator('[data-test="tab-badge"]');
    const before = unreadOf(app, user);
    await expect(badge).toHaveText(badgeText(before));
    await expect.poll(() => pushHub(service.ctx).countOf(user)).toBe(1);
    const open = service.ctx.db
      .prepare("SELECT serial_no, stamp FROM orders WHERE create_user_id = ? AND status = 11 AND appoint_user_id = 0 AND groups <> 'GOODCHANNEL' AND limit_accept = 0 LIMIT 1")
      .get(user) as { serial_no: string; stamp: number };
    service.ctx.db.transaction(() => acceptOrder(service.ctx, open.serial_no, String(open.stamp), DEMO.booster.id, Date.now()))();
    await expect(badge).toHaveText(badgeText(before + 1));
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toContainText('订单已被接手');
    // A screen reader hears it from the page's status region.
    await expect(page.locator('#app-announcer[role="status"]')).toContainText('订单已被接手');
    await app.audit();
    await page.screenshot({ path: 'test-results/push-banner.png' });
    // It leaves the header row (where every window has its back button) free.
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(46);
    await banner.tap();
    const newest = app.window('noticelist2').locator('[data-test="mail-row"]').first();
    await expect(newest.locator('[data-test="mail-title"]')).toHaveText('订单已被接手');
    await newest.locator('[data-test="mail-title"]').tap();
    await expect(newest.locator('[data-test="mail-title"]')).toHaveClass(/is-read/);
    await expect(badge).toHaveText(badgeText(before));
  });

  test('the banner shows its text whole on two lines and leaves on a touch elsewhere, which goes on to what it touched', async ({ app, page, service }) => {
    const user = DEMO.booster.id;
    await app.seedLogin(user);
    await app.open();
    await expect.poll(() => pushHub(service.ctx).countOf(user)).toBe(1);
    const text = '您的提现申请已经受理，预计在两个工作日内到账，请留意您的银行卡到账信息。';
    sendMail(service.ctx, user, '提现通知', text);
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toContainText(text);
    const lines = await banner.locator('span').evaluate((el) => ({ clipped: el.scrollHeight > el.clientHeight + 1, lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) }));
    expect(lines).toEqual({ clipped: false, lines: 2 });
    await page.screenshot({ path: 'test-results/push-banner-two-lines.png' });
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    await expect(app.window('filter')).toHaveClass(/is-top/);
    // Gone with the touch, well before its own few seconds are up.
    await expect(banner).toHaveCount(0, { timeout: 3_000 });
    expect(await app.openWindows()).not.toContain('noticelist');
  });

  test('a swipe over the banner sends it away without opening the notices', async ({ app, page, service }) => {
    const user = DEMO.booster.id;
    await app.seedLogin(user);
    await app.open();
    await expect.poll(() => pushHub(service.ctx).countOf(user)).toBe(1);
    sendMail(service.ctx, user, '订单提醒', '您有一条新的订单消息。');
    const banner = page.locator('[data-test="push-banner"]');
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 10; dy <= 60; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(banner).toHaveCount(0, { timeout: 3_000 });
    expect(await app.openWindows()).not.toContain('noticelist');
  });

  test('a superseded token ends the stream', async ({ app, service }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await expect.poll(() => pushHub(service.ctx).countOf(DEMO.booster.id)).toBe(1);
    supersedeTokens(service.ctx, DEMO.booster.id);
    await expect.poll(() => pushHub(service.ctx).countOf(DEMO.booster.id)).toBe(0);
  });
});
