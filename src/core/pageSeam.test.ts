/*
 * Pages through an in-memory list that is edited between two pages, and checks that no key comes
 * twice and no surviving entry is skipped. The first group goes the whole way, from a paged list
 * through the seam-mending fetch to a positional reader; the second calls the cursor directly. The
 * reader answers synchronously, so a restart or pull-up has finished by the next statement and
 * nothing has to be awaited. Its log of index/size strings shows what a page cost in requests.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList } from './pagedList';
import { createSeamCursor, seamedFetch, type PageRead } from './pageSeam';

/** A service list of keys paged by position; the test changes it between two pages. */
function positional(count: number) {
  // Zero-padded keys sort as text in the service's order (E009 before E010), which the order check
  // relies on when it sorts the surviving keys.
  const entries = Array.from({ length: count }, (_, i) => `E${String(i + 1).padStart(3, '0')}`);
  const asked: string[] = [];
  const read: PageRead<string> = ({ index, size }, done) => {
    asked.push(`${index}/${size}`);
    const from = (index - 1) * size;
    // Slices the live array at call time, so an edit made between two pages shifts what the next
    // read sees. Past the end the page is empty, not missing.
    done({ entries: entries.slice(from, from + size), recordCount: entries.length });
  };
  return { entries, asked, read };
}

type Change = (entries: string[]) => void;
const insertAt =
  (at: number, ...keys: string[]): Change =>
  (e) =>
    e.splice(at, 0, ...keys);
const removeAt =
  (at: number, n = 1): Change =>
  (e) =>
    void e.splice(at, n);
/**
 * A case that inserts twice needs a second tag: another N1 would count as already handed out and
 * be left out of the rows.
 */
