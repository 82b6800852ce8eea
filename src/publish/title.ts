// The order title: the standard task text composed from the publishing form's choices, under which
// the service prices the task and which becomes the order's title.
import { MASTER, nextTier, POINTS_UNIT, splitTier } from './tiers';

export const GAME_KINGS = 107;
export const GAME_LEGENDS = 100;

/** Boosting types of game 100, by id. */
export const BOOST_TYPE = { ranked: '0', promotion: '1', placement: '2' } as const;
export type BoostType = (typeof BOOST_TYPE)[keyof typeof BOOST_TYPE];

export interface TitleChoices {
  gameId: number;
  boostType: BoostType;
  current: string;
  target: string;
  points: string;
  /** Picker texts, with their unit "场". */
  wins: string;
  losses: string;
  lastSeason: string;
  games: string;
}

const withoutSlash = (value: string) => value.replace('/', '');
const withBlank = (value: string) => value.replace('/', ' ');
const withoutUnit = (count: string) => count.replace(/场$/, '');
const endingInPoints = (text: string) => (text.endsWith(POINTS_UNIT) ? text : text + POINTS_UNIT);

function rankedTitle(c: TitleChoices): string {
  if (c.current === MASTER) {
    const goal = splitTier(c.target).division;
    return `${MASTER}${c.points}${POINTS_UNIT}-${goal.includes(POINTS_UNIT) ? goal : goal + POINTS_UNIT}`;
  }
  const target = c.target.includes(MASTER) ? endingInPoints(withoutSlash(c.target)) : withoutSlash(c.target);
  return `${withoutSlash(c.current)}-${target}(已有${c.points}${POINTS_UNIT})`;
}

export function composeTitle(c: TitleChoices): string {
  if (c.gameId !== GAME_LEGENDS) return `${withBlank(c.current)}-${withBlank(c.target)}`;
  if (c.boostType === BOOST_TYPE.promotion) {
    return `${withoutSlash(c.current)}-${nextTier(c.current)}晋级赛已${withoutUnit(c.wins)}胜${withoutUnit(c.losses)}负`;
  }
  if (c.boostType === BOOST_TYPE.placement) return `${c.lastSeason}定位赛${c.games}`;
  return rankedTitle(c);
}
