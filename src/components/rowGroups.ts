// Splits a list's rows into groups of a fixed size, reusing every group array of the previous split
// whose rows are unchanged, so a view can tell the unchanged groups from their identity alone.
//
// Rows that fill their groups exactly are followed by an empty, open group. The next page's first
// rows then go into a group that is already on the page: a browser that skips groups off screen
// decides whether a new group is on screen in the frame that first lays it out, which lays that
// frame out twice; an open group was decided on in an earlier frame, while it was still empty.

export function groupRows<T>(rows: readonly T[], size: number, previous: readonly (readonly T[])[] = []): (readonly T[])[] {
  const groups: (readonly T[])[] = [];
  for (let start = 0, g = 0; start < rows.length; start += size, g++) {
    const end = Math.min(start + size, rows.length);
    const before = previous[g];
    groups.push(before && sameRows(before, rows, start, end) ? before : rows.slice(start, end));
  }
  if (rows.length % size === 0) groups.push(previous[groups.length]?.length === 0 ? previous[groups.length] : []);
  return groups;
}

function sameRows<T>(group: readonly T[], rows: readonly T[], start: number, end: number): boolean {
  if (group.length !== end - start) return false;
  for (let i = start; i < end; i++) if (group[i - start] !== rows[i]) return false;
  return true;
}
