// The order hall's list (window `OrderList`, embedded in `OrderRoom`): keeps one hall query, pages
// through `levelorderlist`, holds the zone, sort and refine panels that change the query, and turns
// a tap on a row into a check of the order's stamp before its detail opens.
import { reactive } from 'vue';
import { createPressHold } from '../core/ahead';
import { createPagedList } from '../core/pagedList';
import { keyBy, readRawPage, seamedFetch, type PageRead } from '../core/pageSeam';
import { TAP_GUARD_MS } from '../platform/tapGuard';
import { WIN } from '../platform/windowIds';
import type { ScreenContext } from '../screen';
import type { HallPanel } from './hallCalls';
import type { HallHeader } from './hallCaptions';
import { isRefined, PRICE_BANDS, SORT_CHOICES, tierSearch, tierWordsFor, UNREFINED, zoneEntries, type RefineChoice } from './hallChoices';
import { detailRequest } from './detailAhead';
import { readOpening } from './hallOpening';
import { HALL_PAGE_SIZE, hallQueryKey, initialQuery } from './hallQuery';
import { hallRow, type HallEntry, type HallRow } from './hallRow';

export const STALE_ORDER_TEXT = '订单状态已改变,请刷新列表.';
/** View mode of the order detail opened from the hall. */
export const HALL_VIEW = 2;

