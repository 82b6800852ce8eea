// Sizes and turns of pictures, shared by the browser's image processing and its tests.
import type { CropBox, QuarterTurn, ScaleTarget } from './types';

export interface Size {
  width: number;
  height: number;
}

/** The size a picture is scaled to (never enlarged by a largest width or side); the height follows the width in proportion, never below 1 px. */
export function scaledSize(source: Size, target: ScaleTarget): Size {
  let width: number;
  if ('width' in target) width = target.width;
  else if ('widthRatio' in target) width = source.width * target.widthRatio;
  else if ('maxWidth' in target) width = Math.min(source.width, target.maxWidth);
  else width = source.width * Math.min(1, target.maxSide / Math.max(source.width, source.height));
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

/** Whether a box lies inside the turned picture: no edge past any edge of the picture. */
export function boxInside(box: CropBox, source: Size): boolean {
  const turned = turnedSize(source, box.rotate);
  const finite = [box.x, box.y, box.width, box.height].every(Number.isFinite);
  return finite && box.width > 0 && box.height > 0 && box.x >= 0 && box.y >= 0 && box.x + box.width <= turned.width && box.y + box.height <= turned.height;
}

/**
 * A box in whole pixels from one in fractions, each edge rounded once: rounding the width as well
 * as the left edge could put a box that touches the right edge a pixel past it.
 */
export function wholePixelBox<B extends { x: number; y: number; width: number; height: number }>(box: B): B {
  const x = Math.round(box.x);
  const y = Math.round(box.y);
  return { ...box, x, y, width: Math.round(box.x + box.width) - x, height: Math.round(box.y + box.height) - y };
}
