// The order detail opened from the hall, in Chromium at a phone viewport with the CPU slowed 4
// times: the time from a tap on a hall row until the detail is painted (the stamp check, the window,
// the detail reply and the paint), next to the time from a tap on the hall's search field until
// the search window, a window with next to nothing to draw, is painted the same way.
// Run `npx vite build` first; the script starts its own local service with the demo data.
import type { Page } from '@playwright/test';
import { browserMissing, launchBrowser, median, phoneInHall, startService } from './lib/phone';
const RUNS = 9;

/** Taps `target` in the page and times it until `drawn` is on screen and a frame has painted it. */
function timeTap(page: Page, target: string, drawn: string): Promise<number> {
  return page.evaluate(
    async ({ target, drawn }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      await frame();
      const el = document.querySelector<HTMLElement>(target)!;
      const t0 = performance.now();
      el.click();
      while (!document.querySelector(drawn)) await frame();
      // The frame after the one that drew it has seen it painted.
      await frame();
      return performance.now() - t0;
    },
    { target, drawn },
  );
}

/** The browser's back button closes the top window; waits until it is gone. */
async function closeTop(page: Page, id: string): Promise<void> {
  await page.goBack();
  await page.locator(`[data-window="${id}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`order detail benchmark skipped: ${missing}`);

  const service = await startService();
  const url = service.url;
  const browser = await launchBrowser();
  try {
    const { page } = await phoneInHall(browser, url);

    const detail: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const row = `[data-window="OrderList"] [data-test="order-row"]:nth-child(${(i % 10) + 1})`;
      detail.push(await timeTap(page, row, '[data-window="orderdetail"] [data-test="detail-require"]'));
      await closeTop(page, 'orderdetail');
      empty.push(await timeTap(page, '[data-window="OrderRoom"] [data-test="hall-search"]', '[data-window="seach_room"] input'));
      await closeTop(page, 'seach_room');
    }
    const d = median(detail);
    const e = median(empty);
    console.log(`order detail from a hall row, CPU slowed 4x, phone viewport 375x667 (median of ${RUNS}):`);
    console.log(`tap on a hall row to the painted detail: ${d.toFixed(0)} ms (longest ${Math.max(...detail).toFixed(0)} ms; aim: under 100 ms)`);
    console.log(`tap on the search field to the painted search window: ${e.toFixed(0)} ms (longest ${Math.max(...empty).toFixed(0)} ms)`);
    console.log(`each run, detail: ${detail.map((x) => x.toFixed(0)).join(', ')} ms; search window: ${empty.map((x) => x.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
