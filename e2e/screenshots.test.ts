// The "截图" tab of a running order in the booster's detail: a picture picked from the gallery
// is shrunk, uploaded and listed, with the store holding the JPEG at the expected size and upright;
// two screenshots let the booster apply for completion; a refused upload keeps the form.
import fs from 'node:fs';
import path from 'node:path';
import { acceptOrder } from '../server/orders/course';
import { listProgress } from '../server/orders/messages';
import { publishOrder } from '../server/orders/publish';
import { AppDriver, DEMO, expect, test, type E2EService } from './fixtures';
import { hueOf, jpegSize, topAndBottom, twoColourJpeg, withOrientation } from './pictures';

const SHOTS = 'test-results/screens';

/** A fresh order of game 107 that the demo booster is playing, with no screenshots yet. */
function runningOrder(service: E2EService, title: string): string {
  const { ctx } = service;
  const server = (ctx.db.prepare('SELECT zone_server_id FROM orders WHERE game_id = 107 LIMIT 1').get() as { zone_server_id: string }).zone_server_id;
  return ctx.db.transaction(() => {
    const now = ctx.clock.now();
    const order = publishOrder(
      ctx,
      DEMO.publisher.id,
      {
        zoneServerId: server,
        title,
        priceFen: 3000,
        timeLimit: 48,
        ensure1Fen: 500,
        ensure2Fen: 500,
        gameAcc: 'shotacc01',
        gamePass: 'shotpass01',
        actor: '自己上游戏看',
        currInfo: '',
        require: '按时完成',
        gameMobile: '',
        mobile: DEMO.publisher.mobile,
        qq: '10001001',
        limitAccept: 0,
        groups: 'PUBLIC',
      },
      now - 60_000,
    );
    return acceptOrder(ctx, order.serial_no, String(order.stamp), DEMO.booster.id, now - 30_000).serial_no;
  })();
}

const detail = (app: AppDriver) => app.window('orderdetail');

async function openShotsTab(app: AppDriver, serial: string): Promise<void> {
  await app.seedLogin(DEMO.booster.id);
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="MyOrder"]').tap();
  await app.window('MyOrder').locator('[data-test="my-tabs"]').getByRole('tab', { name: '代练中', exact: true }).tap();
  await app.window('MyOrderList').locator(`[data-serial="${serial}"]`).tap();
  await expect(detail(app).locator('[data-test="detail-serial"]')).toHaveText(serial);
  await detail(app).getByRole('tab', { name: '截图' }).tap();
  await expect(detail(app).locator('[data-test="shot-form"]')).toBeVisible();
}

/** Types the description and puts a picture file in the slot through "相册". */
async function fillForm(app: AppDriver, description: string, file: string): Promise<void> {
  const d = detail(app);
  await d.locator('[data-test="shot-description"]').fill(description);
  await d.locator('[data-test="shot-slot"]').tap();
  const sheet = app.page.locator('.van-action-sheet');
  await expect(sheet).toContainText('选择照片');
  await app.audit();
  const chooser = app.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(file);
  await expect(d.locator('[data-test="shot-slot-picture"]')).toBeVisible();
}

