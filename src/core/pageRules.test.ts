/*
 * Checks the root text size on both sides of its two thresholds, and the inset read from user
 * agent strings.
 */
import { describe, expect, it } from 'vitest';
import { immersedHeight, rootFontSize, statusBarInset } from './pageRules';

describe('page size scaling', () => {
  it.each([
    [360, 56.25],
    [320, 50],
    [300, 80],
    [1200, 160],
    [1024, 160],
    [318, 160 * (318 / 1024)],
  ])('width %i gives a root size of %f px', (width, size) => {
    // 318 / 1024 is about 0.3105, just above 0.31, so it still scales; 300 / 1024 is about 0.293
    // and jumps to f = 0.5, giving 80 px, more than at 320.
    expect(rootFontSize(width)).toBeCloseTo(size, 10);
  });
});

describe('status-bar inset', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; Immersed/24.5) AppleWebKit', 24.5],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X; Immersed/44) Mobile', 44],
    ['Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko; Immersed/20)', 20],
    ['Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36', 0],
    ['Mozilla/5.0 (Linux; Android 10) Immersed/24', 0],
    ['Mozilla/5.0 (Linux; Immersed/0)', 0],
  ])('%j reports %f', (ua, height) => {
    // The number counts only inside parentheses, and a later group is searched when the first has
    // none.
    expect(immersedHeight(ua)).toBe(height);
  });

  it('changes nothing without a height above 0', () => {
    expect(statusBarInset('Mozilla/5.0 (Linux; Android 10)')).toEqual({ height: 0, immersed: false });
    expect(statusBarInset('(Immersed/0)')).toEqual({ height: 0, immersed: false });
    expect(statusBarInset('(x; Immersed/25)')).toEqual({ height: 25, immersed: true });
  });
});
