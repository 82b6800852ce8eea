/*
 * Drives the order hall's frame and its embedded list as a pair, against a test shell that logs
 * window calls and a scripted service that records requests. Actions go in through the models, as
 * a tab tap or a choice; `flush` then lets pending replies arrive, and the checks read the last
 * query, the header's captions or the windows opened. Panel state crosses between the two windows
 * by calls: the room asks the list to toggle, the list answers with `hallHeader`. Where timing
 * matters, `hold` and `release` control the replies and the shell's clock is advanced by hand.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_STANDS_MS } from '../core/ahead';
import { TAP_GUARD_MS } from '../platform/tapGuard';
import { WIN } from '../platform/windowIds';
import { flush, type TestShell } from '../testing/testShell';
import { hallRow } from './hallRow';
import { tabCaptions } from './hallCaptions';
import { createOrderDetail } from './orderDetail';
import { createOrderList, STALE_ORDER_TEXT, type OrderListModel } from './orderList';
import { createOrderRoom } from './orderRoom';
import { createFilter } from './filter';
import { createSearchRoom } from './searchRoom';
import type { Script, ScriptedService } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { entry, listReply } from './testing/hallFixtures';

/**
 * ZoneID 0 means no zone was fixed on the way in, so the zone panel offers the game's zones. Tests
 * that need another opening spread this object and override single fields.
 */
const opening = { GameID: 107, ZoneID: 0, LevelType: '10,12,', ZoneName: '全部' };

/**
 * Mounts the room before the list, because `createOrderList` calls the room's `hallHeader` while
 * it is still being created. `script` is spread last, so a test's handler replaces the default of
 * the same name, while `extras` replaces `opening` as a whole. The flush lets the first page
 * arrive: callers can index `rows` at once, and one `LevelOrderList` request is already counted.
 */
async function openHall(script: Script = {}, extras: Record<string, unknown> = opening) {
  const { shell, app, service } = createTestApp({ script: { LevelOrderList: () => listReply(45, 1), LevelOrderDetail: () => ({ SerialNo: 'X', Status: 11 }), ...script } });
  const room = createOrderRoom({ win: shell.windows.mount(WIN.OrderRoom, extras), app });
  const list = createOrderList({ win: shell.windows.mount(WIN.OrderList, extras, WIN.OrderRoom), app });
  await flush();
  return { shell, app, service, room, list };
}

/**
 * The non-null assertion relies on a list request having been sent, which mounting the list does.
 */
const lastQuery = (service: ScriptedService) => service.lastOf('LevelOrderList')!;

describe('the hall query', () => {
  it('starts from the opening values and sends all twelve fields in order', async () => {
    const { service, list } = await openHall();
    const [first] = service.sentOf('LevelOrderList');
    // Compares key order as well as names. The slice leaves out whatever keys follow the first
    // twelve.
    expect([...first.keys()].slice(0, 12)).toEqual([
      'IsPub', 'GameID', 'ZoneID', 'ServerID', 'SearchStr', 'Sort_Str', 'PageIndex', 'PageSize', 'Price_Str', 'PubCancel', 'SettleHour', 'LevelType',
    ]);
    // Values are compared as strings, the form in which they are sent: the opening's number 107
    // goes out as '107'.
    expect(lastQuery(service)).toMatchObject({ IsPub: '1', GameID: '107', ZoneID: '0', ServerID: '0', PageIndex: '1', PageSize: '20', LevelType: '10,12,' });
    expect(list.list.state.rows).toHaveLength(20);
  });

  it('every change reloads from page 1', async () => {
    // The handler echoes the requested page number, so that page 2 gets its own reply instead of
    // page 1 again.
    const { service, list } = await openHall({ LevelOrderList: (p) => listReply(45, Number(p.get('PageIndex'))) });
    list.list.pullUp();
    await flush();
    expect(lastQuery(service).PageIndex).toBe('2');
    list.chooseSort(2);
    await flush();
    expect(lastQuery(service)).toMatchObject({ PageIndex: '1', Sort_Str: 'Price_asc' });
    // One page of rows after two had been loaded: the restart replaces the rows rather than adding
    // to them.
    expect(list.list.state.rows).toHaveLength(20);
  });
});

