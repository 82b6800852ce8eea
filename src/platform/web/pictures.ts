// Camera, gallery and image processing in the browser. Picked and written pictures live in a
// private file table (name -> JPEG bytes) for the life of the page; each file shows through an
// object address that is given back when the file is replaced.
//
// Decoding goes through createImageBitmap with the EXIF orientation applied, scaling and turning
// through a canvas with high-quality smoothing, encoding through the canvas's JPEG encoder.
import { scaledSize, turnTransform, type Size } from '../pictureGeometry';
import type { CropBox, LocalPicture, PictureSource, Pictures, ScaleTarget } from '../types';

interface StoredFile {
  blob: Blob;
  url: string;
  width: number;
  height: number;
}

export interface BrowserPictures extends Pictures {
  /** The bytes of a private file, for the uploader. */
  read(path: string): Blob | undefined;
  /** Stores a picture under a name (a picked file; tests of the image processing). */
  store(path: string, blob: Blob, size: Size): LocalPicture;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(size: Size): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function context2d(canvas: Canvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

async function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', q));
}

function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** Asks the user for one picture with the browser's file chooser; undefined when cancelled. */
function chooseFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createBrowserPictures(): BrowserPictures {
  const files = new Map<string, StoredFile>();

  function store(path: string, blob: Blob, size: Size): LocalPicture {
    const old = files.get(path);
    if (old) URL.revokeObjectURL(old.url);
    const file = { blob, url: URL.createObjectURL(blob), ...size };
    files.set(path, file);
    return { path, url: file.url, width: size.width, height: size.height };
  }

  async function draw(src: string, dst: string, quality: number, paint: (bitmap: ImageBitmap) => Canvas): Promise<LocalPicture | undefined> {
    const file = files.get(src);
    if (!file) return undefined;
    try {
      const bitmap = await decode(file.blob);
      try {
        const canvas = paint(bitmap);
        return store(dst, await encodeJpeg(canvas, quality), { width: canvas.width, height: canvas.height });
      } finally {
        bitmap.close();
      }
    } catch {
      return undefined;
    }
  }

  return {
    read: (path) => files.get(path)?.blob,
    store,

    async pick(source) {
      const file = await chooseFile(source);
      if (!file) return undefined;
      try {
        const bitmap = await decode(file);
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        const ext = /\.[A-Za-z0-9]+$/.exec(file.name)?.[0] ?? '.jpg';
        return store(`picked/${Date.now()}${ext}`, file, size);
      } catch {
        return undefined;
      }
    },

    scale(src, dst, target: ScaleTarget, quality) {
      return draw(src, dst, quality, (bitmap) => {
        const size = scaledSize(bitmap, target);
        const canvas = makeCanvas(size);
        context2d(canvas).drawImage(bitmap, 0, 0, size.width, size.height);
        return canvas;
      });
    },

    crop(src, dst, box: CropBox, size, quality) {
      return draw(src, dst, quality, (bitmap) => {
        const canvas = makeCanvas(size);
        const ctx = context2d(canvas);
        // Output pixels <- box in the turned picture <- the unturned picture.
        ctx.scale(size.width / box.width, size.height / box.height);
        ctx.translate(-box.x, -box.y);
        ctx.transform(...turnTransform(bitmap, box.rotate));
        ctx.drawImage(bitmap, 0, 0);
        return canvas;
      });
    },
  };
}
