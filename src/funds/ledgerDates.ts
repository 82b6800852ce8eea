// Dates of the ledgers: the request window's texts, the entries' local date and time, their month
// and the two-line day label of a row.

/** "2017-7-5 9:3:7": every number without leading zeros, as the list requests carry it. */
export function requestDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** The request window: the moment less 365 days (same time of day) up to the moment. */
export function ledgerWindow(now: Date): { sDate: string; eDate: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 365, now.getHours(), now.getMinutes(), now.getSeconds());
  return { sDate: requestDate(from), eDate: requestDate(now) };
}

/** An entry's date and time, read as local time; "-" and "/" both separate the date's parts. */
export function parseEntryDate(text: unknown): Date | undefined {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? ''));
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return date.getMonth() === Number(mo) - 1 ? date : undefined;
}

export interface YearMonth {
  year: number;
  month: number;
}

export function yearMonthOf(d: Date): YearMonth {
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export interface DayLabel {
  day: string;
  time: string;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const two = (n: number) => String(n).padStart(2, '0');

/** Calendar days from `t` to `o`, by local dates (a summer-time shift makes no difference). */
function calendarDays(t: Date, o: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return day(o) - day(t);
}

/**
 * The label of an entry booked at `t`, seen at the opening moment `o`: "今天" or "昨天" with the
 * time for entries of today's and yesterday's calendar dates, across month and year ends too;
 * older entries show the weekday and the month and day.
 */
export function dayLabel(t: Date, o: Date): DayLabel {
  const days = calendarDays(t, o);
  if (days === 0) return { day: '今天', time: `${two(t.getHours())}:${two(t.getMinutes())}` };
  if (days === 1) return { day: '昨天', time: `${two(t.getHours())}:${two(t.getMinutes())}` };
  return { day: `周${WEEKDAYS[t.getDay()]}`, time: `${two(t.getMonth() + 1)}-${two(t.getDate())}` };
}
