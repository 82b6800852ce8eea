// What a finger meets on every screen built so far: each control is at least 44 x 44 px, has a
// name a screen reader can say, every window header is a heading, and one red accent runs through
// the screens. Screenshots of each screen are kept with the test's results.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test, type AppDriver } from './fixtures';
import { detail, footerButton, openOwnOrder, runningOrder } from './orderPhones';

const MIN = 44;

/** Controls of the top window (and the tab bar) smaller than a finger, by their names. */
async function smallControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], label, input:not([type="hidden"]), [role="button"], [role="checkbox"], [role="tab"], .van-cell--clickable',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      // Not drawn, hidden from touch, or taking no taps of its own (its label takes them).
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]') || getComputedStyle(el).pointerEvents === 'none') continue;
      if (box.width < min || box.height < min) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.className;
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN);
}

/** Icon-only controls: a button or link with no text of its own needs an accessible name. */
async function unnamedControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')]
      .filter((el) => !el.textContent?.trim() && !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby'))
      .map((el) => el.outerHTML.slice(0, 80)),
  );
}

async function look(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function checkScreen(app: AppDriver, scope: Locator, shot: string): Promise<void> {
  await expect(scope.getByRole('heading', { level: 1 })).toHaveCount(1);
  expect(await smallControls(scope)).toEqual([]);
  expect(await unnamedControls(scope)).toEqual([]);
  await app.audit();
  await look(app.page, shot);
}

async function enterHall(app: AppDriver): Promise<void> {
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  await filter.getByRole('checkbox', { name: '段位代打' }).tap();
  await checkScreen(app, filter, 'filter');
  await filter.getByRole('button', { name: '确定' }).tap();
  await expect(app.window('OrderList').locator('[data-test="order-row"]')).toHaveCount(20);
}

const accentOf = (el: Locator, property: 'color' | 'backgroundColor') => el.evaluate((e, p) => getComputedStyle(e)[p], property);

test.describe('every control fits a finger and has a name', () => {
  test('launch window, filter, hall and its panels, search', async ({ app }) => {
    await app.open();
    await checkScreen(app, app.window('launch'), 'launch');
    await enterHall(app);
    const room = app.window('OrderRoom');
    await expect(room.getByRole('heading', { level: 1, name: '王者荣耀' })).toBeAttached();
    await checkScreen(app, room, 'hall');
    for (const tab of [0, 1, 2]) {
      await room.locator(`[data-tab="${tab}"]`).tap();
      expect(await smallControls(room)).toEqual([]);
      await app.audit();
      await look(app.page, `hall-panel-${tab}`);
      await room.locator(`[data-tab="${tab}"]`).tap();
    }
    await room.locator('[data-test="hall-search"]').tap();
    const search = app.window('seach_room');
    await search.getByRole('searchbox', { name: '搜索内容' }).fill('铭文');
    await search.getByRole('button', { name: '搜索' }).tap();
    await room.locator('[data-test="hall-search"]').tap();
    await search.getByRole('searchbox', { name: '搜索内容' }).fill('黄金');
    await expect(search.getByRole('button', { name: '清除' })).toBeVisible();
    await expect(search.locator('[data-test="history-entry"]')).toHaveText(['铭文']);
    await checkScreen(app, search, 'search');
  });

  test('login and the personal centre with the default avatar', async ({ app, service }) => {
    // Another test of this worker may have given the booster a picture of its own.
    service.ctx.db.prepare("UPDATE users SET icon_url = '' WHERE id = ?").run(DEMO.booster.id);
    await app.open();
    await app.tab('mine').tap();
    const login = app.window('Login');
    await checkScreen(app, login, 'login');
    await login.getByPlaceholder('用户名').fill(DEMO.booster.loginId);
    await login.getByPlaceholder('请输入密码').fill(DEMO.booster.password);
    await login.getByRole('button', { name: '确认' }).tap();
    await expect(app.window('launch')).toHaveClass(/is-top/);
    await app.tab('mine').tap();
    const centre = app.window('Person');
    await expect(centre.locator('[data-test="default-avatar"]')).toBeVisible();
    await checkScreen(app, centre, 'person');
  });
});

test('one accent colour: the tab bar, the login button, the filter and the hall panels', async ({ app }) => {
  await app.open();
  const accent = await accentOf(app.tab('home'), 'color');
  expect(accent).toBe('rgb(220, 9, 34)');
  await app.tab('mine').tap();
  expect(await accentOf(app.window('Login').getByRole('button', { name: '确认' }), 'backgroundColor')).toBe(accent);
  await app.window('Login').getByRole('button', { name: '返回' }).tap();
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  expect(await accentOf(filter.getByRole('button', { name: '确定' }), 'backgroundColor')).toBe(accent);
  await filter.getByRole('checkbox', { name: '段位代打' }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  const room = app.window('OrderRoom');
  await room.locator('[data-tab="2"]').tap();
  expect(await accentOf(app.window('OrderList').getByRole('button', { name: '完成' }), 'backgroundColor')).toBe(accent);
});

test('one typeface: the app font stack holds on the page, in kit controls and in a dialog once the kit styles are in', async ({ app, page }) => {
  await app.open();
  await app.tab('mine').tap();
  await app.window('Login').getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('[data-test="dialog-message"]')).toHaveText('账号或者密码不能为空!');
  const families = await page.evaluate(() =>
    ['body', '[data-window="Login"] .van-field__control', '[data-window="Login"] .van-button', '[data-test="dialog-message"]'].map(
      (selector) => getComputedStyle(document.querySelector(selector)!).fontFamily,
    ),
  );
  // The kit's own base sheet names no Chinese face, so Chinese text would be looked up glyph by glyph.
  expect(families[0]).toContain('WenQuanYi Micro Hei');
  expect(new Set(families).size).toBe(1);
});

test('the fund screens: overview, a ledger with its filter, recharge and the withdrawal account', async ({ app }) => {
  await app.seedLogin(DEMO.publisher.id);
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="Money"]').tap();
  const money = app.window('Money');
  await expect(money.locator('[data-test="balance-amount"]').first()).not.toHaveText('0元');
  await checkScreen(app, money, 'funds-overview');

  await money.locator('[data-balance="money"]').tap();
  const ledger = app.window('personFine');
  await expect(ledger.locator('[data-test="ledger-row"]').first()).toBeVisible();
  await checkScreen(app, ledger, 'funds-ledger');
  await ledger.locator('[data-test="ledger-filter"]').tap();
  const filter = app.window('seach_screen');
  await checkScreen(app, filter, 'funds-ledger-filter');
  await filter.locator('[data-test="filter-cancel"]').tap();
  await ledger.getByRole('button', { name: '返回' }).tap();

  await money.locator('[data-test="money-recharge"]').tap();
  const recharge = app.window('recharge_index');
  await expect(recharge.locator('[data-test="recharge-amount"]')).toBeVisible();
  await checkScreen(app, recharge, 'funds-recharge');
  await recharge.getByRole('button', { name: '返回' }).tap();

  await money.locator('[data-test="account-settings"]').tap();
  const bank = app.window('bank');
  await expect(bank.locator('[data-test="bank-submit"]')).toBeVisible();
  await checkScreen(app, bank, 'funds-bank');
});

