import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { publishedPackage, publishPackage, updateDir } from '../server/packages';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const versionOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="resource-version"]')?.getAttribute('content') ?? 'build');

/** The wgtversion each update check of the page reported. */
function watchChecks(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('action') === 'CheckUpdate') seen.push(url.searchParams.get('wgtversion') ?? '');
  });
  return seen;
}

test.describe('resource package update', () => {
  test.afterEach(({ app }) => {
    // Other tests of this worker start without an update on offer.
    fs.rmSync(path.join(updateDir(app.service.ctx), 'published.json'), { force: true });
  });

  test('the operator publishes a package; the app installs it and runs it from the next start', async ({ app, page }) => {
    const pkg = publishPackage(app.service.ctx, '1.0.1', { note: '' });
    const checks = watchChecks(page);
    await app.open();
    expect(await versionOf(page)).toBe('build');
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('pkg-index')).match('/__packages'))?.json()), { timeout: 10_000 })
      .toEqual([pkg.version]);
    const next = await page.reload();
    await expect(app.window('launch')).toBeVisible();
    expect(await versionOf(page)).toBe('1.0.1');
    // The installed page keeps the content policy the service sends with its page.
    expect(next?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => checks).toEqual(['1.0.0', '1.0.1']);
    // The page of the package still carries the service's settings.
    expect(await page.evaluate(() => document.getElementById('app-config')?.textContent ?? '')).toContain('"signKey"');
    // Once installed, the app also starts without the network.
    await page.context().setOffline(true);
    await page.reload();
    await expect(app.window('launch').getByRole('heading', { name: '选择游戏' })).toBeVisible();
    expect(await versionOf(page)).toBe('1.0.1');
    await page.screenshot({ path: 'test-results/update-offline-start.png' });
    await page.context().setOffline(false);
  });

  test('each newer package runs from the start after it came; a version no start uses any more is removed', async ({ app, page }) => {
    const installed = () => page.evaluate(async () => (await (await caches.open('pkg-index')).match('/__packages'))?.json());
    publishPackage(app.service.ctx, '2.0.1');
    await app.open();
    await expect.poll(installed, { timeout: 10_000 }).toEqual(['2.0.1']);
    publishPackage(app.service.ctx, '2.0.2');
    await page.reload();
    expect(await versionOf(page)).toBe('2.0.1');
    await expect.poll(installed, { timeout: 10_000 }).toEqual(['2.0.1', '2.0.2']);
    publishPackage(app.service.ctx, '2.0.3');
    await page.reload();
    expect(await versionOf(page)).toBe('2.0.2');
    await expect.poll(installed, { timeout: 10_000 }).toEqual(['2.0.2', '2.0.3']);
    expect(await page.evaluate(() => caches.has('pkg-2.0.1'))).toBe(false);
    await page.reload();
    expect(await versionOf(page)).toBe('2.0.3');
  });

  test('an altered package is refused and the running version stays', async ({ app, page }) => {
    // With the shell's flag set the refusal is shown, so the test sees when the check is through.
    await page.addInitScript(() => localStorage.setItem('shell:lauchFlag', '1'));
    publishPackage(app.service.ctx, '1.0.2');
    const published = publishedPackage(app.service.ctx)!;
    const file = path.join(updateDir(app.service.ctx), published.file);
    const bytes = fs.readFileSync(file);
    bytes[Math.floor(bytes.length / 2)] ^= 1;
    fs.writeFileSync(file, bytes);
    const downloaded = page.waitForResponse((r) => r.url().endsWith(`/update/${published.file}`));
    await app.open();
    expect((await downloaded).status()).toBe(200);
    await expect(app.toast()).toHaveText('安装资源文件失败[1001]：资源包校验失败');
    expect(await page.evaluate(() => caches.has('pkg-1.0.2'))).toBe(false);
    await page.reload();
    await expect(app.window('launch')).toBeVisible();
    expect(await versionOf(page)).toBe('build');
  });
});
