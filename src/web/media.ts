// Camera, gallery and image processing in the browser. A picked picture and every picture written
// live in a table of local addresses (object URLs) for the life of the page; a private file name
// ("tempuppic.jpg") keeps one address, which is given back when the file is written again.
//
// Decoding goes through createImageBitmap with the EXIF orientation applied, scaling and turning
// through a canvas with high-quality smoothing, encoding through the canvas's JPEG encoder.
import { scaledSize, turnTransform, type Size } from '../platform/pictureGeometry';
import type { CameraFacing, CropBox, LocalPicture, Media, PictureSource, ScaleTarget } from '../platform/types';

export interface BrowserMedia extends Media {
  /** The bytes behind a local address, for the uploader. */
  read(address: string): Blob | undefined;
  /** Writes a picture to a private file and hands out its new address. */
  write(path: string, blob: Blob, size: Size): LocalPicture;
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

/** Asks the user for one picture with the browser's file chooser; null when given up. */
function chooseFile(source: PictureSource, facing: CameraFacing): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', facing);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file && file.type.startsWith('image/') ? file : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

export function createBrowserMedia(): BrowserMedia {
  /** Local address -> bytes. */
  const blobs = new Map<string, Blob>();
  /** Private file name -> its current address. */
  const files = new Map<string, string>();

  function write(path: string, blob: Blob, size: Size): LocalPicture {
    const old = files.get(path);
    if (old) {
      blobs.delete(old);
      URL.revokeObjectURL(old);
    }
    const url = URL.createObjectURL(blob);
    blobs.set(url, blob);
    files.set(path, url);
    return { path, url, width: size.width, height: size.height };
  }

  async function draw(src: string, dst: string, quality: number, paint: (bitmap: ImageBitmap) => Canvas): Promise<LocalPicture | undefined> {
    const blob = blobs.get(src);
    if (!blob) return undefined;
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      try {
        const canvas = paint(bitmap);
        return write(dst, await encodeJpeg(canvas, quality), { width: canvas.width, height: canvas.height });
      } finally {
        bitmap.close();
      }
    } catch {
      return undefined;
    }
  }

  return {
    read: (address) => blobs.get(address),
    write,

    async pickPicture(source, facing = 'user') {
      const file = await chooseFile(source, facing);
      if (!file) return null;
      const url = URL.createObjectURL(file);
      blobs.set(url, file);
      return url;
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
        // Output pixels <- the box in the turned picture <- the unturned picture.
        ctx.scale(size.width / box.width, size.height / box.height);
        ctx.translate(-box.x, -box.y);
        ctx.transform(...turnTransform(bitmap, box.rotate));
        ctx.drawImage(bitmap, 0, 0);
        return canvas;
      });
    },
  };
}
