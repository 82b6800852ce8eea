/*
 * Checks how many rows are drawn after each change of a list's length and in each frame that
 * follows. Every test uses 12 first rows, 5 a frame and 2 appended at once, unless `fit`
 * recomputes the first and last of these.
 */
import { describe, expect, it } from 'vitest';
import { DrawingSteps } from './drawingSteps';

/** The counts drawn frame by frame until every row is drawn. */
function framesUntilDone(steps: DrawingSteps): number[] {
  // The count before any frame comes first, so it shows what the change itself drew.
  const seen = [steps.shown];
  while (steps.drawing) {
    steps.frame();
    seen.push(steps.shown);
  }
  return seen;
}

describe('drawing rows a few a frame', () => {
  it('draws a screenful of a new first page at once and the rest a few a frame', () => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.replace(20);
    expect(framesUntilDone(steps)).toEqual([12, 17, 20]);
    steps.replace(7);
    expect(framesUntilDone(steps)).toEqual([7]);
    steps.replace(0);
    expect(steps.drawing).toBe(false);
  });

  // 575 / 76 rounds up to 8, plus one row gives 9; 1200 / 76 gives 16 + 1 = 17. A height of 0
  // leaves the 12.
  it.each([
    ['a phone list of 575 px, rows of at least 76 px', 575, 76, [9, 14, 19, 20]],
    ['a tall list', 1200, 76, [17, 20]],
    ['a list not laid out yet keeps the count', 0, 76, [12, 17, 20]],
  ])('fitted to %s, a new first page draws what fills the list and one row more', (_, height, rowHeight, counts) => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.fit(height, rowHeight);
    steps.replace(20);
    expect(framesUntilDone(steps)).toEqual(counts);
  });

  it('draws the first rows of an appended page at once and the rest a few a frame', () => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.replace(20);
    // Finishes the first page, so the appended one starts from 20 drawn rows.
    framesUntilDone(steps);
    steps.resize(40);
    expect(framesUntilDone(steps)).toEqual([22, 27, 32, 37, 40]);
  });

  // The end line is 50 px: 50 / 76 rounds up to 1 row, 50 / 30 to 2, and 50 / 50 is exactly 1.
  it.each([
    ['rows taller than the end line draw one', 76, [21, 26, 31, 36, 40]],
    ['rows of 30 px draw two', 30, [22, 27, 32, 37, 40]],
    ['rows of exactly the end line draw one', 50, [21, 26, 31, 36, 40]],
  ])('in a list fitted to its rows, an appended page draws at once what covers the end line: %s', (_, rowHeight, counts) => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.fit(575, rowHeight);
    steps.replace(20);
    framesUntilDone(steps);
    steps.resize(40);
    expect(framesUntilDone(steps)).toEqual(counts);
  });

  // Only 12 rows are drawn when the page arrives, so drawing resumes at 12 + 2 = 14.
  it('goes on from where it was when a page arrives before the last one is drawn', () => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.replace(20);
    steps.resize(40);
    expect(framesUntilDone(steps)).toEqual([14, 19, 24, 29, 34, 39, 40]);
  });

  // First 12 drawn rows shrink to 9; then 12 + 5 = 17 shrink to 15. Neither leaves a row waiting.
  it('drops removed rows at once, drawn or not', () => {
    const steps = new DrawingSteps(12, 5, 2);
    steps.replace(20);
    steps.resize(9);
    expect([steps.shown, steps.drawing]).toEqual([9, false]);
    steps.replace(20);
    steps.frame();
    steps.resize(15);
    expect([steps.shown, steps.drawing]).toEqual([15, false]);
  });
});
