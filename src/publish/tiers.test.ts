/*
 * Pins down, with tables of tier texts, the verdicts that refuse impossible tasks and the exact
 * wording of the order title. Tier values feed the two comparisons, the same values and the next
 * promotion tier are then checked on their own, and composeTitle finally joins them. The functions
 * keep no state, so rows do not depend on their order. The comparisons look tiers up by game id in
 * tier_arr, so reordering that list can change verdicts here.
 */
import { describe, expect, it } from 'vitest';
import { comparePoints, compareTiers, nextTier, tierValue } from './tiers';
import { BOOST_TYPE, composeTitle, type TitleChoices } from './title';

describe('tier comparison', () => {
  // Divisions rank by their position in the tier's list, not as text: 王者/10星 is not below 王者/5星,
  // although "10" sorts before "5" as a string. An empty side gives no verdict before any lookup.
  it.each([
    [100, '黄金/3', '铂金/5', 'below'],
    [100, '黄金/3', '黄金/2', 'below'],
    [100, '黄金/3', '黄金/3', 'notBelow'],
    [100, '黄金/2', '黄金/3', 'notBelow'],
    [100, '钻石/1', '铂金/1', 'notBelow'],
    [100, '钻石/1', '大师/100胜点', 'below'],
    [100, '大师', '大师/150胜点', 'below'],
    [100, '大师', '钻石/1', 'notBelow'],
    [100, '', '黄金/3', undefined],
    [100, '黄金/3', '', undefined],
    [107, '黄金/4', '黄金/1', 'below'],
    [107, '星耀/1', '王者/5星', 'below'],
    [107, '王者/0星', '王者/1星', 'below'],
    [107, '王者/10星', '王者/5星', 'notBelow'],
    [107, '钻石/5', '黄金/1', 'notBelow'],
  ] as const)('game %i: %s against %s is %s', (game, current, target, verdict) => {
    expect(compareTiers(game, current, target)).toBe(verdict);
  });
});

describe('points comparison', () => {
  // Points count only when both sides are 大师: 050 becomes 50, and 50 < 150 gives below. 钻石/1 with
  // 100 points is still below 大师/50胜点, because the tier order settles it first.
  it.each([
    ['大师', '大师/150胜点', '149', 'below'],
    ['大师', '大师/150胜点', '150', 'notBelow'],
    ['大师', '大师/150胜点', '300', 'notBelow'],
    ['大师', '大师/150胜点', '050', 'below'],
    // The target moved below points typed earlier: the same points now fail.
    ['大师', '大师/100胜点', '120', 'notBelow'],
    ['大师', '大师/200胜点', '120', 'below'],
    ['黄金/3', '铂金/5', '99', 'below'],
    ['黄金/3', '黄金/3', '10', 'notBelow'],
    ['钻石/1', '大师/50胜点', '100', 'below'],
    ['大师', '大师/150胜点', '', undefined],
    ['', '大师/150胜点', '10', undefined],
  ] as const)('%s against %s with %s points is %s', (current, target, points, verdict) => {
    expect(comparePoints(100, current, target, points)).toBe(verdict);
  });
});

describe('tier values', () => {
  it.each([
    ['黄金', '3', 'current', '黄金/3'],
    ['黄金', '3', 'target', '黄金/3'],
    ['大师', '', 'current', '大师'],
    ['大师', '150', 'target', '大师/150胜点'],
    ['王者', '5星', 'target', '王者/5星'],
  ] as const)('%s %s as %s is %s', (tier, division, role, value) => {
    expect(tierValue(tier, division, role)).toBe(value);
  });

  // Divisions 5 to 2 count down within the tier and division 1 crosses over by a table; 大师 has no
  // slash, hence no division and an empty result.
  it.each([
    ['黄金/3', '黄金2'],
    ['白银/5', '白银4'],
    ['青铜/1', '白银5'],
    ['白银/1', '黄金5'],
    ['黄金/1', '铂金5'],
    ['铂金/1', '钻石5'],
    ['钻石/1', '大师'],
    ['大师', ''],
  ])('the promotion after %s is "%s"', (current, next) => {
    expect(nextTier(current)).toBe(next);
  });
});

/**
 * Ranked game 100 with blank texts; a row overrides just the fields it names. The 107 rows keep
 * this boostType without effect, since composeTitle returns for them before reading it.
 */
const CHOICES: TitleChoices = { gameId: 100, boostType: BOOST_TYPE.ranked, current: '', target: '', points: '', wins: '', losses: '', lastSeason: '', games: '' };

describe('order title', () => {
  it.each([
    [{ gameId: 107, current: '黄金/3', target: '钻石/1' }, '黄金 3-钻石 1'],
    [{ gameId: 107, current: '星耀/1', target: '王者/5星' }, '星耀 1-王者 5星'],
    [{ current: '黄金/3', target: '铂金/5', points: '50' }, '黄金3-铂金5(已有50胜点)'],
    [{ current: '钻石/1', target: '大师/100胜点', points: '50' }, '钻石1-大师100胜点(已有50胜点)'],
    [{ current: '大师', target: '大师/150胜点', points: '50' }, '大师50胜点-150胜点'],
    [{ boostType: BOOST_TYPE.promotion, current: '黄金/1', wins: '1场', losses: '0场' }, '黄金1-铂金5晋级赛已1胜0负'],
    [{ boostType: BOOST_TYPE.promotion, current: '白银/3', wins: '0场', losses: '1场' }, '白银3-白银2晋级赛已0胜1负'],
    [{ boostType: BOOST_TYPE.promotion, current: '钻石/1', wins: '2场', losses: '1场' }, '钻石1-大师晋级赛已2胜1负'],
    [{ boostType: BOOST_TYPE.placement, lastSeason: '新号', games: '10场' }, '新号定位赛10场'],
    // Fields of rows hidden for the type keep their values but do not enter the title.
    [{ boostType: BOOST_TYPE.placement, current: '黄金/3', points: '5', lastSeason: '钻石', games: '3场' }, '钻石定位赛3场'],
  ] as [Partial<TitleChoices>, string][])('%j gives %s', (choices, title) => {
    expect(composeTitle({ ...CHOICES, ...choices })).toBe(title);
  });
});
