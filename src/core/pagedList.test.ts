/*
 * Tests the paged list model against a source that queues its requests, so a test can look at the
 * state while a page is outstanding and then choose whether it arrives or fails. Gestures go into
 * the list, page numbers are logged by the source, and releasing a reply moves the list to its
 * next phase synchronously. The groups cover plain paging, failures, new queries that replace old
 * ones, and the total page count. A few tests pass their own fetch, to reverse the order of
 * replies or to change the count midway.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, pageCount, type PageResult } from './pagedList';

/** A list source over `count` numbered entries whose replies wait until the test releases them. */
function source(count: number, pageSize = 20) {
  const asked: number[] = [];
  // Requests wait here in the order they were made. Tests with a superseded request depend on that
  // order: the first answer goes to the old request, the second to the new one.
  const pending: { page: number; reply(result?: PageResult<number>): void }[] = [];
  const pageOf = (page: number): PageResult<number> => {
    const rows = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * pageSize, page * pageSize);
    // The total comes from the same function the model's callers use, so 45 entries at 20 a page
    // give 3.
    return { rows, totalPages: pageCount(count, pageSize) };
  };
  return {
    asked,
    pending,
    fetch(page: number, done: (r: PageResult<number> | undefined) => void) {
      asked.push(page);
      pending.push({ page, reply: (r) => done(r) });
    },
    /** Answers the oldest outstanding request with its page (or with no page). */
    answer(ok = true) {
      // Throws when nothing is outstanding, so a test that answers a request the list never made
      // fails at this point.
      const p = pending.shift()!;
      p.reply(ok ? pageOf(p.page) : undefined);
    },
  };
}

function listOver(count: number) {
  const src = source(count);
  const list = createPagedList<number>({ fetch: src.fetch });
  // The state is one reactive object for the list's whole life, so this reference stays current
  // while a test goes on.
  return { src, list, state: list.state };
}

describe('paging through a result', () => {
  it('45 orders give 3 pages; the pull-up that brings page 3 reports no more data', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    expect([state.totalPages, state.rows.length, state.finished]).toEqual([3, 20, false]);
    list.pullUp();
    src.answer();
    expect([state.page, state.rows.length, state.finished]).toEqual([2, 40, false]);
    list.pullUp();
    src.answer();
    // Page 3 brings the last 5 rows and the counter reaches the total of 3, which alone sets the
    // done phase; no further empty page is needed to find the end.
    expect([state.page, state.rows.length, state.finished]).toEqual([3, 45, true]);
    expect(src.asked).toEqual([1, 2, 3]);
    expect(state.rows.at(-1)).toBe(45);
    // In the done phase a pull-up returns before it fetches, so the log stays as it was.
    list.pullUp();
    expect(src.asked).toEqual([1, 2, 3]);
  });

  it.each([
    [20, 1],
    [7, 1],
  ])('%i orders give %i page: the first page already reports no more data, and a pull-up asks nothing', (count, pages) => {
    const { src, list, state } = listOver(count);
    list.restart();
    src.answer();
    // 20 entries fill exactly one page and 7 fill part of one; both totals are 1, so the counter
    // meets the total as soon as page 1 arrives.
    expect([state.totalPages, state.rows.length, state.finished, state.phase]).toEqual([pages, count, true, 'done']);
    list.pullUp();
    expect([src.asked, state.loading]).toEqual([[1], false]);
  });

  it('an empty result has 0 pages, draws no row and reports no more data without asking again', () => {
    const { src, list, state } = listOver(0);
    list.restart();
    src.answer();
    // The counter still becomes 1 when an empty page 1 arrives, and 1 is not below a total of 0,
    // so the list is done.
    expect([state.totalPages, state.rows.length, state.finished]).toEqual([0, 0, true]);
    list.pullUp();
    expect(src.asked).toEqual([1]);
  });

  it('a pull-down after paging starts again at page 1 and replaces every row', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.pullUp();
    src.answer();
    list.pullDown();
    expect(state.refreshing).toBe(true);
    src.answer();
    expect(src.asked).toEqual([1, 2, 1]);
    // Replaced is 2 because the first load counts as a replacement too; the appended page 2 does
    // not.
    expect([state.page, state.rows.length, state.refreshing, state.replaced]).toEqual([1, 20, false, 2]);
  });

  it('a second pull-up while one is outstanding asks nothing more', () => {
    const { src, list } = listOver(45);
    list.restart();
    src.answer();
    list.pullUp();
    list.pullUp();
    // Without the phase guard both pull-ups would compute page 2 from the same counter and its
    // rows would be appended twice.
    expect(src.asked).toEqual([1, 2]);
  });
});

