// The home game board (window `game`): two sections of game tiles with the number of orders that
// can be accepted in each, recounted on start, on a swipe down and on `newsId`; a tile opens the
// `filter` window of its game. It also fetches the service's zone list once per run.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { game_arr } from '../content/games';
import { isRecord, KEYS, type JsonRecord } from '../core/store';
import { BOARD_SECTIONS, COUNT_UNKNOWN_CAPTION, countCaption, sectionCounts, storedCounts, tileGame, type GameNames } from './boardSections';
import type { HeldReply } from '../core/ahead';
import type { App } from '../app';
import type { ScreenContext } from '../screen';


/** Longest a swipe-down indicator waits: the pipeline's three tries of 15 s, and a little more. */
export const PULL_INDICATOR_LIMIT_MS = 46000;

function hasFailureResult(reply: JsonRecord): boolean {
  const r = reply.Result;
  return r !== undefined && r !== null && Number(r) !== 0 && Number(r) !== 1;
}

/** The board's count request; the app sends the first one ahead of the board, as it starts. */
export function sendCount(app: App, done: (reply: unknown) => void): void {
  app.ops.LevelOrderCountGame({ IsPub: 1 }, done);
}

export function createGameBoard({ win, app }: ScreenContext, names: GameNames = game_arr) {
  const { shell, store, ops } = app;
  // Until the first reply: the counts of the last visit, which an offline start keeps showing.
  const kept = storedCounts(store.getText(KEYS.boardCounts) ?? undefined);
  let known = kept !== undefined;
  const state = reactive({
    captions: kept ? kept.map(countCaption) : BOARD_SECTIONS.map(() => ''),
    /** The swipe-down indicator. */
    refreshing: false,
  });
  let latest = 0;
  let pullTimer: number | undefined;

  function endPull(): void {
    state.refreshing = false;
    if (pullTimer !== undefined) win.timers.clear(pullTimer);
    pullTimer = undefined;
  }

  /** Asks for the counts; only the reply to the latest request is drawn. */
  function count(ahead?: HeldReply): void {
    const ticket = ++latest;
    const draw = (reply: unknown) => {
      if (ticket !== latest) return;
      endPull();
      if (!isRecord(reply)) {
        // No count was ever had: say so rather than draw 0; the network's return counts again.
        if (!known) state.captions = BOARD_SECTIONS.map(() => COUNT_UNKNOWN_CAPTION);
        return;
      }
      const sums = sectionCounts(reply, names);
      known = true;
      state.captions = sums.map(countCaption);
      store.setText(KEYS.boardCounts, JSON.stringify(sums));
    };
    if (ahead) ahead(draw);
    else sendCount(app, draw);
  }

  /** Swipe down: recount; the indicator ends with the reply (a forced logout brings none). */
  function pull(): void {
    state.refreshing = true;
    if (pullTimer !== undefined) win.timers.clear(pullTimer);
    pullTimer = win.timers.setTimeout(endPull, PULL_INDICATOR_LIMIT_MS);
    count();
  }

  function fetchZoneListOnce(): void {
    if (Object.keys(store.getGameList('run')).length > 0) return;
    ops.GameZoneServerList({}, (reply) => {
      // A failure reply is not the list; leaving the cache empty lets the next start ask again.
      if (isRecord(reply) && Object.keys(reply).length > 0 && !hasFailureResult(reply)) store.setGameList(reply);
    });
  }

  function open(caption: string): void {
    shell.windows.open(WIN.filter, { extras: tileGame(caption, names), spinner: true });
  }

  win.on('newsId', () => count());
  shell.runtime.onOnline(() => count());

  // The first count may have left before the board's code ran: its reply is drawn as its own.
  count(app.ahead.take(WIN.game));
  // The zone list is for the windows after the board: it leaves once the board's frame is painted.
  win.afterDrawn(fetchZoneListOnce);
  win.ready();
  return { state, sections: BOARD_SECTIONS, count, pull, open };
}

export type GameBoardModel = ReturnType<typeof createGameBoard>;
