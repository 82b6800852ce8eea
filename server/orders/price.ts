// The price recommendation for a composed order title: the number of tier steps between the two
// ends of the task sets the price, the time limit and the deposits.
const TIERS: string[][] = [['青铜'], ['白银'], ['黄金'], ['铂金', '白金'], ['钻石'], ['星耀'], ['大师'], ['王者']];
const DIVISIONS_PER_TIER = 5;
const TIER_PATTERN = new RegExp(`(${TIERS.flat().join('|')})\\s*(\\d+)?(星|胜点)?`);

export interface Recommendation {
  BasePrice: number;
  TimeLimit: number;
  Ensure1: number;
  Ensure2: number;
}

/** Position of a tier text on one scale: 5 divisions per tier, division 5 lowest; stars and points ignored. */
function position(text: string, inherit?: number): number | undefined {
  const m = TIER_PATTERN.exec(text);
  if (!m) return inherit;
  const tier = TIERS.findIndex((names) => names.includes(m[1]));
  const division = m[2] !== undefined && m[3] === undefined ? Number(m[2]) : 0;
  const offset = division >= 1 && division <= DIVISIONS_PER_TIER ? DIVISIONS_PER_TIER - division : 0;
  return tier * DIVISIONS_PER_TIER + offset;
}

/** Steps of work a title describes; 5 when the title cannot be read. */
export function taskSteps(title: string): number {
  if (title.includes('晋级赛')) return 3;
  const placement = /定位赛(\d+)场/.exec(title);
  if (placement) return Math.max(1, Number(placement[1]));
  const dash = title.indexOf('-');
  if (dash < 0) return 5;
  const from = position(title.slice(0, dash));
  if (from === undefined) return 5;
  // "大师50胜点-150胜点": a target without a tier word stays in the current tier.
  const to = position(title.slice(dash + 1), from);
  return Math.max(1, (to ?? from) - from);
}

export function recommend(title: string): Recommendation {
  const n = taskSteps(title);
  const base = 4 * n;
  return {
    BasePrice: base,
    TimeLimit: 6 * n,
    Ensure1: Math.max(1, Math.ceil(base * 0.5)),
    Ensure2: Math.max(1, Math.ceil(base * 0.3)),
  };
}
