import { describe, expect, it } from 'vitest';
import { dayLabel, ledgerWindow, parseEntryDate, requestDate } from './ledgerDates';
import { layoutPage } from './monthHeaders';

type E = { d: string; row?: boolean };
const e = (d: string, row = true): E => ({ d, row });

function texts(entries: E[], opening: Date, first = true, continuing?: { year: number; month: number }, waiting?: string) {
  const layout = layoutPage({ entries, dateOf: (x) => x.d, rowOf: (x) => (x.row ? x.d : null), first, continuing, waiting, opening });
  return { items: layout.items.map((i) => (i.kind === 'month' ? `[${i.text}]` : i.row)), last: layout.last, waiting: layout.waiting };
}

describe('month headers', () => {
  const july = new Date(2017, 6, 15, 12, 0, 0);
  it('a first page running into last month: 本月, its rows, then the month', () => {
    expect(texts([e('2017-07-10 10:00:00'), e('2017-06-30 10:00:00')], july).items).toEqual(['[本月]', '2017-07-10 10:00:00', '[6月]', '2017-06-30 10:00:00']);
  });
  it('January into December shows the year', () => {
    const jan = new Date(2018, 0, 10);
    expect(texts([e('2018-01-02 10:00:00'), e('2017-12-31 23:00:00')], jan).items).toEqual(['[本月]', '2018-01-02 10:00:00', '[2017年12月]', '2017-12-31 23:00:00']);
  });
  it('a first page that starts in an earlier month names only that month, even of last year', () => {
    expect(texts([e('2016-11-02 10:00:00')], july).items[0]).toBe('[11月]');
  });
  it('a later page continues from the month the last page ended with', () => {
    expect(texts([e('2017-06-20 10:00:00')], july, false, { year: 2017, month: 6 }).items).toEqual(['2017-06-20 10:00:00']);
    expect(texts([e('2017-05-20 10:00:00')], july, false, { year: 2017, month: 6 }).items).toEqual(['[5月]', '2017-05-20 10:00:00']);
  });
  it('entries that draw no row still move the heading month and end the page', () => {
    const page = [e('2017-07-01 10:00:00'), e('2017-06-30 10:00:00', false), e('2017-06-29 10:00:00')];
    const out = texts(page, july);
    expect(out.items).toEqual(['[本月]', '2017-07-01 10:00:00', '[6月]', '2017-06-29 10:00:00']);
    expect(texts([e('2017-07-01 10:00:00'), e('2017-06-30 10:00:00', false)], july).last).toEqual({ year: 2017, month: 6 });
  });
  it.each([
    ['a page of entries that draw no row shows no header', [e('2017-07-03 10:00:00', false), e('2017-06-30 10:00:00', false)], [], '6月'],
    ['a month without rows gives way to the next month with rows', [e('2017-07-03 10:00:00'), e('2017-06-30 10:00:00', false), e('2017-05-30 10:00:00')], ['[本月]', '2017-07-03 10:00:00', '[5月]', '2017-05-30 10:00:00'], undefined],
    ['this month without rows, last month with one', [e('2017-07-03 10:00:00', false), e('2017-06-30 10:00:00')], ['[6月]', '2017-06-30 10:00:00'], undefined],
  ])('a header only above a row: %s', (_name, page, items, waiting) => {
    expect(texts(page, july)).toMatchObject({ items, waiting });
  });
  it('a header still without a row at the end of a page comes above the first row of the next', () => {
    const first = texts([e('2017-07-03 10:00:00'), e('2017-06-30 10:00:00', false)], july);
    expect(first).toMatchObject({ items: ['[本月]', '2017-07-03 10:00:00'], waiting: '6月' });
    expect(texts([e('2017-06-20 10:00:00')], july, false, first.last, first.waiting).items).toEqual(['[6月]', '2017-06-20 10:00:00']);
    expect(texts([e('2017-05-20 10:00:00')], july, false, first.last, first.waiting).items).toEqual(['[5月]', '2017-05-20 10:00:00']);
  });
  it('reads "/" between the parts of a date', () => {
    expect(texts([e('2017/6/3 8:05:00')], july).items[0]).toBe('[6月]');
  });
});

describe('day labels by calendar date', () => {
  it.each([
    ['today', new Date(2017, 6, 5, 9, 3), new Date(2017, 6, 5, 23, 0), '今天', '09:03'],
    ['20 hours back on the previous day', new Date(2017, 6, 4, 16, 0), new Date(2017, 6, 5, 12, 0), '昨天', '16:00'],
    ['an hour back across midnight', new Date(2017, 6, 4, 23, 30), new Date(2017, 6, 5, 0, 30), '昨天', '23:30'],
    ['30 hours back, two days back', new Date(2017, 6, 3, 22, 0), new Date(2017, 6, 5, 4, 0), '周一', '07-03'],
    ['30 hours back on the previous day', new Date(2017, 6, 4, 0, 10), new Date(2017, 6, 5, 6, 10), '昨天', '00:10'],
    ['across a month end', new Date(2017, 5, 30, 22, 0), new Date(2017, 6, 1, 8, 0), '昨天', '22:00'],
    ['two days across a month end', new Date(2017, 5, 30, 22, 0), new Date(2017, 6, 2, 8, 0), '周五', '06-30'],
    ['across a year end', new Date(2017, 11, 31, 23, 59), new Date(2018, 0, 1, 0, 1), '昨天', '23:59'],
    ['a week back across a year end', new Date(2017, 11, 25, 8, 0), new Date(2018, 0, 1, 8, 0), '周一', '12-25'],
  ])('%s', (_name, t, o, day, time) => {
    expect(dayLabel(t, o)).toEqual({ day, time });
  });
});

describe('request dates', () => {
  it('carry no leading zeros; the window reaches 365 days back at the same time of day', () => {
    expect(requestDate(new Date(2017, 6, 5, 9, 3, 7))).toBe('2017-7-5 9:3:7');
    expect(ledgerWindow(new Date(2017, 6, 5, 9, 3, 7))).toEqual({ sDate: '2016-7-5 9:3:7', eDate: '2017-7-5 9:3:7' });
  });
  it('entry dates are local and checked', () => {
    expect(parseEntryDate('2017-07-05 09:03:07')?.getTime()).toBe(new Date(2017, 6, 5, 9, 3, 7).getTime());
    expect(parseEntryDate('2017-02-30 09:03:07')).toBeUndefined();
    expect(parseEntryDate('yesterday')).toBeUndefined();
  });
});
