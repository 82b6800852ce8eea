import { describe, expect, it } from 'vitest';
import { recommend, taskSteps } from './price';

describe('tier steps of an order title', () => {
  it.each([
    ['黄金 3-钻石 1', 12, 24],
    ['黄金 3-铂金 1', 12, 19],
    ['黄金3-铂金5(已有50胜点)', 12, 15],
    ['钻石1-大师100胜点(已有50胜点)', 24, 30],
    ['星耀 1-王者 5星', 29, 35],
  ])('counts "%s" from position %i to %i', (title, from, to) => {
    expect(taskSteps(title)).toBe(to - from);
  });

  it.each([
    ['黄金 3-黄金 3', 1],
    ['大师50胜点-150胜点', 1],
    ['黄金1-铂金5晋级赛已1胜0负', 3],
    ['新号定位赛10场', 10],
    ['五杀成就代打', 5],
    ['某某-某某', 5],
  ])('gives "%s" %i steps', (title, steps) => {
    expect(taskSteps(title)).toBe(steps);
  });

  it('prices one step below the 5 元 minimum of game 107 and rounds the deposits up', () => {
    expect(recommend('黄金 3-黄金 2')).toEqual({ BasePrice: 4, TimeLimit: 6, Ensure1: 2, Ensure2: 2 });
    expect(recommend('黄金 3-钻石 1')).toEqual({ BasePrice: 48, TimeLimit: 72, Ensure1: 24, Ensure2: 15 });
  });
});
