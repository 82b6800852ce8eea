// The order hall's query and the fixed choices that change it: the opening values, the sort keys,
// the price bands and tier words of the filter panel, the zone panel's entries, and how a list entry
// is drawn as a row.
import { findGame, zs_arr } from '../content/games';
import { ALL_ENTRY_NAME, hallServers } from '../core/catalogueOrder';
import { sumTwoDecimals, twoDecimals } from '../core/money';
import type { Extras } from '../platform/types';

export const HALL_WINDOW = 'OrderRoom';
export const HALL_LIST_WINDOW = 'OrderList';
export const SEARCH_WINDOW = 'seach_room';
export const DETAIL_WINDOW = 'orderdetail';
export const FILTER_WINDOW = 'filter';

export const HALL_PAGE_SIZE = 20;

/** The four values that `filter` opens the hall with, and `OrderRoom` passes on to `OrderList`. */
export interface HallOpening {
  GameID: number;
  /** 0: every zone of the game. */
  ZoneID: number;
  /** Level type codes, each followed by a comma. */
  LevelType: string;
  ZoneName: string;
}

export function readOpening(extras: Extras): HallOpening {
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return {
    GameID: num(extras.GameID),
    ZoneID: num(extras.ZoneID),
    LevelType: typeof extras.LevelType === 'string' ? extras.LevelType : '',
    ZoneName: typeof extras.ZoneName === 'string' ? extras.ZoneName : '',
  };
}

/** The parameter record of `levelorderlist`, all twelve fields. */
export interface HallQuery {
  IsPub: 1;
  GameID: number;
  ZoneID: number;
  ServerID: number;
  SearchStr: string;
  Sort_Str: string;
  PageIndex: number;
  PageSize: number;
  Price_Str: string;
  PubCancel: 0;
  SettleHour: 0;
  LevelType: string;
}

export function initialQuery(opening: HallOpening): HallQuery {
  return {
    IsPub: 1,
    GameID: opening.GameID,
    ZoneID: opening.ZoneID,
    ServerID: 0,
    SearchStr: '',
    Sort_Str: '',
    PageIndex: 1,
    PageSize: HALL_PAGE_SIZE,
    Price_Str: '',
    PubCancel: 0,
    SettleHour: 0,
    LevelType: opening.LevelType,
  };
}

export interface Choice {
  label: string;
  /** What is sent for it. */
  key: string;
}

/** The hall's sort keys as sent in `Sort_Str`; the service orders by the same names. */
export const SORT_KEYS = {
  newest: '',
  priceDesc: 'Price_desc',
  priceAsc: 'Price_asc',
  depositAsc: 'ensure1 + ensure2_asc',
  timeLimitDesc: 'TimeLimit_desc',
} as const;

export const SORT_CHOICES: readonly Choice[] = [
  { label: '综合排序', key: SORT_KEYS.newest },
  { label: '价格由高到底', key: SORT_KEYS.priceDesc },
  { label: '价格由低到高', key: SORT_KEYS.priceAsc },
  { label: '保证金由低到高', key: SORT_KEYS.depositAsc },
  { label: '总时限由高到低', key: SORT_KEYS.timeLimitDesc },
];

export const PRICE_BANDS: readonly Choice[] = [
  { label: '不限', key: '' },
  { label: '1-50元', key: '1_50' },
  { label: '51-100元', key: '51_100' },
  { label: '101-300元', key: '101_300' },
  { label: '301-500元', key: '301_500' },
  { label: '500元以上', key: '500_10000' },
];

export const NO_LIMIT = '不限';
const TIER_WORDS = [NO_LIMIT, '青铜', '白银', '黄金', '白金', '钻石', '星耀', '大师', '王者'] as const;

/** Tier words a game offers in the filter panel's two tier groups; none for the unstructured games. */
export function tierWordsFor(gameId: number): string[] {
  if (gameId === 107) return TIER_WORDS.filter((w) => w !== '大师');
  if (gameId === 100) return TIER_WORDS.filter((w) => w !== '星耀');
  return [];
}

/** The tier pair as `SearchStr`: the initial word and a blank, then the target word; "不限" is nothing. */
export function tierSearch(initial: string, target: string): string {
  const head = initial === NO_LIMIT ? '' : `${initial} `;
  return head + (target === NO_LIMIT ? '' : target);
}

export const FILTER_CAPTION = '筛选';
export const FILTERED_CAPTION = '已筛选';

export interface FilterChoice {
  price: string;
  initial: string;
  target: string;
}

export const UNFILTERED: FilterChoice = { price: '', initial: NO_LIMIT, target: NO_LIMIT };

export function filterCaption(choice: FilterChoice): string {
  const none = choice.price === '' && choice.initial === NO_LIMIT && choice.target === NO_LIMIT;
  return none ? FILTER_CAPTION : FILTERED_CAPTION;
}

/** One entry of the zone panel: a server of the opening zone, or a zone of the game. */
export interface ZoneEntry {
  label: string;
  field: 'ServerID' | 'ZoneID';
  value: number;
}

/**
 * With a zone chosen in `filter`, the panel lists that zone's servers ("全部", the default server,
 * then the rest); with every zone, it lists "全部" and the game's zones in catalogue order.
 */
export function zoneEntries(gameId: number, zoneId: number): ZoneEntry[] {
  const game = findGame(gameId);
  if (zoneId !== 0) {
    const zone = game?.child.find((z) => z.id === zoneId);
    const servers = zone ? hallServers(zone) : [{ name: ALL_ENTRY_NAME, ServerID: 0 }];
    return servers.map((s) => ({ label: s.name, field: 'ServerID', value: s.ServerID }));
  }
  const zones = game?.child ?? [];
  return [
    { label: ALL_ENTRY_NAME, field: 'ZoneID', value: 0 },
    ...zones.map((z): ZoneEntry => ({ label: z.name, field: 'ZoneID', value: z.id })),
  ];
}

/** One element of the reply's `LevelOrderList`. */
export interface HallEntry {
  SerialNo?: unknown;
  Stamp?: unknown;
  ZoneServerID?: unknown;
  Title?: unknown;
  Ensure1?: unknown;
  Ensure2?: unknown;
  TimeLimit?: unknown;
  Price?: unknown;
}

/** A list row: the texts it draws, and what a tap sends on. */
export interface HallRow {
  serialNo: string;
  /** Sent back unchanged by the check. */
  stamp: unknown;
  gameId: string;
  title: string;
  zoneText: string;
  ensureText: string;
  timeText: string;
  priceText: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function hallRow(entry: HallEntry): HallRow {
  const zoneServer = text(entry.ZoneServerID);
  return {
    serialNo: text(entry.SerialNo),
    stamp: entry.Stamp,
    gameId: zoneServer.slice(0, 3),
    title: text(entry.Title),
    // Only the catalogue's own ids: a service id such as "constructor" must not reach the prototype.
    zoneText: Object.hasOwn(zs_arr, zoneServer) ? zs_arr[zoneServer] : '',
    ensureText: `保证金: ${sumTwoDecimals(entry.Ensure1, entry.Ensure2)}`,
    timeText: `时限${text(entry.TimeLimit)}小时`,
    priceText: `￥${twoDecimals(entry.Price)}`,
  };
}