describe('failed requests', () => {
  it('a failed page does not skip: the next pull-up asks the same page again', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.pullUp();
    src.answer(false);
    // The counter moves only when a page arrives, so it is still 1 after the failure and the next
    // pull-up computes page 2 again.
    expect([state.page, state.rows.length, state.loading, state.failed, state.finished]).toEqual([1, 20, false, true, false]);
    list.pullUp();
    src.answer();
    expect(src.asked).toEqual([1, 2, 2]);
    expect([state.page, state.rows.length, state.failed]).toEqual([2, 40, false]);
  });

  it('a failed pull-down ends its indicator and keeps the rows; the next pull-up loads page 1 afresh', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.pullUp();
    src.answer();
    list.pullDown();
    src.answer(false);
    expect([state.refreshing, state.rows.length, state.failed]).toEqual([false, 40, true]);
    // The pull-down set the page counter to 0 before asking, and its failure left it there. A
    // pull-up at 0 starts over, so page 1 replaces the 40 kept rows instead of being appended to
    // them.
    list.pullUp();
    src.answer();
    expect(src.asked).toEqual([1, 2, 1, 1]);
    expect(state.rows).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('a failed restart of a new query', () => {
  it('drops the rows of the query it replaced and shows the failure; a pull-up starts the new query over', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.restart(); // the query changed (a new search text)
    expect([state.rows.length, state.restarting]).toEqual([20, true]);
    src.answer(false);
    // A restart marks the drawn rows stale, and its failure clears stale rows. That clearing
    // counts as a replacement, hence 2.
    expect([state.rows.length, state.phase, state.finished, state.replaced]).toEqual([0, 'failed', false, 2]);
    list.pullUp();
    src.answer();
    expect(src.asked).toEqual([1, 1, 1]);
    expect([state.rows.length, state.phase]).toEqual([20, 'idle']);
  });

  it('also with the pull-down indicator running for it, which ends with the failure', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.restart({ indicator: true });
    expect(state.refreshing).toBe(true);
    src.answer(false);
    expect([state.rows.length, state.failed, state.refreshing]).toEqual([0, true, false]);
  });

  it('also when a pull-down follows the new query before its first page came', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.restart();
    // The pull-down does not clear the stale mark set by the restart before it, so the rows still
    // belong to the old query when its own request fails.
    list.pullDown();
    src.answer(); // the superseded restart
    src.answer(false);
    expect([state.rows.length, state.failed, state.refreshing]).toEqual([0, true, false]);
  });
});

describe('one phase at a time', () => {
  it('derives every indicator from the phase', () => {
    const { src, list, state } = listOver(45);
    // Reads the state anew at each call, so one helper can follow the phase through the test.
    const flags = () => [state.phase, state.refreshing, state.restarting, state.loading, state.failed, state.finished];
    expect(flags()).toEqual(['idle', false, false, false, false, false]);
    // A pull-down on a list that has loaded nothing acts as its first load.
    list.pullDown();
    expect(flags()).toEqual(['restarting', true, true, false, false, false]);
    src.answer();
    list.pullUp();
    expect(flags()).toEqual(['continuing', false, false, true, false, false]);
    src.answer(false);
    expect(flags()).toEqual(['failed', false, false, false, true, false]);
    list.pullUp();
    src.answer();
    list.pullUp();
    src.answer();
    expect(flags()).toEqual(['done', false, false, false, false, true]);
  });
});

describe('replaced queries', () => {
  it('drops a late page of an older query', () => {
    const { src, list, state } = listOver(45);
    list.restart();
    src.answer();
    list.pullUp(); // page 2 of the first query, still outstanding
    list.restart(); // the query changed
    // The restart takes over the phase at once, so the pull-up indicator ends although its page is
    // still on the way.
    expect(state.loading).toBe(false);
    src.answer(); // the late page 2
    expect(state.rows.length).toBe(20);
    src.answer(); // page 1 of the new query
    // The late page 2 carries generation 1 while the state is at 2, so it was dropped, neither
    // appended nor counted.
    expect([state.page, state.rows.length, state.generation]).toEqual([1, 20, 2]);
  });

  it('applies only the latest of two restarts, whichever arrives first', () => {
    const replies: ((r: PageResult<string>) => void)[] = [];
    const list = createPagedList<string>({ fetch: (_p, done) => replies.push(done) });
    list.restart();
    list.restart();
    // Answers the second restart first. The older reply then finds a newer ticket and must not
    // overwrite the rows.
    replies[1]({ rows: ['new'], totalPages: 1 });
    replies[0]({ rows: ['old'], totalPages: 1 });
    expect(list.state.rows).toEqual(['new']);
    expect(list.state.restarting).toBe(false);
  });

  it('tells the list when its rows are replaced, before the new rows arrive in the state', () => {
    const seen: number[] = [];
    const src = source(30);
    const list = createPagedList<number>({ fetch: src.fetch, onReplace: () => seen.push(list.state.rows.length) });
    list.restart();
    src.answer();
    list.pullUp();
    src.answer();
    list.restart();
    src.answer();
    // The callback runs before the rows are spliced: 0 at the first load, then the 30 old rows (20
    // and 10) at the restart.
    expect(seen).toEqual([0, 30]);
  });
});

describe('recounting', () => {
  it('takes the total from every page when asked to', () => {
    let count = 25;
    const list = createPagedList<number>({
      recount: 'everyPage',
      fetch: (page, done) => done({ rows: page === 1 ? Array(20).fill(0) : [0], totalPages: pageCount(count, 20) }),
    });
    list.restart();
    // The count grows after page 1 gave a total of 2. Page 2 reports 3, so paging goes on; with
    // the default recount the total would stay 2 and the list would be done.
    count = 45;
    list.pullUp();
    expect([list.state.totalPages, list.state.finished]).toEqual([3, false]);
  });
});

describe('reading a list reply', () => {
  it.each([
    [45, 20, 3],
    [20, 20, 1],
    [0, 20, 0],
    [25, 10, 3],
    ['41', 20, 3],
    [undefined, 20, 0],
  ])('RecordCount %j at %i a page gives %i pages', (count, size, pages) => {
    // The count is converted to a number first, so the text '41' gives 3 pages, while undefined
    // becomes NaN and gives 0.
    expect(pageCount(count, size)).toBe(pages);
  });
});
