// One page of a ledger as it is drawn: month headers between the rows. The first page begins with
// "本月" or its month; a later page continues from the month its list ended with, so it begins
// with a header only when it starts in another month. Entries that draw no row still move the
// heading month.
import { dayLabel, parseEntryDate, yearMonthOf, type DayLabel, type YearMonth } from './ledgerDates';

export type LedgerItem<R> = { kind: 'month'; text: string } | { kind: 'row'; row: R; label: DayLabel };

export interface PageLayout<R> {
  items: LedgerItem<R>[];
  /** The month of the page's last entry: where the next page continues. */
  last: YearMonth | undefined;
}

export interface PageInput<E, R> {
  entries: readonly E[];
  dateOf(entry: E): unknown;
  /** The row of an entry, null when it draws none. */
  rowOf(entry: E, page: readonly E[]): R | null;
  /** Page 1, or a later page continuing from `continuing`. */
  first: boolean;
  continuing: YearMonth | undefined;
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
  if (!known.length) {
    for (const e of entries) pushRow(items, input.rowOf(e, entries), undefined, opening);
    return { items, last: input.continuing };
  }
  let heading = yearMonthOf(known[0]);
  if (input.first) {
    const now = yearMonthOf(opening);
    items.push({ kind: 'month', text: heading.year === now.year && heading.month === now.month ? '本月' : `${heading.month}月` });
  } else if (input.continuing) {
    heading = input.continuing;
  }
  entries.forEach((e, i) => {
    const at = dates[i];
    if (at) {
      const ym = yearMonthOf(at);
      const text = headerFor(ym, heading);
      if (text) items.push({ kind: 'month', text });
      heading = ym;
    }
    pushRow(items, input.rowOf(e, entries), at, opening);
  });
  return { items, last: yearMonthOf(known[known.length - 1]) };
}

function pushRow<R>(items: LedgerItem<R>[], row: R | null, at: Date | undefined, opening: Date): void {
  if (row !== null) items.push({ kind: 'row', row, label: at ? dayLabel(at, opening) : { day: '', time: '' } });
}
