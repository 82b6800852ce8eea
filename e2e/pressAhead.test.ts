// A finger on what opens a window sends the window's first requests before it lifts: the tap that
// follows takes their replies and asks nothing twice; a flick asks nothing; a press that did not
// end in a tap leaves nothing stale behind for a later opening.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { sendMail } from '../server/mail/send';
import { DEMO, enterHall, expect, openCentre, test, type AppDriver } from './fixtures';

/** Counts the page's requests per service action from now on. */
function countActions(page: Page): (action: string) => number {
  const seen: string[] = [];
  page.on('request', (r) => {
    const action = new URL(r.url()).searchParams.get('Action');
    if (action) seen.push(action);
  });
  return (action) => seen.filter((a) => a === action).length;
}

/** A finger put on the element's centre; it can then move by `dy` px in a few steps (a flick when at once) and lift. */
async function fingerOn(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async move(dy: number) {
      for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 6 }] });
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function hallRows(app: AppDriver): Promise<Locator> {
  await app.open();
  const rows = await enterHall(app);
  await app.idle();
  return rows;
}

test.describe('a finger on what opens a window', () => {
  test('resting on a hall row checks the order and asks for its detail once; the detail opens with it', async ({ app, page }) => {
    const rows = await hallRows(app);
    const sent = countActions(page);
    const serial = await rows.nth(2).getAttribute('data-serial');
    const finger = await fingerOn(page, rows.nth(2));
    // Both leave while the finger is still down.
    await expect.poll(() => [sent('LevelOrderCheck'), sent('LevelOrderDetail')]).toEqual([1, 1]);
    await finger.lift();
    await expect(app.window('orderdetail').locator('[data-test="detail-serial"]')).toContainText(serial!);
    await app.idle();
    expect([sent('LevelOrderCheck'), sent('LevelOrderDetail')]).toEqual([1, 1]);
  });

  test('a flick that starts on a hall row asks the service nothing and opens nothing', async ({ app, page }) => {
    const rows = await hallRows(app);
    const sent = countActions(page);
    const finger = await fingerOn(page, rows.nth(4));
    await finger.move(-240);
    await finger.lift();
    await app.idle();
    expect([sent('LevelOrderCheck'), sent('LevelOrderDetail')]).toEqual([0, 0]);
    await expect(app.window('orderdetail')).toHaveCount(0);
  });

  test('a press on 消息 that slides off opens nothing, and the tap after it shows the mail written meanwhile', async ({ app, page, service }) => {
    await app.seedLogin(DEMO.publisher.id);
    await app.open();
    const centre = await openCentre(app);
    await app.idle();
    const sent = countActions(page);
    const row = centre.locator('[data-row="noticelist"]');
    const finger = await fingerOn(page, row);
    await page.waitForTimeout(80);
    await finger.move(200);
    await finger.lift();
    await app.idle();
    await expect(app.window('noticelist')).toHaveCount(0);
    expect(sent('MailList')).toBe(1);

    // The tap's own press asks again: what the first press got is not shown.
    sendMail(service.ctx, DEMO.publisher.id, '按下之后的新消息', '松手前写好的消息。');
    await row.tap();
    await expect(app.window('noticelist2').locator('[data-test="mail-row"]').first()).toContainText('按下之后的新消息');
  });

  test('a tap on 资金管理 asks for the balances with the finger still down, and once', async ({ app, page }) => {
    await app.seedLogin(DEMO.publisher.id);
    await app.open();
    const centre = await openCentre(app);
    await app.idle();
    const sent = countActions(page);
    const finger = await fingerOn(page, centre.locator('[data-row="Money"]'));
    await expect.poll(() => sent('UserInfoList')).toBe(1);
    await finger.lift();
    await expect(app.window('Money2').locator('[data-test="balance-amount"]').first()).toContainText('元');
    await app.idle();
    expect(sent('UserInfoList')).toBe(1);
  });
});
