// The order hall's list (window `OrderList`, embedded in `OrderRoom`): keeps one hall query, pages
// through `levelorderlist`, holds the zone, sort and filter panels that change the query, and turns
// a tap on a row into a check of the order's stamp before its detail opens.
import { reactive } from 'vue';
import { createPagedList, readPage } from '../core/pagedList';
import { isRecord } from '../core/store';
import { TAP_GUARD_MS } from '../platform/tapGuard';
import type { ScreenContext } from '../screen';
import type { HallPanel } from './hallCalls';
import {
  DETAIL_WINDOW,
  filterCaption,
  HALL_PAGE_SIZE,
  HALL_WINDOW,
  hallRow,
  initialQuery,
  PRICE_BANDS,
  readOpening,
  SORT_CHOICES,
  tierSearch,
  tierWordsFor,
  UNFILTERED,
  zoneEntries,
  FILTER_CAPTION,
  type FilterChoice,
  type HallEntry,
  type HallRow,
} from './hallQuery';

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
    sortChosen: 0,
    /** The filter panel's choices, applied by "完成" only. */
    filter: { ...UNFILTERED } as FilterChoice,
    /** Serial numbers of the rows tapped since the list was last rebuilt. */
    visited: new Set<string>(),
  });
  /** A row's check is outstanding; further taps wait for it. */
  let checking = false;
  /** A panel has just closed over the rows: the second tap of a double tap on its choice is not a row's. */
  let settling: number | undefined;

  const list = createPagedList<HallRow>({
    fetch(page, done) {
      query.PageIndex = page;
      ops.levelorderlist({ ...query }, (reply) => {
        const result = readPage<HallEntry>(reply, 'LevelOrderList', HALL_PAGE_SIZE);
        done(result && { totalPages: result.totalPages, rows: result.rows.map(hallRow) });
      });
    },
    onReplace: () => state.visited.clear(),
  });

  const tellHost = {
    caption: (tab: HallPanel, caption: string) => shell.windows.call(HALL_WINDOW, 'hallCaption', { tab, caption }),
    panel: () => shell.windows.call(HALL_WINDOW, 'hallPanelOpen', state.panel),
    search: (text: string) => shell.windows.call(HALL_WINDOW, 'hallSearchField', text),
  };

  function openPanel(panel: HallPanel): void {
    state.panel = panel;
    list.suspend();
    tellHost.panel();
  }

  /** Closes the open panel (a choice, "完成", "取消", a tap outside or on its tab again). */
  function closePanel(): void {
    if (state.panel === -1) return;
    state.panel = -1;
    list.resume();
    tellHost.panel();
    if (settling !== undefined) win.timers.clear(settling);
    settling = win.timers.setTimeout(() => (settling = undefined), TAP_GUARD_MS);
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
    list.restart();
    closePanel();
    tellHost.caption(0, entry.label);
  }

  function chooseSort(index: number): void {
    const choice = SORT_CHOICES[index];
    if (!choice) return;
    query.Sort_Str = choice.key;
    state.sortChosen = index;
    list.restart();
    closePanel();
    tellHost.caption(1, choice.label);
  }

  function pickFilter(group: keyof FilterChoice, value: string): void {
    state.filter[group] = value;
  }

  /** "完成": the price band and the tier pair become the query; the search text goes. */
  function applyFilter(): void {
    query.Price_Str = state.filter.price;
    query.SearchStr = tierSearch(state.filter.initial, state.filter.target);
    tellHost.caption(2, filterCaption(state.filter));
    tellHost.search('');
    list.restart();
    closePanel();
  }

  /** A search from `seach_room`: the text replaces the tier choice and the price band. */
  function search(text: string): void {
    query.SearchStr = text;
    query.Price_Str = '';
    state.filter = { ...UNFILTERED };
    list.restart();
    tellHost.search(text);
    tellHost.caption(2, FILTER_CAPTION);
  }

  function tap(row: HallRow): void {
    if (checking || settling !== undefined) return;
    checking = true;
    state.visited.add(row.serialNo);
    // The detail's code loads while its order is checked.
    shell.windows.preload(DETAIL_WINDOW);
    ops.LevelorderCheck({ SerialNo: row.serialNo, Stamp: row.stamp }, (reply) => {
      checking = false;
      if (!isRecord(reply)) return;
      if (Number(reply.Result) !== 1) return shell.dialogs.toast(STALE_ORDER_TEXT);
      // A detail still open from elsewhere shows another order: open this one afresh.
      if (shell.windows.isOpen(DETAIL_WINDOW)) shell.windows.close(DETAIL_WINDOW);
      shell.windows.open(DETAIL_WINDOW, {
        extras: { serialno: row.serialNo, publish: HALL_VIEW, gameID: row.gameId },
        spinner: true,
      });
    });
  }

  win.expose('hallTogglePanel', togglePanel);
  win.expose('hallSearch', search);
  win.onBack(() => {
    if (state.panel === -1) return false;
    closePanel();
    return true;
  });

  // A reloaded list starts with every panel closed; the host's arrows follow.
  tellHost.panel();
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
    pickFilter,
    applyFilter,
    search,
    tap,
  };
}

export type OrderListModel = ReturnType<typeof createOrderList>;
