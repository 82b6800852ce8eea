import { describe, expect, it } from 'vitest';
import { boxInside, scaledSize, turnTransform, turnedSize, wholePixelBox } from './pictureGeometry';
import type { QuarterTurn } from './types';

describe('scaled sizes', () => {
  it.each([
    [{ width: 2400, height: 1800 }, { maxWidth: 1200 }, { width: 1200, height: 900 }],
    [{ width: 1000, height: 750 }, { maxWidth: 1200 }, { width: 1000, height: 750 }],
    [{ width: 4000, height: 3000 }, { widthRatio: 0.2 }, { width: 800, height: 600 }],
    [{ width: 3, height: 1000 }, { widthRatio: 0.2 }, { width: 1, height: 333 }],
    [{ width: 640, height: 480 }, { width: 200 }, { width: 200, height: 150 }],
    [{ width: 1080, height: 1920 }, { maxSide: 1280 }, { width: 720, height: 1280 }],
    [{ width: 1920, height: 1080 }, { maxSide: 1280 }, { width: 1280, height: 720 }],
    [{ width: 720, height: 1280 }, { maxSide: 1280 }, { width: 720, height: 1280 }],
    [{ width: 400, height: 300 }, { maxSide: 1280 }, { width: 400, height: 300 }],
  ])('%o to %o is %o', (source, target, size) => {
    expect(scaledSize(source, target)).toEqual(size);
  });
});

/** Where a point of the unturned picture lands under the transform. */
function apply(m: number[], x: number, y: number): [number, number] {
  return [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
}

describe('quarter turns', () => {
  const size = { width: 40, height: 20 };
  it.each([
    // turn, where the top-left and the top-right corner of the picture end up
    [0, [0, 0], [40, 0]],
    [90, [20, 0], [20, 40]],
    [180, [40, 20], [0, 20]],
    [270, [0, 40], [0, 0]],
  ] as const)('a clockwise turn of %i maps the corners into the turned picture', (turn, topLeft, topRight) => {
    const m = turnTransform(size, turn as QuarterTurn);
    expect(apply(m, 0, 0)).toEqual(topLeft);
    expect(apply(m, 40, 0)).toEqual(topRight);
    const turned = turnedSize(size, turn as QuarterTurn);
    for (const [x, y] of [[0, 0], [40, 0], [0, 20], [40, 20]] as const) {
      const [u, v] = apply(m, x, y);
      expect(u >= 0 && u <= turned.width && v >= 0 && v <= turned.height).toBe(true);
    }
  });
});

describe('crop boxes', () => {
  const picture = { width: 400, height: 300 };
  it.each([
    ['inside', { rotate: 0, x: 10, y: 10, width: 200, height: 200 }, true],
    ['filling the height', { rotate: 0, x: 0, y: 0, width: 300, height: 300 }, true],
    ['touching the right and the bottom edge', { rotate: 0, x: 100, y: 0, width: 300, height: 300 }, true],
    ['a pixel past the right edge', { rotate: 0, x: 101, y: 0, width: 300, height: 300 }, false],
    ['a pixel past the bottom edge', { rotate: 0, x: 0, y: 1, width: 300, height: 300 }, false],
    ['above the top', { rotate: 0, x: 10, y: -1, width: 100, height: 100 }, false],
    ['left of the picture', { rotate: 0, x: -5, y: 10, width: 100, height: 100 }, false],
    ['past the right edge', { rotate: 0, x: 320, y: 10, width: 100, height: 100 }, false],
    ['past the bottom edge', { rotate: 0, x: 10, y: 250, width: 100, height: 100 }, false],
    ['below the unturned height, inside the turned picture', { rotate: 90, x: 0, y: 300, width: 100, height: 100 }, true],
    ['past the bottom of the turned picture', { rotate: 90, x: 0, y: 320, width: 100, height: 100 }, false],
    ['past the right of the turned picture', { rotate: 270, x: 250, y: 0, width: 100, height: 100 }, false],
    ['empty', { rotate: 0, x: 0, y: 0, width: 0, height: 0 }, false],
  ] as const)('a box %s: %s', (_, box, inside) => {
    expect(boxInside(box, picture)).toBe(inside);
  });

  it.each([
    ['touching the right edge in fractions stays inside', { x: 99.6, y: 0.4, width: 300.4, height: 299.6 }, { x: 100, y: 0, width: 300, height: 300 }, true],
    ['more than half a pixel past the right edge is past it', { x: 99.6, y: 0, width: 301, height: 300 }, { x: 100, y: 0, width: 301, height: 300 }, false],
    ['more than half a pixel above the top is past it', { x: 0, y: -0.6, width: 300, height: 300 }, { x: 0, y: -1, width: 300, height: 300 }, false],
  ])('a box read in fractions, %s', (_, read, whole, inside) => {
    const box = wholePixelBox({ rotate: 0 as const, ...read });
    expect(box).toEqual({ rotate: 0, ...whole });
    expect(boxInside(box, picture)).toBe(inside);
  });
});