describe('the zone panel', () => {
  it('lists the zones of the game when every zone was chosen, and sets ZoneID', async () => {
    const { service, list, room } = await openHall();
    expect(list.zones.map((z) => z.label)).toEqual(['全部', '安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区']);
    // The tap goes from the room to the list through `hallTogglePanel`. The list suspends its
    // paging while the panel covers the rows.
    room.tapTab(0);
    expect(list.state.panel).toBe(0);
    expect(list.list.state.suspended).toBe(true);
    list.chooseZone(2);
    await flush();
    // Entry 2 carries ZoneID 10702. `chooseZone` writes the one field its entry names, so ServerID
    // keeps its initial '0'.
    expect(lastQuery(service)).toMatchObject({ ZoneID: '10702', ServerID: '0' });
    expect(room.state.captions[0]).toBe('安卓微信区');
    // Both windows must agree that nothing is open, and paging must have resumed, or the list
    // would stay frozen after a choice.
    expect([list.state.panel, room.state.open, list.list.state.suspended]).toEqual([-1, -1, false]);
  });

  it('lists the servers of a chosen zone, default server first, and sets ServerID', async () => {
    // With a zone already fixed, the same panel goes one level deeper: its entries are that zone's
    // servers and write ServerID instead of ZoneID.
    const extras = { ...opening, ZoneID: 10703, ZoneName: '苹果QQ区' };
    const { service, list } = await openHall({}, extras);
    expect(list.zones.map((z) => z.label)).toEqual(['全部', '默认服', '苹果QQ一区', '苹果QQ二区']);
    list.chooseZone(1);
    await flush();
    // ZoneID stays at the opening's 10703, since choosing a server changes ServerID alone.
    expect(lastQuery(service)).toMatchObject({ ZoneID: '10703', ServerID: '1070303' });
  });
});

describe('the header in step with the list', () => {
  // The log records other operations and windows too, so it is narrowed to calls made to the host.
  const hostCalls = (shell: TestShell) => shell.windows.log.filter((e) => e.op === 'call' && e.id === WIN.OrderRoom);

  // In the expected headers, zone -1 means no zone was picked here, which makes the tab show the
  // opening's zone name. The search row keeps `open: 0` because `search` does not close a panel,
  // unlike the other three choices.
  it.each([
    ['a zone', (l: OrderListModel) => l.chooseZone(2), { open: -1, zone: 2, sort: 0, refined: false, search: '' }],
    ['a sort', (l: OrderListModel) => l.chooseSort(4), { open: -1, zone: -1, sort: 4, refined: false, search: '' }],
    ['a refine choice', (l: OrderListModel) => (l.pickRefine('price', '1_50'), l.applyRefine()), { open: -1, zone: -1, sort: 0, refined: true, search: '' }],
    ['a search', (l: OrderListModel) => l.search('铭文'), { open: 0, zone: -1, sort: 0, refined: false, search: '铭文' }],
  ] as const)('%s made while a panel is open is one call to the host, with indices', async (_label, choose, header) => {
    const { list, room, shell } = await openHall();
    room.tapTab(0);
    // Counted after the tab tap, since mounting the list and opening the panel have each called
    // the host already.
    const before = hostCalls(shell).length;
    choose(list);
    // Closing the panel and changing the query must reach the host as a single call. `shutPanel`
    // therefore stays silent and leaves the telling to its caller.
    expect(hostCalls(shell).slice(before)).toEqual([{ op: 'call', id: WIN.OrderRoom, name: 'hallHeader' }]);
    expect([list.state.panel, room.state.open]).toEqual([header.open, header.open]);
    // The expectation is computed by `tabCaptions` itself, so this checks the indices handed over,
    // not the wording of the captions.
    expect(room.state.captions).toEqual(tabCaptions(header, list.zones, opening.ZoneName));
    expect(room.state.search).toBe(header.search);
  });

  // Index 0 alone cannot tell "nothing chosen" from "the first entry chosen". `zonePicked`
  // separates them: until it is set the list sends -1 and the opening's name stands.
  it('"全部" of the opening zone’s servers reads "全部" once chosen, the zone’s name before', async () => {
    const { list, room } = await openHall({}, { ...opening, ZoneID: 10703, ZoneName: '苹果QQ区' });
    expect(room.state.captions[0]).toBe('苹果QQ区');
    list.chooseZone(0);
    expect(room.state.captions[0]).toBe('全部');
  });
});

