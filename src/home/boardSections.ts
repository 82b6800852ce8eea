// The game board's sections and how a count reply turns into their captions: plain data and pure
// functions, which the page's early start uses as well as the board screen.
import { game_arr } from '../content/games';
import { GAME_PICTURES, type GamePicture } from '../content/gamePictures';
import { isRecord, type JsonRecord } from '../core/store';

export interface BoardTile {
  caption: string;
  picture?: GamePicture;
}

export interface BoardSection {
  title: string;
  tiles: readonly BoardTile[];
}

/** The board's sections: titles and the captions of their tiles, in the board's order. */
export const BOARD_GAMES: readonly { title: string; captions: readonly string[] }[] = [
  { title: '手机游戏', captions: ['王者荣耀', '球球大作战'] },
  { title: '电脑游戏', captions: ['英雄联盟', '外服英雄联盟', '逆战', '风暴英雄', '炉石传说', '守望先锋'] },
];

/** The sections as drawn, each tile with its picture (the counts need only the captions). */
export const BOARD_SECTIONS: readonly BoardSection[] = /* @__PURE__ */ BOARD_GAMES.map(({ title, captions }) => ({
  title,
  tiles: captions.map((caption) => ({ caption, picture: GAME_PICTURES[caption] })),
}));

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
export function sectionCount(captions: readonly string[], list: readonly GameCount[], names: GameNames = game_arr): number {
  let sum = 0;
  for (const caption of captions) {
    for (const id of gameIdsOf(caption, names)) {
      // Game ids may come as numbers or as text; compare them as text.
      for (const entry of list) if (isRecord(entry) && String(entry.GameID) === id) sum += countOf(entry);
    }
  }
  return sum;
}

/** The counts per section from a `LevelOrderCountGame` reply; a reply without list gives 0. */
export function sectionCounts(reply: JsonRecord, names: GameNames = game_arr): number[] {
  const list = Array.isArray(reply.LevelOrderCountGame) ? (reply.LevelOrderCountGame as GameCount[]) : [];
  return BOARD_GAMES.map((s) => sectionCount(s.captions, list, names));
}

export function countCaption(count: number): string {
  return `（可接手订单${count}个）`;
}

/** The caption of a section whose count could not be loaded yet (no count was ever had). */
export const COUNT_UNKNOWN_CAPTION = '（订单数未能加载）';

/** The counts the board last drew, as stored; undefined when there are none to trust. */
export function storedCounts(text: string | undefined): number[] | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.length === BOARD_GAMES.length && v.every((n) => Number.isInteger(n) && n >= 0) ? (v as number[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The board's count request: its action and parameters, as the operations layer sends them. */
export const COUNT_ACTION = 'LevelOrderCountGame';
export const COUNT_PARAMS: readonly [string, string][] = [['IsPub', '1']];
