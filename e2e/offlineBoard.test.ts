// The home board started without the network after a visit: it keeps the counts it had, or says
// that none could be loaded and counts as soon as the network is back; never a false 0.
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('the home board offline', () => {
  test('an offline start after a visit shows the last counts; with none kept it says so and counts once back online', async ({ app, page, context }) => {
    app.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/, /net::ERR_FAILED/);
    await app.open();
    const captions = app.window('game').locator('[data-test="section-count"]');
    await expect(captions.first()).toHaveText(/^（可接手订单\d+个）$/);
    // The service worker takes the page over from the next start, and keeps what it sees.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(captions.first()).toHaveText(/^（可接手订单\d+个）$/);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const online = await captions.allTextContents();

    await context.setOffline(true);
    await page.reload();
    await expect(app.window('launch').getByRole('heading', { name: '选择游戏' })).toBeVisible();
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    await expect(captions).toHaveText(online);

    await page.evaluate(() => localStorage.removeItem('app:$boardCounts'));
    await page.reload();
    await expect(captions).toHaveText(['（订单数未能加载）', '（订单数未能加载）']);
    await page.screenshot({ path: 'test-results/board-offline.png' });
    await context.setOffline(false);
    await expect(captions).toHaveText(online);
  });
});