describe('the tabs', () => {
  it('a tab toggles its panel and becomes the current one; the host follows', async () => {
    const { list, room } = await openHall();
    // `current` is set by the room itself, while `open` comes back from the list through
    // `hallHeader`.
    room.tapTab(1);
    expect([room.state.current, room.state.open, list.state.panel]).toEqual([1, 1, 1]);
    // Tapping another tab switches panels directly, from 1 to 2, without a closing step between.
    room.tapTab(2);
    expect([room.state.open, list.state.panel]).toEqual([2, 2]);
    room.tapTab(2);
    expect([room.state.open, list.state.panel, list.list.state.suspended]).toEqual([-1, -1, false]);
  });

  it('the back key closes an open panel first', async () => {
    const { list, room, shell } = await openHall();
    room.tapTab(1);
    // The list's back handler returns true when it has closed a panel, which ends the key's effect
    // there and leaves the hall open.
    shell.windows.back();
    expect(list.state.panel).toBe(-1);
    expect(shell.windows.isOpen(WIN.OrderRoom)).toBe(true);
  });

  it('the sort panel sends its key and shows its label', async () => {
    const { list, room, service } = await openHall();
    // No panel is open here: `shutPanel` returns early, yet the query and the caption must still
    // change.
    list.chooseSort(3);
    await flush();
    expect(lastQuery(service).Sort_Str).toBe('ensure1 + ensure2_asc');
    expect(room.state.captions[1]).toBe('保证金由低到高');
  });
});

describe('the refine panel ("筛选")', () => {
  // The tier pair becomes the search text. '黄金' with '不限' leaves a trailing space ('黄金 '), while
  // '不限' with '钻石' gives '钻石' without a leading one. A price band alone also counts as refined,
  // though SearchStr stays empty.
  it.each([
    ['黄金', '钻石', '', '黄金 钻石', '已筛选'],
    ['黄金', '不限', '', '黄金 ', '已筛选'],
    ['不限', '钻石', '', '钻石', '已筛选'],
    ['不限', '不限', '51_100', '', '已筛选'],
    ['不限', '不限', '', '', '筛选'],
  ])('initial %s and target %s with band %j send SearchStr %j; the tab reads %s', async (initial, target, price, search, caption) => {
    const { list, room, service } = await openHall();
    // Written into the room's state behind the list's back. The list's own search text is empty,
    // so a `hallHeader` call replaces this one.
    room.state.search = 'old text';
    room.tapTab(2);
    list.pickRefine('initial', initial);
    list.pickRefine('target', target);
    list.pickRefine('price', price);
    // Until this call the picks live in `state.refine` alone; here they are copied into the query
    // and the list restarts.
    list.applyRefine();
    await flush();
    expect(lastQuery(service)).toMatchObject({ SearchStr: search, Price_Str: price, PageIndex: '1' });
    expect(room.state.captions[2]).toBe(caption);
    expect(room.state.search).toBe('');
    expect(list.state.panel).toBe(-1);
  });

  it('"取消" keeps the choices selected without applying them', async () => {
    const { list, room, service } = await openHall();
    room.tapTab(2);
    list.pickRefine('price', '1_50');
    list.closePanel();
    await flush();
    // The single request is the one sent on mounting, so closing the panel caused no reload.
    expect(service.sentOf('LevelOrderList')).toHaveLength(1);
    expect(list.state.refine.price).toBe('1_50');
    // The caption follows `refined`, which describes the query in force, and not the choices
    // waiting in the panel.
    expect(room.state.captions[2]).toBe('筛选');
  });

  // The tier words depend on the game: 107 has '星耀' where 100 has '大师', and 109 has no tiers at
  // all, so its list is empty.
  it.each([
    [107, ['不限', '青铜', '白银', '黄金', '白金', '钻石', '星耀', '王者']],
    [100, ['不限', '青铜', '白银', '黄金', '白金', '钻石', '大师', '王者']],
    [109, []],
  ])('offers game %i the tier words %j', async (GameID, words) => {
    const { list } = await openHall({}, { ...opening, GameID });
    expect(list.tiers).toEqual(words);
  });
});

