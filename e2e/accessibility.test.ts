// The app as a screen-reader or keyboard user meets it, and at twice the text size. Each window
// says which it is by taking focus on its title as it opens, and gives focus back to where it was
// when the window over it closes; dialogs take focus, keep it and give it back; tabs are tabs with
// their selected state; list rows are one named control each; list states are announced.
import type { Locator, Page } from '@playwright/test';
import { sendMail } from '../server/mail/send';
import { AppDriver, DEMO, enterHall, expect, test } from './fixtures';

/**
 * Playwright locators are strict, so an assertion on this also demands exactly one level-1 heading
 * in the window; two would fail it.
 */
const title = (win: Locator) => win.getByRole('heading', { level: 1 });
const focused = (page: Page) => page.locator(':focus');

test.describe('with a screen reader and a keyboard', () => {
  test('login road: tabs with their state, the title focused, covered windows out of reach, a dialog that keeps and gives back focus', async ({ app, page }) => {
    await app.open();
    const tabs = app.window('launch').getByRole('tablist');
    await expect(tabs.getByRole('tab')).toHaveText(['首页', '发布', '我的']);
    await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false');

    await app.tab('mine').tap();
    const login = app.window('Login');
    await expect(title(login)).toHaveText('登录');
    await expect(title(login)).toBeFocused();
    // The attribute is boolean, so present with an empty value means on; it takes everything in
    // the covered window out of the focus order and out of the accessibility tree.
    await expect(app.window('launch')).toHaveAttribute('inert', '');
    // The keyboard walks the login window only, and reaches its fields and buttons.
    const reached = new Set<string>();
    // Ten presses, each checked as it lands. Focus may be inside Login or in no window at all
    // ('none', as when it has gone to the browser's own controls and the body is the active
    // element); another window's name fails the match at that press.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.app-window')?.getAttribute('data-window') ?? 'none')).toMatch(/^(Login|none)$/);
      // Fields are noted by placeholder and buttons by their text. A stop with neither adds an
      // empty string, which does no harm because the check after the loop asks for three names
      // among whatever was reached.
      reached.add(await page.evaluate(() => document.activeElement?.getAttribute('placeholder') || document.activeElement?.textContent?.trim() || ''));
    }
    expect([...reached]).toEqual(expect.arrayContaining(['用户名', '请输入密码', '确认']));

    const confirm = login.getByRole('button', { name: '确认' });
    await confirm.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '账号或者密码不能为空!' });
    await expect(alert).toBeVisible();
    // Focus is on the dialog element itself, not on its button, which is why one Tab is then
    // needed to get to 确定.
    await expect(alert).toBeFocused();
    await expect(login).toHaveAttribute('inert', '');
    // Tab goes round the dialog (and the browser's own controls), never into the windows under it.
    await page.keyboard.press('Tab');
    await expect(alert.locator(':focus')).toHaveAccessibleName('确定');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !document.activeElement?.closest('.app-window'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(confirm).toBeFocused();

    // Back to the launch window: focus is where it was when the login window covered it.
    await login.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(login).toHaveCount(0);
    await expect(app.window('launch')).not.toHaveAttribute('inert');
    await expect(app.tab('mine')).toBeFocused();
  });

  test('hall road: a row is one control read as title, zone, terms and price; Enter opens it and back returns to it', async ({ app, page }) => {
    await app.open();
    const rows = await enterHall(app);
    const room = app.window('OrderRoom');
    await expect(title(room)).toHaveText('王者荣耀');
    const third = rows.nth(2);
    // Matches of a combined selector come in document order, so texts[0] is the title and texts[1]
    // the price as long as the title stands first in the row.
    const texts = await third.locator('[data-test="row-title"], [data-test="row-price"]').allTextContents();
    await expect(third).toHaveRole('button');
    // Makes the visible text fit for a pattern: runs of white space become one space, as in an
    // accessible name, and dots and dollar signs are escaped. A text of ' 12.50 ' becomes
    // '12\.50', whose dot matches only a dot.
    const spaced = (t: string) => t.trim().replace(/\s+/g, ' ').replace(/[.$]/g, '\\$&');
    await expect(third).toHaveAccessibleName(new RegExp(`^${spaced(texts[0])} .* ${spaced(texts[1])}$`));
    const serial = await third.getAttribute('data-serial');

    await third.focus();
    await page.keyboard.press('Enter');
    const detail = app.window('orderdetail');
    await expect(detail.locator('[data-test="detail-serial"]')).toHaveText(serial!);
    await expect(title(detail)).toBeFocused();
    await expect(room).toHaveAttribute('inert', '');

    await detail.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(detail).toHaveCount(0);
    await expect(third).toBeFocused();
    // The position alone would also hold for another order that had moved into third place; the
    // serial proves that focus is on the order that was opened.
    await expect(focused(page)).toHaveAttribute('data-serial', serial!);
  });

  test('detail road: the detail tabs are tabs that say which is selected, and the keyboard switches them', async ({ app, page }) => {
    // Asks the server's database for one order the booster has accepted and that is still at
    // status 12, since which one it is depends on the data. get gives undefined when there is
    // none.
    const serial = app.service.ctx.db
      .prepare('SELECT serial_no FROM orders WHERE accept_user_id = ? AND status = 12 AND deleted = 0 LIMIT 1')
      .get(DEMO.booster.id) as { serial_no: string } | undefined;
    // Skipping throws at this point when the condition holds, so the lines below may take the
    // serial as present.
    test.skip(!serial, 'the demo booster has no running order');
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await app.tab('mine').tap();
    await app.window('Person2').locator('[data-row="MyOrder"]').tap();
    const myTabs = app.window('MyOrder').getByRole('tablist');
    await myTabs.getByRole('tab', { name: '代练中', exact: true }).tap();
    await expect(myTabs.getByRole('tab', { name: '代练中', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(app.window('MyOrderList').locator('[data-test="paged-list"]')).toHaveAttribute('aria-busy', 'false');
    await app.settled();
    await app.window('MyOrderList').locator(`[data-serial="${serial!.serial_no}"]`).tap();
    const detail = app.window('orderdetail');
    await expect(detail.locator('[data-test="detail-serial"]')).toHaveText(serial!.serial_no);
    await expect(title(detail)).toBeFocused();

    const tabs = detail.getByRole('tablist');
    await expect(tabs.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
    await tabs.getByRole('tab', { name: '截图' }).focus();
    await page.keyboard.press('Enter');
    await expect(tabs.getByRole('tab', { name: '截图' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'false');
    await expect(detail.locator('[data-test="shot-form"]')).toBeVisible();
  });

  test('detail road: the accept dialog takes focus on its field and keeps it while the keyboard walks it', async ({ app, page }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    const rows = await enterHall(app);
    const own = app.service.ctx.db.prepare('SELECT serial_no FROM orders WHERE create_user_id = ?').all(DEMO.booster.id) as { serial_no: string }[];
    const serials = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-serial') ?? ''));
    const serial = serials.find((s) => !own.some((o) => o.serial_no === s))!;
    await app.window('OrderList').locator(`[data-serial="${serial}"]`).tap();
    const detail = app.window('orderdetail');
    const accept = detail.locator('[data-test="detail-footer"]').getByRole('button', { name: '接手订单' });
    await accept.focus();
    await page.keyboard.press('Enter');
    const dialog = detail.getByRole('dialog');
    await expect(dialog.locator('[data-test="pay-password"]')).toBeFocused();
    // Round the dialog's controls (and the browser's own), never to the detail behind it.
    const places = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Sorts each stop into three kinds: the body, which stands for focus having left to the
      // browser's controls, the dialog, or anything else. The last keeps the first 60 characters
      // of the element's markup, so a failure says where focus escaped to.
      places.add(await page.evaluate(() => {
        const at = document.activeElement;
        if (!at || at === document.body) return 'page';
        return at.closest('[role="dialog"]') ? 'dialog' : `outside: ${at.outerHTML.slice(0, 60)}`;
      }));
    }
    // Both places must occur within the eight presses and nothing else may. Sorting is needed
    // because a set keeps the order of arrival.
    expect([...places].sort()).toEqual(['dialog', 'page']);

    // Given up by keyboard: the dialog goes.
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
  });

  test('mail by keyboard: the title opens the mail, and "删除" slides into view while it has focus', async ({ app, page }) => {
    const id = sendMail(app.service.ctx, DEMO.booster.id, '键盘读信', '第一行\r\n第二行');
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await app.tab('mine').tap();
    await app.window('Person2').getByText('消息', { exact: true }).tap();
    const row = app.window('noticelist2').locator(`[data-mail="${id}"]`);
    const titleButton = row.getByRole('button', { name: '键盘读信' });
    await expect(titleButton).toHaveAttribute('aria-expanded', 'false');
    await titleButton.focus();
    await page.keyboard.press('Enter');
    await expect(titleButton).toHaveAttribute('aria-expanded', 'true');
    await expect(titleButton).toHaveClass(/is-read/);

    const remove = row.getByRole('button', { name: '删除' });
    await expect(remove).not.toBeInViewport();
    await remove.focus();
    await expect(remove).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog').getByText('您是否要删除该条信息')).toBeVisible();
  });

  test('funds road: the overview and a ledger take focus on their titles, and an empty ledger says so aloud', async ({ app, page }) => {
    await app.seedLogin(DEMO.newUser.id);
    await app.open();
    await app.tab('mine').tap();
    const centre = app.window('Person2');
    await expect(title(centre)).toBeFocused();
    await centre.locator('[data-row="Money"]').focus();
    await page.keyboard.press('Enter');
    const money = app.window('Money');
    await expect(title(money)).toHaveText('资金管理');
    await expect(title(money)).toBeFocused();

    await money.locator('[data-balance="money"]').focus();
    await page.keyboard.press('Enter');
    const ledger = app.window('personFine');
    await expect(title(ledger)).toBeFocused();
    // The text has to sit in a live region with role status, which is what lets a screen reader
    // speak it; the same words in a plain element would fail.
    await expect(ledger.getByRole('status').filter({ hasText: '暂无记录' })).toBeVisible();
    await app.audit();

    await ledger.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(money.locator('[data-balance="money"]')).toBeFocused();
  });
});

test('pinch zoom is the user\'s: two fingers enlarge the page, and the home board still pulls down to recount', async ({ app, page }) => {
  await app.open();
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
  // The two-finger gesture is made through the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 300, scaleFactor: 2, gestureSourceType: 'default' });
  // Polled because the scale follows the gesture with some delay. A factor of 2 from scale 1 aims
  // at 2, and anything above 1.5 is accepted; the second pinch halves it to about 1, with 1.05 as
  // the limit.
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 300, scaleFactor: 0.5, gestureSourceType: 'default' });
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeLessThan(1.05);
  await cdp.detach();

  // The board's own drag: the pull head follows the finger and the release recounts.
  const head = app.window('game').locator('[data-test="pull-head"]');
  // Holds the finger down and hands back the function that lifts it, so the pull head's text can
  // be read in the middle of the drag.
  const release = await app.holdDragDown('[data-window="game"] .game-board');
  await expect(head).toHaveText('释放即可刷新...');
  await release();
  await expect(head).toHaveText('');
  expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBeLessThan(1.05);
});

/**
 * Text that does not show whole: cut by its own box or a box around it that does not scroll
 * (ellipsis included), or spilling out of its own box over what lies beside it.
 */
async function cutText(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. An empty list means that no cut, spilling or covered text was found.
  return scope.evaluate((root) => {
    const found: string[] = [];
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowY + s.overflowX);
    const scrollerOf = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a))) return a;
      return null;
    };
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Takes the element's own text nodes, not its descendants', so a text is judged at the
      // element that holds it and not again at each ancestor.
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      // Text meant for screen readers alone is clipped by design and would otherwise be reported.
      if (!text || !el.checkVisibility() || el.closest('.visually-hidden')) continue;
      const range = document.createRange();
      // The range measures where the content is actually laid out, which can be larger than the
      // element's own box; the difference is what shows a spill.
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const own = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const name = `${text.slice(0, 16)} (${el.className || el.tagName})`;
      // Clipping is on and the content is larger than the box, as with a scrollWidth of 120 in a
      // clientWidth of 100. One pixel is allowed for rounding. A text reported here is not tested
      // for spilling as well.
      if (!scrolls(style) && style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`cut: ${name}`);
      else if (r.bottom > own.bottom + 2 || r.right > own.right + 2 || r.top < own.top - 2) found.push(`spills: ${name}`);
      // Drawn over by something else, at both ends of its first and last lines, where these lie in
      // view of the box it scrolls in.
      const lines = range.getClientRects();
      const view = scrollerOf(el)?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
      const first = lines[0];
      const last = lines[lines.length - 1];
      // Four points, each 2 pixels inside a corner. A single line from x 10 to 110 and y 40 to 60
      // is probed at (12, 42), (108, 42), (12, 58) and (108, 58); with more lines the upper pair
      // is on the first and the lower pair on the last.
      const probes = [first.left + 2, first.right - 2].map((x) => [x, first.top + 2]).concat([last.left + 2, last.right - 2].map((x) => [x, last.bottom - 2]));
      for (const [x, y] of probes) {
        // At a point scrolled out of view the hit would be whatever lies there instead, such as a
        // bar above or below the scrolling box, and would be reported wrongly.
        if (y < view.top || y > view.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        // The element itself, its descendants and its ancestors may be on top at the point; an
        // element from another branch means that something is drawn over the text.
        if (hit && !el.contains(hit) && !hit.contains(el)) found.push(`covered by ${hit.className || hit.tagName}: ${name}`);
      }
      // Up to the nearest scrolling box: what lies beyond it is reached by scrolling.
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s)) break;
        if (s.overflow === 'visible') continue;
        const box = a.getBoundingClientRect();
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
          found.push(`cut by ${a.className || a.tagName}: ${name}`);
          // One clipping ancestor is enough; stopping here keeps a text from being listed again
          // for each box further out.
          break;
        }
      }
    }
    return found;
  });
}

