/*
 * Runs the screenshot picker on a mounted order window with scripted dialogs, pictures, service
 * answers and a hand-moved clock. A pick takes its answers from queues filled beforehand, while an
 * upload runs through the real upload flow down to the fake uploader. The last two groups build
 * the whole order detail around the picker, to check how the back key, the viewer and the picture
 * list work together there.
 */
import { describe, expect, it } from 'vitest';
import { flush, TEST_LAUNCH_ID } from '../testing/testShell';
import type { LoginState } from '../core/store';
import { createScreenshotPicker, PICKER_TEXTS, REFRESH_DELAY_MS } from './screenshotPicker';
import { BOOSTER, mediaApp } from './testing/mediaApp';

/**
 * The address is a path under the screenshot download host, so the viewer accepts it and resolves
 * it against the app's origin.
 */
const ENTRY = { Img: '/files/velmora/Progress/ORD7/10002_1_0a0b0c0d.jpg', Comment: '首图', CreateDate: '2026-05-10 08:00', NickName: '小明' };
const SCRIPT = {
  GetQiniuUpToken: { Result: 1, uptoken: 'tok' },
  LevelOrderProgressAdd: { Result: 1 },
  LevelOrderProgressList: { LevelOrderProgressList: [ENTRY] },
};

/**
 * Passing null as the state means logged out, since only undefined falls back to the default user.
 * The refresh count is returned as a function because a plain number would be copied at zero and
 * never move.
 */
function openPicker(script: Record<string, unknown> = SCRIPT, state: LoginState | null = BOOSTER) {
  const t = mediaApp(script as never, state);
  const win = t.shell.windows.mount('orderdetail', { serialno: 'ORD7' });
  let refreshes = 0;
  const picker = createScreenshotPicker({ win, app: t.app, serialNo: 'ORD7', refresh: () => (refreshes += 1), now: () => 1700000000000 });
  return { ...t, picker, refreshes: () => refreshes };
}

/** Picks a picture of the given size from the gallery. */
async function pickGallery(t: ReturnType<typeof openPicker>, size = { width: 4000, height: 3000 }) {
  // The picture and the sheet's answer are queued before `pick` runs. Answer 1 is the index of
  // "相册" in the sheet's items.
  t.shell.media.pictures.push(t.shell.media.picture(size));
  t.shell.dialogs.script.actionSheet.push(1);
  await t.picker.pick();
}

describe('the picture slot', () => {
  it('asks camera or gallery, shrinks the picture to a longer side of 1280 px and shows it', async () => {
    const t = openPicker();
    await pickGallery(t);
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'actionSheet', title: '选择照片', items: ['拍照', '相册'] });
    expect([t.shell.media.asked, t.shell.media.facings]).toEqual([['gallery'], ['environment']]);
    expect(t.shell.media.calls.map((c) => c.op)).toEqual(['scale']);
    // The longer side, 4000, shrinks to 1280, a factor of 0.32, which takes 3000 to 960. The file
    // name is the fixed time followed by one more digit.
    expect(t.picker.state.slot).toMatchObject({ width: 1280, height: 960, path: expect.stringMatching(/^1700000000000\d\.jpg$/) });
  });

  // The limit applies to the longer side, whichever it is: 1080 x 1920 shrinks by two thirds to
  // 720 x 1280. At 600 x 400 nothing exceeds 1280, so the size stays.
  it.each([
    ['a phone screenshot stays readable', { width: 1080, height: 1920 }, { width: 720, height: 1280 }],
    ['a small picture is not enlarged', { width: 600, height: 400 }, { width: 600, height: 400 }],
  ])('%s', async (_name, size, slot) => {
    const t = openPicker();
    await pickGallery(t, size);
    expect(t.picker.state.slot).toMatchObject(slot);
  });

  it('takes a photo with "拍照", and a second picture replaces the first', async () => {
    const t = openPicker();
    await pickGallery(t);
    t.shell.media.pictures.push(t.shell.media.picture({ width: 2000, height: 2000 }));
    t.shell.dialogs.script.actionSheet.push(0);
    await t.picker.pick();
    expect(t.shell.media.asked).toEqual(['gallery', 'camera']);
    expect(t.picker.state.slot).toMatchObject({ width: 1280, height: 1280 });
  });

  // The columns are the sheet's answer, the picture then chosen and whether the shrink fails. An
  // answer of -1 cancels the sheet; with no picture queued the chooser itself comes back empty.
  it.each([
    ['the sheet is cancelled', -1, undefined, false],
    ['the chooser is cancelled', 1, undefined, false],
    ['the shrink fails', 1, { width: 100, height: 100 }, true],
  ])('keeps the earlier picture when %s', async (_, sheet, pick, failShrink) => {
    const t = openPicker();
    await pickGallery(t);
    // Kept for an identity check: the slot must still hold the same object, not an equal copy.
    const before = t.picker.state.slot;
    t.shell.dialogs.script.actionSheet.push(sheet);
    if (pick) t.shell.media.pictures.push(t.shell.media.picture(pick));
    // Set only now, because the first pick above needs a shrink that works.
    t.shell.media.failing.scale = failShrink;
    await t.picker.pick();
    expect(t.picker.state.slot).toBe(before);
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual(failShrink ? [{ kind: 'alert', message: '图片压缩失败!', title: undefined }] : []);
  });
});