describe('searching from seach_room', () => {
  it('sets the search text, drops the price band and the tier choice, keeps sort and zone', async () => {
    const { list, room, service, shell, app } = await openHall();
    list.chooseZone(1);
    list.chooseSort(1);
    list.pickRefine('price', '1_50');
    list.pickRefine('initial', '黄金');
    list.applyRefine();
    // Mounted after a zone, a sort and a refinement are in force, so that there is something to
    // drop and something to keep.
    const search = createSearchRoom({ win: shell.windows.mount(WIN.seach_room), app });
    search.state.text = '铭文';
    search.search();
    await flush();
    // `search` overwrites SearchStr and Price_Str and touches no other choice, so the zone (10701)
    // and the sort survive from the calls above.
    expect(lastQuery(service)).toMatchObject({ SearchStr: '铭文', Price_Str: '', Sort_Str: 'Price_desc', ZoneID: '10701', PageIndex: '1' });
    // The panel's picks are reset along with the query. Otherwise the next "完成" would bring back
    // the old band and tier.
    expect(list.state.refine).toEqual({ price: '', initial: '不限', target: '不限' });
    expect(room.state.search).toBe('铭文');
    expect(room.state.captions[2]).toBe('筛选');
  });
});

describe('a row', () => {
  it('draws two decimals, the deposits summed, the time limit and the zone text', () => {
    // The first argument, 7, shows up in the serial number, the title and the deposit total of
    // 7.50; the second, 30, becomes the price.
    expect(hallRow(entry(7, 30))).toEqual({
      serialNo: 'ORD007',
      stamp: 1,
      gameId: '107',
      title: '订单7',
      zoneText: '安卓QQ区/默认服',
      ensureText: '保证金: 7.50',
      timeText: '时限24小时',
      priceText: '￥30.00',
    });
  });

  // 'constructor' and '__proto__' are names every plain object inherits, so a bare property lookup
  // would find something for them. They must count as unknown, like a number without an entry or
  // an empty id.
  it.each(['9999999', 'constructor', '__proto__', ''])('draws no zone text for the unknown zone-server id %j', (ZoneServerID) => {
    expect(hallRow({ ...entry(1), ZoneServerID }).zoneText).toBe('');
  });
});

