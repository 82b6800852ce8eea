// The first publishing step of the two structured games: zone and server, the task as tier and
// type choices, the recommendation that prices it, and "下一步" into the second step. Any other
// game hands over to the one-step form.
import { reactive } from 'vue';
import { findGame, zs_picker_arr, type CatalogueGame } from '../content/games';
import { publishGames, publishZones } from '../core/catalogueOrder';
import { isRecord } from '../core/store';
import type { PickerColumnItem } from '../platform/types';
import type { ScreenContext } from '../screen';
import { createPublisherChecks } from './publisherChecks';
import { createRecommender } from './recommendation';
import { comparePoints, compareTiers, MASTER, tiersOf, tierValue, ZERO_STAR } from './tiers';
import { BOOST_TYPE, composeTitle, GAME_KINGS, GAME_LEGENDS, type BoostType } from './title';
import { WIN } from '../platform/windowIds';
import { RESULT } from '../protocol';

/**
 * Keys both the row list and the form's field texts. A key exists for every row of either game, so
 * a field can hold text while its row is not shown.
 */
export type RowKey = 'zone' | 'level' | 'queue' | 'boostType' | 'current' | 'target' | 'points' | 'wins' | 'losses' | 'lastSeason' | 'games';

export interface RowSpec {
  key: RowKey;
  label: string;
  placeholder: string;
  /** Typed rows carry a unit; the others are pickers. */
  unit?: string;
}

/** Rows in screen order. */
export const ROWS: readonly RowSpec[] = [
  { key: 'zone', label: '游戏区服', placeholder: '请选择您所在的区服' },
  { key: 'level', label: '铭文等级', placeholder: '请输入铭文等级', unit: '级' },
  { key: 'queue', label: '排位类型', placeholder: '请选组排方式' },
  { key: 'boostType', label: '代练类型', placeholder: '请选代练的类型' },
  { key: 'current', label: '当前段位', placeholder: '请选择角色现在段位' },
  { key: 'target', label: '目标段位', placeholder: '请选择角色要达成的段位' },
  { key: 'points', label: '当前胜点', placeholder: '请输入当前胜点', unit: '点' },
  { key: 'wins', label: '当前胜场', placeholder: '请选当前胜场' },
  { key: 'losses', label: '当前负场', placeholder: '请选已负场次' },
  { key: 'lastSeason', label: '上赛季段位', placeholder: '请选上赛季段位' },
  { key: 'games', label: '需打场次', placeholder: '请选需要代练场次' },
];

/**
 * Membership lists only: the order on screen comes from `ROWS`, so reordering keys here changes
 * nothing, while a missing key removes the row and its emptiness check.
 */
const ROWS_OF_KINGS: readonly RowKey[] = ['zone', 'level', 'current', 'target'];
const ROWS_OF_LEGENDS: Readonly<Record<BoostType, readonly RowKey[]>> = {
  [BOOST_TYPE.ranked]: ['zone', 'queue', 'boostType', 'current', 'target', 'points'],
  [BOOST_TYPE.promotion]: ['zone', 'queue', 'boostType', 'current', 'wins', 'losses'],
  [BOOST_TYPE.placement]: ['zone', 'queue', 'boostType', 'lastSeason', 'games'],
};

/**
 * Picks the key list by game, then by boost type, and filters `ROWS` with it. `boostType` is
 * ignored for any game but `GAME_LEGENDS`.
 */
export function shownRows(gameId: number, boostType: BoostType): RowSpec[] {
  const keys = gameId === GAME_LEGENDS ? ROWS_OF_LEGENDS[boostType] : ROWS_OF_KINGS;
  return ROWS.filter((r) => keys.includes(r.key));
}

/**
 * The id goes to the picker as its value; the text is what the form stores and shows.
 */
type Entry = [id: string, text: string];
export const BOOST_TYPES: readonly Entry[] = [
  ['0', '排位赛'],
  ['1', '晋级赛'],
  ['2', '定位赛'],
];
/**
 * The id is the position in the list: '新号' is '0' and '大师' is '6'. Inserting a tier in the middle
 * would shift the ids after it.
 */
