// How the user's own order lists fetch one page for a state tab. Three tabs ask the service one
// query each. "全部" lists the unfinished orders first and the finished ones after them: when a page
// of unfinished orders comes back short, the rest of it is filled with finished orders (the top-up
// asks just as many as the page lacks), and the pages after it carry on with finished orders only.
// Both parts are read through seam-mending cursors that share the serial numbers listed, so an
// order shows exactly once however the pages fall and whatever settles between two of them; the
// finished orders read on in pages of 20 into a buffer, and each page of the list takes 20 from it.
import { pageCount, type PageFetch, type PageResult } from '../core/pagedList';
import { createSeamCursor, seamedFetch, type PageRead } from '../core/pageSeam';
import { isRecord } from '../core/store';
import { FINISHED_DAYS, MY_PAGE_SIZE, readState, STATE_TABS, UNFINISHED_DAYS, type MyState, type PageQuery } from './myListAhead';

export { MY_PAGE_SIZE, readState, STATE_TABS, type MyState };

export const UNFINISHED = UNFINISHED_DAYS;
export const FINISHED = FINISHED_DAYS;

/** One entry as it came, with where it came from: finished ones are drawn in grey. */
export interface MyEntry {
  entry: Record<string, unknown>;
  finished: boolean;
}

export interface ListPage {
  entries: Record<string, unknown>[];
  recordCount: number;
}

/** Asks the service for one page of one query; `undefined` when no list came. */
export type ListQuery = (query: PageQuery, done: (page: ListPage | undefined) => void) => void;

export function readListPage(reply: unknown): ListPage | undefined {
  if (!isRecord(reply)) return undefined;
  if (reply.Result !== undefined && reply.Result !== null && Number(reply.Result) !== 0) return undefined;
  if (!Array.isArray(reply.LevelOrderList)) return undefined;
  const count = Number(reply.RecordCount);
  return { entries: reply.LevelOrderList.filter(isRecord), recordCount: Number.isFinite(count) && count > 0 ? count : 0 };
}

const serialOf = (e: Record<string, unknown>) => String(e.SerialNo ?? '');

const reader =
  (ask: ListQuery, status: number, overDays: number): PageRead<Record<string, unknown>> =>
  ({ index, size }, done) =>
    ask({ Status: status, OverDays: overDays, PageIndex: index, PageSize: size }, done);

/** The fetch of one plain tab: its query, page by page, seam mended. */
function plainFetch(tab: (typeof STATE_TABS)[number], ask: ListQuery): PageFetch<MyEntry> {
  const fetch = seamedFetch(reader(ask, tab.status, tab.overDays), serialOf, MY_PAGE_SIZE);
  return (page, done) =>
    fetch(page, (result) => done(result && { rows: result.rows.map((entry) => ({ entry, finished: tab.overDays === FINISHED })), totalPages: result.totalPages }));
}

/** The "全部" fetch. Its cursors belong to one restart (page 1 starts new ones). */
function allFetch(ask: ListQuery): PageFetch<MyEntry> {
  let run: ReturnType<typeof newRun> | undefined;

  function newRun() {
    // One set of serial numbers for both cursors: an order settled between two pages is listed
    // once, as the unfinished order it was when its page came.
    const listed = new Set<string>();
    return {
      unfinished: createSeamCursor({ read: reader(ask, 0, UNFINISHED), key: serialOf, pageSize: MY_PAGE_SIZE, listed }),
      finished: createSeamCursor({ read: reader(ask, 0, FINISHED), key: serialOf, pageSize: MY_PAGE_SIZE, listed }),
      unfinishedDone: false,
      /** Unfinished orders of a page whose top-up failed: the page is asked again with them. */
      waiting: undefined as MyEntry[] | undefined,
      finishedStarted: false,
      finishedExhausted: false,
      /** The finished orders' count, as the newest of their pages gave it. */
      finishedCount: 0,
      buffer: [] as Record<string, unknown>[],
      /** Pages in all, as far as known. */
      totalPages: 0,
    };
  }

  /**
   * Takes `need` finished orders from the buffer, reading the finished orders on as needed. The
   * first read is the top-up: page 1 at just the size the page still lacks.
   */
  function takeFinished(r: NonNullable<typeof run>, need: number, done: (rows: MyEntry[] | undefined) => void): void {
    if (r.buffer.length >= need || r.finishedExhausted) {
      return done(r.buffer.splice(0, need).map((entry) => ({ entry, finished: true })));
    }
    const firstSize = r.finishedStarted ? MY_PAGE_SIZE : need;
    r.finished.next((batch) => {
      if (run !== r || !batch) return done(undefined);
      r.finishedStarted = true;
      r.buffer.push(...batch.entries);
      r.finishedExhausted = batch.exhausted;
      r.finishedCount = batch.recordCount;
      takeFinished(r, need, done);
    }, firstSize);
  }

  /** The rest of a page from the finished orders, once the unfinished ones are all listed. */
  function topUp(r: NonNullable<typeof run>, page: number, rows: MyEntry[], done: Parameters<PageFetch<MyEntry>>[1]): void {
    const need = MY_PAGE_SIZE - rows.length;
    r.waiting = rows;
    const wasStarted = r.finishedStarted;
    takeFinished(r, need, (finished) => {
      if (!finished) return done(undefined);
      r.waiting = undefined;
      r.unfinishedDone = true;
      const all = [...rows, ...finished];
      if (r.finishedExhausted && r.buffer.length === 0) r.totalPages = all.length === 0 && page === 1 ? 0 : page;
      else if (!wasStarted && need > 0) r.totalPages = Math.max(page + 1, page + pageCount(Math.max(0, r.finishedCount - need), MY_PAGE_SIZE));
      else r.totalPages = Math.max(page + 1, r.totalPages);
      done({ rows: all, totalPages: r.totalPages });
    });
  }

  return (page, done) => {
    if (page === 1) run = newRun();
    const r = run!;
    if (r.unfinishedDone) return topUp(r, page, [], done);
    if (r.waiting) return topUp(r, page, r.waiting, done);
    r.unfinished.next((batch) => {
      if (run !== r || !batch) return done(undefined);
      const rows: MyEntry[] = batch.entries.map((entry) => ({ entry, finished: false }));
      // More unfinished orders follow, and then at least one page of finished ones.
      if (!batch.exhausted) {
        r.totalPages = Math.max(page + 1, pageCount(batch.recordCount, MY_PAGE_SIZE) + 1);
        return done({ rows, totalPages: r.totalPages });
      }
      topUp(r, page, rows, done);
    });
  };
}

/** The page fetch of a state tab. */
export function fetchFor(state: MyState, ask: ListQuery): PageFetch<MyEntry> {
  const tab = STATE_TABS.find((t) => t.state === state) ?? STATE_TABS[0];
  return tab.topUp ? allFetch(ask) : plainFetch(tab, ask);
}

export type { PageResult };
