/*
 * Checks the contents of the groups with `toEqual` and their identity with `toBe` and `===`, since
 * handing on the previous split's arrays is the point of the function. The reuse cases pass one
 * split's result to the next call as `previous`.
 */
import { describe, expect, it } from 'vitest';
import { groupRows } from './rowGroups';

describe('grouping rows', () => {
  const rows = Array.from({ length: 45 }, (_, i) => ({ n: i }));

  it('splits the rows into groups of the size, the last one partial or else an open one', () => {
    expect(groupRows(rows, 20).map((g) => g.length)).toEqual([20, 20, 5]);
    expect(groupRows(rows.slice(0, 40), 20).map((g) => g.length)).toEqual([20, 20, 0]);
    expect(groupRows([], 20)).toEqual([[]]);
  });

  it('keeps the open group while it stays empty, and fills it with the next rows', () => {
    const full = groupRows(rows.slice(0, 20), 20);
    expect(groupRows(rows.slice(0, 20), 20, full)[1]).toBe(full[1]);
    const next = groupRows(rows.slice(0, 22), 20, full);
    expect(next.map((g) => g.length)).toEqual([20, 2]);
    expect(next[0]).toBe(full[0]);
  });

  it('keeps the arrays of unchanged groups and renews the grown and the changed ones', () => {
    const before = groupRows(rows.slice(0, 25), 20);
    const grown = groupRows(rows, 20, before);
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
    expect(grown[1]).toEqual(rows.slice(20, 40));

    const swapped = [...rows];
    swapped[30] = { n: 99 };
    // Row 30 is entry 10 of the second group, rows 20 to 39, so only that array is renewed.
    const changed = groupRows(swapped, 20, grown);
    expect([changed[0] === grown[0], changed[1] === grown[1], changed[2] === grown[2]]).toEqual([true, false, true]);
    expect(changed[1][10]).toBe(swapped[30]);
  });

  it('renews every group when the rows are replaced or regrouped', () => {
    const before = groupRows(rows, 20);
    // The spread makes equal but new row objects, and rows are compared by reference.
    const replaced = groupRows(rows.map((r) => ({ ...r })), 20, before);
    expect(replaced.some((g, i) => g === before[i])).toBe(false);
    // Groups of 20, 20 and 5 match no new group of 10 in length.
    expect(groupRows(rows, 10, before).some((g, i) => g === before[i])).toBe(false);
  });
});
