// Screens and the dialog layer are loaded on demand: a load that failed while the network was
// down is tried again on the next open, and the dialog layer is at hand before it is first needed.
import { expect, test } from './fixtures';

test.describe('loading on demand', () => {
  test('a drop before the first dialog leaves dialogs, toasts and windows working once the network is back', async ({ app, page, context }) => {
    // The network is down from the launch on for the dialog layer, so its load at idle fails too.
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    // The route handler reads this flag on each request, so setting it to false lets the next load
    // through without removing the route.
    let dropped = true;
    await page.route(/\/DialogHost-[^/]*\.(js|css)$/, (route) => (dropped ? route.abort('internetdisconnected') : route.continue()));
    await app.open();
    await expect(app.window('game').locator('[data-test="game-tile"]').first()).toBeVisible();
    await context.setOffline(true);
    // The wait is set up before the swipe that causes the request; started afterwards, it could
    // miss a failure that comes at once.
    const pullFailed = page.waitForEvent('requestfailed', (req) => new URL(req.url()).pathname.startsWith('/API/'));
    await app.swipeDown('[data-window="game"] .game-board');
    await pullFailed;
    await context.setOffline(false);
    // Both the offline mode and the route must be lifted before the next window opens, as either
    // one alone would keep the dialog layer from loading.
    dropped = false;

    await app.tab('mine').tap();
    const login = app.window('Login');
    await expect(login.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(login.locator('[data-test="load-failed"]')).toHaveCount(0);
    // Both fields are still empty, so this press must bring up a dialog, which needs the layer
    // whose load failed earlier.
    await login.getByRole('button', { name: '确认' }).tap();
    await expect(page.locator('.app-dialog')).toContainText('账号或者密码不能为空!');
    await page.getByRole('button', { name: '确定' }).tap();

    // A toast shows again when the network drops later.
    await context.setOffline(true);
    // With the fields filled in, the press no longer ends at the empty-field dialog and runs into
    // the missing network instead.
    await login.getByRole('textbox').first().fill('publisher01');
    await login.locator('input[type="password"]').fill('demo1234');
    await login.getByRole('button', { name: '确认' }).tap();
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
  });

  test('the service is reached through the page when the script that sends off the page cannot load', async ({ app, page }) => {
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    let asked = false;
    // The comma expression notes the request and still returns the promise of the abort to the
    // router.
    await page.route(/\/formPostWorker-[^/]*\.js$/, (route) => ((asked = true), route.abort('internetdisconnected')));
    await app.open();
    // Goes on only once the script has been asked for and refused, so the order rows below must
    // have come without it.
    await expect.poll(() => asked).toBe(true);
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    const filter = app.window('filter');
    await filter.getByRole('checkbox', { name: '段位代打' }).tap();
    await filter.getByRole('button', { name: '确定' }).tap();
    await expect(app.window('OrderList').locator('[data-test="order-row"]')).toHaveCount(20);
  });

  test('a window whose code failed to load opens once the network is back', async ({ app, page }) => {
    // Two errors are expected: the browser's own for the aborted request and the app's for the
    // screen that did not load.
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/, /screen filter failed to load/);
    let dropped = true;
    await page.route(/\/FilterScreen-[^/]*\.(js|css)$/, (route) => (dropped ? route.abort('internetdisconnected') : route.continue()));
    await app.open();
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    await expect(app.window('filter').locator('[data-test="load-failed"]')).toBeVisible();
    // The failed window is closed first, so that the second tap is a new open and with it a new
    // attempt to load.
    await page.goBack();
    await expect(app.window('filter')).toHaveCount(0);

    dropped = false;
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    await expect(app.window('filter').getByRole('checkbox', { name: '段位代打' })).toBeVisible();
  });

  test('the dialog layer and its styles arrive at idle after the launch window has painted', async ({ app, page, context }) => {
    const loaded: string[] = [];
    // Registered before the app opens, and only finished downloads count, not requests merely
    // sent.
    page.on('requestfinished', (req) => loaded.push(new URL(req.url()).pathname));
    await app.open();
    await expect.poll(() => loaded.some((p) => /\/DialogHost-[^/]*\.js$/.test(p))).toBe(true);
    // Script and stylesheet must both have arrived before the network goes; neither could be
    // fetched after that.
    await expect.poll(() => loaded.some((p) => /\/DialogHost-[^/]*\.css$/.test(p))).toBe(true);

    // With the network gone before any dialog was shown, the network toast still shows.
    await context.setOffline(true);
    await app.swipeDown('[data-window="game"] .game-board');
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    // An unstyled element would have position static, so this shows that the stylesheet is applied
    // and not just downloaded.
    await expect(page.locator('.van-toast')).toHaveCSS('position', 'fixed');
  });

  test('a window whose code is still on its way shows the wait spinner until it has loaded', async ({ app, page }) => {
    let hold = true;
    await page.route(/\/FilterScreen-[^/]*\.js$/, async (route) => {
      // Looks at the flag every 50 ms and keeps the script back until the spinner has been seen,
      // so a fast load cannot outrun that check.
      while (hold) await new Promise((r) => setTimeout(r, 50));
      await route.continue();
    });
    await app.open();
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    const spinner = page.locator('.van-toast--loading');
    await expect(spinner).toContainText('正在加载...');
    hold = false;
    await expect(app.window('filter').getByRole('checkbox', { name: '段位代打' })).toBeVisible();
    await expect(spinner).toBeHidden();
  });
});
