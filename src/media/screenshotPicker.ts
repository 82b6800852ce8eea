// The upload form of the order detail's "截图" tab: the description, one picture slot filled from
// the camera or the gallery (shrunk so that its longer side is at most 1280 px, never enlarged: a
// phone screenshot must stay readable as proof of progress), "上传" running the screenshot upload,
// the list refresh a second after the start and after each upload, and the full-screen viewer.
//
// One upload at a time: "上传" and the slot take no tap from the start of an upload to its end,
// failures included; a failed upload keeps the description and the picture.
import { reactive } from 'vue';
import type { App } from '../app';
import type { LocalPicture, WindowContext } from '../platform/types';
import { COMPRESS_FAILED_TEXT, uploadScreenshot } from './cloudUpload';
import { viewableAddress } from './pictureAddress';

export const PICKER_TEXTS = {
  sheetTitle: '选择照片',
  camera: '拍照',
  gallery: '相册',
  cancel: '取消',
  noDescription: '请填写截图说明',
  noPicture: '请添加截图',
  done: '上传完成~',
} as const;
/** The longest side a picked screenshot keeps. */
export const SHRINK_MAX_SIDE = 1280;
export const SHRINK_QUALITY = 80;
export const REFRESH_DELAY_MS = 1000;

export interface PickerDeps {
  win: WindowContext;
  app: App;
  serialNo: string;
  /** Reloads the screenshot list of the order. */
  refresh: () => void;
  /** The host loads the list with what it shows first: the refresh after the start is not needed. */
  listLoaded?: boolean;
  now?: () => number;
}

export function createScreenshotPicker({ win, app, serialNo, refresh, listLoaded = false, now = Date.now }: PickerDeps) {
  const { shell } = app;
  const state = reactive({
    description: '',
    /** The shrunk picture in the slot; none while the slot shows the "add" picture. */
    slot: undefined as LocalPicture | undefined,
    /** Raised when the slot is made afresh. */
    slotGeneration: 0,
    busy: false,
    /** Share of the file sent so far (0-1) while an upload runs. */
    progress: undefined as number | undefined,
    /** The address shown full screen; "" when the viewer is closed. */
    viewing: '',
  });
  let picking = false;

  function refreshLater(): void {
    win.timers.setTimeout(() => {
      if (app.store.isLoggedIn()) refresh();
    }, REFRESH_DELAY_MS);
  }

  /** A tap on the slot: camera or gallery, then the shrink; cancelling changes nothing. */
  async function pick(): Promise<void> {
    if (picking || state.busy) return;
    picking = true;
    try {
      const index = await shell.dialogs.actionSheet({ title: PICKER_TEXTS.sheetTitle, items: [PICKER_TEXTS.camera, PICKER_TEXTS.gallery], cancel: PICKER_TEXTS.cancel });
      if (index !== 0 && index !== 1) return;
      const picked = await shell.media.pickPicture(index === 0 ? 'camera' : 'gallery', 'environment');
      if (!picked) return;
      const name = `${now()}${Math.floor(Math.random() * 10)}.jpg`;
      const shrunk = await shell.media.scale(picked, name, { maxSide: SHRINK_MAX_SIDE }, SHRINK_QUALITY);
      if (!shrunk) {
        void shell.dialogs.alert(COMPRESS_FAILED_TEXT);
        return;
      }
      state.slot = shrunk;
    } finally {
      picking = false;
    }
  }

  async function upload(): Promise<void> {
    if (state.busy) return;
    if (state.description.trim() === '') return shell.dialogs.toast(PICKER_TEXTS.noDescription);
    const picture = state.slot;
    if (!picture) return shell.dialogs.toast(PICKER_TEXTS.noPicture);
    state.busy = true;
    state.progress = 0;
    const spinner = shell.dialogs.spinner('');
    let address: string | undefined;
    try {
      address = await uploadScreenshot(app, {
        serialNo,
        description: state.description,
        picture,
        onProgress: (sent, total) => (state.progress = total > 0 ? sent / total : 0),
      });
    } finally {
      spinner.close();
      state.busy = false;
      state.progress = undefined;
    }
    if (!address) return;
    shell.dialogs.toast(PICKER_TEXTS.done);
    state.description = '';
    state.slot = undefined;
    state.slotGeneration += 1;
    refreshLater();
  }

  function openViewer(img: string): void {
    state.viewing = viewableAddress(img, app.config.downloadHosts, shell.runtime.origin);
  }
  const closeViewer = () => void (state.viewing = '');

  if (!listLoaded) refreshLater();

  return { state, pick, upload, openViewer, closeViewer };
}

export type ScreenshotPicker = ReturnType<typeof createScreenshotPicker>;
