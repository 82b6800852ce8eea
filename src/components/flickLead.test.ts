/*
 * Replays short scroll histories, as [top, time stamp] pairs, through a fresh lead function and
 * checks the answer to the last pair alone.
 */
import { describe, expect, it } from 'vitest';
import { createFlickLead } from './flickLead';

describe('how far ahead a flick asks for the next page', () => {
  // In the last case (84 − 4) / (32 − 16) = 5 px/ms gives 2000; averaging from the start would
  // give 1050.
  it.each([
    ['a flick down at 5 px/ms', [[0, 0], [80, 16]], 2000],
    ['a slow drag down at 0.5 px/ms', [[0, 0], [8, 16]], 200],
    ['a list moving up', [[800, 0], [720, 16]], 0],
    ['a list at rest', [[300, 0], [300, 16]], 0],
    ['the first position seen', [[500, 0]], 0],
    ['two events with one time stamp', [[0, 16], [80, 16]], 0],
    ['the speed of the latest move, after a slow start', [[0, 0], [4, 16], [84, 32]], 2000],
  ] as [string, [number, number][], number][])('%s', (_, moves, expected) => {
    // Passed explicitly, so the expected values hold if `LEAD_MS` changes.
    const lead = createFlickLead(400);
    let last = 0;
    for (const [top, at] of moves) last = lead(top, at);
    expect(last).toBeCloseTo(expected);
  });
});
