// A ledger's list window (`personlist`, `personlistfreeze`, `personlistwithdraw`): the entries of
// the last 365 days, newest first, 20 to a page, under month headers, on the shared paged-list
// model. The list keeps its own filter and the month its last page ended with, so two ledgers
// paged in turns never mix their headers; the shared store keys are written too.
import { createPagedList } from '../core/pagedList';
import { readRawPage, seamedFetch } from '../core/pageSeam';
import { KEYS } from '../core/store';
import type { ScreenContext } from '../screen';
import type { YearMonth } from './ledgerDates';
import type { LedgerRow } from './ledgerRows';
import { ALL_ENTRIES, searchFilter, type LedgerFilter } from './ledgerSearch';
import { isOpeningFilter, LEDGER_PAGE_SIZE, pageRecord } from './ledgerRequests';
import type { Ledger } from './ledgers';
import { layoutPage, type LedgerItem } from './monthHeaders';

export const LEDGER_PULL_DOWN = { loosing: '释放立即刷新', loading: '努力刷新中...' } as const;
export const LEDGER_PULL_UP = { loading: '奋力加载中...', finished: '没有更多数据了', failed: '加载失败,点击重新加载' } as const;
/** The empty state of a ledger with no entry in its window and filter. */
export const LEDGER_EMPTY_TEXT = '暂无记录';
/** The list starts loading this long after it was created. */
export const START_DELAY_MS = 200;

export function createLedgerList({ win, app }: ScreenContext, ledger: Ledger, now: () => Date = () => new Date()) {
  const { shell, ops, store } = app;
  const opening = now();
  let filter: LedgerFilter = { ...ALL_ENTRIES };
  let continuing: YearMonth | undefined;
  let waiting: string | undefined;

  /** The first page of every entry may have been asked for as the window opened. */
  let held = app.ahead.take(win.id);
  const fetchEntries = seamedFetch<Record<string, unknown>>(
    ({ index, size }, done) => {
      const use = (reply: unknown) => done(readRawPage(reply, ledger.replyField));
      const ahead = index === 1 && size === LEDGER_PAGE_SIZE && isOpeningFilter(filter) ? held : undefined;
      held = undefined;
      if (ahead) ahead(use);
      else ops[ledger.operation](pageRecord(ledger, filter, { index, size }, now()), use);
    },
    ledger.keyOf,
    LEDGER_PAGE_SIZE,
  );
  const list = createPagedList<LedgerItem<LedgerRow>>({
    recount: 'everyPage',
    fetch(page, done) {
      const generation = list.state.generation;
      fetchEntries(page, (result) => {
        if (!result) return done(undefined);
        const layout = layoutPage({
          entries: result.rows,
          dateOf: (e) => e[ledger.dateField],
          rowOf: ledger.rowOf,
          first: page === 1,
          continuing,
          waiting,
          opening,
        });
        // A page of a replaced query is dropped by the list: it must not move the month either.
        if (generation === list.state.generation) {
          rememberMonth(layout.last);
          waiting = layout.waiting;
        }
        done({ totalPages: result.totalPages, rows: layout.items });
      });
    },
  });

  function rememberMonth(last: YearMonth | undefined): void {
    if (!last) return;
    continuing = last;
    store.setText(KEYS.endCurrentYear, String(last.year));
    store.setText(KEYS.endCurrentMonth, String(last.month));
  }

  /**
   * From the first page again, with the pull-down indicator running as if the user had pulled: it
   * belongs to the list and ends with the page (or with the window), never outliving either.
   */
  function reload(): void {
    if (!store.isLoggedIn()) return;
    list.restart({ indicator: true });
  }

  function setFilter(next: LedgerFilter): void {
    filter = next;
    reload();
  }

  function tap(row: LedgerRow): void {
    if (!row.values) return;
    // A detail still open shows another entry: open this one afresh.
    if (shell.windows.isOpen(ledger.detail)) shell.windows.close(ledger.detail);
    shell.windows.open(ledger.detail, { extras: { ...row.values }, spinner: true });
  }

  win.on('screenID', ({ parameter }) => {
    const next = searchFilter(parameter, filter, ledger.searchTexts);
    if (next) setFilter(next);
  });
  win.on('ScReenID', ({ id }) => setFilter({ type: id, serial: '' }));
  win.on('personlist', () => setFilter({ ...ALL_ENTRIES }));

  win.timers.setTimeout(reload, START_DELAY_MS);
  win.ready();

  return {
    list,
    tap,
    get filter(): Readonly<LedgerFilter> {
      return filter;
    },
  };
}

export type LedgerListModel = ReturnType<typeof createLedgerList>;
