// The browser's image processing on real pictures drawn in the page: scaling to a width, a share
// of it and a largest width, the EXIF orientation applied before anything else, and the crop of a
// box out of the turned picture drawn at 200 x 200 whatever the box.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mediaModuleScript } from './pictures';

type Colour = 'red' | 'blue' | 'green' | 'yellow';

interface Drawn {
  width: number;
  height: number;
  /** The colour at each asked point of the output. */
  colours: Colour[];
}

let script = '';
test.beforeAll(async () => {
  script = await mediaModuleScript();
});

async function openPage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><title>pictures</title>');
  await page.addScriptTag({ content: script });
}

/**
 * Draws a picture of four quadrants (red, blue over green, yellow) as a JPEG, with an EXIF
 * orientation when asked, runs one image operation on it and reads the colours of the result.
 */
function run(page: Page, size: { width: number; height: number }, orientation: number, op: { scale?: object; crop?: object }, points: [number, number][]): Promise<Drawn> {
  return page.evaluate(
    async ({ size, orientation, op, points }) => {
      type Media = {
        write(p: string, b: Blob, s: object): { url: string };
        read(a: string): Blob | undefined;
        scale(s: string, d: string, t: object, q: number): Promise<{ url: string; width: number; height: number } | undefined>;
        crop(s: string, d: string, b: object, z: object, q: number): Promise<{ url: string; width: number; height: number } | undefined>;
      };
      const media = (window as unknown as { media: Media }).media;
      const { width: w, height: h } = size;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      for (const [x, y, c] of [[0, 0, 'rgb(255,0,0)'], [w / 2, 0, 'rgb(0,0,255)'], [0, h / 2, 'rgb(0,255,0)'], [w / 2, h / 2, 'rgb(255,255,0)']] as const) {
        ctx.fillStyle = c;
        ctx.fillRect(x, y, w / 2, h / 2);
      }
      let bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      if (orientation !== 1) {
        const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
        const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
        const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
        bytes = new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
      }
      const src = media.write('source.jpg', new Blob([bytes], { type: 'image/jpeg' }), size).url;
      const out = op.scale ? await media.scale(src, 'out.jpg', op.scale, 90) : await media.crop(src, 'out.jpg', op.crop!, { width: 200, height: 200 }, 100);
      if (!out) throw new Error('the operation failed');
      const bitmap = await createImageBitmap(media.read(out.url)!);
      const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      read.drawImage(bitmap, 0, 0);
      const named: [string, number[]][] = [['red', [255, 0, 0]], ['blue', [0, 0, 255]], ['green', [0, 255, 0]], ['yellow', [255, 255, 0]]];
      const colours = points.map(([x, y]) => {
        const px = Array.from(read.getImageData(x, y, 1, 1).data.slice(0, 3));
        const dist = (c: number[]) => c.reduce((s, v, i) => s + (v - px[i]!) ** 2, 0);
        return named.reduce((best, n) => (dist(n[1]) < dist(best[1]) ? n : best))[0];
      });
      return { width: bitmap.width, height: bitmap.height, sizeSaid: [out.width, out.height], colours } as unknown as Drawn;
    },
    { size, orientation, op, points },
  );
}

test.describe('image processing in the browser', () => {
  test.beforeEach(async ({ page }) => openPage(page));

  test('scales to a largest width, a share of the width, a width, or a largest side, keeping the proportions', async ({ page }) => {
    const cases: [{ width: number; height: number }, object, [number, number]][] = [
      [{ width: 1080, height: 1920 }, { maxSide: 1280 }, [720, 1280]],
      [{ width: 2400, height: 1800 }, { maxWidth: 1200 }, [1200, 900]],
      [{ width: 1000, height: 750 }, { maxWidth: 1200 }, [1000, 750]],
      [{ width: 4000, height: 3000 }, { widthRatio: 0.2 }, [800, 600]],
      [{ width: 640, height: 480 }, { width: 200 }, [200, 150]],
    ];
    for (const [size, target, [width, height]] of cases) {
      const drawn = await run(page, size, 1, { scale: target }, [[5, 5], [width - 5, height - 5]]);
      expect({ width: drawn.width, height: drawn.height, colours: drawn.colours }).toEqual({ width, height, colours: ['red', 'yellow'] });
    }
  });

  test('applies the EXIF orientation: the picture comes out upright', async ({ page }) => {
    const cases: [number, [number, number], Colour[]][] = [
      // orientation, upright size, colours at the top-left and bottom-right corners
      [1, [400, 200], ['red', 'yellow']],
      [6, [200, 400], ['green', 'blue']],
      [3, [400, 200], ['yellow', 'red']],
      [8, [200, 400], ['blue', 'green']],
    ];
    for (const [orientation, [width, height], colours] of cases) {
      const drawn = await run(page, { width: 400, height: 200 }, orientation, { scale: { maxWidth: 1200 } }, [[10, 10], [width - 10, height - 10]]);
      expect([orientation, drawn.width, drawn.height, drawn.colours]).toEqual([orientation, width, height, colours]);
    }
  });

  test('cuts the box out of the turned picture at 200 x 200, whatever the size of the box', async ({ page }) => {
    const cases: [object, Colour[]][] = [
      // box in the turned 400 x 200 picture (200 x 400 for quarter turns), colours at (50, 50) and (150, 150)
      [{ rotate: 0, x: 0, y: 0, width: 200, height: 200 }, ['red', 'green']],
      [{ rotate: 90, x: 0, y: 0, width: 200, height: 200 }, ['green', 'red']],
      [{ rotate: 180, x: 0, y: 0, width: 200, height: 200 }, ['yellow', 'blue']],
      [{ rotate: 270, x: 0, y: 0, width: 200, height: 200 }, ['blue', 'yellow']],
      [{ rotate: 0, x: 200, y: 0, width: 100, height: 100 }, ['blue', 'blue']],
      [{ rotate: 90, x: 20, y: 220, width: 160, height: 160 }, ['yellow', 'blue']],
    ];
    for (const [box, colours] of cases) {
      const drawn = await run(page, { width: 400, height: 200 }, 1, { crop: box }, [[50, 50], [150, 150]]);
      expect([box, drawn.width, drawn.height, drawn.colours]).toEqual([box, 200, 200, colours]);
    }
  });
});
