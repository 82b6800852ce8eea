import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const ENTRY = /\/assets\/index-[^/]+\.js$/;
const COUNTS = /Action=LevelOrderCountGame/;

/**
 * The launch window's markup, in one form whatever wrote it: classes in order, styles as the
 * browser reads them, without the comments the framework marks its lists with.
 */
const launchMarkup = (page: Page) =>
  page.evaluate(() => {
    const copy = document.querySelector('[data-window="launch"]')!.cloneNode(true) as HTMLElement;
    for (const el of [copy, ...copy.querySelectorAll<HTMLElement | SVGElement>('*')]) {
      if (el.hasAttribute('class')) el.setAttribute('class', [...el.classList].sort().join(' '));
      if (el.style.cssText) el.setAttribute('style', el.style.cssText);
      else el.removeAttribute('style');
    }
    return copy.outerHTML.replace(/<!--[\s\S]*?-->/g, '');
  });

/** What the page rules set on the root: the text size, the status bar's inset. */
const rootState = (page: Page) =>
  page.evaluate(() => ({ style: document.documentElement.style.cssText, immersed: document.documentElement.dataset.immersed, fontSize: getComputedStyle(document.documentElement).fontSize }));

/** Holds the app's code back until `release` is called. */
function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return page.route(ENTRY, async (route: Route) => {
    await released;
    await route.continue();
  }).then(() => release);
}

test.describe('the page before the app has started', () => {
  test('draws the launch window with the counts, as the app draws it once started', async ({ app, page, context }) => {
    const release = await holdEntry(page);
    await page.goto(app.service.url + '/');
    const counts = app.window('game').locator('[data-test="section-count"]');
    await expect(counts.first()).toHaveText(/^（可接手订单\d+个）$/);
    await expect(page.locator('#app[data-v-app]')).toHaveCount(0);
    const before = await launchMarkup(page);
    const rootBefore = await rootState(page);
    const shotBefore = await page.screenshot();
    release();
    await app.started();
    expect(await launchMarkup(page)).toBe(before);
    // Drawn with the same page rules (the root text size), the screen does not change at all.
    expect(await rootState(page)).toEqual(rootBefore);
    expect((await page.screenshot()).equals(shotBefore)).toBe(true);

    // A second phone, started in full, draws the same.
    const other = await context.browser()!.newPage({ viewport: page.viewportSize()! });
    await other.goto(app.service.url + '/');
    await expect(other.locator('#app[data-v-app]')).toBeAttached();
    expect(await launchMarkup(other)).toBe(before);
    await other.close();
  });

  test('paints nothing before the launch window, on a slow phone too', async ({ app, page }) => {
    // Slowed down, the parser often pauses after the early start for long enough that the browser
    // would draw a frame in the pause, before the page has been read: the page's background alone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto(app.service.url + '/');
    await expect(app.window('game').locator('[data-test="section-count"]').first()).toHaveText(/\d/);
    const paints = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(paints['first-paint']).toBeGreaterThan(0);
    expect(paints['first-paint']).toBe(paints['first-contentful-paint']);
  });

  test('asks for the counts once: the app takes the reply the page asked for', async ({ app, page }) => {
    const asked: string[] = [];
    page.on('request', (r) => COUNTS.test(r.url()) && asked.push(r.url()));
    await app.open();
    await app.idle();
    expect(asked).toHaveLength(1);
  });

  test('a tile tapped before the app has started opens its game once it has', async ({ app, page }) => {
    const release = await holdEntry(page);
    await page.goto(app.service.url + '/');
    await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
    release();
    await expect(app.window('filter')).toBeVisible();
    await expect(app.window('filter')).toHaveCount(1);
  });

  test('keeps the counts of the last visit while the service cannot be reached', async ({ app, page }) => {
    await app.open();
    const counts = app.window('game').locator('[data-test="section-count"]');
    await expect(counts.first()).toHaveText(/^（可接手订单\d+个）$/);
    const shown = await counts.allTextContents();
    await page.route(COUNTS, (route) => route.abort());
    app.expectConsoleErrors(/Failed to load resource/);
    const release = await holdEntry(page);
    await page.reload();
    await expect(counts).toHaveText(shown);
    release();
    await app.started();
    await expect(counts).toHaveText(shown);
  });
});
