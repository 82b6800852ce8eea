// The order hall as a booster uses it: from the home board through the filter window into the hall
// of game 107, paging to the end, sorting, filtering by price and tiers, searching with the history,
// and tapping an order that changed on the service meanwhile.
import type { Locator } from '@playwright/test';
import { findOrder, updateOrder } from '../server/orders/model';
import { expect, test, type AppDriver, type E2EService } from './fixtures';

/**
 * The price is in whole fen, while the hall's rows show yuan with two decimals.
 */
interface OpenOrder {
  serial_no: string;
  title: string;
  price_fen: number;
}

/** The open orders of game 107 that a logged-out visitor may see, newest first. */
function openOrders107(service: E2EService): OpenOrder[] {
  // These conditions have to select the same orders as the hall does, and in the same default
  // order: the tests compare both the counts and the sequence of serial numbers with this result.
  return service.ctx.db
    .prepare('SELECT serial_no, title, price_fen FROM orders WHERE game_id = 107 AND status = 11 AND deleted = 0 AND appoint_user_id = 0 ORDER BY created_at DESC')
    .all() as OpenOrder[];
}

const rows = (app: AppDriver) => app.window('OrderList').locator('[data-test="order-row"]');
/**
 * Turns "￥51.00" into 51. Text that is not a number after the sign is removed gives NaN, which the
 * comparisons in the tests would not accept.
 */
const yuan = (text: string) => Number(text.replace('￥', ''));

/**
 * Reads the rows as they stand, without waiting for a new query. Callers first wait for something
 * that shows the new list has arrived.
 */
async function prices(list: Locator): Promise<number[]> {
  return (await list.locator('[data-test="row-price"]').allTextContents()).map(yuan);
}

/** Home board -> tile "王者荣耀" -> filter window with every level type -> the hall. */
async function enterHall(app: AppDriver): Promise<void> {
  await app.open();
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  await expect(filter.getByRole('heading', { name: '王者荣耀' })).toBeVisible();
  // A tap toggles a box, so this assumes that none of the four is ticked yet. The window remembers
  // its choices, so entering a second time in the same browser state would untick them.
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  // Twenty rows are the first page, so the game needs at least that many open orders.
  await expect(rows(app)).toHaveCount(20);
  await app.settled();
}