const news = (n: number, tag = 'N') => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`);

/** Pages a 20-a-page list of `count` entries to its end, applying `changes[i]` before page i + 2. */
function pageThrough(count: number, changes: Change[]) {
  const service = positional(count);
  // The total must be recounted on later pages. When a list of 40 grows to 41, the first count
  // gives 2 pages, and keeping it would end the list before E040, now at position 41.
  const list = createPagedList<string>({ fetch: seamedFetch(service.read, (k) => k, 20), recount: 'everyPage' });
  // Original keys still listed. Inserted keys never join, so the skip check asks nothing about new
  // entries.
  const present = new Set(service.entries);
  list.restart();
  // The bound stops a list that never finishes; such a run then fails the check on finished.
  for (let i = 0; i < 20 && !list.state.finished; i++) {
    const change = changes[i];
    if (change) {
      change(service.entries);
      for (const k of [...present]) if (!service.entries.includes(k)) present.delete(k);
    }
    list.pullUp();
  }
  return { rows: list.state.rows, service, list, present };
}

describe('paging across a list that shifts between two pages', () => {
  // An undefined change leaves its gap alone, so the next one falls before page 3. Example for one
  // settled entry: without E004, position 20 holds E021 and page 2 alone would start at E022;
  // reading page 1 along with it brings E021 back.
  it.each<[string, number, Change[]]>([
    ['nothing changes', 65, []],
    ['two published at the top after page 1', 65, [insertAt(0, ...news(2))]],
    ['one settled from page 1', 65, [removeAt(3)]],
    ['the last entry shown is accepted', 65, [removeAt(19)]],
    ['five gone from page 1, two new at the top', 65, [(e) => (removeAt(0, 5)(e), insertAt(0, ...news(2))(e))]],
    ['a whole page and more goes from above', 65, [removeAt(0, 25)]],
    ['45 gone from above after page 2', 90, [undefined as unknown as Change, removeAt(0, 45)]],
    ['a whole page and more published at the top', 65, [insertAt(0, ...news(25))]],
    ['shifts up and down on alternate pages', 100, [removeAt(2, 3), insertAt(10, ...news(4)), removeAt(30, 6), insertAt(0, ...news(7, 'M'))]],
    ['one published just past the seam', 65, [insertAt(20, 'N1')]],
    ['the first entry not yet shown goes', 65, [removeAt(20)]],
    ['every entry shown so far goes', 65, [removeAt(0, 20)]],
    ['the list ends exactly on a page and shrinks', 40, [removeAt(0, 1)]],
    ['the list ends exactly on a page and grows', 40, [insertAt(0, 'N1')]],
  ])('%s: every entry at most once, none still listed skipped', (_, count, changes) => {
    const { rows, present, list } = pageThrough(count, changes);
    expect(new Set(rows).size).toBe(rows.length);
    const missing = [...present].filter((k) => !rows.includes(k));
    expect(missing).toEqual([]);
    // The entries that stayed keep the service's order.
    expect(rows.filter((k) => present.has(k))).toEqual([...present].sort());
    expect(list.state.finished).toBe(true);
  });

  it('a page of a still list costs one request, every later page two in parallel', () => {
    const { service } = pageThrough(45, []);
    // After page 1 the end is 20, so pages 1 and 2 are read; after page 2 it is 40, so pages 2 and
    // 3. Page 3 holds 5 entries, fewer than 20, which ends the list.
    expect(service.asked).toEqual(['1/20', '1/20', '2/20', '2/20', '3/20']);
  });

  it('steps back a page only when the window overlaps nothing shown', () => {
    const { service } = pageThrough(90, [undefined as unknown as Change, removeAt(0, 25)]);
    // With E001 to E040 shown and 25 gone from above, pages 2 and 3 hold E046 to E085 and match
    // nothing shown. Page 1, now E026 to E045, overlaps, so the stepping back ends there.
    expect(service.asked.slice(0, 6)).toEqual(['1/20', '1/20', '2/20', '2/20', '3/20', '1/20']);
  });

  it('an empty list has no page, a list of one short page is done at once', () => {
    for (const [count, pages] of [
      [0, 0],
      [7, 1],
    ]) {
      const service = positional(count);
      const list = createPagedList<string>({ fetch: seamedFetch(service.read, (k) => k, 20), recount: 'everyPage' });
      list.restart();
      expect([list.state.totalPages, list.state.finished, list.state.rows.length]).toEqual([pages, true, count]);
    }
  });
});

describe('the cursor', () => {
  it('reads a first page of its own size, then overlaps it with pages of the usual size', () => {
    const service = positional(50);
    const cursor = createSeamCursor({ read: service.read, key: (k: string) => k, pageSize: 20 });
    const got: string[][] = [];
    cursor.next((b) => got.push(b!.entries), 15);
    cursor.next((b) => got.push(b!.entries));
    cursor.next((b) => got.push(b!.entries));
    // The end at 15 lies inside page 1 of 20, so the anchor page and the next page are the same:
    // one request, which yields positions 16 to 20.
    expect(service.asked).toEqual(['1/15', '1/20', '1/20', '2/20']);
    expect(got.map((g) => g.length)).toEqual([15, 5, 20]);
    expect(got.flat()).toEqual(service.entries.slice(0, 40));
  });

  it('a failed read hands nothing out and the same call can be made again', () => {
    const service = positional(50);
    let fail = false;
    // Only page 2 fails while page 1 of the same pair arrives. One missing page must void the
    // whole window, leaving keys and end untouched for the repeat.
    const read: PageRead<string> = (p, done) => (fail && p.index === 2 ? done(undefined) : service.read(p, done));
    const cursor = createSeamCursor({ read, key: (k: string) => k, pageSize: 20 });
    cursor.next(() => {});
    fail = true;
    const got: (string[] | undefined)[] = [];
    cursor.next((b) => got.push(b?.entries));
    fail = false;
    cursor.next((b) => got.push(b?.entries));
    expect(got[0]).toBeUndefined();
    expect(got[1]).toEqual(service.entries.slice(20, 40));
  });

  it('two cursors sharing their keys never hand out one entry twice', () => {
    const a = positional(3);
    const b = positional(3);
    const listed = new Set<string>();
    const first = createSeamCursor({ read: a.read, key: (k: string) => k, pageSize: 20, listed });
    const second = createSeamCursor({ read: b.read, key: (k: string) => k, pageSize: 20, listed });
    // The second list now starts with an entry the first one hands out, so E003 must be dropped
    // through the shared key set.
    b.entries.splice(0, 3, 'E003', 'F1', 'F2');
    const got: string[] = [];
    first.next((x) => got.push(...x!.entries));
    second.next((x) => got.push(...x!.entries));
    expect(got).toEqual(['E001', 'E002', 'E003', 'F1', 'F2']);
  });
});
