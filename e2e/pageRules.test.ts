// The page rules as the browser applies them to every window: the root text size follows the page
// width on load and on resize, and the shell's immersive mode moves headers below the status bar.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PLAIN_UA = 'Mozilla/5.0 (Linux; Android 10; TestPhone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Differs from the plain user agent by the Immersed/24 token alone; its 24 is the status bar
 * height that the immersive test adds to the expected header.
 */
const IMMERSED_UA = 'Mozilla/5.0 (Linux; Android 10; TestPhone; Immersed/24) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const rootSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/**
 * All four values are read in one evaluate call, so they belong to the same layout. The header
 * must contain an h1, or reading the title's style throws.
 */
async function headerLook(header: Locator) {
  return header.evaluate((el) => {
    const style = getComputedStyle(el);
    const title = el.querySelector('h1')!;
    return {
      height: el.getBoundingClientRect().height,
      titleTop: title.getBoundingClientRect().top,
      gradient: style.backgroundImage,
      titleColor: getComputedStyle(title).color,
    };
  });
}

test.describe('page rules', () => {
  test.use({ userAgent: PLAIN_UA });

  test('the root text size follows the page width on load and on every resize', async ({ app, page }) => {
    await app.open();
    expect(parseFloat(await rootSize(page))).toBeCloseTo(160 * (375 / 1024), 3);
    // The root size is 160 px scaled by width / 1024, so 360 gives 56.25 and 320 gives 50. The
    // last two leave that proportion: it would give 46.875 at 300 and 187.5 at 1200, where 80 and
    // 160 are expected.
    for (const [width, size] of [
      [360, '56.25px'],
      [320, '50px'],
      [300, '80px'],
      [1200, '160px'],
    ] as const) {
      await page.setViewportSize({ width, height: 667 });
      // Polled because the page may apply its new size after the viewport call has returned.
      await expect.poll(() => rootSize(page)).toBe(size);
    }
  });

  test('without a status bar height in the user agent the header stays as it is', async ({ app }) => {
    await app.open();
    const look = await headerLook(app.window('launch').locator('.app-header'));
    expect(look.gradient).toBe('none');
    expect(look.titleColor).not.toBe('rgb(255, 255, 255)');
  });
});

test.describe('immersive mode', () => {
  test.use({ userAgent: IMMERSED_UA });

  test('every header grows by the status bar height and takes the grey-to-white look', async ({ app }) => {
    await app.open();
    const plainHeight = 46 + 1; // bar and its bottom rule
    for (const id of ['launch', 'Login'] as const) {
      // Without a login the "mine" tab leads to the Login window, so its header is one tap away
      // from launch.
      if (id === 'Login') await app.tab('mine').tap();
      const header = app.window(id).locator('.app-header');
      await expect(header).toBeVisible();
      const look = await headerLook(header);
      // 47 + 24 = 71 px in height, and the title must start below the 24 px strip.
      expect(look.height, id).toBe(plainHeight + 24);
      expect(look.titleTop, id).toBeGreaterThanOrEqual(24);
      expect(look.gradient, id).toBe('linear-gradient(rgb(195, 195, 195), rgba(255, 255, 255, 0.8))');
      expect(look.titleColor, id).toBe('rgb(255, 255, 255)');
    }
  });
});