export function createOrderList({ win, app }: ScreenContext) {
  const { shell, ops } = app;
  const opening = readOpening(win.extras);
  const query = initialQuery(opening);
  const zones = zoneEntries(opening.GameID, opening.ZoneID);
  const tiers = tierWordsFor(opening.GameID);

  const state = reactive({
    /** The panel open over the list, -1 for none. */
    panel: -1 as HallPanel | -1,
    zoneChosen: 0,
    /** A zone entry was chosen: the zone tab shows its label instead of the opening zone's name. */
    zonePicked: false,
    sortChosen: 0,
    /** The refine panel's choices, applied by "完成" only. */
    refine: { ...UNREFINED } as RefineChoice,
    /** The refine choices the query holds now. */
    refined: false,
    /** The search text the query holds now. */
    search: '',
    /** Serial numbers of the rows tapped since the list was last rebuilt. */
    visited: new Set<string>(),
  });
  /** A row's check is outstanding; further taps wait for it. */
  let checking = false;
  /** A panel has just closed over the rows: the second tap of a double tap on its choice is not a row's. */
  let settling: number | undefined;

  /** The first page may have been asked for by the tap that opened the hall. */
  let firstFetch = true;
  const read: PageRead<HallEntry> = ({ index }, done) => {
    const use = (reply: unknown) => done(readRawPage<HallEntry>(reply, 'LevelOrderList'));
    query.PageIndex = index;
    const ahead = firstFetch && index === 1 ? app.ahead.take(WIN.OrderList, hallQueryKey(query)) : undefined;
    firstFetch = false;
    if (ahead) ahead(use);
    else ops.levelorderlist({ ...query }, use);
  };
  const fetchEntries = seamedFetch(read, keyBy<HallEntry>('SerialNo'), HALL_PAGE_SIZE);
  const list = createPagedList<HallRow>({
    fetch: (page, done) => fetchEntries(page, (result) => done(result && { totalPages: result.totalPages, rows: result.rows.map(hallRow) })),
    recount: 'everyPage',
    onReplace: () => state.visited.clear(),
  });

  /** The host redraws its header from the chosen indices: one call per change. */
  function tellHost(): void {
    const header: HallHeader = {
      open: state.panel,
      zone: state.zonePicked ? state.zoneChosen : -1,
      sort: state.sortChosen,
      refined: state.refined,
      search: state.search,
    };
    shell.windows.call(WIN.OrderRoom, 'hallHeader', header);
  }

  function openPanel(panel: HallPanel): void {
    state.panel = panel;
    list.suspend();
    tellHost();
  }

  /** Closes the open panel without telling the host (the caller does, once). */
  function shutPanel(): void {
    if (state.panel === -1) return;
    state.panel = -1;
    list.resume();
    if (settling !== undefined) win.timers.clear(settling);
    settling = win.timers.setTimeout(() => (settling = undefined), TAP_GUARD_MS);
  }

  /** Closes the open panel ("取消", a tap outside or on its tab again, the back key). */
  function closePanel(): void {
    if (state.panel === -1) return;
    shutPanel();
    tellHost();
  }

  function togglePanel(panel: HallPanel): void {
    if (state.panel === panel) closePanel();
    else openPanel(panel);
  }

  function chooseZone(index: number): void {
    const entry = zones[index];
    if (!entry) return;
    query[entry.field] = entry.value;
    state.zoneChosen = index;
    state.zonePicked = true;
    list.restart();
    shutPanel();
    tellHost();
  }

  function chooseSort(index: number): void {
    const choice = SORT_CHOICES[index];
    if (!choice) return;
    query.Sort_Str = choice.key;
    state.sortChosen = index;
    list.restart();
    shutPanel();
    tellHost();
  }

  function pickRefine(group: keyof RefineChoice, value: string): void {
    state.refine[group] = value;
  }

  /** "完成": the price band and the tier pair become the query; the search text goes. */
  function applyRefine(): void {
    query.Price_Str = state.refine.price;
    query.SearchStr = tierSearch(state.refine.initial, state.refine.target);
    state.refined = isRefined(state.refine);
    state.search = '';
    list.restart();
    shutPanel();
    tellHost();
  }

  /** A search from `seach_room`: the text replaces the tier choice and the price band. */
  function search(text: string): void {
    query.SearchStr = text;
    query.Price_Str = '';
    state.refine = { ...UNREFINED };
    state.refined = false;
    state.search = text;
    list.restart();
    tellHost();
  }

  /** The check (and the record) sent as a finger rested on a row, for the tap on it that follows. */
  const pressed = createPressHold<{ row: HallRow; check: ReturnType<typeof checkOf> }>(win.timers);
  const checkOf = (row: HallRow) => ops.LevelorderCheck({ SerialNo: row.serialNo, Stamp: row.stamp });
  /** Sends a row's check, and the detail's record while the order is checked; its code loads meanwhile. */
  function sendCheck(row: HallRow): ReturnType<typeof checkOf> {
    shell.windows.preload(WIN.orderdetail);
    const detail = detailRequest(app, row.serialNo, HALL_VIEW);
    const check = checkOf(row);
    app.ahead.send(WIN.orderdetail, detail.request, detail.key);
    return check;
  }

  function press(row: HallRow): void {
    if (checking || settling !== undefined) return;
    pressed.hold({ row, check: sendCheck(row) });
  }

  async function tap(row: HallRow): Promise<void> {
    if (checking || settling !== undefined) return;
    checking = true;
    state.visited.add(row.serialNo);
    const held = pressed.take();
    const answer = await (held?.row === row ? held.check : sendCheck(row));
    checking = false;
    const opens = answer.kind === 'reply' && Number(answer.reply.Result) === 1;
    // A detail that does not open drops its record.
    if (!opens) app.ahead.take(WIN.orderdetail);
    if (answer.kind !== 'reply') return;
    if (!opens) return shell.dialogs.toast(STALE_ORDER_TEXT);
    // A detail still open from elsewhere shows another order: open this one afresh.
    if (shell.windows.isOpen(WIN.orderdetail)) shell.windows.close(WIN.orderdetail);
    shell.windows.open(WIN.orderdetail, {
      extras: { serialno: row.serialNo, publish: HALL_VIEW, gameID: row.gameId },
      spinner: true,
    });
  }

  win.expose('hallTogglePanel', togglePanel);
  win.expose('hallSearch', search);
  win.onBack(() => {
    if (state.panel === -1) return false;
    closePanel();
    return true;
  });

  // A reloaded list starts with every panel closed; the host's header follows.
  tellHost();
  list.restart();
  win.ready();

  return {
    state,
    list,
    zones,
    sorts: SORT_CHOICES,
    prices: PRICE_BANDS,
    tiers,
    query: query as Readonly<typeof query>,
    togglePanel,
    closePanel,
    chooseZone,
    chooseSort,
    pickRefine,
    applyRefine,
    search,
    tap,
    press,
  };
}

export type OrderListModel = ReturnType<typeof createOrderList>;
