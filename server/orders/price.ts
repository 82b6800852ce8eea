// The price recommendation for a composed order title. The work a task describes is measured in
// steps on the game's own tier ladder (every division one step, points as fractions of a step);
// the price, the time limit and both deposits grow with it and never shrink, so a longer climb
// never costs less or is given less time.
import { tier_arr, type TierGroup } from '../../src/content/games';
import { Refusal } from '../protocol/errors';
import { minimumPriceFen } from './catalogue';

export interface Recommendation {
  BasePrice: number;
  TimeLimit: number;
  Ensure1: number;
  Ensure2: number;
}

export const NO_PRICING_TEXT = '该游戏暂不支持价格推荐';
export const UNREADABLE_TASK_TEXT = '请选择代练任务';
export const IMPOSSIBLE_TASK_TEXT = '目标段位不得低于当前段位';

/** Yuan per step of work, by game. */
const YUAN_PER_STEP: Readonly<Record<number, number>> = { 107: 4, 100: 5 };
const HOURS_PER_STEP = 6;
const MASTER = '大师';
/** Master points that count as one step (the ladder's point divisions are 50 apart). */
const POINTS_PER_MASTER_STEP = 50;
/** Points a ranked division holds before the next one. */
const POINTS_PER_DIVISION = 100;
const PLACEMENT_TIERS = ['新号', '青铜', '白银', '黄金', '铂金', '钻石', '大师'];
const MAX_PLACEMENT_GAMES = 10;

type Ladder = { tiers: TierGroup[]; gameId: number };

/** Steps below a tier division: every division of the lower tiers and the lower divisions of its own. */
function positionOf(ladder: Ladder, end: string): number | undefined {
  const text = end.replace(/\s+/g, '');
  let steps = 0;
  for (const group of ladder.tiers) {
    if (text.startsWith(group.name)) {
      const rest = text.slice(group.name.length);
      if (group.name === MASTER && ladder.gameId === 100) {
        const points = /^(\d+)胜点$/.exec(rest);
        return points ? steps + Number(points[1]) / POINTS_PER_MASTER_STEP : undefined;
      }
      const at = group.child.findIndex((d) => d.name === rest);
      return at < 0 ? undefined : steps + at;
    }
    // Master is climbed in points from its start, so it adds no division steps of its own.
    steps += group.name === MASTER ? 0 : group.child.length;
  }
  return undefined;
}

/** Steps of a climb from one end to the other; refused when the target is not above the start. */
function climb(from: number | undefined, to: number | undefined): number {
  if (from === undefined || to === undefined) throw new Refusal(UNREADABLE_TASK_TEXT);
  if (to <= from) throw new Refusal(IMPOSSIBLE_TASK_TEXT);
  return to - from;
}

/** A promotion series: best of five into a new tier, best of three between divisions. */
function promotionSteps(ladder: Ladder, current: string, wins: number, losses: number): number {
  if (positionOf(ladder, current) === undefined) throw new Refusal(UNREADABLE_TASK_TEXT);
  const needed = current.endsWith('1') ? 3 : 2;
  if (wins >= needed || losses >= needed) throw new Refusal(IMPOSSIBLE_TASK_TEXT);
  return needed - wins + losses / 2;
}

function placementSteps(lastSeason: string, games: number): number {
  if (!PLACEMENT_TIERS.includes(lastSeason) || games < 1 || games > MAX_PLACEMENT_GAMES) throw new Refusal(UNREADABLE_TASK_TEXT);
  return games;
}

/** Steps of work the title describes, by the forms the publishing form composes. */
export function taskSteps(gameId: number, title: string): number {
  const tiers = tier_arr.find((g) => g.id === gameId)?.child;
  if (!tiers || !YUAN_PER_STEP[gameId]) throw new Refusal(NO_PRICING_TEXT);
  const ladder = { tiers, gameId };
  const text = title.trim();
  let m: RegExpExecArray | null;
  if ((m = /^(.+)-.*晋级赛已(\d+)胜(\d+)负$/.exec(text))) return promotionSteps(ladder, m[1], Number(m[2]), Number(m[3]));
  if ((m = /^(.+)定位赛(\d+)场$/.exec(text))) return placementSteps(m[1], Number(m[2]));
  if ((m = /^大师(\d+)胜点-(\d+)胜点$/.exec(text))) return climb(positionOf(ladder, `大师${m[1]}胜点`), positionOf(ladder, `大师${m[2]}胜点`));
  if ((m = /^(.+?)-(.+?)\(已有(\d+)胜点\)$/.exec(text))) {
    const have = Number(m[3]);
    if (have > POINTS_PER_DIVISION) throw new Refusal(UNREADABLE_TASK_TEXT);
    const from = positionOf(ladder, m[1]);
    return climb(from === undefined ? undefined : from + have / POINTS_PER_DIVISION, positionOf(ladder, m[2]));
  }
  if ((m = /^(.+?)-(.+)$/.exec(text))) return climb(positionOf(ladder, m[1]), positionOf(ladder, m[2]));
  throw new Refusal(UNREADABLE_TASK_TEXT);
}

/**
 * Whole yuan and hours, rounded up so that more work never gives a smaller figure. The price is
 * never below the game's publishing minimum, so the advice can always be published as it stands.
 */
export function recommend(gameId: number, title: string): Recommendation {
  const steps = taskSteps(gameId, title);
  const base = Math.max(1, Math.ceil(minimumPriceFen(gameId) / 100), Math.ceil(YUAN_PER_STEP[gameId] * steps - 1e-9));
  return {
    BasePrice: base,
    TimeLimit: Math.max(1, Math.ceil(HOURS_PER_STEP * steps - 1e-9)),
    Ensure1: Math.max(1, Math.ceil(base * 0.5)),
    Ensure2: Math.max(1, Math.ceil(base * 0.3)),
  };
}
