// What a ledger's list asks the service for: its operation and the record of one page. Kept apart
// from the ledgers' rows, so that the app's entry, which asks a ledger's first page as its window
// opens, carries only this.
import type { AheadRequest } from '../core/ahead';
import type { App } from '../app';
import type { CatalogueName } from '../service/catalogue';
import { ledgerWindow } from './ledgerDates';
import { ALL_ENTRIES, type LedgerFilter } from './ledgerSearch';

export type LedgerName = 'money' | 'freeze' | 'withdraw';

/** The three ledger operations; their records read the same paging, date and filter fields. */
export type LedgerOperation = Extract<CatalogueName, 'moneychangelist' | 'UserMoneyFreezeList' | 'UserWithdrawList'>;

export const LEDGER_PAGE_SIZE = 20;

export interface LedgerRequest {
  operation: LedgerOperation;
  /** The filter's part of a page request. */
  filterParams(f: LedgerFilter): Record<string, unknown>;
}

export const LEDGER_REQUESTS: Readonly<Record<LedgerName, LedgerRequest>> = {
  money: { operation: 'moneychangelist', filterParams: (f) => ({ ChangeType: f.type, RelaSerialNo: f.serial }) },
  freeze: { operation: 'UserMoneyFreezeList', filterParams: (f) => ({ FreezeType: f.type, Status: 0, RelaSerialNo: f.serial }) },
  withdraw: { operation: 'UserWithdrawList', filterParams: (f) => ({ Status: f.type, RelaSerialNo: f.serial }) },
};

/** The record of page `index` at `size` entries, of the entries of the 365 days up to `now` that `filter` selects. */
export function pageRecord(request: LedgerRequest, filter: LedgerFilter, page: { index: number; size: number }, now: Date) {
  return { ...ledgerWindow(now), ...request.filterParams(filter), PageIndex: page.index, PageSize: page.size };
}

/** Whether the list asks with the filter it opens with: every entry. */
export const isOpeningFilter = (f: LedgerFilter): boolean => f.type === ALL_ENTRIES.type && f.serial === ALL_ENTRIES.serial;

/** A ledger list's first page as it opens: every entry, page 1. */
export function ledgerListAhead(name: LedgerName): (app: Pick<App, 'ops'>) => AheadRequest {
  const request = LEDGER_REQUESTS[name];
  return ({ ops }) =>
    (done) =>
      ops[request.operation](pageRecord(request, ALL_ENTRIES, { index: 1, size: LEDGER_PAGE_SIZE }, new Date()), done);
}
