import { describe, expect, it } from 'vitest';
import { scriptService } from '../testing/scriptedService';
import { createApp } from '../app';
import { DEFAULT_CONFIG } from '../core/config';
import { createTestShell, flush, TEST_LAUNCH_ID } from '../testing/testShell';
import { createMyOrderList, createMyOrders, type MyKind } from './myOrders';
import type { MyState } from './myOrderPaging';

const entry = (serial: string, status = 12, cancel = 10) => ({
  SerialNo: serial,
  Stamp: 1,
  ZoneServerID: '1070101',
  Title: `订单${serial}`,
  Ensure1: 5,
  Ensure2: 2.5,
  TimeLimit: 24,
  Price: 30,
  Status: status,
  CancelStatus: cancel,
  PubCancelRate: 12.5,
});

/** A service that pages `unfinished` and `finished` orders by `PageIndex` and `PageSize` alone. */
function pagingService(unfinished: number, finished: number) {
  const u = Array.from({ length: unfinished }, (_, i) => entry(`U${i + 1}`));
  const f = Array.from({ length: finished }, (_, i) => entry(`F${i + 1}`, 17));
  return (p: URLSearchParams) => {
    const pool = p.get('OverDays') === '99' ? f : p.get('OverDays') === '-99' ? u : u.filter(() => p.get('Status') === '13');
    const size = Number(p.get('PageSize'));
    const from = (Number(p.get('PageIndex')) - 1) * size;
    return { RecordCount: pool.length, LevelOrderList: pool.slice(from, from + size) };
  };
}

async function openList(kind: MyKind, answer: (p: URLSearchParams) => Record<string, unknown> | undefined, extras: Record<string, unknown> = { Status: 0 }) {
  const shell = createTestShell();
  const app = createApp(shell, DEFAULT_CONFIG);
  app.store.setState({ userid: 10002, uid: 880002, token: 't' });
  const service = scriptService(shell, { LevelOrderMyList: answer });
  const hostId = kind === 'accepted' ? 'MyOrder' : 'MyPublishOrder';
  const host = createMyOrders({ win: shell.windows.mount(hostId, extras), app }, kind);
  const list = createMyOrderList({ win: shell.windows.mount(`${hostId}List`, extras, hostId), app }, kind);
  await flush();
  return { shell, service, host, list };
}

const serials = (t: Awaited<ReturnType<typeof openList>>) => t.list.list.state.rows.map((r) => r.serialNo);

async function pageToEnd(t: Awaited<ReturnType<typeof openList>>): Promise<void> {
  for (let i = 0; i < 10 && !t.list.list.state.finished; i++) {
    t.list.list.pullUp();
    await flush();
  }
}