describe('"上传"', () => {
  // A description of blanks counts as none. Each refusal comes before any service request or
  // upload is made.
  it.each([
    ['no description', '', true, PICKER_TEXTS.noDescription],
    ['a description of blanks', '   ', true, PICKER_TEXTS.noDescription],
    ['no picture', '首图', false, PICKER_TEXTS.noPicture],
  ])('with %s shows its toast and sends nothing', async (_, description, withPicture, toast) => {
    const t = openPicker();
    if (withPicture) await pickGallery(t);
    t.picker.state.description = description;
    await t.picker.upload();
    expect(t.shell.dialogs.lastToast).toBe(toast);
    expect(t.service.actions()).toEqual([]);
    expect(t.shell.uploader.requests).toEqual([]);
  });

  it('uploads the slot picture: spinner while it runs, no second upload, then the empty form and the list a second later', async () => {
    const t = openPicker();
    // Lets the refresh that follows the start fire first, so that it cannot be mistaken for the
    // one after the upload.
    t.shell.clock.advance(REFRESH_DELAY_MS);
    await pickGallery(t);
    t.picker.state.description = '首图';
    // Not awaited: no status is queued, so the transfer stays open and the busy state can be
    // inspected until `finish` is called.
    const first = t.picker.upload();
    await flush();
    expect(t.shell.dialogs.openSpinners).toBe(1);
    expect(t.shell.dialogs.spinnerMessages).toEqual(['']);
    expect(t.picker.state.busy).toBe(true);
    // Both calls arrive while the first upload is still running; the single request counted below
    // shows that no second transfer began.
    await t.picker.upload();
    await t.picker.pick();
    t.shell.uploader.progress(50, 100);
    expect(t.picker.state.progress).toBe(0.5);
    t.shell.uploader.finish(200);
    await first;
    expect(t.shell.uploader.requests).toHaveLength(1);
    expect(t.shell.dialogs.openSpinners).toBe(0);
    expect(t.shell.dialogs.lastToast).toBe('上传完成~');
    expect(t.picker.state).toMatchObject({ description: '', slot: undefined, slotGeneration: 1, busy: false, progress: undefined });
    // Taken as a baseline, since the refresh after the start has already been counted. One
    // millisecond short of the delay nothing may change, and the next one brings exactly one
    // refresh.
    const before = t.refreshes();
    t.shell.clock.advance(REFRESH_DELAY_MS - 1);
    expect(t.refreshes()).toBe(before);
    t.shell.clock.advance(1);
    expect(t.refreshes()).toBe(before + 1);
  });

  // The three cases fail at the transfer, before it and after it. With the token refused the
  // queued status goes unused, as the uploader is never reached.
  it.each([
    ['the store refuses the file', SCRIPT, 413],
    ['the token is refused', { ...SCRIPT, GetQiniuUpToken: { Result: -101, Err: '请先登录' } }, 200],
    ['the registration is refused', { ...SCRIPT, LevelOrderProgressAdd: { Result: -1, Err: '图片无效' } }, 200],
  ])('when %s: the spinner closes, the form keeps its description and picture, and "上传" works again', async (_, script, status) => {
    const t = openPicker(script);
    await pickGallery(t);
    const picture = t.picker.state.slot;
    t.picker.state.description = '首图';
    t.shell.uploader.statuses.push(status);
    await t.picker.upload();
    expect(t.shell.dialogs.openSpinners).toBe(0);
    expect(t.picker.state).toMatchObject({ description: '首图', slot: picture, busy: false });
    expect(t.shell.dialogs.toasts.map((x) => x.message)).not.toContain('上传完成~');
    // The script is unchanged, so the second try fails again when the token or the registration is
    // refused. The check is therefore on a second token request, which proves that the picker was
    // no longer busy.
    t.shell.uploader.statuses.push(200);
    await t.picker.upload();
    expect(t.service.sentOf('GetQiniuUpToken')).toHaveLength(2);
  });
});

