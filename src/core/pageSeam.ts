// Paging a list that the service pages by position while the list changes underneath: an entry
// published, accepted, settled, deleted or booked between two pages shifts every entry after it,
// so page n+1 read naively repeats the last entries of page n (a shift down) or starts past entries
// never shown (a shift up).
//
// The cursor mends the seam by overlap: each continue reads the page that holds the last entry
// handed out together with the page after it (the two in parallel: two requests, one round trip),
// and hands out, in the service's order, every entry of that window whose key it has not handed out
// yet. When the window holds no entry handed out before (more than a page shifted up), it reads the
// page before it too, and so on back to page 1, so nothing that is still in the list is skipped. A
// new entry placed above what the user has paged past is not shown until the list is reloaded.
import { pageCount, type PageFetch } from './pagedList';
import { isRecord } from './store';

/** One page of the service's list as it came. */
export interface RawPage<E> {
  entries: readonly E[];
  recordCount: number;
}

/** Reads page `index` (counting from 1) at `size` entries a page; `undefined` when no list came. */
export type PageRead<E> = (page: { index: number; size: number }, done: (page: RawPage<E> | undefined) => void) => void;

/** Reads a list reply (`RecordCount` and the array under `listField`); anything else is no page. */
export function readRawPage<E = Record<string, unknown>>(reply: unknown, listField: string): RawPage<E> | undefined {
  if (!isRecord(reply) || !Array.isArray(reply[listField])) return undefined;
  const count = Number(reply.RecordCount);
  return { entries: (reply[listField] as unknown[]).filter(isRecord) as E[], recordCount: Number.isFinite(count) && count > 0 ? count : 0 };
}

/** The key of an entry by one of its fields. */
export const keyBy =
  <E>(field: keyof E) =>
  (entry: E): string =>
    String(entry[field] ?? '');

export interface Batch<E> {
  /** Entries not handed out before, in the service's order. */
  entries: E[];
  /** The service's list has no entry after this batch. */
  exhausted: boolean;
  /** The count of the newest page read. */
  recordCount: number;
}

export interface SeamCursor<E> {
  /**
   * The next entries. The first call reads page 1 (at `firstSize` entries, the cursor's page size
   * unless given); a failed read changes nothing, so the same call may be made again.
   */
  next(done: (batch: Batch<E> | undefined) => void, firstSize?: number): void;
  /** Keys handed out so far (shared with another cursor when given one). */
  readonly listed: Set<string>;
}

export function createSeamCursor<E>(options: { read: PageRead<E>; key: (entry: E) => string; pageSize: number; listed?: Set<string> }): SeamCursor<E> {
  const { read, key, pageSize: size } = options;
  const listed = options.listed ?? new Set<string>();
  /** Positions read so far in the newest snapshot: the one after the last entry read. */
  let end = 0;
  let started = false;

  function readAll(indices: number[], done: (pages: RawPage<E>[] | undefined) => void, pageSize = size): void {
    const pages: (RawPage<E> | undefined)[] = [];
    let waiting = indices.length;
    let failed = false;
    indices.forEach((index, i) =>
      read({ index, size: pageSize }, (page) => {
        pages[i] = page;
        if (!page) failed = true;
        if (--waiting === 0) done(failed ? undefined : (pages as RawPage<E>[]));
      }),
    );
  }

  function handOut(window: readonly E[], last: RawPage<E>, lastEnd: number, pageSize: number, done: (batch: Batch<E>) => void): void {
    const entries: E[] = [];
    for (const entry of window) {
      const k = key(entry);
      if (listed.has(k)) continue;
      listed.add(k);
      entries.push(entry);
    }
    end = lastEnd;
    started = true;
    const exhausted = last.entries.length < pageSize || end >= last.recordCount;
    done({ entries, exhausted, recordCount: last.recordCount });
  }

  function first(done: (batch: Batch<E> | undefined) => void, firstSize: number): void {
    readAll(
      [1],
      (pages) => {
        if (!pages) return done(undefined);
        handOut(pages[0].entries, pages[0], pages[0].entries.length, firstSize, done);
      },
      firstSize,
    );
  }

  /** Reads from `from` to `to` and steps back a page while the window overlaps nothing handed out. */
  function continueFrom(from: number, to: number, before: RawPage<E>[], done: (batch: Batch<E> | undefined) => void): void {
    const indices = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    readAll(indices, (pages) => {
      if (!pages) return done(undefined);
      const all = [...pages, ...before];
      const window = all.flatMap((p) => p.entries);
      const overlaps = window.some((e) => listed.has(key(e)));
      if (!overlaps && listed.size > 0 && from > 1) return continueFrom(from - 1, from - 1, all, done);
      const last = all[all.length - 1];
      const lastIndex = from + all.length - 1;
      handOut(window, last, (lastIndex - 1) * size + last.entries.length, size, done);
    });
  }

  return {
    listed,
    next(done, firstSize = size) {
      if (!started) return first(done, firstSize);
      // The page holding the last entry read, and the page after it (the same page when that entry
      // did not end a page).
      const anchorPage = end > 0 ? Math.floor((end - 1) / size) + 1 : 1;
      const nextPage = Math.floor(end / size) + 1;
      continueFrom(anchorPage, nextPage, [], done);
    },
  };
}

/**
 * A paged list's fetch over a positional list, seam mended: page 1 starts a new cursor, every later
 * page is the cursor's next batch. The total is the pages of the newest count, or the pages handed
 * out so far once the service's list is exhausted.
 */
export function seamedFetch<E>(read: PageRead<E>, key: (entry: E) => string, pageSize: number): PageFetch<E> {
  let cursor: SeamCursor<E> | undefined;
  return (page, done) => {
    if (page === 1) cursor = createSeamCursor({ read, key, pageSize });
    cursor!.next((batch) => {
      if (!batch) return done(undefined);
      const empty = page === 1 && batch.entries.length === 0;
      const totalPages = batch.exhausted ? (empty ? 0 : page) : Math.max(page + 1, pageCount(batch.recordCount, pageSize));
      done({ rows: batch.entries, totalPages });
    });
  };
}