/** Scrolls the list to its end until it reports no more data. */
async function scrollToEnd(app: AppDriver): Promise<void> {
  const list = app.window('OrderList').locator('[data-test="paged-list"]');
  const noMore = app.window('OrderList').getByText('没有更多数据了');
  // Each loaded page makes the list longer, so one scroll to the bottom is not enough. With 45
  // orders the list grows from 20 to 40 to 45 rows, and the block repeats until the closing line
  // is visible. The one-second limit keeps a failed attempt short, so that the next scroll comes
  // soon.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(noMore).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/**
 * Index 0 is the zone, 1 the sorting and 2 the price and tier filter. The caption of a tab changes
 * with the choice made in it.
 */
function tab(app: AppDriver, index: number): Locator {
  return app.window('OrderRoom').locator(`[data-tab="${index}"]`);
}

test.describe('order hall', () => {
  test('the filter window asks for a level type, remembers the choices and opens the hall', async ({ app, page }) => {
    await app.open();
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    const filter = app.window('filter');
    await filter.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('.app-dialog')).toContainText('请选择一个代练类型！');
    await page.locator('.app-dialog').getByRole('button', { name: '确定' }).tap();

    await filter.getByRole('checkbox', { name: '段位代打' }).tap();
    await filter.getByRole('button', { name: '安卓QQ区' }).tap();
    await filter.getByRole('button', { name: '确定' }).tap();
    await expect(tab(app, 0)).toHaveText('安卓QQ区');
    await expect(rows(app).first()).toBeVisible();
    // Zone texts start with the chosen zone and a slash, so the anchored pattern rejects a row
    // from any other zone.
    for (const zone of await rows(app).locator('.order-row__zone').allTextContents()) expect(zone).toMatch(/^安卓QQ区\//);

    // Back to the filter window: the choices are still there.
    await app.window('OrderRoom').getByRole('button', { name: '返回' }).tap();
    // The reload clears what the page holds in memory, so choices that are still there must have
    // been stored.
    await page.reload();
    await app.started();
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    await expect(filter.getByRole('checkbox', { name: '段位代打' })).toHaveAttribute('aria-checked', 'true');
    // The unticked type matters as much as the ticked one: it shows that the choices were restored
    // and not simply all switched on.
    await expect(filter.getByRole('checkbox', { name: '王者打星' })).toHaveAttribute('aria-checked', 'false');
    await expect(filter.getByRole('button', { name: '安卓QQ区' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('pages to the last order and reports no more data', async ({ app, service }) => {
    const all = openOrders107(service);
    // More than 40 orders at 20 a page means at least three pages, so the list has to load further
    // rows more than once.
    expect(all.length).toBeGreaterThan(40);
    await enterHall(app);
    await expect(app.window('OrderRoom').locator('.hall-tabs__caption')).toHaveText(['全部', '综合排序', '筛选']);
    await scrollToEnd(app);
    await expect(rows(app)).toHaveCount(all.length);
    const shown = await rows(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-serial')));
    // Comparing the full sequence catches an order repeated or skipped where two pages meet, which
    // the count alone could miss.
    expect(shown).toEqual(all.map((o) => o.serial_no));
  });

  test('sorting by price changes the order of the rows', async ({ app, service }) => {
    const all = openOrders107(service).map((o) => o.price_fen / 100);
    await enterHall(app);
    const before = await prices(rows(app));

    await tab(app, 1).tap();
    await app.window('OrderList').getByRole('button', { name: '价格由高到底' }).tap();
    await expect(tab(app, 1)).toHaveText('价格由高到底');
    // The highest price of the whole hall must come first, not just the highest of the 20 rows
    // loaded before, so sorting those rows alone would not do. It also holds the test until the
    // new order is drawn, before the prices are read.
    await expect(rows(app).first().locator('[data-test="row-price"]')).toHaveText(`￥${Math.max(...all).toFixed(2)}`);
    const desc = await prices(rows(app));
    // sort works in place, so a copy is sorted. Otherwise the list would be compared with itself
    // and always pass.
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    // Guards against a hall that happened to be in this order already, where the sort would prove
    // nothing.
    expect(desc).not.toEqual(before);

    await tab(app, 1).tap();
    await app.window('OrderList').getByRole('button', { name: '价格由低到高' }).tap();
    await expect(rows(app).first().locator('[data-test="row-price"]')).toHaveText(`￥${Math.min(...all).toFixed(2)}`);
    const asc = await prices(rows(app));
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
  });

  test('a price band and a tier pair list only the orders that match', async ({ app, service }) => {
    const matching = openOrders107(service).filter((o) => {
      // The tier to start from stands before the first hyphen of the title and the target after
      // it. "黄金-钻石" gives from = "黄金" and rest = ["钻石"], and join puts a remainder with further
      // hyphens back together.
      const [from, ...rest] = o.title.split('-');
      // The band 51-100元 is 5100 to 10000 fen, both ends included.
      return o.price_fen >= 5100 && o.price_fen <= 10000 && from.includes('黄金') && rest.join('-').includes('钻石');
    });
    expect(matching.length).toBeGreaterThan(0);
    await enterHall(app);

    await tab(app, 2).tap();
    const panel = app.window('OrderList').locator('[data-test="refine-panel"]');
    await panel.getByRole('button', { name: '51-100元' }).tap();
    await panel.locator('[data-test="refine-initial"]').getByRole('button', { name: '黄金' }).tap();
    await panel.locator('[data-test="refine-target"]').getByRole('button', { name: '钻石' }).tap();
    await panel.getByRole('button', { name: '完成' }).tap();

    await expect(tab(app, 2)).toHaveText('已筛选');
    // Nothing is scrolled here, so the matches have to fit on the first page of 20 for the count
    // to be reached.
    await expect(rows(app)).toHaveCount(matching.length);
    const shown = await rows(app).evaluateAll((els) => els.map((e) => e.getAttribute('data-serial')));
    // Both sides are sorted because this test is about which orders are listed, not about their
    // sequence.
    expect(shown.sort()).toEqual(matching.map((o) => o.serial_no).sort());
    for (const price of await prices(rows(app))) expect(price).toBeGreaterThanOrEqual(51);

    // Every group back to "不限": the whole hall again, and the tab reads "筛选".
    await tab(app, 2).tap();
    // Each group has its own "不限" button, so the lookup is limited to one group at a time. The
    // choice is applied by the "完成" tap that follows.
    for (const group of ['refine-price', 'refine-initial', 'refine-target']) await panel.locator(`[data-test="${group}"]`).getByRole('button', { name: '不限' }).tap();
    await panel.getByRole('button', { name: '完成' }).tap();
    await expect(tab(app, 2)).toHaveText('筛选');
    await expect(rows(app)).toHaveCount(20);
  });

  test('a search lists the matching orders and is kept in the history', async ({ app, service }) => {
    const bounty = openOrders107(service).filter((o) => o.title.includes('赏金'));
    expect(bounty.length).toBeGreaterThan(0);
    await enterHall(app);

    const room = app.window('OrderRoom');
    const search = app.window('seach_room');
    await room.locator('[data-test="hall-search"]').tap();
    await expect(search.getByRole('heading', { name: '历史搜索' })).toBeVisible();
    // With no searches made yet there is nothing to clear, so the button is absent. The same check
    // closes the test after the history has been cleared.
    await expect(search.getByRole('button', { name: '清空历史记录' })).toHaveCount(0);
    await search.getByRole('searchbox').fill('铭文');
    await search.getByRole('button', { name: '搜索' }).tap();
    await expect(search).toHaveCount(0);
    await expect(room.getByRole('textbox', { name: '搜索' })).toHaveValue('铭文');

    await room.locator('[data-test="hall-search"]').tap();
    await search.getByRole('searchbox').fill('赏金');
    // The first search went through the button, this one through the Enter key, so both ways of
    // submitting are covered.
    await search.getByRole('searchbox').press('Enter');
    await expect(rows(app)).toHaveCount(bounty.length);
    for (const title of await rows(app).locator('[data-test="row-title"]').allTextContents()) expect(title).toContain('赏金');

    await room.locator('[data-test="hall-search"]').tap();
    // The history lists the latest search first.
    await expect(search.locator('[data-test="history-entry"]')).toHaveText(['赏金', '铭文']);
    await search.getByRole('button', { name: '铭文' }).tap();
    await expect(room.getByRole('textbox', { name: '搜索' })).toHaveValue('铭文');
    // The history entry has to run the search, not just fill the field. A full page is expected,
    // so at least 20 orders must match this text.
    await expect(rows(app)).toHaveCount(20);

    await room.locator('[data-test="hall-search"]').tap();
    // Searching again from the history neither adds a second entry nor moves the old one to the
    // front: "赏金" stays first although "铭文" was searched last.
    await expect(search.locator('[data-test="history-entry"]')).toHaveText(['赏金', '铭文']);
    await search.getByRole('button', { name: '清空历史记录' }).tap();
    await expect(search.locator('[data-test="history-entry"]')).toHaveCount(0);
    await expect(search.getByRole('button', { name: '清空历史记录' })).toHaveCount(0);
  });

  test('an order that changed since the list was drawn shows the toast; a current one opens its detail', async ({ app, service }) => {
    await enterHall(app);
    // Both serial numbers are read in one go before anything changes. The first order becomes the
    // stale one and the second stays as the control.
    const [stale, current] = await rows(app).evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-serial')!));
    // The change set is empty, so no title or price differs. The update as such must be enough for
    // the app to see that its row is out of date.
    service.ctx.db.transaction(() => updateOrder(service.ctx, findOrder(service.ctx, stale)!, {}))();

    await rows(app).nth(0).tap();
    await expect(app.toast()).toHaveText('订单状态已改变,请刷新列表.');
    await expect(app.window('orderdetail')).toHaveCount(0);
    // The row counts as visited even though its detail was refused.
    await expect(rows(app).nth(0)).toHaveClass(/is-visited/);

    await rows(app).nth(1).tap();
    await expect(app.window('orderdetail')).toBeVisible();
    await expect(app.window('orderdetail').locator('[data-test="detail-serial"]')).toHaveText(current);
  });

  test('coming back from a detail finds the list where it was', async ({ app, page }) => {
    await enterHall(app);
    const list = app.window('OrderList').locator('[data-test="paged-list"]');
    await list.evaluate((el) => el.scrollTo({ top: 900 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900);
    // nth counts from zero, so this is the thirteenth row. It should already be in view at 900:
    // Playwright scrolls a hidden element into view before tapping, and that would move the
    // position under test.
    const row = rows(app).nth(12);
    await row.tap();
    await expect(app.window('orderdetail')).toBeVisible();
    await page.goBack();
    await expect(app.window('orderdetail')).toHaveCount(0);
    // A single read without a retry: the position must be right as soon as the detail is gone, not
    // after a later correction.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(900);
    await expect(row).toHaveClass(/is-visited/);
  });

  test('the home icon goes back to the home board and closes the hall and the filter', async ({ app }) => {
    await enterHall(app);
    await app.window('OrderRoom').getByRole('button', { name: '首页' }).tap();
    await expect(app.window('launch')).toBeVisible();
    // The list has to match exactly, so a hall or filter window left open underneath would fail
    // here even if it were covered.
    expect(await app.openWindows()).toEqual(['launch']);
  });
});

/** Searches the open hall for a text through the search window. */
async function searchHall(app: AppDriver, text: string): Promise<void> {
  await app.window('OrderRoom').locator('[data-test="hall-search"]').tap();
  const search = app.window('seach_room');
  await search.getByRole('searchbox').fill(text);
  await search.getByRole('button', { name: '搜索' }).tap();
  // This waits for the search window to close, not for the results. Callers must wait for the rows
  // or the message they expect.
  await expect(search).toHaveCount(0);
}

test.describe('hall list states', () => {
  test('a result of one page says there is no more; an empty one shows our empty state above that line', async ({ app, service, page }) => {
    const [first] = openOrders107(service);
    await enterHall(app);
    const list = app.window('OrderList');

    await searchHall(app, first.serial_no);
    await expect(rows(app)).toHaveCount(1);
    await expect(list.getByText('没有更多数据了')).toBeVisible();
    await expect(list.getByText('上拉加载更多')).toHaveCount(0);
    await expect(list.locator('[data-test="empty-state"]')).toHaveCount(0);

    await searchHall(app, '没有这样的订单');
    await expect(rows(app)).toHaveCount(0);
    const empty = list.locator('[data-test="empty-state"]');
    await expect(empty).toContainText('暂无订单');
    await expect(empty.locator('svg')).toBeVisible();
    const noMore = list.getByText('没有更多数据了');
    await expect(noMore).toBeVisible();
    // The closing line has to start below the empty block, with one pixel allowed for rounding. A
    // block at 100 with a height of 200 ends at 300, so the line must lie beyond 299. boundingBox
    // gives null for something invisible, hence the visibility checks first.
    expect((await noMore.boundingBox())!.y).toBeGreaterThan((await empty.boundingBox())!.y + (await empty.boundingBox())!.height - 1);
    await app.audit();
    await page.screenshot({ path: test.info().outputPath('hall-empty.png') });
  });

  test('a search that fails shows the failure, not the rows of the query before it; a tap tries again', async ({ app, page }) => {
    await enterHall(app);
    const list = app.window('OrderList');
    app.expectConsoleErrors(/net::ERR_FAILED/);
    // Kept in a constant because unroute below needs the same function to take this handler off
    // again.
    const refuse = (route: import('@playwright/test').Route) => route.abort();
    // Set after the hall has loaded, so that rows of the earlier query are on the screen and could
    // wrongly remain. Just the list request is refused, and other calls go through.
    await page.route(/Action=LevelOrderList/, refuse);
    await searchHall(app, '铭文');
    const failed = list.locator('[data-test="list-failed"]');
    await expect(failed).toHaveText('加载失败,点击重新加载');
    await expect(rows(app)).toHaveCount(0);
    await expect(app.window('OrderRoom').getByRole('textbox', { name: '搜索' })).toHaveValue('铭文');
    await app.audit();
    await page.screenshot({ path: test.info().outputPath('hall-failed.png') });

    await page.unroute(/Action=LevelOrderList/, refuse);
    await failed.tap();
    await expect(rows(app)).toHaveCount(20);
    // The retry must repeat the failed search. A full page alone would also fit the unfiltered
    // hall.
    for (const title of await rows(app).locator('[data-test="row-title"]').allTextContents()) expect(title).toContain('铭文');
  });

  test('pulling the list down shows the pull texts and draws the orders as they are now', async ({ app, service }) => {
    const [first] = openOrders107(service);
    await enterHall(app);
    const head = app.window('OrderList').locator('[data-test="pull-head"]');
    const firstTitle = rows(app).first().locator('[data-test="row-title"]');
    await expect(firstTitle).toHaveText(first.title);
    // Looks the order up again at each call, so that the second change starts from the order as
    // the first one left it.
    const retitle = (title: string) => service.ctx.db.transaction(() => updateOrder(service.ctx, findOrder(service.ctx, first.serial_no)!, { title }))();
    retitle(`${first.title} 加急`);
    try {
      // Holds the finger down and hands back a function that lets go. The release text can be
      // checked only between the two, because letting go starts the refresh.
      const release = await app.holdDragDown('[data-window="OrderList"] [data-test="paged-list"]');
      await expect(head).toHaveText('释放立即刷新');
      await release();
      await expect(firstTitle).toHaveText(`${first.title} 加急`);
      await expect(head).toHaveText('');
      // The refreshed page replaces the rows. Had it been appended, there would be more than 20.
      await expect(rows(app)).toHaveCount(20);
    } finally {
      // Puts the title back even when a check fails, so that the changed order is not left behind
      // in the service.
      retitle(first.title);
    }
  });

  test('the time limit column lines up whatever the width of the price', async ({ app }) => {
    await enterHall(app);
    const prices = await rows(app).locator('[data-test="row-price"]').allTextContents();
    // The prices must differ in length, such as ￥9.00 and ￥12.00, or the column would line up
    // without the layout doing anything for it.
    expect(new Set(prices.map((p) => p.length)).size).toBeGreaterThan(1);
    const rightEdges = await rows(app)
      .locator('[data-test="row-time"]')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
    // A set drops duplicates, so it equals a set of the first edge alone only when all rows share
    // that edge. Rounding to whole pixels beforehand absorbs fractions.
    expect(new Set(rightEdges)).toEqual(new Set([rightEdges[0]]));
  });
});
