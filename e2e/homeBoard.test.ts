// The home game board as a user sees it: two sections of games with their open-order counts,
// a swipe down that recounts, and a tile that leads to the game's filter window.
import { findOperation } from '../src/service/catalogue';
import { buildParams } from '../src/service/operation';
import { protocolClient } from '../server/testing/harness';
import { DEMO, expect, test, type E2EService } from './fixtures';
import { publishRecord } from '../server/testing/orders';

const PHONE = [107, 108];
const PC = [100, 103, 115, 105, 118, 109];

/** Open orders of the given games that anybody may see in the hall. */
function openOrders(service: E2EService, games: number[]): number {
  const row = service.ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0 AND game_id IN (${games.map(() => '?').join(',')})`)
    .get(...games) as { n: number };
  return row.n;
}

/** Publishes an open order of game 107 as the demo publisher, through the protocol. */
async function publishOrder(service: E2EService): Promise<void> {
  const client = protocolClient({ url: service.url, config: service.config });
  expect((await client.login(DEMO.publisher.loginId, DEMO.publisher.password))?.Result).toBe(1);
  const spec = findOperation('levelorderadd')!;
  const record = publishRecord({ PayPass: DEMO.publisher.payPassword, Mobile: DEMO.publisher.mobile });

  const params = buildParams(spec, record, { state: client.state(), os: 'Android (10)', settings: service.config.client, random: Math.random });
  expect((await client.call(spec.action, params))?.Result).toBe(1);
}

test.describe('home game board', () => {
  test('shows the phone and PC sections with their games', async ({ app }) => {
    await app.open();
    const board = app.window('game');
    const sections = board.locator('[data-test="board-section"]');
    await expect(sections).toHaveCount(2);
    await expect(sections.nth(0).getByRole('heading')).toContainText('手机游戏');
    await expect(sections.nth(1).getByRole('heading')).toContainText('电脑游戏');
    await expect(sections.nth(0).locator('[data-test="game-tile"]')).toHaveText(['王者荣耀', '球球大作战']);
    await expect(sections.nth(1).locator('[data-test="game-tile"]')).toHaveText(['英雄联盟', '外服英雄联盟', '逆战', '风暴英雄', '炉石传说', '守望先锋']);
  });

  test('a tile opens the filter window of its game', async ({ app }) => {
    await app.open();
    await app.window('game').getByRole('button', { name: '炉石传说' }).tap();
    await expect(app.window('filter')).toBeVisible();
  });

  test('a swipe down asks the service for the counts again', async ({ app, page }) => {
    const counts: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('Action=LevelOrderCountGame')) counts.push(req.url());
    });
    await app.open();
    await expect.poll(() => counts.length).toBe(1);
    await app.swipeDown('[data-window="game"] .game-board');
    await expect.poll(() => counts.length).toBe(2);
  });

  test('a pull shows the release text, then the loading text until the recount has answered', async ({ app, page }) => {
    await app.open();
    await expect(app.window('game').locator('[data-test="section-count"]').first()).not.toHaveText('（可接手订单0个）');
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/Action=LevelOrderCountGame/, async (route) => {
      await answered;
      await route.continue();
    });
    const head = app.window('game').locator('[data-test="pull-head"]');
    const release = await app.holdDragDown('[data-window="game"] .game-board');
    await expect(head).toHaveText('释放即可刷新...');
    await expect(head).toBeInViewport();
    await release();
    await expect(head).toHaveText('加载中...');
    await page.screenshot({ path: 'test-results/board-pull-loading.png' });
    answer();
    await expect(head).toHaveText('');
    await expect(head).not.toBeInViewport();
  });

  test('a pull that the network fails ends with the network toast', async ({ app, page, context }) => {
    await app.open();
    await expect(app.window('game').locator('[data-test="section-count"]').first()).not.toHaveText('（可接手订单0个）');
    // The dialog layer, which draws the toast, loads at idle after the launch.
    const dialogLayer = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/DialogHost-[^/]*\.(js|css)$/.test(e.name)).length);
    await expect.poll(dialogLayer).toBe(2);
    await context.setOffline(true);
    await app.swipeDown('[data-window="game"] .game-board');
    await expect(app.toast()).toHaveText('你的网络不给力哦~');
    await expect(app.window('game').locator('[data-test="pull-head"]')).toHaveText('');
  });

  test('counts the open orders per section and recounts on a swipe down', async ({ app, service }) => {
    await app.open();
    const captions = app.window('game').locator('[data-test="section-count"]');
    const expected = () => [PHONE, PC].map((games) => `（可接手订单${openOrders(service, games)}个）`);
    await expect(captions).toHaveText(expected());

    const before = openOrders(service, PHONE);
    await publishOrder(service);
    expect(openOrders(service, PHONE)).toBe(before + 1);
    await expect(captions.nth(0)).toHaveText(`（可接手订单${before}个）`);
    await app.swipeDown('[data-window="game"] .game-board');
    await expect(captions).toHaveText(expected());
  });
});