describe('the list refresh and the viewer', () => {
  it('refreshes the list a second after the start, only for a logged-in user', () => {
    // A user id of 0 counts as logged out, just like a missing login state.
    for (const [state, expected] of [[BOOSTER, 1], [null, 0], [{ userid: 0 }, 0]] as const) {
      const t = openPicker(SCRIPT, state);
      t.shell.clock.advance(REFRESH_DELAY_MS);
      expect(t.refreshes()).toBe(expected);
    }
  });

  it('shows only addresses under a download host, and closes on "返 回"', () => {
    const t = openPicker();
    t.picker.openViewer(ENTRY.Img);
    expect(t.picker.state.viewing).toBe(`${t.shell.runtime.origin}${ENTRY.Img}`);
    t.picker.closeViewer();
    expect(t.picker.state.viewing).toBe('');
    // Refused for its scheme, so the viewer stays empty instead of taking the text as an address.
    t.picker.openViewer('javascript:alert(1)');
    expect(t.picker.state.viewing).toBe('');
  });
});

describe('inside the order detail', () => {
  it('the back key closes the viewer before the window', async () => {
    const { createOrderDetail } = await import('../orders/orderDetail');
    const t = mediaApp({ ...SCRIPT, LevelOrderDetail: { SerialNo: 'ORD7', Status: 12, CreateUserID: 10001, AcceptUserID: 10002 }, LevelOrderMessageList: { LevelOrderMessageList: [] } });
    t.shell.windows.mount('game', {}, TEST_LAUNCH_ID).ready();
    const win = t.shell.windows.mount('orderdetail', { serialno: 'ORD7', publish: 0, gameID: '107' });
    const model = createOrderDetail({ win, app: t.app });
    await flush();
    model.picker.openViewer(ENTRY.Img);
    // One press is used up by the open viewer, so the window beneath it must still be open
    // afterwards.
    t.shell.windows.back();
    expect(model.picker.state.viewing).toBe('');
    expect(t.shell.windows.isOpen('orderdetail')).toBe(true);
    t.shell.clock.advance(REFRESH_DELAY_MS);
    await flush();
    // With the first drawing only: the picker's refresh after the start would ask the same again.
    expect(t.service.sentOf('LevelOrderProgressList')).toHaveLength(1);
  });
});

describe('the list of the order detail', () => {
  // An answer without the array empties the list just as an empty array does. Only a missing reply
  // leaves the earlier entry in place.
  it.each([
    ['an empty array', { LevelOrderProgressList: [] }, 0],
    ['a refusal without the array', { Result: -1, Err: '无权操作该订单' }, 0],
    ['no reply', undefined, 1],
  ])('a refresh answered with %s leaves %i entries', async (_, answer, entries) => {
    const { createOrderDetail } = await import('../orders/orderDetail');
    let first = true;
    // Given as a function, the script entry is evaluated per request: the first drawing gets one
    // picture, and later requests get the answer of the case.
    const list = () => {
      if (!first) return answer;
      first = false;
      return SCRIPT.LevelOrderProgressList;
    };
    const t = mediaApp({ ...SCRIPT, LevelOrderProgressList: list, LevelOrderDetail: { SerialNo: 'ORD7', Status: 12, CreateUserID: 10001, AcceptUserID: 10002 }, LevelOrderMessageList: { LevelOrderMessageList: [] } });
    t.shell.windows.mount('game', {}, TEST_LAUNCH_ID).ready();
    const win = t.shell.windows.mount('orderdetail', { serialno: 'ORD7', publish: 0, gameID: '107' });
    const model = createOrderDetail({ win, app: t.app });
    await flush();
    // The list has to hold an entry before the reload, or a kept list and a cleared one would look
    // the same.
    expect(model.state.pictures).toHaveLength(1);
    model.reload();
    await flush(20);
    expect(model.state.pictures).toHaveLength(entries);
  });
});