describe('tapping a row', () => {
  it('checks the stamp and opens the detail in hall view', async () => {
    const { list, shell, service } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }) });
    const row = list.list.state.rows[3];
    list.tap(row);
    await flush();
    expect(Object.fromEntries(service.sentOf('LevelOrderCheck')[0])).toMatchObject({ ODSerialNo: row.serialNo, Stamp: '1' });
    // The detail's code was asked for before the check answered.
    const log = shell.windows.log.map((e) => `${e.op} ${e.id}`);
    // `indexOf` gives -1 for a missing entry, which would satisfy the comparison below; this line
    // makes sure the preload really happened.
    expect(log.indexOf('preload orderdetail')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('preload orderdetail')).toBeLessThan(log.indexOf('open orderdetail'));
    // `publish: 2` is `HALL_VIEW`, the same view number the record was requested with.
    expect(shell.windows.opened(WIN.orderdetail)[0].options).toEqual({ extras: { serialno: row.serialNo, publish: 2, gameID: '107' }, spinner: true });
    expect(list.state.visited.has(row.serialNo)).toBe(true);
  });

  it('asks for the detail\'s record with the check, and the detail it opens takes that reply', async () => {
    const { list, shell, service, app } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }), LevelOrderDetail: () => ({ SerialNo: 'ORD-3', Status: 11, Title: '铭文' }) });
    const row = list.list.state.rows[3];
    // Held before the tap, so both requests are still waiting when their order is read.
    service.hold();
    list.tap(row);
    await flush();
    // Both left before either answered, the check first.
    expect(service.heldActions()).toEqual(['LevelOrderCheck', 'LevelOrderDetail']);
    expect(service.lastOf('LevelOrderDetail')).toMatchObject({ ODSerialNo: row.serialNo, IsPublish: '2' });
    service.release();
    await flush();
    // Mounted with exactly the extras the tap passed, because the detail has to ask for the record
    // under the same serial number and view to find the reply kept for it.
    const detail = createOrderDetail({ win: shell.windows.mount(WIN.orderdetail, shell.windows.opened(WIN.orderdetail)[0].options!.extras!), app });
    await flush();
    expect(detail.state.record?.SerialNo).toBe('ORD-3');
    // Still one request: the detail used the early reply instead of asking again.
    expect(service.sentOf('LevelOrderDetail')).toHaveLength(1);
  });

  it('drops the record asked for with a check that finds the order changed', async () => {
    const { list, service, app } = await openHall({ LevelOrderCheck: () => ({ Result: -5, Err: '订单状态已改变' }) });
    list.tap(list.list.state.rows[0]);
    await flush();
    expect(service.sentOf('LevelOrderDetail')).toHaveLength(1);
    // The key joins the serial number and the view number, as in 'ORD001|2'. A failed check has
    // already taken the record out, so a later detail cannot pick up the outdated one.
    expect(app.ahead.take(WIN.orderdetail, `${list.list.state.rows[0].serialNo}|2`)).toBeUndefined();
  });

  it('shows the toast and stays when the order changed', async () => {
    const { list, shell } = await openHall({ LevelOrderCheck: () => ({ Result: -5, Err: '订单状态已改变' }) });
    list.tap(list.list.state.rows[0]);
    await flush();
    // The toast is the list's own text, which differs from the reply's `Err`.
    expect(shell.dialogs.lastToast).toBe(STALE_ORDER_TEXT);
    expect(shell.windows.opened(WIN.orderdetail)).toHaveLength(0);
  });

  it('ignores a second tap while the check is outstanding', async () => {
    const { list, shell, service } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }) });
    // With replies held, `checking` stays true through both taps, so the second returns before
    // sending anything.
    service.hold();
    list.tap(list.list.state.rows[0]);
    list.tap(list.list.state.rows[1]);
    await flush();
    service.release();
    await flush();
    expect(service.sentOf('LevelOrderCheck')).toHaveLength(1);
    expect(shell.windows.opened(WIN.orderdetail)).toHaveLength(1);
    // The flag is cleared once the answer is in, so a later tap sends its own check.
    list.tap(list.list.state.rows[1]);
    await flush();
    expect(service.sentOf('LevelOrderCheck')).toHaveLength(2);
  });

  // All four ways of closing end in `shutPanel`, which starts the guard timer. While it runs,
  // `tap` returns at once, so the second half of a double tap on a choice cannot open an order.
  it.each([
    ['a sort choice', (list: OrderListModel) => (list.togglePanel(1), list.chooseSort(2))],
    ['a zone choice', (list: OrderListModel) => (list.togglePanel(0), list.chooseZone(1))],
    ['"完成" of the refine panel', (list: OrderListModel) => (list.togglePanel(2), list.applyRefine())],
    ['a tap beside the panel', (list: OrderListModel) => (list.togglePanel(1), list.closePanel())],
  ])('a tap on the rows just after %s closed its panel is not a row\'s', async (_, closeByChoice) => {
    const { list, shell, service } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }) });
    closeByChoice(list);
    await flush();
    list.tap(list.list.state.rows[0]);
    await flush();
    expect(service.sentOf('LevelOrderCheck')).toHaveLength(0);
    // Flushing settles replies but leaves the guard standing; moving the clock by its full length
    // lets the timer fire.
    shell.clock.advance(TAP_GUARD_MS);
    list.tap(list.list.state.rows[0]);
    await flush();
    expect(shell.windows.opened(WIN.orderdetail)).toHaveLength(1);
  });

  it('a finger resting on a row sends its check and record; the tap that follows takes both', async () => {
    const { list, shell, service } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }) });
    // Kept in a constant because `tap` compares the held row by identity: an equal but different
    // row object would be checked again.
    const row = list.list.state.rows[2];
    list.press(row);
    await flush();
    list.tap(row);
    await flush();
    expect([service.sentOf('LevelOrderCheck').length, service.sentOf('LevelOrderDetail').length]).toEqual([1, 1]);
    expect(shell.windows.opened(WIN.orderdetail)[0].options?.extras).toMatchObject({ serialno: row.serialNo });
  });

  // A held check serves the row it was sent for, and for a limited time. The first case changes
  // the row without any wait; the second keeps the row but waits until the press has expired.
  it.each([
    { case: 'a tap on another row', wait: 0, tapped: 1 },
    { case: 'a tap a second after the press', wait: PRESS_STANDS_MS, tapped: 0 },
  ])('$case checks afresh', async ({ wait, tapped }) => {
    const { list, shell, service } = await openHall({ LevelOrderCheck: () => ({ Result: 1 }) });
    list.press(list.list.state.rows[0]);
    await flush();
    shell.clock.advance(wait);
    list.tap(list.list.state.rows[tapped]);
    await flush();
    // Two checks are expected in both cases, the press's and then the tap's. In the second case
    // both name row 0.
    expect(service.sentOf('LevelOrderCheck').map((p) => Object.fromEntries(p).ODSerialNo)).toEqual([list.list.state.rows[0].serialNo, list.list.state.rows[tapped].serialNo]);
  });

  it('the visited shading lasts until the list is rebuilt', async () => {
    // The failing check shows that a row is marked as visited when tapped, whatever the answer;
    // pulling down then rebuilds the list and clears the marks.
    const { list } = await openHall({ LevelOrderCheck: () => ({ Result: -5 }) });
    list.tap(list.list.state.rows[0]);
    await flush();
    list.list.pullDown();
    await flush();
    expect(list.state.visited.size).toBe(0);
  });
});

