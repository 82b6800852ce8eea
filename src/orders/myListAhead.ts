// The first page of the user's own order lists, asked for as the list's window opens (kept apart
// from the lists' model, so that the app's entry carries only this), with the lists' state tabs.
import type { KeyedRequest } from '../core/ahead';
import type { App } from '../app';
export const MY_PAGE_SIZE = 20;

/** What one page of a list asks for, beside the fixed fields of the list request. */
export interface PageQuery {
  Status: number;
  OverDays: number;
  PageIndex: number;
  PageSize: number;
}
/** `OverDays` of the unfinished and of the finished orders. */
export const UNFINISHED_DAYS = -99;
export const FINISHED_DAYS = 99;

/** The state tabs: what each sends as `Status` and `OverDays`, and whether it tops up. */
export const STATE_TABS = [
  { label: '全部', state: 0, status: 0, overDays: UNFINISHED_DAYS, topUp: true },
  { label: '代练中', state: 12, status: 0, overDays: UNFINISHED_DAYS, topUp: false },
  { label: '等待验收', state: 13, status: 13, overDays: 0, topUp: false },
  { label: '已完结', state: 17, status: 0, overDays: FINISHED_DAYS, topUp: false },
] as const;

export type MyState = (typeof STATE_TABS)[number]['state'];

export function readState(value: unknown): MyState {
  const n = Number(value);
  return STATE_TABS.find((t) => t.state === n)?.state ?? 0;
}

/**
 * The query of a tab's first page: its own, which for "全部" is the one of its unfinished orders
 * (the same as "代练中").
 */
export function firstPageQuery(state: MyState): PageQuery {
  const tab = STATE_TABS.find((t) => t.state === state) ?? STATE_TABS[0];
  return { Status: tab.status, OverDays: tab.overDays, PageIndex: 1, PageSize: MY_PAGE_SIZE };
}

/** The list request of one page of a state tab's query; `publish` 1 for the published orders, 0 for the accepted. */
export function listRecord(publish: 0 | 1, query: PageQuery) {
  return { Publish: publish, CancelStatus: 0, GameID: '0', SearchStr: '', GameMobile: '', ...query };
}

/**
 * The list's first requests as it opens at the state `status`, each named by what it asks: its first
 * page, and for "全部" also the first page of finished orders, which fills a short first page.
 */
export function myListAhead({ ops }: Pick<App, 'ops'>, publish: 0 | 1, status: unknown): KeyedRequest[] {
  const state = readState(status);
  const queries = [firstPageQuery(state)];
  if (STATE_TABS.find((t) => t.state === state)?.topUp) queries.push({ ...queries[0], OverDays: FINISHED_DAYS });
  return queries.map((query) => {
    const record = listRecord(publish, query);
    return { key: JSON.stringify(record), request: (done) => ops.levelordermylist(record, done) };
  });
}
