// The fixed choices that change the hall's query: the zone panel's entries, the sort keys, and the
// price bands and tier words of the refine panel (the hall's own "筛选" panel, not the `filter`
// window before the hall).
import { findGame } from '../content/games';
import { ALL_ENTRY_NAME, hallServers } from '../core/catalogueOrder';
import { SORT_KEYS } from '../protocol';

export interface Choice {
  label: string;
  /** What is sent for it. */
  key: string;
}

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

/** Tier words a game offers in the refine panel's two tier groups; none for the unstructured games. */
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

/** The refine panel's choices: a price band key and the tier pair. */
export interface RefineChoice {
  price: string;
  initial: string;
  target: string;
}

export const UNREFINED: RefineChoice = { price: '', initial: NO_LIMIT, target: NO_LIMIT };

export function isRefined(choice: RefineChoice): boolean {
  return !(choice.price === '' && choice.initial === NO_LIMIT && choice.target === NO_LIMIT);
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
