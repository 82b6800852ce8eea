import { describe, expect, it } from 'vitest';
import { flush } from '../testing/testShell';
import type { QuarterTurn } from '../platform/types';
import { AVATAR_TEXTS, createAvatarEditor, quarterOf, SHOW_DELAY_MS, turned, type CropReading } from './avatarEditor';
import { TEMP_FILE } from './cloudUpload';
import { BOOSTER, mediaApp } from './testing/mediaApp';

describe('the rotation angle', () => {
  it('four right turns come back to 0; one left turn from 0 is 270', () => {
    let angle: QuarterTurn = 0;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) seen.push((angle = turned(angle, 90)));
    expect(seen).toEqual([90, 180, 270, 0]);
    expect(turned(0, -90)).toBe(270);
    expect(turned(90, -90)).toBe(0);
  });

  it.each([
    [-90, 270],
    [450, 90],
    [-360, 0],
    [180, 180],
  ])('the control rotation %i is the quarter turn %i', (degrees, quarter) => {
    expect(quarterOf(degrees)).toBe(quarter);
  });
});

const SCRIPT = { GetQiniuUpToken: { Result: 1, uptoken: 'tok' }, UserInfoUpdate: { Result: 1 } };
const PICTURE = { width: 1000, height: 600 };

function openEditor(script: Record<string, unknown> = SCRIPT) {
  const t = mediaApp(script as never);
  const src = t.shell.media.picture(PICTURE);
  t.shell.windows.mount('PersonStup');
  t.shell.windows.mount('Person2');
  const win = t.shell.windows.mount('uploadimg', { src, userid: 10002 });
  const editor = createAvatarEditor({ win, app: t.app });
  let reading: CropReading = { x: 220, y: 60, width: 480, height: 480, rotate: 0 };
  const turns: number[] = [];
  const load = () =>
    editor.loaded({ read: () => reading, rotate: (by) => turns.push(by) }, PICTURE);
  return { ...t, src, editor, load, turns, setBox: (box: Partial<CropReading>) => (reading = { ...reading, ...box }) };
}

describe('opening', () => {
  it('shows the picture half a second after the window is ready; "完成" does nothing until it is loaded', async () => {
    const t = openEditor();
    expect(t.editor.state.shown).toBe(false);
    t.shell.clock.advance(SHOW_DELAY_MS);
    expect(t.editor.state.shown).toBe(true);
    await t.editor.finish();
    expect(t.shell.media.calls).toEqual([]);
    t.load();
    expect(t.editor.state.loaded).toBe(true);
  });

  it.each([
    ['a file that is no picture', 'blob:not-a-picture'],
    ['no file at all', ''],
  ])('says "图片加载失败" and closes for %s, the avatar as it was', (_name, src) => {
    const t = mediaApp(SCRIPT as never);
    t.shell.windows.mount('PersonStup');
    const before = t.app.store.getState().iconurl;
    const editor = createAvatarEditor({ win: t.shell.windows.mount('uploadimg', { src, userid: 10002 }), app: t.app });
    t.shell.clock.advance(SHOW_DELAY_MS);
    if (src) editor.loadFailed();
    expect(t.shell.dialogs.lastToast).toBe('图片加载失败');
    expect(t.shell.windows.isOpen('uploadimg')).toBe(false);
    expect(t.app.store.getState().iconurl).toBe(before);
    expect(t.service.actions()).toEqual([]);
  });

  it('turns the crop control and the angle together', () => {
    const t = openEditor();
    t.load();
    t.editor.turnLeft();
    t.editor.turnRight();
    t.editor.turnRight();
    expect(t.turns).toEqual([-90, 90, 90]);
    expect(t.editor.state.angle).toBe(90);
  });
});

