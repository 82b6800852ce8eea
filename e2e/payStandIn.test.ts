/*
 * Drives two pages of the test service in a real browser. The first test asks the service for a
 * payment link, pays on the page behind it, and compares the booster's balance in the database
 * before and after. The second adds an inline script to the app page and checks both that the
 * browser reports it and that its code did not run.
 */
import { DEMO, expect, test } from './fixtures';

test.describe('payment stand-in page', () => {
  test('says the payment is simulated, and its "确认支付" credits the recharge', async ({ page, service }) => {
    const uid = (service.ctx.db.prepare('SELECT uid FROM users WHERE id = ?').get(DEMO.booster.id) as { uid: number }).uid;
    const before = (service.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(DEMO.booster.id) as { balance_fen: number }).balance_fen;
    // The request names the user by uid, not by the id the database lookups use, and the body of
    // the answer is the address of the page to open.
    const link = await page.request.get(`${service.url}/pay/GetUrl.ashx?${new URLSearchParams({ UID: String(uid), Amount: '20', TradeType: 'H5APP' })}`);
    expect(link.status()).toBe(200);
    await page.goto(await link.text());
    await expect(page.locator('#simulated')).toContainText('模拟支付');
    const pay = page.getByRole('button', { name: '确认支付' });
    const box = (await pay.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: test.info().outputPath('pay-page.png') });
    await pay.tap();
    await expect(page.locator('#state')).toHaveText('支付成功，已充值到账户余额');
    const after = (service.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(DEMO.booster.id) as { balance_fen: number }).balance_fen;
    // The amount of 20 is in yuan and balances are in fen, so the rise is 20 * 100 = 2000.
    expect(after - before).toBe(2000);
  });
});

test.describe('app page policy', () => {
  // Every test's app fixture fails on a reported violation; this one shows the report (it opens
  // the page itself, without that fixture).
  test('an inline script put into the app page is blocked and reported', async ({ page, service }) => {
    const seen: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
    });
    await page.goto(service.url + '/');
    await expect(page.locator('[data-window="launch"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('launch-under-policy.png') });
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = 1';
      document.body.append(s);
    });
    // Console messages arrive asynchronously, hence the poll; the script's global is looked at
    // only after the report is in.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });
});