describe('the frame', () => {
  it('newsId closes an open order detail', async () => {
    const { shell } = await openHall();
    shell.windows.open(WIN.orderdetail);
    shell.windows.fire(WIN.OrderRoom, 'newsId', {});
    expect(shell.windows.isOpen(WIN.orderdetail)).toBe(false);
  });

  it('the home icon shows the launch window and closes the hall and the filter', async () => {
    const { shell, room } = await openHall();
    shell.windows.open(WIN.filter);
    room.home();
    // The list disappears with the room it is embedded in, so the launch window is all that
    // remains.
    expect(shell.windows.openIds()).toEqual([WIN.launch]);
  });

  it('the search field opens seach_room with the spinner', async () => {
    const { shell, room } = await openHall();
    room.openSearch();
    expect(shell.windows.opened(WIN.seach_room)[0].options).toEqual({ spinner: true });
  });
});

describe('the first page, asked for by "确定"', () => {
  /** "确定" in `filter` with the first level type ticked and `zone` chosen, then the hall it opens. */
  function confirmThenMount(script: Script, zone = 0, options: { hold?: boolean } = {}) {
    const { shell, app, service } = createTestApp({ script: { LevelOrderList: () => listReply(45, 1), LevelOrderDetail: () => ({ SerialNo: 'X', Status: 11 }), ...script } });
    const filter = createFilter({ win: shell.windows.mount(WIN.filter, { gameId: 107, gameName: '王者荣耀' }), app });
    filter.toggle(0);
    filter.chooseZone(zone);
    // Must come before `confirm`, which sends the first page's request itself.
    if (options.hold) service.hold();
    filter.confirm();
    const extras = shell.windows.opened(WIN.OrderRoom)[0].options!.extras!;
    // Uses the extras `confirm` passed to the room unless a test supplies others, so by default
    // the hall builds the same query that was asked ahead.
    const mount = (at: Record<string, unknown> = extras) => {
      createOrderRoom({ win: shell.windows.mount(WIN.OrderRoom, at), app });
      return createOrderList({ win: shell.windows.mount(WIN.OrderList, at, WIN.OrderRoom), app });
    };
    return { shell, app, service, mount, extras };
  }

  it.each([
    ['before the hall mounts', true],
    ['after the hall mounts', false],
  ])('leaves at the tap and draws its reply arriving %s, with no second request', async (_label, replyFirst) => {
    // The two cases cover both orders: a reply already waiting when the list asks for it, and a
    // list already waiting when the reply comes.
    const { service, mount } = confirmThenMount({}, 0, { hold: !replyFirst });
    expect(service.sentOf('LevelOrderList')).toHaveLength(1);
    if (replyFirst) await flush();
    const list = mount();
    if (!replyFirst) service.release();
    await flush();
    expect(service.sentOf('LevelOrderList')).toHaveLength(1);
    expect(lastQuery(service)).toMatchObject({ GameID: '107', ZoneID: '0', PageIndex: '1', LevelType: '10,' });
    expect(list.list.state.rows).toHaveLength(20);
  });

  it('is not taken by a hall opened with another query, which asks for its own', async () => {
    const { service, mount, extras } = confirmThenMount({}, 0);
    await flush();
    // Another ZoneID gives another query key, so the kept reply does not match and the list sends
    // its own request.
    const list = mount({ ...extras, ZoneID: 10702, ZoneName: '安卓微信区' });
    await flush();
    expect(service.sentOf('LevelOrderList').map((p) => p.get('ZoneID'))).toEqual(['0', '10702']);
    expect(list.list.state.rows).toHaveLength(20);
  });

  it('is dropped when a sort is chosen before it arrives: the rows are the sort\'s', async () => {
    // The reply shows which query it answers: ORD001 for the unsorted one, ORD002 once Sort_Str is
    // set.
    const { service, mount } = confirmThenMount({ LevelOrderList: (p) => ({ RecordCount: 1, LevelOrderList: [entry(p.get('Sort_Str') ? 2 : 1)] }) }, 0, { hold: true });
    const list = mount();
    list.chooseSort(2);
    // Lets the early, unsorted reply through first, after the sort has already restarted the list,
    // so it arrives late and must not draw its row.
    service.release(1);
    await flush();
    service.release();
    await flush();
    expect(list.list.state.rows.map((r) => r.serialNo)).toEqual(['ORD002']);
  });

  it('is taken once: a reload of the hall asks afresh', async () => {
    const { service, shell, app, mount, extras } = confirmThenMount({});
    mount();
    await flush();
    // A second list with the same extras has the same key, but the first one has already taken the
    // reply, hence the second request.
    const again = createOrderList({ win: shell.windows.mount(WIN.OrderList, extras, WIN.OrderRoom), app });
    await flush();
    expect(service.sentOf('LevelOrderList')).toHaveLength(2);
    expect(again.list.state.rows).toHaveLength(20);
  });
});
