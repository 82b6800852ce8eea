// The home game board (window `game`): two sections of game tiles with the number of orders that
// can be accepted in each, recounted on start, on a swipe down and on `newsId`; a tile opens the
// `filter` window of its game. It also fetches the service's zone list once per run.
import { WIN } from '../platform/windowIds';
import { reactive } from 'vue';
import { game_arr } from '../content/games';
import { GAME_PICTURES, type GamePicture } from '../content/gamePictures';
import { isRecord, KEYS, type JsonRecord } from '../core/store';
import type { HeldReply } from '../core/ahead';
import type { App } from '../app';
import type { ScreenContext } from '../screen';


export interface BoardTile {
  caption: string;
  picture?: GamePicture;
}

export interface BoardSection {
  title: string;
  tiles: readonly BoardTile[];
}

const tile = (caption: string): BoardTile => ({ caption, picture: GAME_PICTURES[caption] });

export const BOARD_SECTIONS: readonly BoardSection[] = [
  { title: '手机游戏', tiles: ['王者荣耀', '球球大作战'].map(tile) },
  { title: '电脑游戏', tiles: ['英雄联盟', '外服英雄联盟', '逆战', '风暴英雄', '炉石传说', '守望先锋'].map(tile) },
];

export type GameNames = Readonly<Record<number | string, string>>;

/** Every game id whose name is the caption; the caption is the key into the names. */
export function gameIdsOf(caption: string, names: GameNames = game_arr): string[] {
  return Object.keys(names).filter((id) => names[id] === caption);
}

/** The game a tile opens: the first id named by its caption, 0 and "" when none is. */
export function tileGame(caption: string, names: GameNames = game_arr): { gameId: number; gameName: string } {
  const id = gameIdsOf(caption, names)[0];
  return id === undefined ? { gameId: 0, gameName: '' } : { gameId: Number(id), gameName: names[id] };
}

export interface GameCount {
  GameID?: unknown;
  iCount?: unknown;
}

function countOf(entry: GameCount): number {
  const n = Number(entry.iCount);
  return Number.isFinite(n) ? n : 0;
}

/** Sum of the counts of a section's games; every list element of a board game adds its count. */
export function sectionCount(section: BoardSection, list: readonly GameCount[], names: GameNames = game_arr): number {
  let sum = 0;
  for (const t of section.tiles) {
    for (const id of gameIdsOf(t.caption, names)) {
      // Game ids may come as numbers or as text; compare them as text.
      for (const entry of list) if (isRecord(entry) && String(entry.GameID) === id) sum += countOf(entry);
    }
  }
  return sum;
}

/** The counts per section from a `LevelOrderCountGame` reply; a reply without list gives 0. */
export function sectionCounts(reply: JsonRecord, names: GameNames = game_arr): number[] {
  const list = Array.isArray(reply.LevelOrderCountGame) ? (reply.LevelOrderCountGame as GameCount[]) : [];
  return BOARD_SECTIONS.map((s) => sectionCount(s, list, names));
}

export function countCaption(count: number): string {
  return `（可接手订单${count}个）`;
}

/** The caption of a section whose count could not be loaded yet (no count was ever had). */
export const COUNT_UNKNOWN_CAPTION = '（订单数未能加载）';

/** The counts the board last drew, as stored; undefined when there are none to trust. */
function storedCounts(text: string | undefined): number[] | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.length === BOARD_SECTIONS.length && v.every((n) => Number.isInteger(n) && n >= 0) ? (v as number[]) : undefined;
  } catch {
    return undefined;
  }
}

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
