// The order hall's frame (window `OrderRoom`): the header with the read-only search field and the
// home icon, and the strip of three tabs that open the panels of the embedded `OrderList`. The
// list keeps the query; this window shows the captions and the search text it is told.
import { reactive } from 'vue';
import { findGame } from '../content/games';
import { WIN } from '../platform/windowIds';
import type { ScreenContext } from '../screen';
import type { HallPanel } from './hallCalls';
import { tabCaptions } from './hallCaptions';
import { zoneEntries } from './hallChoices';
import { readOpening } from './hallOpening';

export function createOrderRoom({ win, app }: ScreenContext) {
  const { shell } = app;
  const opening = readOpening(win.extras);
  const zones = zoneEntries(opening.GameID, opening.ZoneID);
  /** The window's heading for screen readers: the hall's game. */
  const title = findGame(opening.GameID)?.name ?? '';
  const state = reactive({
    search: '',
    captions: tabCaptions({ open: -1, zone: -1, sort: 0, refined: false, search: '' }, zones, opening.ZoneName),
    current: 0 as HallPanel,
    open: -1 as HallPanel | -1,
  });

  function tapTab(tab: HallPanel): void {
    state.current = tab;
    shell.windows.call(WIN.OrderList, 'hallTogglePanel', tab);
  }

  function openSearch(): void {
    shell.windows.open(WIN.seach_room, { spinner: true });
  }

  function home(): void {
    shell.windows.show(shell.windows.launchId);
    shell.windows.close(WIN.OrderRoom);
    if (shell.windows.isOpen(WIN.filter)) shell.windows.close(WIN.filter);
  }

  function back(): void {
    shell.windows.close(WIN.OrderRoom);
  }

  win.expose('hallHeader', (header) => {
    state.captions = tabCaptions(header, zones, opening.ZoneName);
    state.open = header.open;
    state.search = header.search;
  });
  // After an accept, "继续接单" comes back to the hall: the detail on top of it goes.
  win.on('newsId', () => {
    if (shell.windows.isOpen(WIN.orderdetail)) shell.windows.close(WIN.orderdetail);
  });

  win.ready();
  return { state, title, tapTab, openSearch, home, back };
}

export type OrderRoomModel = ReturnType<typeof createOrderRoom>;