describe('"完成"', () => {
  it('cuts the box out of the turned picture at 200 x 200, quality 100, uploads it and sets the profile picture', async () => {
    const t = openEditor();
    t.load();
    t.setBox({ x: 10, y: 20, width: 300, height: 300, rotate: 90 });
    t.shell.uploader.statuses.push(200);
    await t.editor.finish();
    await flush();
    expect(t.shell.media.calls).toEqual([{ op: 'crop', src: t.src, dst: TEMP_FILE, box: { rotate: 90, x: 10, y: 20, width: 300, height: 300 }, size: { width: 200, height: 200 }, quality: 100 }]);
    expect(t.shell.media.sizeOf(TEMP_FILE)).toEqual({ width: 200, height: 200 });
    const key = t.shell.uploader.requests[0]!.fields.key!;
    expect(key).toMatch(/^IconImg\/10002_\d{8,9}\.jpg$/);
    const update = t.service.sentOf('UserInfoUpdate')[0]!;
    expect(Object.fromEntries(['IconUrl', 'LoginMode', 'IconIndex', 'NickName', 'MySign'].map((n) => [n, update.get(n)]))).toEqual({
      IconUrl: `http://127.0.0.1:8080/files/velmora-file/${key}`,
      LoginMode: '-1',
      IconIndex: '-1',
      NickName: '',
      MySign: '',
    });
    expect(t.shell.dialogs.lastToast).toBe('设置成功');
    expect(t.app.store.getState().iconurl).toBe(`http://127.0.0.1:8080/files/velmora-file/${key}`);
    expect(t.shell.windows.fired().map((e) => [e.id, e.name])).toEqual([
      ['PersonStup', 'refreshinfo'],
      ['Person2', 'refreshuserinfo'],
    ]);
    expect(t.shell.windows.isOpen('uploadimg')).toBe(false);
    expect(t.shell.dialogs.openSpinners).toBe(0);
  });

  it.each([
    ['above the picture', { y: -1 }],
    ['left of the picture', { x: -3 }],
    ['past the right edge', { x: 600, width: 480 }],
    ['past the bottom edge', { y: 200, height: 480, width: 480 }],
    ['past the bottom of the turned picture', { x: 0, y: 600, width: 480, height: 480, rotate: 90 }],
    ['a pixel past the right edge', { x: 521, width: 480 }],
    ['a pixel past the bottom edge', { y: 121, height: 480 }],
  ])('refuses a box %s with the toast, and sends nothing', async (_, box) => {
    const t = openEditor();
    t.load();
    t.setBox(box);
    await t.editor.finish();
    expect(t.shell.dialogs.lastToast).toBe(AVATAR_TEXTS.outside);
    expect(t.shell.media.calls).toEqual([]);
    expect(t.service.actions()).toEqual([]);
  });

  it.each([
    ['the crop fails', SCRIPT, 200, true, ['alert:图片压缩失败！'], false],
    ['no token comes', { UserInfoUpdate: { Result: 1 } }, 200, false, [], false],
    ['the store refuses the file', SCRIPT, 401, false, ['alert:401'], false],
    ['the profile update is refused', { ...SCRIPT, UserInfoUpdate: { Result: -1, Err: '头像地址无效' } }, 200, false, ['toast:头像地址无效'], true],
  ])('when %s the window stays, iconurl is kept and "完成" works again', async (_, script, status, cropFails, shown, updated) => {
    const t = openEditor(script);
    t.app.store.setState({ ...BOOSTER, iconurl: '/files/velmora-file/IconImg/10002_11111111.jpg' });
    t.load();
    t.shell.media.failing.crop = cropFails;
    t.shell.uploader.statuses.push(status);
    await t.editor.finish();
    const said = [
      ...t.shell.dialogs.shown.flatMap((d) => (d.kind === 'alert' ? [`alert:${d.message}`] : [])),
      ...t.shell.dialogs.toasts.filter((x) => x.message !== '你的网络不给力哦~').map((x) => `toast:${x.message}`),
    ];
    expect(said).toEqual(shown);
    expect(t.service.sentOf('UserInfoUpdate').length > 0).toBe(updated);
    expect(t.app.store.getState().iconurl).toBe('/files/velmora-file/IconImg/10002_11111111.jpg');
    expect(t.shell.windows.isOpen('uploadimg')).toBe(true);
    expect(t.shell.dialogs.openSpinners).toBe(0);
    expect(t.editor.state).toMatchObject({ busy: false, preview: '' });
    expect(t.shell.windows.fired()).toEqual([]);
  });

  it('takes no second tap while a run is under way', async () => {
    const t = openEditor();
    t.load();
    const first = t.editor.finish();
    await flush();
    await t.editor.finish();
    t.editor.turnRight();
    expect(t.shell.media.calls).toHaveLength(1);
    expect(t.turns).toEqual([]);
    t.shell.uploader.finish(200);
    await first;
    expect(t.service.sentOf('UserInfoUpdate')).toHaveLength(1);
  });

  it('"取消" leaves the window and changes nothing', () => {
    const t = openEditor();
    t.load();
    t.editor.cancel();
    expect(t.shell.windows.isOpen('uploadimg')).toBe(false);
    expect(t.service.actions()).toEqual([]);
  });
});

describe('the temporary file', () => {
  it('a screenshot upload and the avatar run one after the other, never at once', async () => {
    const { uploadScreenshot } = await import('./cloudUpload');
    const t = openEditor({ ...SCRIPT, LevelOrderProgressAdd: { Result: 1 } });
    t.load();
    const picture = t.shell.media.file('shot.jpg', { width: 300, height: 300 });
    const shot = uploadScreenshot(t.app, { serialNo: 'ORD7', description: 'x', picture });
    await flush();
    const avatar = t.editor.finish();
    await flush();
    // The screenshot's upload holds the temporary file: the crop waits.
    expect(t.shell.media.calls.map((c) => c.op)).toEqual(['scale']);
    t.shell.uploader.finish(200);
    await shot;
    await flush();
    expect(t.shell.media.calls.map((c) => c.op)).toEqual(['scale', 'crop']);
    t.shell.uploader.finish(200);
    await avatar;
    expect(t.shell.windows.isOpen('uploadimg')).toBe(false);
  });
});
