// Tier values of the publishing form and the two comparisons that reject impossible tasks. A tier
// value is the tier name, "/" and the division name ("黄金/3"); the current tier "大师" stands alone,
// and a target "大师" carries "胜点" after its division ("大师/150胜点").
import { tier_arr, type TierGroup } from '../content/games';

export const MASTER = '大师';
export const POINTS_UNIT = '胜点';
/** A division that may be a current tier but never a target. */
export const ZERO_STAR = '0星';

/** Below, not below, or no verdict (which every caller treats like below). */
export type Verdict = 'below' | 'notBelow' | undefined;

export function tiersOf(gameId: number): TierGroup[] {
  return tier_arr.find((g) => g.id === gameId)?.child ?? [];
}

export interface TierParts {
  tier: string;
  /** Empty for the current "大师". */
  division: string;
}

/** Splits a value at its first "/". */
export function splitTier(value: string): TierParts {
  const at = value.indexOf('/');
  return at < 0 ? { tier: value, division: '' } : { tier: value.slice(0, at), division: value.slice(at + 1) };
}

/** The field text of a picked tier: the current "大师" alone, a target "大师" with "胜点" after its division. */
export function tierValue(tier: string, division: string, role: 'current' | 'target'): string {
  if (tier === MASTER && role === 'current') return MASTER;
  if (tier === MASTER) return `${tier}/${division}${POINTS_UNIT}`;
  return `${tier}/${division}`;
}

/** Division position in its tier; a target "150胜点" is found as "150". */
function divisionIndex(group: TierGroup, division: string): number {
  const plain = division.endsWith(POINTS_UNIT) ? division.slice(0, -POINTS_UNIT.length) : division;
  return group.child.findIndex((d) => d.name === plain);
}

function compareTierNames(tiers: TierGroup[], c: TierParts, t: TierParts): number | undefined {
  const ci = tiers.findIndex((g) => g.name === c.tier);
  const ti = tiers.findIndex((g) => g.name === t.tier);
  if (ci < 0 || ti < 0) return undefined;
  return ci - ti;
}

/** Same tier, both with divisions: below exactly when the current division comes strictly first. */
function compareDivisions(tiers: TierGroup[], c: TierParts, t: TierParts): Verdict {
  if (c.tier === MASTER) return 'below';
  const group = tiers.find((g) => g.name === c.tier)!;
  const ci = divisionIndex(group, c.division);
  const ti = divisionIndex(group, t.division);
  if (ci < 0 || ti < 0) return undefined;
  return ci < ti ? 'below' : 'notBelow';
}

/** Whether the current tier lies below the target tier. */
export function compareTiers(gameId: number, current: string, target: string): Verdict {
  if (!current || !target) return undefined;
  const tiers = tiersOf(gameId);
  const c = splitTier(current);
  const t = splitTier(target);
  const order = compareTierNames(tiers, c, t);
  if (order === undefined) return undefined;
  if (order !== 0) return order < 0 ? 'below' : 'notBelow';
  return compareDivisions(tiers, c, t);
}

/** The whole number a division text begins with ("150胜点" -> 150). */
function leadingNumber(text: string): number | undefined {
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : undefined;
}

/** Whether the current tier with its points lies below the target: within "大师" the points decide. */
export function comparePoints(gameId: number, current: string, target: string, points: string): Verdict {
  if (!current || !target || !points) return undefined;
  const tiers = tiersOf(gameId);
  const c = splitTier(current);
  const t = splitTier(target);
  const order = compareTierNames(tiers, c, t);
  if (order === undefined) return undefined;
  if (order !== 0) return order < 0 ? 'below' : 'notBelow';
  if (c.division === '') {
    const goal = leadingNumber(t.division);
    const have = Number(points);
    if (goal === undefined || !Number.isFinite(have)) return undefined;
    return have < goal ? 'below' : 'notBelow';
  }
  return compareDivisions(tiers, c, t);
}

/** The tier that follows the next won promotion series, written without "/". */
const NEXT_AFTER_FIRST_DIVISION: Readonly<Record<string, string>> = {
  青铜: '白银5',
  白银: '黄金5',
  黄金: '铂金5',
  铂金: '钻石5',
  钻石: MASTER,
};

/** The next tier text of the promotion series ("黄金/3" -> "黄金2", "钻石/1" -> "大师"); empty otherwise. */
export function nextTier(current: string): string {
  const { tier, division } = splitTier(current);
  if (['5', '4', '3', '2'].includes(division)) return `${tier}${Number(division) - 1}`;
  if (division === '1') return NEXT_AFTER_FIRST_DIVISION[tier] ?? '';
  return '';
}
