// One page of a ledger as it is drawn: month headers between the rows. The first page begins with
// "本月" or its month; a later page continues from the month its list ended with, so it begins
// with a header only when it starts in another month. Entries that draw no row still move the
// heading month, but a header is drawn only above a row: a month whose entries draw none (a search
// for fee entries, folded into their withdrawals) shows no header with nothing under it. A header
// still waiting for its first row at a page's end is handed on to the next page.
import { dayLabel, parseEntryDate, yearMonthOf, type DayLabel, type YearMonth } from './ledgerDates';

export type LedgerItem<R> = { kind: 'month'; text: string } | { kind: 'row'; row: R; label: DayLabel };

export interface PageLayout<R> {
  items: LedgerItem<R>[];
  /** The month of the page's last entry: where the next page continues. */
  last: YearMonth | undefined;
  /** The header of that month when no row has been drawn under it yet. */
  waiting: string | undefined;
}

export interface PageInput<E, R> {
  entries: readonly E[];
  dateOf(entry: E): unknown;
  /** The row of an entry, null when it draws none. */
  rowOf(entry: E, page: readonly E[]): R | null;
  /** Page 1, or a later page continuing from `continuing`. */
  first: boolean;
  continuing: YearMonth | undefined;
  /** The header the page before left waiting for a row (its `waiting`). */
  waiting?: string;
  opening: Date;
}

function headerFor(entry: YearMonth, heading: YearMonth): string | undefined {
  if (entry.year !== heading.year) return `${entry.year}年${entry.month}月`;
  if (entry.month !== heading.month) return `${entry.month}月`;
  return undefined;
}

export function layoutPage<E, R>(input: PageInput<E, R>): PageLayout<R> {
  const { entries, opening } = input;
  const dates = entries.map((e) => parseEntryDate(input.dateOf(e)));
  const known = dates.filter((d): d is Date => d !== undefined);
  const items: LedgerItem<R>[] = [];
  let waiting = input.first ? undefined : input.waiting;
  const push = (row: R | null, at: Date | undefined) => {
    if (row === null) return;
    if (waiting) items.push({ kind: 'month', text: waiting });
    waiting = undefined;
    items.push({ kind: 'row', row, label: at ? dayLabel(at, opening) : { day: '', time: '' } });
  };
  if (!known.length) {
    for (const e of entries) push(input.rowOf(e, entries), undefined);
    return { items, last: input.continuing, waiting };
  }
  let heading = yearMonthOf(known[0]);
  if (input.first) {
    const now = yearMonthOf(opening);
    waiting = heading.year === now.year && heading.month === now.month ? '本月' : `${heading.month}月`;
  } else if (input.continuing) {
    heading = input.continuing;
  }
  entries.forEach((e, i) => {
    const at = dates[i];
    if (at) {
      const ym = yearMonthOf(at);
      // A new month replaces a header that never got a row.
      const text = headerFor(ym, heading);
      if (text) waiting = text;
      heading = ym;
    }
    push(input.rowOf(e, entries), at);
  });
  return { items, last: yearMonthOf(known[known.length - 1]), waiting };
}
