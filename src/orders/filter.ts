// The `filter` window before the order hall: which kinds of boosting (level types) and which zone
// of the game. Both choices are stored per game at once, and come back the next time it opens.
import { reactive } from 'vue';
import { findGame } from '../content/games';
import { createPressHold } from '../core/ahead';
import { ALL_ENTRY_NAME } from '../core/catalogueOrder';
import { WIN } from '../platform/windowIds';
import type { ScreenContext } from '../screen';
import type { HallOpening } from './hallOpening';
import { hallFirstPageKey, sendFirstPageAhead } from './hallQuery';

export const NO_LEVEL_TYPE_TEXT = '请选择一个代练类型！';

/** Level types per game, in the order the window lists them. */
export const LEVEL_TYPES: Readonly<Record<number, readonly string[]>> = {
  107: ['段位代打', '王者打星', '成就代打', '赏金联赛'],
  100: ['段位代打', '大师王者', '成就代币', '等级匹配'],
  103: ['段位代打', '大师王者', '成就代币', '等级匹配'],
  109: ['天梯排位', '其它'],
  114: ['战场代打', '其它'],
  105: ['天梯排位', '其它'],
  118: ['天梯排位', '其它'],
  113: ['天梯代打', '其它'],
  115: ['天梯代打', '其它'],
  108: ['天梯代打', '其它'],
  110: ['天梯代打', '其它'],
};

/** Games whose level types carry codes by position (10 for the first, ...); the others send 0. */
const CODED_GAMES = new Set([100, 107, 103]);

export interface LevelTypeItem {
  name: string;
  code: number;
}

export function levelTypesOf(gameId: number): LevelTypeItem[] {
  const names = LEVEL_TYPES[gameId] ?? [];
  return names.map((name, i) => ({ name, code: CODED_GAMES.has(gameId) ? 10 + i : 0 }));
}

export interface ZoneButton {
  id: number;
  name: string;
}

export function zoneButtonsOf(gameId: number): ZoneButton[] {
  const zones = findGame(gameId)?.child ?? [];
  return [{ id: 0, name: ALL_ENTRY_NAME }, ...zones.map((z) => ({ id: z.id, name: z.name }))];
}

/** Store keys of a game's choices: "$" + id for the level types, "$$" + id for the zone. */
export const levelTypesKey = (gameId: number) => `$${gameId}`;
export const zoneKey = (gameId: number) => `$$${gameId}`;

/** Positions from their stored form, each followed by a comma ("0,2,"). */
export function parsePositions(stored: string | null): number[] {
  if (!stored) return [];
  return stored
    .split(',')
    .filter((p) => /^\d+$/.test(p.trim()))
    .map((p) => Number(p));
}

export function positionsText(checked: readonly boolean[]): string {
  return checked.map((on, i) => (on ? `${i},` : '')).join('');
}

/** The level type codes of the checked positions, in list order, each followed by a comma. */
export function levelTypeText(items: readonly LevelTypeItem[], checked: readonly boolean[]): string {
  return items.map((item, i) => (checked[i] ? `${item.code},` : '')).join('');
}

/** The chosen zone button from its stored position: absent is "全部"; one out of range is none. */
export function storedZone(stored: string | null, buttons: number): number {
  if (stored === null || !/^\d+$/.test(stored.trim())) return 0;
  const at = Number(stored);
  return at < buttons ? at : -1;
}

export function createFilter({ win, app }: ScreenContext) {
  const { shell, store } = app;
  const gameId = Number(win.extras.gameId) || 0;
  const gameName = typeof win.extras.gameName === 'string' ? win.extras.gameName : '';
  const levelTypes = levelTypesOf(gameId);
  const zones = zoneButtonsOf(gameId);

  const stored = new Set(parsePositions(store.getText(levelTypesKey(gameId))));
  const state = reactive({
    checked: levelTypes.map((_, i) => stored.has(i)),
    /** Position of the chosen zone button, -1 for none. */
    zone: storedZone(store.getText(zoneKey(gameId)), zones.length),
  });

  function toggle(index: number): void {
    if (index < 0 || index >= levelTypes.length) return;
    state.checked[index] = !state.checked[index];
    store.setText(levelTypesKey(gameId), positionsText(state.checked));
  }

  function chooseZone(index: number): void {
    if (index < 0 || index >= zones.length) return;
    state.zone = index;
    store.setText(zoneKey(gameId), String(index));
  }

  /** The hall the choices open. */
  function hallOpening(): HallOpening {
    const zone = zones[state.zone] ?? zones[0];
    return { GameID: gameId, ZoneID: zone.id, LevelType: levelTypeText(levelTypes, state.checked), ZoneName: zone.name };
  }

  /** The hall's first page asked for as a finger came down on "确定", by what it asked. */
  const pressed = createPressHold<string>(win.timers);
  function press(): void {
    if (!state.checked.some(Boolean)) return;
    const opening = hallOpening();
    sendFirstPageAhead(app, opening);
    pressed.hold(hallFirstPageKey(opening));
  }

  /** "确定": at least one level type, then the hall of this game with the choices. */
  function confirm(): void {
    if (!state.checked.some(Boolean)) {
      void shell.dialogs.alert(NO_LEVEL_TYPE_TEXT);
      return;
    }
    const opening = hallOpening();
    // An open hall shows the choices it was opened with; these need a hall of their own.
    if (shell.windows.isOpen(WIN.OrderRoom)) shell.windows.close(WIN.OrderRoom);
    const asked = pressed.take();
    // The page a press asked for is taken when it asked what these choices ask; else ask now.
    if (asked !== hallFirstPageKey(opening) || !app.ahead.holds(WIN.OrderList, asked)) sendFirstPageAhead(app, opening);
    shell.windows.open(WIN.OrderRoom, { extras: { ...opening }, spinner: true });
  }

  function back(): void {
    shell.windows.close(win.id);
  }

  // "确定" is the next tap: the hall's code loads meanwhile.
  shell.windows.preload(WIN.OrderRoom);
  win.ready();
  return { state, gameId, gameName, levelTypes, zones, toggle, chooseZone, press, confirm, back };
}

export type FilterModel = ReturnType<typeof createFilter>;