export const LAST_SEASON_TIERS: readonly Entry[] = ['新号', '青铜', '白银', '黄金', '铂金', '钻石', '大师'].map((t, i) => [String(i), t]);
/**
 * Index 0 gives ['1', '1场'] and index 9 gives ['10', '10场'], so a choice of zero games cannot be
 * made.
 */
export const GAMES_TO_PLAY: readonly Entry[] = Array.from({ length: 10 }, (_, i) => [String(i + 1), `${i + 1}场`]);
export const QUEUE_TYPES: readonly Entry[] = [
  ['1', '单双排'],
  ['2', '灵活组排'],
];
/** Wins and losses; "2场" only while the current division is "1". */
export function countEntries(withTwo: boolean): Entry[] {
  const all: Entry[] = [
    ['0', '0场'],
    ['1', '1场'],
    ['2', '2场'],
  ];
  return withTwo ? all : all.slice(0, 2);
}

export const CURRENT_ABOVE_TARGET_TEXT = '当前段位不得高于目标段位!';
export const TARGET_BELOW_CURRENT_TEXT = '目标段位不得低于当前段位!';
/** Said when typed points reach the target; the full-width mark is the system's own. */
export const POINTS_REACH_TARGET_TEXT = '当前段位不得高于目标段位！';
export const LEVEL_FORMAT_TEXT = '铭文等级请输入0-150的整数！';

/**
 * Bars leading zeros and more than three digits but still lets 151 to 999 through, hence the
 * separate upper bound: "07" fails here, "151" fails against `MAX_LEVEL`.
 */
const LEVEL_PATTERN = /^(0|[1-9]\d{0,2})$/;
const MAX_LEVEL = 150;
/** Master points: 0 to 300, one- and two-digit forms with an optional leading zero. */
const MASTER_POINTS_PATTERN = /^(0?\d{1,2}|[12]\d{2}|300)$/;
/**
 * Points below master: 0 to 100 without leading zeros, so "5" and "100" match while "05" and "101"
 * do not.
 */
const POINTS_PATTERN = /^(0|[1-9]\d?|100)$/;

const BOOST_TYPE_TEXT: Readonly<Record<string, string>> = Object.fromEntries(BOOST_TYPES);

const items = (entries: readonly Entry[]): PickerColumnItem[] => entries.map(([value, text]) => ({ value, text }));

/** Current tiers list every division, except that "大师" is picked alone; targets never list "0星". */
export function tierItems(gameId: number, role: 'current' | 'target'): PickerColumnItem[] {
  return tiersOf(gameId).map((group) => {
    const blank = role === 'current' && group.name === MASTER;
    // A current master tier gets a single nameless division, so its second column has exactly one
    // choice. Other current tiers keep all divisions, and target tiers, master included, lose only
    // `ZERO_STAR`.
    const divisions = blank ? [{ name: '' }] : group.child.filter((d) => role === 'current' || d.name !== ZERO_STAR);
    // The nameless division is displayed as a space but keeps '' as its value, and that empty
    // value is what `pickCurrent` passes on as the division.
    return { text: group.name, value: group.name, children: divisions.map((d) => ({ text: d.name === '' ? ' ' : d.name, value: d.name })) };
  });
}

export function zoneItems(game: CatalogueGame): PickerColumnItem[] {
  // Zone ids become strings because `pickZone` finds the chosen zone again by strict comparison
  // with the picker's answer.
  return publishZones(game).map((zone) => ({
    text: zone.name,
    value: String(zone.id),
    children: zone.child.map((s) => ({ text: s.name, value: s.id })),
  }));
}

/**
 * Returns a new object on each call, so a reset never shares fields with an earlier form. The
 * empty string means "not filled in", which both `runRecommendation` and `next` test for.
 */
function emptyFields(): Record<RowKey, string> {
  return { zone: '', level: '', queue: '', boostType: '', current: '', target: '', points: '', wins: '', losses: '', lastSeason: '', games: '' };
}

