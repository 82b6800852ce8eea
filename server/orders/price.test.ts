import { describe, expect, it } from 'vitest';
import { Refusal } from '../protocol/errors';
import { IMPOSSIBLE_TASK_TEXT, NO_PRICING_TEXT, recommend, taskSteps, UNREADABLE_TASK_TEXT } from './price';

describe('steps of work in an order title', () => {
  it.each([
    [107, '黄金 3-黄金 2', 1],
    [107, '黄金 3-钻石 1', 11],
    [107, '星耀 1-王者 5星', 6],
    [107, '王者 0星-王者 10星', 10],
    [100, '黄金3-铂金5(已有50胜点)', 2.5],
    [100, '黄金3-黄金2(已有0胜点)', 1],
    [100, '钻石1-大师100胜点(已有50胜点)', 2.5],
    [100, '大师50胜点-150胜点', 2],
    [100, '黄金1-铂金5晋级赛已1胜0负', 2],
    [100, '白银3-白银2晋级赛已0胜1负', 2.5],
    [100, '新号定位赛10场', 10],
  ])('game %i: "%s" is %d steps', (game, title, steps) => {
    expect(taskSteps(game, title)).toBe(steps);
  });

  it.each([
    [107, '黄金 3-黄金 3', IMPOSSIBLE_TASK_TEXT],
    [107, '钻石 1-黄金 3', IMPOSSIBLE_TASK_TEXT],
    [100, '黄金3-黄金3(已有50胜点)', IMPOSSIBLE_TASK_TEXT],
    [100, '大师150胜点-150胜点', IMPOSSIBLE_TASK_TEXT],
    [100, '黄金1-铂金5晋级赛已3胜0负', IMPOSSIBLE_TASK_TEXT],
    [100, '黄金2-黄金1晋级赛已0胜2负', IMPOSSIBLE_TASK_TEXT],
    [100, '黄金3-铂金5(已有500胜点)', UNREADABLE_TASK_TEXT],
    [100, '新号定位赛0场', UNREADABLE_TASK_TEXT],
    [107, '五杀成就代打', UNREADABLE_TASK_TEXT],
    [107, '某某-某某', UNREADABLE_TASK_TEXT],
    [109, '天梯排位：2500分到3000分', NO_PRICING_TEXT],
  ])('game %i: refuses "%s" with %s', (game, title, err) => {
    expect(() => taskSteps(game, title)).toThrow(new Refusal(err));
  });
});

describe('recommendation', () => {
  it.each([
    ['one step of 107, priced at its 5 元 minimum', 107, '黄金 3-黄金 2', { BasePrice: 5, TimeLimit: 6, Ensure1: 3, Ensure2: 2 }],
    ['the smallest climb of 107', 107, '青铜 3-青铜 2', { BasePrice: 5, TimeLimit: 6, Ensure1: 3, Ensure2: 2 }],
    ['a short promotion of 100, priced at its 10 元 minimum', 100, '铂金1-钻石5晋级赛已2胜1负', { BasePrice: 10, TimeLimit: 9, Ensure1: 5, Ensure2: 3 }],
    ['a climb of 100 above its minimum, deposits rounded up', 100, '黄金3-铂金5(已有50胜点)', { BasePrice: 13, TimeLimit: 15, Ensure1: 7, Ensure2: 4 }],
  ])('%s', (_name, game, title, advice) => {
    expect(recommend(game, title)).toEqual(advice);
  });

  it('never asks less money or gives less time for a longer climb', () => {
    const divisions = ['青铜 3', '青铜 2', '青铜 1', '白银 3', '白银 2', '白银 1', '黄金 4', '黄金 3', '黄金 2', '黄金 1', '铂金 4', '钻石 5', '钻石 1', '星耀 5', '星耀 1', '王者 0星', '王者 1星', '王者 30星'];
    for (let from = 0; from < divisions.length - 1; from++) {
      let previous = recommend(107, `${divisions[from]}-${divisions[from + 1]}`);
      for (let to = from + 2; to < divisions.length; to++) {
        const longer = recommend(107, `${divisions[from]}-${divisions[to]}`);
        for (const key of ['BasePrice', 'TimeLimit', 'Ensure1', 'Ensure2'] as const) expect(longer[key]).toBeGreaterThanOrEqual(previous[key]);
        previous = longer;
      }
    }
    const points = [0, 10, 50, 99].map((p) => recommend(100, `黄金3-铂金5(已有${p}胜点)`).BasePrice);
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });
});