test('the account screens: registration, recovery, settings and every security window', async ({ app }) => {
  await app.open();
  await app.tab('mine').tap();
  const login = app.window('Login');
  await login.getByRole('button', { name: '注册账号' }).tap();
  await checkScreen(app, app.window('register'), 'account-register');
  await app.window('register').getByRole('button', { name: '返回' }).tap();
  await login.getByRole('button', { name: '忘记密码' }).tap();
  await checkScreen(app, app.window('forgetpass'), 'account-forgetpass');
  await app.window('forgetpass').getByRole('button', { name: '返回' }).tap();
  await login.getByRole('button', { name: '返回' }).tap();

  await app.seedLogin(DEMO.booster.id, { havepaypass: 1, loginmode: 12, question: '您父亲的姓名是？' });
  await app.page.reload();
  await app.started();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="PersonStup"]').tap();
  const stup = app.window('PersonStup');
  await expect(stup).toHaveClass(/is-top/);
  await checkScreen(app, stup, 'account-settings');
  for (const row of ['mysign', 'loginpassword', 'paypassword', 'loginverify', 'passsecret', 'bindmobile'] as const) {
    await stup.locator(`[data-row="${row}"]`).tap();
    const id = row === 'mysign' ? 'commonset' : row;
    const win = app.window(id);
    await expect(win).toHaveClass(/is-top/);
    if (row === 'loginverify') await win.locator('[data-mode="11"]').tap();
    await checkScreen(app, win, `account-${id}`);
    await win.getByRole('button', { name: '返回' }).tap();
  }
  await stup.getByRole('button', { name: '返回' }).tap();
  await app.window('Person2').locator('[data-row="stup"]').tap();
  await checkScreen(app, app.window('stup'), 'account-stup');
  await app.window('stup').locator('[data-row="contact"]').tap();
  await checkScreen(app, app.window('contact'), 'account-contact');
  await app.window('contact').getByRole('button', { name: '返回' }).tap();
  await app.window('stup').locator('[data-row="suggest"]').tap();
  await checkScreen(app, app.window('suggest'), 'account-suggest');
});

test('the windows of a running order: the message board, the cancellation form, the help tab and an answer', async ({ app, service }) => {
  const serial = runningOrder(service, 100, '尺寸测试 白银 1-黄金 3');
  await app.seedLogin(DEMO.booster.id);
  await openOwnOrder(app, 'MyOrder', '代练中', serial);
  await detail(app).locator('[data-test="detail-messages-more"]').tap();
  const board = app.window('message');
  await board.locator('[data-test="board-field"]').fill('在吗');
  await expect(board.getByRole('button', { name: '清除' })).toBeVisible();
  await checkScreen(app, board, 'message-board');
  await board.getByRole('button', { name: '返回' }).tap();

  await footerButton(app, '申请撤销').tap();
  const form = app.window('ordercancel');
  await checkScreen(app, form, 'cancel-form');
  await form.getByRole('button', { name: '返回' }).tap();

  await detail(app).locator('[data-test="detail-tabs"]').getByRole('tab', { name: '帮助' }).tap();
  const help = detail(app).locator('[data-test="detail-help-tab"]');
  expect(await smallControls(help)).toEqual([]);
  await help.locator('[data-test="help-question"]').first().tap();
  await checkScreen(app, app.window('problem'), 'problem');
});
