// The order detail opened from the hall, in Chromium at a phone viewport with the CPU slowed 4 and 6
// times: the time from the finger's lift off a hall row until the painted frame that shows the
// detail's content (its serial number, from the reply), next to the time from a tap on the hall's
// search field until the search window, a window with next to nothing to draw, is painted the same
// way. Real touches through the browser's touch input.
// Run `npx vite build` first; the script starts its own local service with the demo data.
import type { Page } from '@playwright/test';
import { DETAIL_SHOWN } from './lib/probes';
import { browserMissing, CPU_RATES, launchBrowser, letSettle, median, phoneInHall, row, startService, tapToPainted } from './lib/phone';

const RUNS = Number(process.env.BENCH_RUNS) || 9;
const SEARCH_SHOWN = `document.querySelector('[data-window="seach_room"] input')`;

/** The browser's back button closes the top window; waits until it is gone. */
async function closeTop(page: Page, id: string): Promise<void> {
  await page.goBack();
  await page.locator(`[data-window="${id}"]`).waitFor({ state: 'detached' });
  await letSettle(page);
}

async function main(): Promise<void> {
  const missing = browserMissing();
  if (missing) return console.log(`order detail benchmark skipped: ${missing}`);

  const service = await startService();
  const browser = await launchBrowser();
  try {
    for (const cpu of CPU_RATES) {
      const phone = await phoneInHall(browser, service.url, cpu);
      await letSettle(phone.page);
      const detail: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const hallRow = `[data-window="OrderList"] [data-test="order-row"]:nth-child(${(i % 7) + 1})`;
        detail.push(await tapToPainted(phone, hallRow, DETAIL_SHOWN));
        await closeTop(phone.page, 'orderdetail');
        empty.push(await tapToPainted(phone, '[data-window="OrderRoom"] [data-test="hall-search"]', SEARCH_SHOWN));
        await closeTop(phone.page, 'seach_room');
      }
      await phone.close();
      const d = median(detail);
      row(`${cpu}x hall row -> order detail content painted (median of ${RUNS}, longest ${Math.max(...detail).toFixed(0)} ms)`, `${d.toFixed(0)} ms`, '< 100 ms', d < 100);
      console.log(`${cpu}x hall search field -> search window painted: ${median(empty).toFixed(0)} ms (longest ${Math.max(...empty).toFixed(0)} ms)`);
      console.log(`${cpu}x each run, detail: ${detail.map((x) => x.toFixed(0)).join(', ')} ms; search window: ${empty.map((x) => x.toFixed(0)).join(', ')} ms`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
