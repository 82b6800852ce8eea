// Sizes and turns of pictures, shared by the browser's image processing and its tests.
import type { CropBox, QuarterTurn, ScaleTarget } from './types';

export interface Size {
  width: number;
  height: number;
}

/** The size a picture is scaled to; the height follows the width in proportion, never below 1 px. */
export function scaledSize(source: Size, target: ScaleTarget): Size {
  let width: number;
  if ('width' in target) width = target.width;
  else if ('widthRatio' in target) width = source.width * target.widthRatio;
  else width = Math.min(source.width, target.maxWidth);
  width = Math.max(1, Math.round(width));
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  return { width, height };
}

/** The size of a picture turned by a quarter turn. */
export function turnedSize(source: Size, rotate: QuarterTurn): Size {
  return rotate === 90 || rotate === 270 ? { width: source.height, height: source.width } : { ...source };
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws the unturned picture so that it appears
 * turned clockwise by `rotate`, with the turned picture's top-left corner at the origin.
 */
export function turnTransform(source: Size, rotate: QuarterTurn): [number, number, number, number, number, number] {
  switch (rotate) {
    case 90:
      return [0, 1, -1, 0, source.height, 0];
    case 180:
      return [-1, 0, 0, -1, source.width, source.height];
    case 270:
      return [0, -1, 1, 0, 0, source.width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** Whether a box lies inside the turned picture (a pixel of rounding at the far edges is allowed). */
export function boxInside(box: CropBox, source: Size): boolean {
  const turned = turnedSize(source, box.rotate);
  const finite = [box.x, box.y, box.width, box.height].every(Number.isFinite);
  return finite && box.width > 0 && box.height > 0 && box.x >= 0 && box.y >= 0 && box.x + box.width <= turned.width + 1 && box.y + box.height <= turned.height + 1;
}
