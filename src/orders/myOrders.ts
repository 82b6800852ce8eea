// The user's own orders: `MyOrder` (accepted, header "接手的订单") and `MyPublishOrder` (published,
// header "发布的订单"), each a frame with four state tabs over its list window (`MyOrderList`,
// `MyPublishOrderList`) on the shared paged-list model. A row opens the order detail in the
// booster's or the publisher's view.
import { WIN, type WindowId } from '../platform/windowIds';
import { PUBLISH_WINDOWS } from '../publish/windows';
import { reactive } from 'vue';
import { cancelStatusName, statusName } from '../core/codes';
import { sumTwoDecimals, twoDecimals } from '../core/money';
import { createPagedList } from '../core/pagedList';
import { isRecord } from '../core/store';
import type { ScreenContext } from '../screen';
import { VIEW, zoneServerText } from './detailRules';
import { listRecord } from './myListAhead';
import { fetchFor, MY_PAGE_SIZE, readListPage, readState, STATE_TABS, type ListQuery, type MyEntry, type MyState } from './myOrderPaging';
import { STATUS } from '../protocol';

export type MyKind = 'accepted' | 'published';

export const MY_KINDS = {
  accepted: { title: '接手的订单', host: WIN.MyOrder, list: WIN.MyOrderList, publish: 0, view: VIEW.booster },
  published: { title: '发布的订单', host: WIN.MyPublishOrder, list: WIN.MyPublishOrderList, publish: 1, view: VIEW.publisher },
} as const;

/** The frame: header, back control and the state tabs. */
export function createMyOrders({ win, app }: ScreenContext, kind: MyKind) {
  const { windows } = app.shell;
  const spec = MY_KINDS[kind];
  const state = reactive({ current: readState(win.extras.Status) as MyState });

  function tapTab(value: MyState): void {
    state.current = value;
    windows.fire(spec.list, 'newsId', { status: value });
  }

  function back(): void {
    if (kind === 'accepted') {
      windows.close(win.id);
      windows.open(WIN.Person, { noAnimation: true });
    } else {
      windows.open(WIN.Person, { spinner: true });
      windows.close(win.id);
    }
  }

  /** After an accept or a publication the windows that led here go. */
  const leading: readonly WindowId[] = kind === 'accepted' ? [WIN.orderdetail, WIN.OrderList, WIN.OrderRoom, WIN.filter] : PUBLISH_WINDOWS;
  win.on('newsId', (detail) => {
    if (detail?.status !== undefined) return;
    for (const id of leading) if (windows.isOpen(id)) windows.close(id);
  });

  win.ready();
  return { state, spec, tabs: STATE_TABS, tapTab, back };
}

export type MyOrdersModel = ReturnType<typeof createMyOrders>;

/** One row of the list: the texts it draws and what a tap opens. */
export interface MyRow {
  serialNo: string;
  gameId: string;
  title: string;
  zoneText: string;
  ensureText: string;
  rateText: string;
  stateWord: string;
  /** From the finished orders: the state word is grey. */
  finished: boolean;
  priceText: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function myRow({ entry, finished }: MyEntry, kind: MyKind): MyRow {
  const zoneServer = text(entry.ZoneServerID);
  const status = Number(entry.Status);
  return {
    serialNo: text(entry.SerialNo),
    gameId: zoneServer.slice(0, 3),
    title: text(entry.Title),
    zoneText: zoneServerText(zoneServer),
    ensureText: `保证金: ${sumTwoDecimals(entry.Ensure1, entry.Ensure2)}`,
    rateText: kind === 'accepted' ? `客服介入率${text(entry.PubCancelRate)}%` : '',
    stateWord: status === STATUS.cancelling ? cancelStatusName(entry.CancelStatus) : statusName(status),
    finished,
    priceText: `￥${twoDecimals(entry.Price)}`,
  };
}

/** A list reply with only its first `count` entries. */
function firstEntries(reply: unknown, count: number): unknown {
  return isRecord(reply) && Array.isArray(reply.LevelOrderList) ? { ...reply, LevelOrderList: reply.LevelOrderList.slice(0, count) } : reply;
}

/** The list window: pages through the user's orders of the current state tab. */
export function createMyOrderList({ win, app }: ScreenContext, kind: MyKind) {
  const { ops, shell } = app;
  const spec = MY_KINDS[kind];
  const state = reactive({ current: readState(win.extras.Status) as MyState });

  // The pages asked for as the window opened are taken as the list asks for them; the first ask
  // for anything else drops them.
  const ask: ListQuery = (query, done) => {
    const record = listRecord(spec.publish, query);
    // The service pages by position: a full first page asked for ahead also answers a shorter
    // first page (the top-up asks just what a short page lacks), cut to its length.
    const shorter = query.PageIndex === 1 && query.PageSize < MY_PAGE_SIZE;
    const held = app.ahead.take(win.id, JSON.stringify(shorter ? { ...record, PageSize: MY_PAGE_SIZE } : record));
    if (held) held((reply) => done(readListPage(shorter ? firstEntries(reply, query.PageSize) : reply)));
    else ops.levelordermylist(record, (reply) => done(readListPage(reply)));
  };

  let fetchPage = fetchFor(state.current, ask);
  const list = createPagedList<MyRow>({
    fetch: (page, done) => fetchPage(page, (result) => done(result && { totalPages: result.totalPages, rows: result.rows.map((r) => myRow(r, kind)) })),
    recount: 'everyPage',
  });

  function switchTo(value: MyState): void {
    state.current = value;
    fetchPage = fetchFor(value, ask);
    list.restart();
  }

  const detailOpening = (row: MyRow) => ({ extras: { serialno: row.serialNo, publish: spec.view, gameID: row.gameId }, spinner: true });
  function open(row: MyRow): void {
    if (shell.windows.isOpen(WIN.orderdetail)) shell.windows.close(WIN.orderdetail);
    shell.windows.open(WIN.orderdetail, detailOpening(row));
  }

  function press(row: MyRow): void {
    shell.windows.pressing(WIN.orderdetail, detailOpening(row));
  }

  // From the tabs with a state; from an accept or a publication without one: this state afresh.
  win.on('newsId', (detail) => switchTo(detail?.status === undefined ? state.current : readState(detail.status)));

  list.restart();
  win.ready();
  return { state, list, open, press, pageSize: MY_PAGE_SIZE };
}

export type MyOrderListModel = ReturnType<typeof createMyOrderList>;
