/*
 * Drives the personal centre through real taps and touch drags, while the tests read and change
 * the service's database directly. Two tests log in through the login window; the others seed the
 * login before the app opens, so the first page load already finds a user. Expected badge numbers
 * are queried from the mail table rather than written down, so they follow the seeded mail. The
 * refresh test works in pairs: it changes the stored login state, then drags, and a changed
 * nickname shows that the state was read again.
 */
import type { Page } from '@playwright/test';
import { AppDriver, DEMO, expect, openCentre, test } from './fixtures';

/**
 * Mail that is read or deleted does not count. COUNT gives one row even for a user without mail,
 * so the result is then 0 and `row` is never undefined.
 */
function unreadOf(app: AppDriver, userId: number): number {
  const row = app.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(userId) as { n: number };
  return row.n;
}

/**
 * Must start logged out, since the tap on the tab is expected to bring up the login window. It
 * ends with the launch window on top, not the centre, so callers still have to open the centre
 * themselves.
 */
async function logInThroughTheScreen(app: AppDriver, account: string, password: string) {
  await app.open();
  await app.tab('mine').tap();
  const login = app.window('Login');
  await login.getByPlaceholder('用户名').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '确认' }).tap();
  await expect(app.window('launch')).toHaveClass(/is-top/);
}

/**
 * A real finger drag (trusted touch events) from one height to another; `atFullPull` runs before the
 * finger lifts. It starts away from the middle of the screen, where the wait spinner fades out.
 */