describe('"全部": unfinished orders first, then the finished ones', () => {
  it('5 unfinished and 50 finished: page 1 holds 5 black and 15 grey rows, three pages in all, each order once', async () => {
    const t = await openList('accepted', pagingService(5, 50));
    const rows = t.list.list.state.rows;
    expect(rows.map((r) => r.finished)).toEqual([...Array(5).fill(false), ...Array(15).fill(true)]);
    expect(t.list.list.state.totalPages).toBe(3);
    await pageToEnd(t);
    expect(t.list.list.state.page).toBe(3);
    const all = serials(t);
    expect(all).toHaveLength(55);
    expect(new Set(all).size).toBe(55);
    expect(all.slice(5)).toEqual(Array.from({ length: 50 }, (_, i) => `F${i + 1}`));
  });

  it.each([
    [0, 50],
    [20, 5],
    [23, 40],
    [0, 0],
  ])('%i unfinished and %i finished: every order exactly once, unfinished first', async (unfinished, finished) => {
    const t = await openList('accepted', pagingService(unfinished, finished));
    await pageToEnd(t);
    const all = serials(t);
    expect(all).toEqual([...Array.from({ length: unfinished }, (_, i) => `U${i + 1}`), ...Array.from({ length: finished }, (_, i) => `F${i + 1}`)]);
    expect(t.list.list.state.finished).toBe(true);
  });

  it('no unfinished order: page 1 is twenty finished orders, all grey', async () => {
    const t = await openList('accepted', pagingService(0, 50));
    expect(t.list.list.state.rows.map((r) => r.finished)).toEqual(Array(20).fill(true));
  });

  it('sends the query of the state table, with the top-up on a copy of it', async () => {
    const t = await openList('accepted', pagingService(5, 50));
    const sent = t.service.sentOf('LevelOrderMyList');
    expect([...sent[0].keys()].slice(0, 9)).toEqual(['Publish', 'Status', 'CancelStatus', 'GameID', 'OverDays', 'SearchStr', 'PageIndex', 'PageSize', 'GameMobile']);
    const [first, topUp] = sent.map((p) => Object.fromEntries(p));
    expect(first).toMatchObject({ Publish: '0', Status: '0', CancelStatus: '0', GameID: '0', OverDays: '-99', SearchStr: '', PageIndex: '1', PageSize: '20', GameMobile: '' });
    expect(topUp).toMatchObject({ OverDays: '99', PageIndex: '1', PageSize: '15' });
  });

  it('a failed top-up asks the same page again and loses no unfinished order', async () => {
    // The pipeline tries three times before the list hears of the failure.
    let failures = 3;
    const pages = pagingService(5, 50);
    const t = await openList('accepted', (p) => {
      if (p.get('OverDays') === '99' && failures > 0) {
        failures -= 1;
        return undefined;
      }
      return pages(p);
    });
    await flush(30);
    expect(t.list.list.state.failed).toBe(true);
    t.list.list.pullUp();
    await flush();
    expect(serials(t).slice(0, 5)).toEqual(['U1', 'U2', 'U3', 'U4', 'U5']);
    expect(serials(t)).toHaveLength(20);
  });
});

describe('orders that move between two pages', () => {
  /** Like `pagingService`, over pools the test changes between pages. */
  function movingService(unfinished: number, finished: number) {
    const u = Array.from({ length: unfinished }, (_, i) => entry(`U${i + 1}`));
    const f = Array.from({ length: finished }, (_, i) => entry(`F${i + 1}`, 17));
    const answer = (p: URLSearchParams) => {
      const pool = p.get('OverDays') === '99' ? f : u;
      const size = Number(p.get('PageSize'));
      const from = (Number(p.get('PageIndex')) - 1) * size;
      return { RecordCount: pool.length, LevelOrderList: pool.slice(from, from + size) };
    };
    const settle = (serial: string) => f.unshift({ ...u.splice(u.findIndex((e) => e.SerialNo === serial), 1)[0], Status: 17 });
    return { u, f, answer, settle };
  }

  it.each<[string, MyState, (s: ReturnType<typeof movingService>) => void]>([
    ['"全部": an unfinished order of page 1 settles', 0, (s) => s.settle('U3')],
    ['"全部": two orders accepted at the top', 0, (s) => s.u.unshift(entry('N1'), entry('N2'))],
    ['"代练中": an order of page 1 settles', 12, (s) => void s.u.splice(2, 1)],
    ['"代练中": two orders accepted at the top', 12, (s) => s.u.unshift(entry('N1'), entry('N2'))],
    ['"已完结": two orders settle at the top', 17, (s) => (s.settle('U1'), s.settle('U2'))],
  ])('%s: every order once, none that stayed skipped', async (_, tab, change) => {
    const service = movingService(30, 30);
    const t = await openList('accepted', service.answer, { Status: tab });
    const before = new Set(tab === 17 ? service.f.map((e) => e.SerialNo) : tab === 12 ? service.u.map((e) => e.SerialNo) : [...service.u, ...service.f].map((e) => e.SerialNo));
    change(service);
    await pageToEnd(t);
    const all = serials(t);
    expect(new Set(all).size).toBe(all.length);
    expect([...before].filter((serial) => !all.includes(serial))).toEqual([]);
  });
});

