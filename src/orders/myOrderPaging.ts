// How the user's own order lists fetch one page for a state tab. Three tabs ask the service one
// query each. "全部" lists the unfinished orders first and the finished ones after them: when a page
// of unfinished orders comes back short, the rest of it is filled with finished orders, and the
// pages after it carry on with finished orders only. Finished orders are fetched in service pages
// of 20 into a buffer and taken from there, skipping any serial number already listed, so every
// finished order shows exactly once however the pages fall.
import { pageCount, type PageFetch, type PageResult } from '../core/pagedList';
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

/** The fetch of one plain tab: its query, page by page. */
function plainFetch(tab: (typeof STATE_TABS)[number], ask: ListQuery): PageFetch<MyEntry> {
  return (page, done) =>
    ask({ Status: tab.status, OverDays: tab.overDays, PageIndex: page, PageSize: MY_PAGE_SIZE }, (result) => {
      if (!result) return done(undefined);
      const rows = result.entries.map((entry) => ({ entry, finished: tab.overDays === FINISHED }));
      done({ rows, totalPages: pageCount(result.recordCount, MY_PAGE_SIZE) });
    });
}

/** The "全部" fetch. Its cursor belongs to one restart (page 1 starts a new one). */
function allFetch(ask: ListQuery): PageFetch<MyEntry> {
  let run: ReturnType<typeof newRun> | undefined;

  function newRun() {
    return {
      unfinishedDone: false,
      unfinishedCount: 0,
      /** Service pages of finished orders fetched so far. */
      finishedPages: 0,
      finishedExhausted: false,
      finishedCount: 0,
      buffer: [] as Record<string, unknown>[],
      listed: new Set<string>(),
      /** Pages in all, once the finished orders' count is known. */
      totalPages: 0,
    };
  }

  /** Takes `need` finished orders from the buffer, fetching service pages of 20 as needed. */
  function takeFinished(r: NonNullable<typeof run>, need: number, done: (rows: MyEntry[] | undefined) => void): void {
    if (r.buffer.length >= need || r.finishedExhausted) {
      const taken = r.buffer.splice(0, need);
      for (const e of taken) r.listed.add(serialOf(e));
      return done(taken.map((entry) => ({ entry, finished: true })));
    }
    const page = r.finishedPages + 1;
    ask({ Status: 0, OverDays: FINISHED, PageIndex: page, PageSize: MY_PAGE_SIZE }, (result) => {
      if (run !== r) return done(undefined);
      if (!result) return done(undefined);
      r.finishedPages = page;
      r.finishedCount = result.recordCount;
      const queued = new Set(r.buffer.map(serialOf));
      for (const e of result.entries) {
        const serial = serialOf(e);
        if (!r.listed.has(serial) && !queued.has(serial)) r.buffer.push(e);
        queued.add(serial);
      }
      if (result.entries.length < MY_PAGE_SIZE) r.finishedExhausted = true;
      takeFinished(r, need, done);
    });
  }

  return (page, done) => {
    if (page === 1) run = newRun();
    const r = run!;
    const finish = (rows: MyEntry[]) => done({ rows, totalPages: r.totalPages });
    if (r.unfinishedDone) {
      return takeFinished(r, MY_PAGE_SIZE, (rows) => (rows ? finish(rows) : done(undefined)));
    }
    ask({ Status: 0, OverDays: UNFINISHED, PageIndex: page, PageSize: MY_PAGE_SIZE }, (result) => {
      if (run !== r) return done(undefined);
      if (!result) return done(undefined);
      const rows: MyEntry[] = result.entries.map((entry) => ({ entry, finished: false }));
      for (const e of result.entries) r.listed.add(serialOf(e));
      r.unfinishedCount = result.recordCount;
      if (result.entries.length >= MY_PAGE_SIZE) {
        // More unfinished pages may follow, and then at least one page of finished orders.
        r.totalPages = pageCount(r.unfinishedCount, MY_PAGE_SIZE) + 1;
        return finish(rows);
      }
      const need = MY_PAGE_SIZE - rows.length;
      takeFinished(r, need, (finished) => {
        if (!finished) return done(undefined);
        // Only now: a failed top-up asks this page of unfinished orders again.
        r.unfinishedDone = true;
        const rest = Math.max(0, r.finishedCount - need);
        const total = page + pageCount(rest, MY_PAGE_SIZE);
        r.totalPages = rows.length + finished.length === 0 && page === 1 ? 0 : total;
        finish([...rows, ...finished]);
      });
    });
  };
}

/** The page fetch of a state tab. */
export function fetchFor(state: MyState, ask: ListQuery): PageFetch<MyEntry> {
  const tab = STATE_TABS.find((t) => t.state === state) ?? STATE_TABS[0];
  return tab.topUp ? allFetch(ask) : plainFetch(tab, ask);
}

export type { PageResult };