async function drag(page: Page, fromY: number, toY: number, atFullPull?: () => Promise<void>): Promise<void> {
  // A drag while a window is still opening is not the window's.
  await expect(page.locator('[data-test="tap-shield"]')).toHaveCount(0);
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium
  // browsers alone.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for a touch end, so the `y` given with 'touchEnd' has
  // no effect: the finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', fromY);
  // The sign of the step gives the direction, and the loop's comparison turns with it. From 130 to
  // 430 there are twelve moves, 155, 180 and so on up to 430; from 600 to 300 there are twelve
  // upwards, 575 down to 300. A distance that is not a multiple of 25 stops short of `toY`.
  const step = toY > fromY ? 25 : -25;
  for (let y = fromY + step; step > 0 ? y <= toY : y >= toY; y += step) await touch('touchMove', y);
  // Awaited before the touch end, so a check made here sees the screen with the finger still down.
  await atFullPull?.();
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Changes the stored login state behind the open centre's back, as another screen would. */
async function renameInStore(page: Page, nickname: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the nickname is
  // handed over as an argument.
  await page.evaluate((name) => {
    // A missing entry counts as an empty object. The spread keeps the other stored fields, so the
    // user stays logged in while the name changes.
    const state = JSON.parse(localStorage.getItem('app:$state') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('app:$state', JSON.stringify({ ...state, nickname: name }));
  }, nickname);
}

test.describe('personal centre', () => {
  test('after a login: nickname, ID line and the unread badge on "消息" and on the tab', async ({ app }) => {
    const unread = unreadOf(app, DEMO.publisher.id);
    // With no unread mail there would be no badge to compare, so the seeded data has to hold some.
    expect(unread).toBeGreaterThan(0);
    await logInThroughTheScreen(app, DEMO.publisher.loginId, DEMO.publisher.password);
    const centre = await openCentre(app);
    await expect(centre.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(centre.locator('[data-test="person-nickname"]')).toHaveText('发单小王');
    await expect(centre.locator('[data-test="person-id"]')).toHaveText('ID:880001');
    // The badge is capped: 99 is shown as "99", 100 as "99+".
    const badge = unread > 99 ? '99+' : String(unread);
    await expect(centre.locator('[data-row="noticelist"] [data-test="menu-badge"]')).toHaveText(badge);
    await expect(centre.locator('[data-test="tab-badge"]')).toHaveText(badge);
    await expect(app.tab('mine')).toHaveClass(/is-active/);
  });

  test('the unread count is asked as the centre opens, while the centre\'s code is still loading', async ({ app, page }) => {
    await logInThroughTheScreen(app, DEMO.publisher.loginId, DEMO.publisher.password);
    const events: string[] = [];
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the centre's script chunk, whatever suffix its built file name carries, until
    // `release` is called.
    await page.route(/\/Person2Screen-[^/]*\.js$/, async (route) => {
      await held;
      events.push('centre code');
      await route.continue();
    });
    // The launch window asks for the unread count as it starts (a count is stored since the login).
    const launchCount = page.waitForResponse((res) => res.url().includes('Action=MailUnRead'));
    // Loading the page again makes the centre's code come through the held route. The wait for the
    // launch window's count was set up before this, so its response cannot be missed.
    await page.reload();
    await app.started();
    await launchCount;
    // Listening starts after the launch window's own count has been answered; earlier, that
    // request would be taken for the centre's.
    page.on('request', (req) => {
      if (req.url().includes('Action=MailUnRead')) events.push('count asked');
    });
    await app.tab('mine').tap();
    // The script is still held here, so the request for the count cannot have come from the
    // centre's own code.
    await expect.poll(() => events).toEqual(['count asked']);
    release();
    const unread = unreadOf(app, DEMO.publisher.id);
    await expect(app.window('Person2').locator('[data-row="noticelist"] [data-test="menu-badge"]')).toHaveText(unread > 99 ? '99+' : String(unread));
    // The exact list also shows that the centre did not ask for the count a second time once its
    // code had loaded.
    expect(events).toEqual(['count asked', 'centre code']);
  });

  test('a user without unread mail shows no badge', async ({ app, service }) => {
    // Done before the login and the first page load, so no earlier count can leave a badge behind.
    service.ctx.db.prepare('UPDATE mail SET is_read = 1 WHERE user_id = ?').run(DEMO.newUser.id);
    expect(unreadOf(app, DEMO.newUser.id)).toBe(0);
    await app.seedLogin(DEMO.newUser.id, { nickname: '' });
    await app.open();
    const centre = await openCentre(app);
    await expect(centre.locator('[data-test="person-id"]')).toHaveText('ID:880003');
    await expect(centre.locator('[data-test="menu-badge"]')).toHaveCount(0);
    await expect(centre.locator('[data-test="tab-badge"]')).toHaveCount(0);
  });

  test('"复制" puts the ID line on the clipboard', async ({ app, page, context, service }) => {
    // Reading the clipboard back from the page needs this permission, granted for the service's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    await app.seedLogin(DEMO.booster.id, { nickname: '代练阿杰' });
    await app.open();
    const centre = await openCentre(app);
    await centre.getByRole('button', { name: '复制' }).tap();
    await expect(app.toast()).toHaveText('ID复制成功!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ID:880002');
  });

  test('pull down and pull up show the login state anew, with the pull texts', async ({ app, page }) => {
    await app.seedLogin(DEMO.publisher.id, { nickname: '旧名字' });
    await app.open();
    const centre = await openCentre(app);
    const nickname = centre.locator('[data-test="person-nickname"]');
    await expect(nickname).toHaveText('旧名字');

    await renameInStore(page, '下拉之后');
    // The release text is checked in the callback because it belongs to the held pull; after the
    // lift the refresh takes over.
    await drag(page, 130, 430, () => expect(centre.getByText('释放立即刷新')).toBeVisible());
    await expect(nickname).toHaveText('下拉之后');

    // The centre fits the screen; a push upwards at its end still refreshes it.
    await renameInStore(page, '上拉之后');
    await drag(page, 600, 300);
    await expect(nickname).toHaveText('上拉之后');
  });

  test.describe('the avatar', () => {
    test('an http(s) address is shown', async ({ app, service }) => {
      // The address is what counts: no picture is stored under it.
      app.expectConsoleErrors(/status of 404/);
      await app.seedLogin(DEMO.publisher.id, { iconurl: `${service.url}/files/velmora/avatar.jpg` });
      await app.open();
      const centre = await openCentre(app);
      await expect(centre.locator('[data-test="person-avatar"] img')).toHaveAttribute('src', `${service.url}/files/velmora/avatar.jpg`);
    });

    test('any other address shows no picture', async ({ app }) => {
      await app.seedLogin(DEMO.publisher.id, { iconurl: 'javascript:alert(1)' });
      await app.open();
      const centre = await openCentre(app);
      // The avatar's frame stays in place for a refused address; just the `img` inside it is left
      // out.
      await expect(centre.locator('[data-test="person-avatar"]')).toBeVisible();
      await expect(centre.locator('[data-test="person-avatar"] img')).toHaveCount(0);
    });
  });

  test('"接手的订单" and its status strip open the booster\'s orders', async ({ app }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    const centre = await openCentre(app);
    // The row opens the orders on the tab for all states, while the strip below opens them on the
    // state tapped. The tabs sit in the MyOrder window and the rows in MyOrderList, hence the two
    // locators.
    await centre.getByText('接手的订单').tap();
    const myOrder = app.window('MyOrder');
    await expect(myOrder).toHaveClass(/is-top/);
    await expect(myOrder.locator('[data-test="my-tabs"] .is-current')).toHaveText('全部');
    await expect(app.window('MyOrderList').locator('[data-test="my-row"]').first()).toBeVisible();
    await myOrder.getByRole('button', { name: '返回' }).tap();
    await expect(myOrder).toHaveCount(0);

    const strip = centre.locator('[data-test="status-strip"]');
    // An array checks number, order and text of the buttons together. The strip writes "全 部" with
    // a space, unlike the tab "全部".
    await expect(strip.getByRole('button')).toHaveText(['全 部', '代练中', '等待验收', '已完结']);
    await strip.getByRole('button', { name: '代练中' }).tap();
    await expect(app.window('MyOrder')).toHaveClass(/is-top/);
    await expect(app.window('MyOrder').locator('[data-test="my-tabs"] .is-current')).toHaveText('代练中');
    await expect(app.window('MyOrderList').locator('[data-test="my-row-state"]').first()).toBeVisible();
    await app.window('MyOrder').getByRole('button', { name: '返回' }).tap();
    // Coming back from the orders, the strip still marks the state that was tapped.
    await expect(strip.getByRole('button', { name: '代练中' })).toHaveClass(/is-selected/);
  });

  test('the tab bar: "首页" shows the launch window, "发布" opens the publishing form', async ({ app }) => {
    await app.seedLogin(DEMO.publisher.id);
    await app.open();
    await openCentre(app);
    await app.tab('home').tap();
    await expect(app.window('launch')).toHaveClass(/is-top/);
    // The centre has to come back to the top after the launch window covered it.
    await app.tab('mine').tap();
    await expect(app.window('Person')).toHaveClass(/is-top/);
    await app.tab('publish').tap();
    await expect(app.window('orderpublish0')).toHaveClass(/is-top/);
  });
});
