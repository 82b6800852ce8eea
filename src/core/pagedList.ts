// One paged list, shared by every list screen (order hall, my orders, ledgers, mail): a restart loads
// page 1 and replaces the rows, a continue appends the next page. The list supplies how one page of
// its current query is fetched; this model keeps the rows, the page counter, the total page count,
// the pull indicators and the no-more-data state.
//
// - The page counter counts the pages of the current query that have arrived, so a failed pull-up
//   asks the same page again instead of skipping it.
// - Every restart raises the generation; a page that arrives for an older generation (a query that
//   was replaced meanwhile) is dropped, as is the reply to any restart but the latest.
// - The list is in one phase at a time: idle (more pages may follow), restarting (page 1 of the
//   query outstanding), continuing (the next page outstanding), failed (the last request brought
//   nothing) or done (every page is here); the indicator and no-more flags are read from it.
// - A failed continue keeps the rows and offers the pull-up again. A failed restart of a new query
//   drops the rows of the query it replaces, so they never stand under the new one; a failed
//   pull-down keeps the rows, which are the current query's own.
import { reactive, shallowReactive } from 'vue';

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

export type ListPhase = 'idle' | 'restarting' | 'continuing' | 'failed' | 'done';

export interface PagedListState<T> {
  /** The rows drawn, in reply order; the array is shallow, its rows are the list's own values. */
  readonly rows: T[];
  /** Pages of the current query that have arrived (0 until the first arrives). */
  page: number;
  totalPages: number;
  /** Raised by every restart; replies of an older generation are dropped. */
  generation: number;
  phase: ListPhase;
  /** The restart outstanding is a pull-down (its indicator runs). */
  pulled: boolean;
  /** The pull-down indicator (a pull-down is in progress). */
  readonly refreshing: boolean;
  /** The pull-up indicator (a continue is outstanding). */
  readonly loading: boolean;
  /** A restart of the current generation is outstanding. */
  readonly restarting: boolean;
  /** No more data: the pull-up is not offered. */
  readonly finished: boolean;
  /** The last request of the current query brought nothing. */
  readonly failed: boolean;
  /** Pull gestures are off (a panel is open over the list). */
  suspended: boolean;
  /** Counts replacements, so that a view can scroll back to the top. */
  replaced: number;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /**
   * Loads page 1 of the current query (a new one) and replaces the rows when it arrives; with
   * `indicator` the pull-down indicator runs meanwhile, as if the user had pulled.
   */
  restart(options?: { indicator?: boolean }): void;
  /** The pull-down gesture: a restart with the pull-down indicator running. */
  pullDown(): void;
  /** The pull-up gesture: loads the page after the last one that arrived and appends it. */
  pullUp(): void;
  /** Pull gestures off while a panel covers the list, and on again when it closes. */
  suspend(): void;
  resume(): void;
}

export const PULL_DOWN_LABELS = { pulling: '下拉可以刷新', loosing: '释放立即刷新', loading: '努力刷新中...' } as const;

/** The empty state of a list whose own screen names no text of its own. */
export const EMPTY_LIST_TEXT = '暂无订单';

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

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetch, recount = 'restart', onReplace } = options;
  const state = reactive({
    rows: shallowReactive([]) as T[],
    page: 0,
    totalPages: 1,
    generation: 0,
    phase: 'idle' as ListPhase,
    pulled: false,
    get refreshing() {
      return this.phase === 'restarting' && this.pulled;
    },
    get loading() {
      return this.phase === 'continuing';
    },
    get restarting() {
      return this.phase === 'restarting';
    },
    get finished() {
      return this.phase === 'done';
    },
    get failed() {
      return this.phase === 'failed';
    },
    suspended: false,
    replaced: 0,
  }) as PagedListState<T>;
  /** Ticket of the latest restart; only its reply is applied. */
  let latestRestart = 0;
  let tickets = 0;
  /** The rows drawn belong to a query that a restart replaced. */
  let stale = false;

  function replaceWith(result: PageResult<T>): void {
    state.totalPages = result.totalPages;
    onReplace?.();
    state.rows.splice(0, state.rows.length, ...result.rows);
    state.page = 1;
    state.replaced += 1;
    stale = false;
    // A result of one page (or none) is complete: asking on would only bring nothing.
    state.phase = state.page >= result.totalPages ? 'done' : 'idle';
  }

  function failRestart(): void {
    state.phase = 'failed';
    state.pulled = false;
    if (stale && state.rows.length > 0) {
      onReplace?.();
      state.rows.splice(0, state.rows.length);
      state.replaced += 1;
    }
  }

  function start(): void {
    const generation = ++state.generation;
    const ticket = ++tickets;
    latestRestart = ticket;
    // No page of the new query is here yet; the rows drawn stay until one is (or the restart fails).
    // A pending pull-up waited for a page of the replaced query: its indicator ends with the phase.
    state.phase = 'restarting';
    state.page = 0;
    fetch(1, (result) => {
      if (ticket !== latestRestart || generation !== state.generation) return;
      if (!result) return failRestart();
      replaceWith(result);
      state.pulled = false;
    });
  }

  function restart(options: { indicator?: boolean } = {}): void {
    stale = true;
    if (options.indicator) state.pulled = true;
    start();
  }

  function pullDown(): void {
    state.pulled = true;
    start();
  }

  function pullUp(): void {
    if (state.phase === 'continuing' || state.phase === 'restarting' || state.phase === 'done') return;
    // No page of this query arrived yet (its restart failed): start it over instead of appending.
    if (state.page === 0) return start();
    const generation = state.generation;
    const page = state.page + 1;
    state.phase = 'continuing';
    fetch(page, (result) => {
      if (generation !== state.generation) return;
      if (!result) {
        state.phase = 'failed';
        return;
      }
      state.rows.push(...result.rows);
      state.page = page;
      if (recount === 'everyPage') state.totalPages = result.totalPages;
      state.phase = state.page >= state.totalPages ? 'done' : 'idle';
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
