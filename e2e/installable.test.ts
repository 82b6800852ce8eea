// The app as a phone installs it on its home screen: the page names its manifest and theme
// colour, the manifest its start, display and icons, and the browser itself judges the whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { AppDriver, expect, test } from './fixtures';

test('Chromium finds the page installable, with our icons and theme colour', async ({ playwright, service }) => {
  // A browser profile of its own: Chromium installs nothing from a private (incognito) one, which
  // is what a test's browser context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'market-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppDriver(page, service);
    await app.open();
    const cdp = await context.newCDPSession(page);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as { theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: '游戏代练', short_name: '游戏代练', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // Every icon is there, as the picture it says it is, and so is the touch icon.
    const touchIcon = (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '';
    for (const src of [...manifest.icons.map((i) => i.src), touchIcon]) {
      const res = await page.request.get(service.url + src);
      expect(res.status(), src).toBe(200);
      expect(res.headers()['content-type'], src).toMatch(/^image\/(png|svg\+xml)$/);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
    expect(app.consoleFaults()).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
