// Paged lists while the service's list changes between two pages: orders published, accepted and
// settled from elsewhere, mail written; every entry still listed shows once, none is skipped.
import type { Locator } from '@playwright/test';
import { operatorMail } from '../server/accounts/commands';
import { acceptOrder, submitCompletion } from '../server/orders/course';
import { settleOrderNow } from '../server/orders/commands';
import { addProgress } from '../server/orders/messages';
import { findOrder } from '../server/orders/model';
import { myOrdersPage } from '../server/orders/mine';
import { FUND_COMMANDS } from '../server/funds/commands';
import { DEMO, expect, openCentre, test, type AppDriver, type E2EService } from './fixtures';
import { runningOrder } from './orderPhones';

/** Scrolls a paged list to its end until it reports no more data. */
async function scrollToEnd(win: Locator): Promise<void> {
  const list = win.locator('[data-test="paged-list"]');
  const noMore = win.getByText('没有更多数据了');
  // Reaching the bottom may load another page and move the bottom further down, so scroll and
  // check repeat, each try allowing the end text one second, up to 30 seconds in all.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(noMore).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * A row without a serial gives an empty string, so two such rows fail expectEachOnce as a repeat.
 */
const serialsIn = (win: Locator, rowSelector: string) => win.locator(rowSelector).evaluateAll((els) => els.map((e) => e.getAttribute('data-serial') ?? ''));

/** The user's unfinished orders as the service lists them now. */
function unfinished(service: E2EService, userId: number, published: boolean): string[] {
  // One page of 1000 stands for the whole list, which holds as long as the user has no more orders
  // than that. Serials become strings to compare with the rows' attributes.
  const page = myOrdersPage(service.ctx, { userId, published, status: 0, cancelStatus: 0, gameId: 0, overDays: -99, search: '', gameMobile: '', page: 1, pageSize: 1000 });
  return page.LevelOrderList.map((o) => String(o.SerialNo));
}

/**
 * Expects a login seeded beforehand. It returns only when the list is idle with exactly 20 rows,
 * so that what the caller changes next falls after page 1.
 */
async function openMyList(app: AppDriver, list: 'MyOrder' | 'MyPublishOrder', tab: string): Promise<Locator> {
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator(`[data-row="${list}"]`).tap();
  await app.window(list).locator('[data-test="my-tabs"]').getByRole('tab', { name: tab, exact: true }).tap();
  const win = app.window(`${list}List`);
  await expect(win.locator('[data-test="paged-list"]')).toHaveAttribute('aria-busy', 'false');
  await expect(win.locator('[data-test="my-row"]')).toHaveCount(20);
  return win;
}

/** Holds every request of `action` after the first until the function returned is called. */
async function holdLaterPages(app: AppDriver, action: string): Promise<() => void> {
  // The promise's executor runs at once, so release is set before the function returns, which the
  // exclamation mark tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let pages = 0;
  await app.page.route(new RegExp(`Action=${action}\\b`), async (route) => {
    // Counts matching requests, not page numbers, so the hold must be installed before the list's
    // first request. Once released, the promise stays resolved and later requests pass without
    // waiting.
    if (++pages > 1) await released;
    await route.continue();
  });
  return release;
}

/**
 * Rows beyond the expected ones are allowed, since an order that left the list after page 1 may
 * still be on screen: shown A, B, C against expected B, C passes, while A, A fails as 2 rows
 * against 1 distinct serial.
 */
function expectEachOnce(shown: string[], expected: string[]): void {
  expect(shown.length, 'no row twice').toBe(new Set(shown).size);
  expect(expected.filter((s) => !shown.includes(s)), 'no row skipped').toEqual([]);
}

/** The orders a test makes, deleted after it: later tests expect their own orders on the first page. */
const made: string[] = [];
/**
 * Records the serial as it creates the order; one made with runningOrder directly would escape the
 * clean-up.
 */
const order = (service: E2EService, title: string) => {
  const serial = runningOrder(service, 107, title);
  made.push(serial);
  return serial;
};

test.describe('lists that change between two pages', () => {
  test.afterEach(({ service }) => {
    const drop = service.ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE serial_no = ?');
    // splice(0) hands over all serials and empties the shared array in one go, so the next test
    // starts with none. The rows stay in the table and are only marked as deleted.
    for (const serial of made.splice(0)) drop.run(serial);
  });

  test('"发布的订单 → 代练中": two orders published after page 1 are not listed twice', async ({ app, service }) => {
    // 22 orders are more than the 20 of a page, so there is a second page to ask for.
    for (let i = 0; i < 22; i++) order(service, `换页发布${i}`);
    await app.seedLogin(DEMO.publisher.id);
    const win = await openMyList(app, 'MyPublishOrder', '代练中');

    // If pages were cut by position in a newest-first list, two new orders on top would push rows
    // 19 and 20 into page 2, and both would show twice.
    order(service, '换页新单甲');
    order(service, '换页新单乙');
    await scrollToEnd(win);

    // The expected list is read after the scrolling, so it reflects the orders published meanwhile
    // too.
    expectEachOnce(await serialsIn(win, '[data-test="my-row"]'), unfinished(service, DEMO.publisher.id, true));
  });

  test('"接手的订单 → 代练中": an order of page 1 settled before page 2 skips nothing still in progress', async ({ app, service }) => {
    const mine = Array.from({ length: 22 }, (_, i) => order(service, `换页结算${i}`));
    await app.seedLogin(DEMO.booster.id);
    const win = await openMyList(app, 'MyOrder', '代练中');
    // Settling a row of page 1 moves the later ones up by one: cut by position, page 2 would start
    // at what was row 22 and lose row 21. The row is picked from this test's own orders, so no
    // other test's order gets settled.
    const firstPage = await serialsIn(win, '[data-test="my-row"]');
    const settled = firstPage.find((s) => mine.includes(s))!;

    // Progress, completion and settlement go into one transaction, so the app cannot load a
    // half-settled order; the empty parentheses at the end run it. The order is looked up again
    // after the progress entries are added.
    service.ctx.db.transaction(() => {
      const at = service.clock.now();
      for (const img of ['first', 'last']) addProgress(service.ctx, { serialNo: settled, userId: DEMO.booster.id, nickname: '', img: `/${img}.jpg`, comment: img, at });
      submitCompletion(service.ctx, findOrder(service.ctx, settled)!, DEMO.booster.id, at);
      settleOrderNow(service.ctx, settled);
    })();
    await scrollToEnd(win);

    expectEachOnce(await serialsIn(win, '[data-test="my-row"]'), unfinished(service, DEMO.booster.id, false));
  });

  test('the hall: orders of page 1 accepted by another booster before page 2 skip no open order', async ({ app, service }) => {
    await app.open();
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    const filter = app.window('filter');
    // The open orders read at the end are not narrowed by type, so the filter has to let all their
    // types through.
    for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
    await filter.getByRole('button', { name: '确定' }).tap();
    const hall = app.window('OrderList');
    await expect(hall.locator('[data-test="order-row"]')).toHaveCount(20);
    const firstPage = await serialsIn(hall, '[data-test="order-row"]');

    // Orders without an arbitration-rate limit: earlier tests may have raised the taker's rate.
    const taken = firstPage.slice(2).filter((serial) => findOrder(service.ctx, serial)!.limit_accept === 0).slice(0, 3);
    // With fewer than three orders taken, the list would shift less than the test means it to.
    expect(taken).toHaveLength(3);
    service.ctx.db.transaction(() => {
      for (const serial of taken) {
        // Read again inside the transaction, because acceptOrder is given the order's stamp along
        // with its serial.
        const order = findOrder(service.ctx, serial)!;
        acceptOrder(service.ctx, serial, String(order.stamp), DEMO.booster.id + 2, service.clock.now());
      }
    })();
    await scrollToEnd(hall);

    // Read after the acceptances and with no page limit. Taken orders may still stand in the hall
    // from page 1, which expectEachOnce permits.
    const open = (
      service.ctx.db.prepare('SELECT serial_no FROM orders WHERE game_id = 107 AND status = 11 AND deleted = 0 AND appoint_user_id = 0').all() as { serial_no: string }[]
    ).map((o) => o.serial_no);
    expectEachOnce(await serialsIn(hall, '[data-test="order-row"]'), open);
  });

  test('the mail list: mail written after page 1 does not repeat the mails at the seam', async ({ app, service }) => {
    // Twelve mails overfill the first page of ten, so the seam between the pages falls among mails
    // whose titles are known.
    for (let i = 0; i < 12; i++) operatorMail(service.ctx, DEMO.booster.id, `换页邮件${i}`, '内容');
    // Mail rows are short: the list asks page 2 as soon as page 1 is drawn. It waits here until
    // the new mail is written, so that it comes after the change.
    const written = await holdLaterPages(app, 'MailList');
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await app.tab('mine').tap();
    await app.window('Person2').locator('[data-row="noticelist"]').tap();
    const mails = app.window('noticelist2');
    const rows = mails.locator('[data-test="mail-row"]');
    // Ten rows show that page 1 is drawn while the request for page 2 is still held.
    await expect(rows).toHaveCount(10);

    for (let i = 0; i < 3; i++) operatorMail(service.ctx, DEMO.booster.id, `换页新邮件${i}`, '内容');
    written();
    await scrollToEnd(mails);

    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-mail')));
    expect(ids.length, 'no mail twice').toBe(new Set(ids).size);
    const titles = await mails.locator('[data-test="mail-title"]').allTextContents();
    // Only the twelve mails written before the list was opened are required; the three later ones
    // may or may not show.
    for (let i = 0; i < 12; i++) expect(titles).toContain(`换页邮件${i}`);
  });

  test('the money ledger: a booking between two pages lists every entry once, as a fresh load does', async ({ app, service }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    // Whitespace is evened out and the rows sorted, so two loads compare by content and not by
    // order; an entry listed twice still makes the arrays differ.
    const rowsOf = async (ledger: Locator) =>
      (await ledger.locator('[data-test="ledger-row"]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).sort();
    const openMoneyLedger = async () => {
      await app.window('Money2').locator('[data-balance="money"]').tap();
      const ledger = app.window('personlist');
      await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();
      return ledger;
    };
    await (await openCentre(app)).locator('[data-row="Money"]').tap();
    const release = await holdLaterPages(app, 'MoneyChangeList');
    const ledger = await openMoneyLedger();

    // Booked after page 1 is on screen and before any later request is let go, which puts the
    // change right between the pages.
    FUND_COMMANDS['book-adjustment'].run(service.ctx, [String(DEMO.booster.id), '6.6', '换页调整']);
    release();
    await scrollToEnd(ledger);
    const paged = await rowsOf(ledger);

    // openMoneyLedger starts from the balance in Money2, so the ledger has to be closed before it
    // can be opened afresh.
    await app.window('personFine').getByRole('button', { name: '返回' }).tap();
    await app.page.unroute(/Action=MoneyChangeList/);
    const again = await openMoneyLedger();
    await scrollToEnd(again);
    // The fresh load comes after the booking and includes it, so the paged list must have picked
    // up the new entry as well, besides repeating and skipping nothing.
    expect(paged).toEqual(await rowsOf(again));
  });
});