/** The bytes the store holds for a registered screenshot address. */
function storedFile(service: E2EService, img: string): Buffer {
  const key = new URL(img, service.url).pathname.replace(/^\/files\/velmora\//, '');
  return fs.readFileSync(path.join(service.config.dataDir, 'files', 'velmora', ...key.split('/')));
}

test.describe('screenshots of a running order', () => {
  test('an EXIF-turned photo is stored upright and never enlarged, listed and shown; a phone screenshot stays readable; two of them open the completion', async ({ app, service, page }) => {
    const serial = runningOrder(service, '截图测试：青铜到白银');
    await openShotsTab(app, serial);
    const d = detail(app);
    await expect(d.locator('[data-test="shot-empty"]')).toBeVisible();
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/shots-empty-form.png` });

    // Stored 400 x 200 with its left half red, shown a quarter turn clockwise: 200 x 400, red on top.
    const turned = withOrientation(await twoColourJpeg(page, 400, 200, 'turned.jpg'), 6);
    await fillForm(app, '首图', turned);
    await page.screenshot({ path: `${SHOTS}/shots-picked.png` });
    await d.locator('[data-test="shot-upload"]').tap();
    await expect(app.toast()).toContainText('上传完成~');
    await expect(d.locator('[data-test="shot-description"]')).toHaveValue('');
    await expect(d.locator('[data-test="shot-slot-picture"]')).toHaveCount(0);
    await expect(d.locator('[data-test="detail-picture"]')).toHaveCount(1);
    await expect(d.locator('[data-test="detail-picture"]').first()).toContainText('截图说明：首图');

    const [first] = listProgress(service.ctx, serial);
    const bytes = storedFile(service, first!.Img);
    expect(jpegSize(bytes)).toEqual({ width: 200, height: 400 });
    const colours = await topAndBottom(page, first!.Img);
    expect([hueOf(colours.top), hueOf(colours.bottom)]).toEqual(['red', 'blue']);

    await d.locator('[data-test="detail-picture"]').first().tap();
    const viewer = d.locator('[data-test="shot-viewer"]');
    await expect(viewer.locator('img')).toHaveAttribute('src', new URL(first!.Img, service.url).href);
    await app.audit();
    await page.screenshot({ path: `${SHOTS}/shots-viewer.png` });
    await viewer.getByRole('button', { name: '返 回' }).tap();
    await expect(viewer).toHaveCount(0);

    // A phone screenshot keeps a longer side of 1280 px, enough to read the game's text.
    await fillForm(app, '完单图', await twoColourJpeg(page, 1080, 1920, 'phone.jpg'));
    await d.locator('[data-test="shot-upload"]').tap();
    await expect(d.locator('[data-test="detail-picture"]')).toHaveCount(2);
    expect(jpegSize(storedFile(service, listProgress(service.ctx, serial)[1]!.Img))).toEqual({ width: 720, height: 1280 });
    await page.screenshot({ path: `${SHOTS}/shots-two.png` });

    await d.getByRole('tab', { name: '订单' }).tap();
    await d.locator('[data-test="detail-footer"]').getByRole('button', { name: '申请完单' }).tap();
    await expect(page.locator('.app-dialog')).toContainText('请确定是否完成订单');
  });

  test('an upload the store refuses keeps the description and the picture, and frees "上传"', async ({ app, service, page }) => {
    const serial = runningOrder(service, '截图测试：白银到黄金');
    await openShotsTab(app, serial);
    const d = detail(app);
    await fillForm(app, '进度', await twoColourJpeg(page, 800, 600, 'refused.jpg'));
    const limit = service.ctx.config.uploadMaxBytes;
    service.ctx.config.uploadMaxBytes = 100;
    app.expectConsoleErrors(/status of 413/);
    try {
      await d.locator('[data-test="shot-upload"]').tap();
      await expect(page.locator('.app-dialog')).toContainText('413');
      await page.screenshot({ path: `${SHOTS}/shots-refused.png` });
      await page.locator('.app-dialog').getByRole('button', { name: '确定' }).tap();
    } finally {
      service.ctx.config.uploadMaxBytes = limit;
    }
    await expect(d.locator('[data-test="shot-description"]')).toHaveValue('进度');
    await expect(d.locator('[data-test="shot-slot-picture"]')).toBeVisible();
    await expect(d.locator('[data-test="shot-upload"]')).toBeEnabled();
    expect(listProgress(service.ctx, serial)).toEqual([]);

    await d.locator('[data-test="shot-upload"]').tap();
    await expect(app.toast()).toContainText('上传完成~');
    await expect(d.locator('[data-test="detail-picture"]')).toHaveCount(1);
  });
});