describe('the state tabs', () => {
  it.each([
    [12, { Status: '0', OverDays: '-99' }, false],
    [13, { Status: '13', OverDays: '0' }, false],
    [17, { Status: '0', OverDays: '99' }, true],
  ])('tab %i sends %o, never tops up, and draws its rows grey: %s', async (state, query, grey) => {
    const t = await openList('accepted', pagingService(3, 4));
    t.host.tapTab(state as 12);
    await flush();
    expect(t.host.state.current).toBe(state);
    expect(t.shell.windows.fired('newsId').at(-1)).toMatchObject({ id: 'MyOrderList', detail: { status: state } });
    const sent = t.service.sentOf('LevelOrderMyList').slice(2);
    expect(sent.map((p) => ({ Status: p.get('Status'), OverDays: p.get('OverDays') }))).toEqual([query]);
    expect(t.list.list.state.rows.every((r) => r.finished === grey)).toBe(true);
  });

  it('opens on the tab it was opened with, "全部" without one', async () => {
    expect((await openList('published', pagingService(1, 1), { Status: 13 })).host.state.current).toBe(13);
    const t = await openList('published', pagingService(1, 1), {});
    expect(t.host.state.current).toBe(0);
    expect(t.service.sentOf('LevelOrderMyList')[0].get('Publish')).toBe('1');
  });
});

describe('the rows', () => {
  it('show the state word, the cancel status in status 16, the rate only in the accepted list, and open the right view', async () => {
    const reply = { RecordCount: 2, LevelOrderList: [entry('A', 16, 14), entry('B', 13)] };
    const t = await openList('accepted', () => reply, { Status: 12 });
    const [a, b] = t.list.list.state.rows;
    expect([a.stateWord, b.stateWord]).toEqual(['客服介入中', '等待验收']);
    expect([a.ensureText, a.rateText, a.priceText, a.zoneText]).toEqual(['保证金: 7.50', '客服介入率12.5%', '￥30.00', '安卓QQ区/默认服']);
    t.list.open(a);
    expect(t.shell.windows.opened('orderdetail')[0].options).toEqual({ extras: { serialno: 'A', publish: 0, gameID: '107' }, spinner: true });

    const p = await openList('published', () => reply, { Status: 12 });
    expect(p.list.list.state.rows[0].rateText).toBe('');
    p.list.open(p.list.list.state.rows[0]);
    expect(p.shell.windows.opened('orderdetail')[0].options?.extras).toMatchObject({ publish: 1 });
  });
});

describe('newsId at the frames', () => {
  it('at MyOrder: closes the detail and the hall windows, and the list loads its state afresh', async () => {
    const t = await openList('accepted', pagingService(2, 0), { Status: 12 });
    for (const id of ['filter', 'OrderRoom', 'orderdetail'] as const) t.shell.windows.mount(id).ready();
    t.shell.windows.mount('OrderList', {}, 'OrderRoom').ready();
    const before = t.service.sentOf('LevelOrderMyList').length;
    t.shell.windows.fire('MyOrder', 'newsId', {});
    await flush();
    expect(t.shell.windows.openIds()).toEqual([TEST_LAUNCH_ID, 'MyOrder', 'MyOrderList']);
    expect(t.service.sentOf('LevelOrderMyList').length).toBe(before + 1);
    expect(t.list.state.current).toBe(12);
  });

  it('at MyPublishOrder: closes the publishing windows', async () => {
    const t = await openList('published', pagingService(1, 0));
    for (const id of ['orderpublish0', 'orderpublish1', 'orderpublish'] as const) t.shell.windows.mount(id).ready();
    t.shell.windows.fire('MyPublishOrder', 'newsId', {});
    expect(t.shell.windows.openIds()).toEqual([TEST_LAUNCH_ID, 'MyPublishOrder', 'MyPublishOrderList']);
  });
});