export function createFirstForm({ win, app }: ScreenContext) {
  const { shell, store, ops } = app;
  const recommender = createRecommender(ops);
  // `fields` holds the texts on screen. The values that logic and requests need are kept beside
  // them in `zoneServerId` and `boostType`, so each picker must update both together.
  const state = reactive({
    gameId: GAME_KINGS,
    gameName: findGame(GAME_KINGS)?.name ?? '',
    fields: emptyFields(),
    zoneServerId: '',
    boostType: BOOST_TYPE.ranked as BoostType,
    /** The wins and losses pickers stay disabled until a current tier is picked. */
    countsEnabled: false,
    countsWithTwo: false,
    /** The order title last composed by a complete run. */
    title: '',
    /** Raised when the focused field should lose the focus; the view blurs it. */
    blurRequests: 0,
    helpShown: false,
  });

  const rows = () => shownRows(state.gameId, state.boostType);
  const isShown = (key: RowKey) => rows().some((r) => r.key === key);

  // Called after every accepted field change. It prices the task only once the shown rows are
  // filled; until then it hides the panel, which also discards a reply still on its way.
  function runRecommendation(): void {
    // The level is left out because it is no part of the composed title, so a price can appear
    // before it is typed; `next` still insists on it.
    const incomplete = rows().some((r) => r.key !== 'level' && state.fields[r.key] === '');
    if (incomplete) return recommender.hide();
    // Promotion and placement tasks have no target row, so there is no pair of tiers to compare.
    const tested = state.gameId === GAME_KINGS || state.boostType === BOOST_TYPE.ranked;
    if (tested && compareTiers(state.gameId, state.fields.current, state.fields.target) === 'notBelow') return;
    const f = state.fields;
    // The title is kept because `next` later asks whether the panel was priced for exactly this
    // text.
    state.title = composeTitle({ gameId: state.gameId, boostType: state.boostType, current: f.current, target: f.target, points: f.points, wins: f.wins, losses: f.losses, lastSeason: f.lastSeason, games: f.games });
    recommender.run(state.title, state.zoneServerId);
  }

  // Empties the refused field and hides the panel, so no price stays on screen for a task that is
  // no longer complete.
  function reject(key: RowKey, text: string, length: 'short' | 'long'): void {
    state.fields[key] = '';
    recommender.hide();
    shell.dialogs.toast(text, length);
  }

  /** Points typed earlier must still lie below a newly picked target. */
  function pointsStillBelow(): boolean {
    const f = state.fields;
    // A points text left over from a boost type whose rows include it must not block one whose
    // rows do not.
    if (!isShown('points') || f.points === '') return true;
    if (comparePoints(state.gameId, f.current, f.target, f.points) !== 'notBelow') return true;
    state.blurRequests += 1;
    reject('points', POINTS_REACH_TARGET_TEXT, 'short');
    return false;
  }

  // Folds a null answer and an empty selection into null, so callers need one test for "nothing
  // chosen".
  async function pick(title: string, list: PickerColumnItem[], selected: string[] = []): Promise<string[] | null> {
    const chosen = await shell.dialogs.picker({ title, items: list, selected });
    return chosen && chosen.length ? chosen : null;
  }

  async function pickEntry(key: RowKey, entries: readonly Entry[]): Promise<Entry | undefined> {
    const label = ROWS.find((r) => r.key === key)!.label;
    // Fields store texts, so the id to preselect is looked up backwards: '灵活组排' yields '2'. An
    // empty field matches nothing and the picker opens without a selection.
    const current = entries.find(([, text]) => text === state.fields[key]);
    const chosen = await pick(label, items(entries), current ? [current[0]] : []);
    return chosen ? entries.find(([id]) => id === chosen[0]) : undefined;
  }

  function switchTo(game: CatalogueGame): void {
    // Other games open their own window, and this form keeps its game and everything entered.
    if (game.id !== GAME_KINGS && game.id !== GAME_LEGENDS) {
      shell.windows.open(WIN.orderpublish, { spinner: true, extras: { gamename: game.name, gameid: game.id } });
      return;
    }
    // From here the whole form starts over, even when the game picked is the one already shown,
    // since zones and tiers belong to one game.
    state.countsEnabled = false;
    state.countsWithTwo = false;
    state.fields = emptyFields();
    state.zoneServerId = '';
    state.gameId = game.id;
    state.gameName = game.name;
    state.boostType = BOOST_TYPE.ranked;
    // The boost type already stands at ranked, so its row is filled to match; left empty, it would
    // count as unfilled and hold back the price.
    if (game.id === GAME_LEGENDS) state.fields.boostType = BOOST_TYPE_TEXT[BOOST_TYPE.ranked];
    recommender.hide();
  }

  async function pickGame(): Promise<void> {
    const games = publishGames(zs_picker_arr);
    const chosen = await pick('切换游戏', games.map((g) => ({ text: g.name, value: String(g.id) })), [String(state.gameId)]);
    const game = chosen && games.find((g) => String(g.id) === chosen[0]);
    if (game) switchTo(game);
  }

  async function pickZone(): Promise<void> {
    const game = findGame(state.gameId);
    if (!game) return;
    const list = zoneItems(game);
    const chosen = await pick('游戏区服', list);
    const zone = chosen && list.find((z) => z.value === chosen[0]);
    // The server is searched only inside the chosen zone, and nothing changes unless both are
    // found, so the shown name and `zoneServerId` stay in step.
    const server = zone?.children?.find((s) => s.value === chosen?.[1]);
    if (!zone || !server) return;
    state.fields.zone = `${zone.text}/${server.text}`;
    state.zoneServerId = server.value;
    runRecommendation();
  }

  async function pickCurrent(): Promise<void> {
    const chosen = await pick('当前段位', tierItems(state.gameId, 'current'));
    if (!chosen) return;
    const [tier, division = ''] = chosen;
    state.fields.current = tierValue(tier, division, 'current');
    // Points belong to the tier they were typed for, so a new current tier requires them again.
    state.fields.points = '';
    state.countsEnabled = true;
    // Tests the raw division, not the composed tier text: '1' allows "2场", while the empty
    // division of master does not.
    state.countsWithTwo = division === '1';
    // `target` may still hold a tier from a ranked task after the row has gone, so it counts only
    // while shown. On a conflict the tier just picked is emptied and the target stays.
    if (isShown('target') && compareTiers(state.gameId, state.fields.current, state.fields.target) === 'notBelow') {
      return reject('current', CURRENT_ABOVE_TARGET_TEXT, 'long');
    }
    runRecommendation();
  }

  async function pickTarget(): Promise<void> {
    const chosen = await pick('目标段位', tierItems(state.gameId, 'target'));
    if (!chosen) return;
    const [tier, division = ''] = chosen;
    state.fields.target = tierValue(tier, division, 'target');
    if (compareTiers(state.gameId, state.fields.current, state.fields.target) === 'notBelow') {
      return reject('target', TARGET_BELOW_CURRENT_TEXT, 'long');
    }
    // A lower target can be reached by points that were fine before, so they are tested again
    // before pricing.
    if (!pointsStillBelow()) return;
    runRecommendation();
  }

  async function pickBoostType(): Promise<void> {
    const entry = await pickEntry('boostType', BOOST_TYPES);
    if (!entry) return;
    // Set before pricing, because `rows` reads it to decide which fields must be filled.
    state.boostType = entry[0] as BoostType;
    state.fields.boostType = entry[1];
    runRecommendation();
  }

  /** The one-column pickers whose choice is only their text. */
  async function pickText(key: 'queue' | 'wins' | 'losses' | 'lastSeason' | 'games'): Promise<void> {
    // Which counts may be offered depends on the current division, so these two pickers do nothing
    // until a tier has been picked.
    if ((key === 'wins' || key === 'losses') && !state.countsEnabled) return;
    const lists = { queue: QUEUE_TYPES, wins: countEntries(state.countsWithTwo), losses: countEntries(state.countsWithTwo), lastSeason: LAST_SEASON_TIERS, games: GAMES_TO_PLAY };
    const entry = await pickEntry(key, lists[key]);
    if (!entry) return;
    state.fields[key] = entry[1];
    runRecommendation();
  }

  function typeLevel(text: string): void {
    state.fields.level = text;
    // An empty text passes without a toast, so clearing the field is not treated as a format
    // error.
    if (text !== '' && !(LEVEL_PATTERN.test(text) && Number(text) <= MAX_LEVEL)) {
      state.fields.level = '';
      shell.dialogs.toast(LEVEL_FORMAT_TEXT);
    }
    runRecommendation();
  }

  function typePoints(text: string): void {
    state.fields.points = text;
    // Master has its own range: "250" is accepted there and refused in any other tier. A badly
    // formed text is emptied silently; only points that reach the target are explained by a toast.
    const master = state.fields.current.includes(MASTER);
    if (text !== '' && !(master ? MASTER_POINTS_PATTERN : POINTS_PATTERN).test(text)) {
      state.fields.points = '';
    } else if (text !== '' && comparePoints(state.gameId, state.fields.current, state.fields.target, text) === 'notBelow') {
      state.blurRequests += 1;
      state.fields.points = '';
      shell.dialogs.toast(POINTS_REACH_TARGET_TEXT);
    }
    runRecommendation();
  }

  function next(): void {
    // Stops at the first empty row in screen order and names only that one. Typed rows, known by
    // their unit, ask with '请填写', pickers with '请选择'.
    for (const row of rows()) {
      if (state.fields[row.key] !== '') continue;
      shell.dialogs.toast((row.unit ? '请填写' : '请选择') + row.label);
      return;
    }
    if (!pointsStillBelow()) return;
    // Passes only when no reply is awaited and the visible panel was priced for this same title,
    // so the values handed on below come from a reply and not from `PANEL_START`.
    const readiness = recommender.readiness(state.title);
    if (!readiness.ready) {
      shell.dialogs.toast(readiness.text);
      return;
    }
    const p = recommender.panel;
    shell.windows.open(WIN.orderpublish1, {
      spinner: true,
      extras: {
        gamename: state.gameName,
        gamearea: state.fields.zone,
        zoneserverid: state.zoneServerId,
        BasePrice: p.price,
        Ensure1: p.ensure1,
        Ensure2: p.ensure2,
        // The service answers a time for every task it prices; both games carry it on.
        TimeLimit: p.time,
        title: state.title,
        level: state.gameId === GAME_KINGS ? state.fields.level : '',
        zupai: state.gameId === GAME_LEGENDS ? state.fields.queue : '',
      },
    });
  }

  function fetchTierListOnce(): void {
    // A list already in the store is reused, so reopening the form sends no second request.
    if (Object.keys(store.getTierList('run')).length > 0) return;
    ops.GameTierlist({}, (reply) => {
      // Stores a non-empty record that either has no `Result` or reports success; any other reply
      // leaves the store as it was.
      if (isRecord(reply) && Object.keys(reply).length > 0 && (reply.Result === undefined || Number(reply.Result) === RESULT.ok)) store.setTierList(reply);
    });
  }

  const back = () => shell.windows.close(win.id);

  win.onBack(() => {
    // With the help open, the back key only closes it and reports the key as handled; otherwise
    // false is returned.
    if (!state.helpShown) return false;
    state.helpShown = false;
    return true;
  });

  // Not waited for: the form becomes ready whether or not the tier list has arrived.
  fetchTierListOnce();
  // Publishing starts here: whoever cannot publish learns it now, not after filling every form.
  win.afterDrawn(() => createPublisherChecks(app).whenAllowed(undefined, () => {}));
  win.ready();
  return {
    state,
    panel: recommender.panel,
    rows,
    pickGame,
    pickZone,
    pickCurrent,
    pickTarget,
    pickBoostType,
    pickText,
    typeLevel,
    typePoints,
    next,
    back,
    // `void` drops the assigned value, so the handler returns nothing instead of true.
    showHelp: () => void (state.helpShown = true),
    hideHelp: () => void (state.helpShown = false),
  };
}

export type FirstFormModel = ReturnType<typeof createFirstForm>;