test.describe('at twice the text size', () => {
  const SHOTS = 'test-results/large-text';

  /** Doubles the root text size, as the phone's large-text setting does to every size of ours. */
  async function doubleText(page: Page): Promise<void> {
    // A computed root size of 16px becomes 32px, and sizes given in rem follow. It reads the
    // current value, so a second call would double it again.
    await page.evaluate(() => {
      const root = document.documentElement;
      root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) * 2}px`;
    });
  }

  // The screenshot comes before the assertion, so a failing screen still leaves its picture, and
  // the shot's name is in the message to tell which one it is.
  async function whole(app: AppDriver, win: Locator, shot: string): Promise<void> {
    await app.settled();
    await app.page.screenshot({ path: `${SHOTS}/${shot}.png` });
    expect(await cutText(win), `text cut off or spilling in ${shot}`).toEqual([]);
  }

  // Each entry gives the test's name, the user to log in (null for nobody) and a function that
  // walks from the launch window to the screen and returns the window to measure. Some of these
  // functions also wait for loaded data, so that real text is measured and not an empty frame.
  const screens: [string, number | null, (app: AppDriver) => Promise<Locator>][] = [
    ['home board', null, async (app) => app.window('launch')],
    ['login', null, async (app) => {
      await app.tab('mine').tap();
      return app.window('Login');
    }],
    ['personal centre', DEMO.publisher.id, async (app) => {
      await app.tab('mine').tap();
      // The wait looks in Person2 but the window measured is Person, which has to be the one on
      // top; the funds entry does the same with Money2 and Money.
      await expect(app.window('Person2').locator('[data-test="person-id"]')).toHaveText('ID:880001');
      return app.window('Person');
    }],
    ['funds overview', DEMO.publisher.id, async (app) => {
      await app.tab('mine').tap();
      await app.window('Person2').locator('[data-row="Money"]').tap();
      await expect(app.window('Money2').locator('[data-test="balance-amount"]').first()).not.toHaveText('0元');
      return app.window('Money');
    }],
    ['account settings', DEMO.publisher.id, async (app) => {
      await app.tab('mine').tap();
      await app.window('Person2').locator('[data-row="PersonStup"]').tap();
      return app.window('PersonStup');
    }],
    ['filter', null, async (app) => {
      await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
      return app.window('filter');
    }],
    ['order hall', null, async (app) => {
      await enterHall(app);
      return app.window('OrderRoom');
    }],
    ['order detail', null, async (app) => {
      const rows = await enterHall(app);
      await rows.first().tap();
      await expect(app.window('orderdetail').locator('[data-test="detail-serial"]')).not.toBeEmpty();
      return app.window('orderdetail');
    }],
  ];
  for (const [name, user, reach] of screens) {
    test(`${name}: no text cut off or overlapping`, async ({ app, page }) => {
      if (user) await app.seedLogin(user);
      await app.open();
      // Doubling needs the loaded document, so it follows open, and it precedes the walk so that
      // windows opened on the way are laid out at the large size from the start.
      await doubleText(page);
      const win = await reach(app);
      await expect(win).toHaveClass(/is-top/);
      await whole(app, win, name.replace(/ /g, '-'));
    });
  }
});
