// The avatar editor (window `uploadimg`): the chosen picture under a square crop box, turned by
// quarter turns; "完成" cuts the box out at 200 x 200, uploads it and makes it the profile picture.
//
// "完成" takes no tap until the picture is loaded, nor while a run of it is under way (crop,
// upload and profile update share the one temporary file); a failure ends the run with the window
// as it was, and the login state's `iconurl` changes only after the profile update succeeded.
import { reactive } from 'vue';
import type { ScreenContext } from '../screen';
import { boxInside, type Size } from '../platform/pictureGeometry';
import type { CropBox, QuarterTurn } from '../platform/types';
import { WIN } from '../platform/windowIds';
import { isRecord } from '../core/store';
import { replyOf } from './calls';
import { TEMP_FILE, uploadAvatar, withTempFile } from './cloudUpload';

export const AVATAR_TEXTS = {
  outside: '请将选择框置于图片内.',
  notAPicture: '图片加载失败',
  compressFailed: '图片压缩失败！',
  done: '设置成功',
} as const;
export const AVATAR_SIZE = 200;
export const AVATAR_QUALITY = 100;
export const SHOW_DELAY_MS = 500;
/** The share of the picture the crop box covers at first. */
export const FIRST_BOX_SHARE = 0.8;

/** The rotation angle after a turn of +90 or -90 degrees, kept within 0-270. */
export function turned(angle: QuarterTurn, by: 90 | -90): QuarterTurn {
  return ((((angle + by) % 360) + 360) % 360) as QuarterTurn;
}

/** Any angle as a quarter turn (the crop control's own rotation may be negative or above 360). */
export function quarterOf(degrees: number): QuarterTurn {
  return ((((Math.round(degrees / 90) * 90) % 360) + 360) % 360) as QuarterTurn;
}

/** The crop box as the crop control reads it, in pixels of the turned picture. */
export interface CropReading {
  x: number;
  y: number;
  width: number;
  height: number;
  rotate: number;
}

export interface CropControl {
  read(): CropReading;
  rotate(by: 90 | -90): void;
}

export function createAvatarEditor({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const src = typeof win.extras.src === 'string' ? win.extras.src : '';
  const userId = win.extras.userid ?? store.getState().userid ?? '';
  const state = reactive({
    src,
    /** The picture is drawn (half a second after the window is ready). */
    shown: false,
    /** The picture and the crop box are in place: "完成" works. */
    loaded: false,
    angle: 0 as QuarterTurn,
    busy: false,
    /** The cut-out avatar, shown in place of the chosen picture once made. */
    preview: '',
  });
  let control: CropControl | undefined;
  let size: Size | undefined;

  /** The view's crop control is in place over the loaded picture. */
  function loaded(crop: CropControl, natural: Size): void {
    control = crop;
    size = natural;
    state.loaded = true;
  }

  /** The chosen file is no picture the browser can draw: say so and leave, the avatar as it was. */
  function loadFailed(): void {
    if (state.loaded) return;
    shell.dialogs.toast(AVATAR_TEXTS.notAPicture);
    shell.windows.close(win.id);
  }

  function turn(by: 90 | -90): void {
    if (!control || state.busy) return;
    control.rotate(by);
    state.angle = turned(state.angle, by);
  }

  /** A failed run: the chosen picture and its crop box come back for another try. */
  function fail(): void {
    state.preview = '';
  }

  async function finish(): Promise<void> {
    if (!control || !size || !state.loaded || state.busy) return;
    const reading = control.read();
    const rotate = shell.runtime.systemName === 'Android' ? quarterOf(reading.rotate) : state.angle;
    const box = { rotate, x: reading.x, y: reading.y, width: reading.width, height: reading.height };
    if (!boxInside(box, size)) return shell.dialogs.toast(AVATAR_TEXTS.outside);
    state.busy = true;
    try {
      await withTempFile(app, () => run(box));
    } finally {
      state.busy = false;
    }
  }

  async function run(box: CropBox): Promise<void> {
    const spinner = shell.dialogs.spinner('');
    const avatar = await shell.media.crop(src, TEMP_FILE, box, { width: AVATAR_SIZE, height: AVATAR_SIZE }, AVATAR_QUALITY);
    spinner.close();
    if (!avatar) {
      void shell.dialogs.alert(AVATAR_TEXTS.compressFailed);
      return fail();
    }
    state.preview = avatar.url;
    const address = await uploadAvatar(app, String(userId), avatar);
    if (!address) return fail();
    const reply = replyOf(await app.ops.UserInfoUpdate({ IconUrl: address, LoginMode: -1, IconIndex: -1 }));
    if (!isRecord(reply)) return fail();
    if (Number(reply.Result) !== 1) {
      shell.dialogs.toast(String(reply.Err ?? ''));
      return fail();
    }
    shell.dialogs.toast(AVATAR_TEXTS.done);
    store.setState({ ...store.getState(), iconurl: address });
    shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
    shell.windows.fire(WIN.Person2, 'refreshuserinfo', {});
    shell.windows.close(win.id);
  }

  const cancel = () => shell.windows.close(win.id);

  win.ready();
  win.timers.setTimeout(() => {
    state.shown = true;
    if (!src) loadFailed();
  }, SHOW_DELAY_MS);

  return { state, loaded, loadFailed, turnLeft: () => turn(-90), turnRight: () => turn(90), finish, cancel };
}

export type AvatarEditor = ReturnType<typeof createAvatarEditor>;
