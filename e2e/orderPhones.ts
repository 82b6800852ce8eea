// Helpers of the browser tests that play an order between the demo publisher and the demo booster:
// a fresh running order, a second phone, the road from the personal centre into one's own order,
// and the detail's parts.
import type { Browser, Page } from '@playwright/test';
import { acceptOrder } from '../server/orders/course';
import { findOrder, type OrderRow } from '../server/orders/model';
import { publishOrder, type OrderDraft } from '../server/orders/publish';
import { zs_picker_arr } from '../src/content/games';
import { AppDriver, DEMO, expect, type E2EService } from './fixtures';

export function orderOf(service: E2EService, serialNo: string): OrderRow {
  return findOrder(service.ctx, serialNo)!;
}

/** A second phone: a browser context of its own with the same device settings. */
export async function secondPhone(browser: Browser, service: E2EService): Promise<AppDriver> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'UTC',
    userAgent: 'Mozilla/5.0 (Linux; Android 10; TestPhone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  return new AppDriver(await context.newPage(), service);
}

export const detail = (app: AppDriver) => app.window('orderdetail');
export const footerButton = (app: AppDriver, label: string) => detail(app).locator('[data-test="detail-footer"]').getByRole('button', { name: label });
export const dialog = (page: Page) => page.locator('.app-dialog');

/** From the personal centre into one of the user's own lists, then into the order's detail. */
export async function openOwnOrder(app: AppDriver, list: 'MyOrder' | 'MyPublishOrder', tab: string, serial: string): Promise<void> {
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator(`[data-row="${list}"]`).tap();
  // The tab strip's own button: rows are buttons too, and a row's name can hold the tab's status text.
  await app.window(list).locator('[data-test="my-tabs"]').getByRole('tab', { name: tab, exact: true }).tap();
  // The row is tapped only once the tab's own page is in, not among the rows of the tab before it.
  await expect(app.window(`${list}List`).locator('[data-test="paged-list"]')).toHaveAttribute('aria-busy', 'false');
  await app.settled();
  await app.audit();
  await app.window(`${list}List`).locator(`[data-serial="${serial}"]`).tap();
  await expect(detail(app).locator('[data-test="detail-serial"]')).toHaveText(serial);
  await app.audit();
}

/** A fresh order of the demo publisher, taken by the demo booster just now; its serial number. */
export function runningOrder(service: E2EService, gameId: number, title: string, money = { priceFen: 3000, ensure1Fen: 500, ensure2Fen: 300 }): string {
  const { ctx } = service;
  const server = zs_picker_arr.find((g) => g.id === gameId)!.child[0].child[0].id;
  return ctx.db.transaction(() => {
    const at = service.clock.now();
    const draft: OrderDraft = {
      zoneServerId: server,
      title,
      ...money,
      timeLimit: 24,
      gameAcc: 'e2eacc01',
      gamePass: 'e2epass01',
      actor: '自己上游戏看',
      currInfo: '',
      require: '请勿动用点券',
      gameMobile: '13900000000',
      mobile: DEMO.publisher.mobile,
      qq: '10001001',
      limitAccept: 0,
      groups: 'PUBLIC',
    };
    const order = publishOrder(ctx, DEMO.publisher.id, draft, at);
    acceptOrder(ctx, order.serial_no, String(order.stamp), DEMO.booster.id, at);
    return order.serial_no;
  })();
}
