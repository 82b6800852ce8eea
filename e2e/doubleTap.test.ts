// A quick second tap (80-300 ms after the first, real touches at one spot) belongs to what the
// first tap did: it never reaches the window that the first tap opened, nor the rows below a
// panel that the first tap closed.
import type { Locator } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

/** Two real taps at the middle of an element, `gapMs` apart (no waiting for anything between). */
async function doubleTap(app: AppDriver, target: Locator, gapMs: number): Promise<void> {
  // Waits for the tap shield to go, as it would otherwise take the first tap while a window is
  // still moving.
  await app.settled();
  // The position is measured once, and both taps go to those coordinates whatever lies there by
  // then. Tapping the locator twice would instead wait for the element and follow it, hiding the
  // very case under test.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.page.touchscreen.tap(x, y);
  await app.page.waitForTimeout(gapMs);
  await app.page.touchscreen.tap(x, y);
}

/**
 * Leaves the filter window open with nothing ticked.
 */
async function openFilter(app: AppDriver): Promise<Locator> {
  await app.open();
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  await expect(filter.getByRole('checkbox', { name: '段位代打' })).toBeVisible();
  return filter;
}

async function enterHall(app: AppDriver): Promise<void> {
  const filter = await openFilter(app);
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  await expect(app.window('OrderList').locator('[data-test="order-row"]')).toHaveCount(20);
}

/** Until a wrongly delivered tap would have opened its window. */
const settle = (app: AppDriver) => app.idle();

// Both ends of the range are run, so the four tests below are registered twice, once for each gap.
for (const gapMs of [80, 300]) {
  test.describe(`a double tap ${gapMs} ms apart`, () => {
    test('on a home board tile opens the filter window and ticks nothing in it', async ({ app, page }) => {
      await app.open();
      await expect(app.window('game').locator('[data-test="game-tile"]').first()).toBeVisible();
      await doubleTap(app, app.window('game').getByRole('button', { name: '王者荣耀' }), gapMs);
      const filter = app.window('filter');
      await expect(filter.getByRole('checkbox', { name: '段位代打' })).toBeVisible();
      // The checks that follow expect nothing to have happened and could pass at once, before a
      // stray tap had taken effect. Waiting first gives such a tap time to show.
      await settle(app);
      await expect(filter.getByRole('checkbox', { checked: true })).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('app:$107'))).toBeNull();
    });

    test('on the filter window\'s "确定" opens the hall and no order', async ({ app }) => {
      const filter = await openFilter(app);
      // Repeats the steps of `enterHall` because the confirming tap itself has to be the double
      // one here.
      for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
      await doubleTap(app, filter.getByRole('button', { name: '确定' }), gapMs);
      await expect(app.window('OrderList').locator('[data-test="order-row"]')).toHaveCount(20);
      await settle(app);
      // The list runs from the bottom window to the top one, so an order opened by the second tap
      // would appear as an extra entry after `OrderRoom`.
      expect(await app.openWindows()).toEqual(['launch', 'filter', 'OrderRoom']);
    });

    test('on a sort choice sorts the hall and opens no order', async ({ app }) => {
      await enterHall(app);
      await app.window('OrderRoom').locator('[data-tab="1"]').tap();
      const choice = app.window('OrderList').locator('[data-test="sort-panel"]').getByRole('button', { name: '价格由高到底' });
      await doubleTap(app, choice, gapMs);
      // Once the panel is gone, the tapped spot may lie over an order row, which is where a second
      // tap let through would land.
      await expect(app.window('OrderList').locator('[data-test="sort-panel"]')).toHaveCount(0);
      await expect(app.window('OrderRoom').locator('[data-tab="1"]')).toHaveText('价格由高到底');
      await settle(app);
      expect(await app.openWindows()).toEqual(['launch', 'filter', 'OrderRoom']);
    });

    test('on the back control closes one window only', async ({ app }) => {
      await enterHall(app);
      await doubleTap(app, app.window('OrderRoom').getByRole('button', { name: '返回' }), gapMs);
      await settle(app);
      // Three windows were open and one back step leaves two. Had the second tap also gone back,
      // `filter` would be missing as well.
      expect(await app.openWindows()).toEqual(['launch', 'filter']);
    });
  });
}
