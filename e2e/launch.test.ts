import type { Response } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

test.describe('launch window', () => {
  test('shows the header and the three tabs', async ({ app }) => {
    await app.open();
    const launch = app.window('launch');
    await expect(launch.getByRole('heading', { name: '选择游戏' })).toBeVisible();
    for (const label of ['首页', '发布', '我的']) await expect(launch.getByRole('tab', { name: label })).toBeVisible();
    await expect(app.window('game')).toBeVisible();
  });

  test('carries the unread badge on "我的" for a logged-in user with unread mail', async ({ app, service }) => {
    const unread = (
      service.ctx.db.prepare('SELECT COUNT(*) AS n FROM mail WHERE user_id = ? AND is_read = 0 AND deleted = 0').get(DEMO.publisher.id) as { n: number }
    ).n;
    expect(unread).toBeGreaterThan(0);
    await app.seedLogin(DEMO.publisher.id);
    await app.open();
    await expect(app.window('launch').locator('[data-test="tab-badge"]')).toHaveText(unread > 99 ? '99+' : String(unread));
  });

  test('opens the login window from "我的" when logged out', async ({ app }) => {
    await app.open();
    await app.tab('mine').tap();
    await expect(app.window('Login')).toBeVisible();
    await expect(app.window('launch')).toBeAttached();
  });

  test('the back key closes the top window but never the launch window', async ({ app, page }) => {
    await app.open();
    await app.tab('publish').tap();
    await expect(app.window('Login')).toBeVisible();
    await page.goBack();
    await expect(app.window('Login')).toHaveCount(0);
    await page.goBack();
    await expect(app.window('launch')).toBeVisible();
  });

  test('the page carries our own icon, served as SVG', async ({ app, page, service }) => {
    await app.open();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBe('/favicon.svg');
    const icon = await page.request.get(`${service.url}${href}`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
  });

  test('every script the launch loads, the entry included, opens with the compile-all hint', async ({ app, page }) => {
    const scripts: Response[] = [];
    page.on('response', (res) => {
      if (/\/assets\/[^/]+\.js$/.test(new URL(res.url()).pathname)) scripts.push(res);
    });
    await app.open();
    await expect(app.window('game').locator('[data-test="game-tile"]').first()).toBeVisible();
    // The scripts in so far; those that load ahead at idle go on arriving and are not read.
    const opened = await Promise.all([...scripts].map(async (res) => `${res.url().split('/').pop()} ${(await res.text()).slice(0, 28)}`));
    expect(opened.some((s) => s.startsWith('index-'))).toBe(true);
    for (const start of opened) expect(start).toMatch(/^\S+ \/\/# allFunctionsCalledOnLoad$/);
  });

  test('the service refuses a request with a wrong signature', async ({ page, service }) => {
    const res = await page.request.post(`${service.url}/API/AppService.ashx?Action=MailUnRead`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: `UserID=${DEMO.publisher.id}&TimeStamp=${Math.round(Date.now() / 1000)}&Ver=2.0&AppOS=Android&AppID=x&Sign=${'0'.repeat(32)}`,
    });
    expect(res.status()).toBe(200);
    expect(await res.json()).toMatchObject({ Result: -100 });
  });
});
