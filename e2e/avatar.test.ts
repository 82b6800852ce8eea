// The avatar editor opened from the account settings: a gallery picture is turned and cropped,
// stored as a 200 x 200 JPEG in the avatar bucket, and becomes the picture of the settings and of
// the personal centre.
import fs from 'node:fs';
import path from 'node:path';
import type { FileChooser, Locator } from '@playwright/test';
import { DEMO, expect, test, type AppDriver } from './fixtures';
import { hueOf, jpegSize, topAndBottom, twoColourJpeg } from './pictures';

const SHOTS = 'test-results/screens';

/** The booster's account settings, from the avatar row's "相册" to the gallery, choosing `file`. */
async function chooseAvatar(app: AppDriver, file: Parameters<FileChooser['setFiles']>[0]): Promise<Locator> {
  // The login must be seeded before the app opens: `seedLogin` only registers a script that fills
  // localStorage at the next page load, so a page already open would stay logged out.
  await app.seedLogin(DEMO.booster.id);
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="PersonStup"]').tap();
  const settings = app.window('PersonStup');
  await settings.locator('[data-row="avatar"]').tap();
  const sheet = app.page.locator('.van-action-sheet');
  await expect(sheet).toContainText('选择照片');
  // Start listening before the tap and await only afterwards. Awaiting here would hang, since
  // nothing has asked for a file yet, and listening after the tap could miss the event.
  const chooser = app.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(file);
  return settings;
}

test('a turned and cropped picture becomes the profile picture of the settings and the personal centre', async ({ app, service, page }) => {
  // Left half red, right half blue: after one quarter turn clockwise the red half is on top.
  const settings = await chooseAvatar(app, await twoColourJpeg(page, 600, 400, 'avatar.jpg'));

  const editor = app.window('uploadimg');
  await expect(editor.getByRole('heading', { name: '选择头像' })).toBeVisible();
  const done = editor.locator('[data-test="avatar-done"]');
  await expect(done).toBeEnabled();
  await expect(editor.locator('.cropper-crop-box')).toBeVisible();
  await app.audit();
  await page.screenshot({ path: `${SHOTS}/avatar-editor.png` });
  // Right, right, left adds up to 90 + 90 - 90 = 90 degrees clockwise, which brings the red left
  // half to the top. Both buttons have to work: without the left turn the picture would end at 180
  // degrees, with red on the right.
  await editor.getByRole('button', { name: '右转90°' }).tap();
  await editor.getByRole('button', { name: '右转90°' }).tap();
  await editor.getByRole('button', { name: '左转90°' }).tap();
  await page.screenshot({ path: `${SHOTS}/avatar-editor-turned.png` });
  await done.tap();
  await expect(app.toast()).toContainText('设置成功');
  await app.audit();
  // Polled, because the editor may still be closing while the toast already shows.
  await expect.poll(() => app.openWindows()).not.toContain('uploadimg');

  const { icon_url: iconUrl } = service.ctx.db.prepare('SELECT icon_url FROM users WHERE id = ?').get(DEMO.booster.id) as { icon_url: string };
  expect(iconUrl).toMatch(new RegExp(`^${service.url}/files/velmora-file/IconImg/${DEMO.booster.id}_\\d{8,9}\\.jpg$`));
  // What remains is the path below the bucket, such as `IconImg/10002_<digits>.jpg`. It is split
  // at the slashes so that `path.join` can find the stored file under the service's data
  // directory.
  const key = new URL(iconUrl).pathname.replace(/^\/files\/velmora-file\//, '');
  expect(jpegSize(fs.readFileSync(path.join(service.config.dataDir, 'files', 'velmora-file', ...key.split('/'))))).toEqual({ width: 200, height: 200 });
  // Hues are compared instead of exact colour values, because JPEG compression is lossy.
  const colours = await topAndBottom(page, iconUrl);
  expect([hueOf(colours.top), hueOf(colours.bottom)]).toEqual(['red', 'blue']);

  await expect(settings.locator('[data-row="avatar"] img')).toHaveAttribute('src', iconUrl);
  await app.audit();
  await page.screenshot({ path: `${SHOTS}/avatar-settings.png` });
  // Going back uncovers the personal centre without reloading the app, so it must have picked up
  // the new URL while it was covered.
  await page.goBack();
  await expect(app.window('Person2').locator('[data-test="person-avatar"] img')).toHaveAttribute('src', iconUrl);
});

test('a chosen file that is no picture says so and leaves the avatar as it was', async ({ app, service }) => {
  const before = service.ctx.db.prepare('SELECT icon_url FROM users WHERE id = ?').pluck().get(DEMO.booster.id);
  // Name and MIME type both claim a JPEG while the bytes are plain text, so a check of those two
  // alone would let the file through.
  const settings = await chooseAvatar(app, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture in here') });
  await expect(app.toast()).toHaveText('图片加载失败');
  await expect.poll(() => app.openWindows()).not.toContain('uploadimg');
  await expect(settings).toHaveClass(/is-top/);
  expect(service.ctx.db.prepare('SELECT icon_url FROM users WHERE id = ?').pluck().get(DEMO.booster.id)).toBe(before);
});
