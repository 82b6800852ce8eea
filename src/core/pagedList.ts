// One paged list, shared by every list screen (order hall, my orders, ledgers, mail): a restart loads
// page 1 and replaces the rows, a continue appends the next page. The list supplies how one page of
// its current query is fetched; this model keeps the rows, the page counter, the total page count,
// the pull indicators and the no-more-data state.
//
// - The page counter counts the pages of the current query that have arrived, so a failed pull-up
//   asks the same page again instead of skipping it.
// - Every restart raises the generation; a page that arrives for an older generation (a query that
//   was replaced meanwhile) is dropped, as is the reply to any restart but the latest.
// - A failed request ends both indicators and marks the list failed; the pull-up stays armed (the
//   view offers it again) and the rows stay as they were.
import { reactive, shallowReactive } from 'vue';
import { isRecord } from './store';

/** One page as the list's fetch hands it over; `undefined` stands for "no page came". */
export interface PageResult<T> {
  rows: readonly T[];
  /** Pages of the whole query, as the reply's record count gives them. */
  totalPages: number;
}

/** Fetches one page (counting from 1) of the list's current query, calling `done` once. */
export type PageFetch<T> = (page: number, done: (result: PageResult<T> | undefined) => void) => void;

export interface PagedListOptions<T> {
  fetch: PageFetch<T>;
  /**
   * When the total page count is taken from a reply: on restarts only (order hall, mail), or from
   * every page (ledgers).
   */
  recount?: 'restart' | 'everyPage';
  /** Called when the rows are replaced by a restart's first page (before they are drawn). */
  onReplace?: () => void;
}

export interface PagedListState<T> {
  /** The rows drawn, in reply order; the array is shallow, its rows are the list's own values. */
  readonly rows: T[];
  /** Pages of the current query that have arrived (0 until the first arrives). */
  page: number;
  totalPages: number;
  /** Raised by every restart; replies of an older generation are dropped. */
  generation: number;
  /** The pull-down indicator (a pull-down is in progress). */
  refreshing: boolean;
  /** The pull-up indicator (a continue is outstanding). */
  loading: boolean;
  /** A restart of the current generation is outstanding. */
  restarting: boolean;
  /** No more data: the pull-up is not offered. */
  finished: boolean;
  /** The last request of the current query brought nothing. */
  failed: boolean;
  /** Pull gestures are off (a panel is open over the list). */
  suspended: boolean;
  /** Counts replacements, so that a view can scroll back to the top. */
  replaced: number;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Loads page 1 of the current query and replaces the rows when it arrives. */
  restart(): void;
  /** The pull-down gesture: a restart with the pull-down indicator running. */
  pullDown(): void;
  /** The pull-up gesture: loads the page after the last one that arrived and appends it. */
  pullUp(): void;
  /** Pull gestures off while a panel covers the list, and on again when it closes. */
  suspend(): void;
  resume(): void;
}

export const PULL_DOWN_LABELS = { pulling: '下拉可以刷新', loosing: '释放立即刷新', loading: '努力刷新中...' } as const;

export const PULL_UP_LABELS = {
  idle: '上拉加载更多',
  loading: '奋力加载中...',
  finished: '没有更多数据了',
  failed: '加载失败,点击重新加载',
} as const;

/** Total pages of a result of `recordCount` entries, at `pageSize` per page. */
export function pageCount(recordCount: unknown, pageSize: number): number {
  const n = Number(recordCount);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.ceil(n / pageSize);
}

/**
 * Reads a list reply (`RecordCount` and the array under `listField`); anything else, a missing
 * array included, is no page.
 */
export function readPage<T = Record<string, unknown>>(reply: unknown, listField: string, pageSize: number): PageResult<T> | undefined {
  if (!isRecord(reply) || !Array.isArray(reply[listField])) return undefined;
  const rows = (reply[listField] as unknown[]).filter(isRecord) as T[];
  return { rows, totalPages: pageCount(reply.RecordCount, pageSize) };
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetch, recount = 'restart', onReplace } = options;
  const state = reactive({
    rows: shallowReactive([]) as T[],
    page: 0,
    totalPages: 1,
    generation: 0,
    refreshing: false,
    loading: false,
    restarting: false,
    finished: false,
    failed: false,
    suspended: false,
    replaced: 0,
  }) as PagedListState<T>;
  /** Ticket of the latest restart; only its reply is applied. */
  let latestRestart = 0;
  let tickets = 0;
  /** A continue of the current generation is outstanding. */
  let continuing = false;

  function fail(): void {
    state.refreshing = false;
    state.loading = false;
    state.finished = false;
    state.failed = true;
  }

  function replaceWith(result: PageResult<T>): void {
    state.totalPages = result.totalPages;
    onReplace?.();
    state.rows.splice(0, state.rows.length, ...result.rows);
    state.page = 1;
    state.replaced += 1;
    // An empty result has nothing to page: asking page 1 again would only bring nothing again.
    state.finished = result.totalPages === 0;
  }

  function restart(): void {
    const generation = ++state.generation;
    const ticket = ++tickets;
    latestRestart = ticket;
    state.restarting = true;
    state.failed = false;
    // No page of the new query is here yet; the rows drawn stay until one is.
    state.page = 0;
    // The page a pending pull-up waits for belongs to the replaced query: end its indicator now.
    state.loading = false;
    continuing = false;
    fetch(1, (result) => {
      if (ticket !== latestRestart || generation !== state.generation) return;
      state.restarting = false;
      if (!result) return fail();
      replaceWith(result);
      state.refreshing = false;
    });
  }

  function pullDown(): void {
    state.refreshing = true;
    restart();
  }

  function pullUp(): void {
    if (continuing) return;
    if (state.restarting || state.finished) {
      state.loading = false;
      return;
    }
    // No page of this query arrived yet (its restart failed): start it over instead of appending.
    if (state.page === 0) return restart();
    const generation = state.generation;
    const page = state.page + 1;
    state.loading = true;
    state.failed = false;
    continuing = true;
    fetch(page, (result) => {
      if (generation !== state.generation) return;
      continuing = false;
      if (!result) return fail();
      state.rows.push(...result.rows);
      state.page = page;
      if (recount === 'everyPage') state.totalPages = result.totalPages;
      state.loading = false;
      state.finished = state.page >= state.totalPages;
    });
  }

  return {
    state,
    restart,
    pullDown,
    pullUp,
    suspend: () => void (state.suspended = true),
    resume: () => void (state.suspended = false),
  };
}
