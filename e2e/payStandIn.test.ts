import { DEMO, expect, test } from './fixtures';

test.describe('payment stand-in page', () => {
  test('says the payment is simulated, and its "确认支付" credits the recharge', async ({ page, service }) => {
    const uid = (service.ctx.db.prepare('SELECT uid FROM users WHERE id = ?').get(DEMO.booster.id) as { uid: number }).uid;
    const before = (service.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(DEMO.booster.id) as { balance_fen: number }).balance_fen;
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
    expect(after - before).toBe(2000);
  });
});

test.describe('app page policy', () => {
  test('runs the app under its content policy with no violation', async ({ app, page }) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      // The UI kit's style sheet names a CDN copy of its icon font after the copy it embeds; the
      // policy keeps the page from fetching it, and the embedded copy draws the icons.
      if (/Content Security Policy/i.test(m.text()) && !m.text().includes('at.alicdn.com')) violations.push(m.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
    });
    await app.open();
    await page.screenshot({ path: test.info().outputPath('launch-under-policy.png') });
    await app.tab('mine').tap();
    await expect(app.window('Login')).toBeVisible();
    expect(violations).toEqual([]);
  });
});
