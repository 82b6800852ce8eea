/*
 * Checks the help texts in two ways: by opening the `problem` window with a given number and
 * reading its state, and by reading the content tables directly. The `ANSWERS` table is the
 * reference for which answers exist and how much each one draws.
 */
import { describe, expect, it } from 'vitest';
import { HELP_ANSWERS, helpTab, PROBLEM_NOTE, type HelpItem } from '../content/helpAnswers';
import { createTestApp } from '../testing/testApp';
import { createProblem } from './problem';

/**
 * `problemID` is `unknown` because the tests also pass text, malformed numbers and undefined.
 */
function openProblem(problemID: unknown) {
  const { shell, app } = createTestApp();
  const win = shell.windows.mount('problem', { problemID });
  return createProblem({ win, app }).state;
}

/** Each answer's title, its number of items and of pictures. */
const ANSWERS: [number, string, number, number][] = [
  [8, '保证金定义', 18, 0],
  [11, '首图和完单图', 9, 5],
  [12, '标题上的价格', 2, 0],
  [13, '订单信息不符', 1, 0],
  [14, '代练中常见问题(顶号、密码错误等)', 4, 0],
  [15, 'LOL补分说明', 5, 0],
  [16, '超时', 1, 0],
  [17, '出现纠纷', 3, 0],
  [22, '查看帐号密码', 1, 0],
  [23, '登录需要验证码', 1, 0],
  [24, '订单密码错误', 1, 0],
  [25, '首图完单图', 5, 3],
  [26, '代练中常见问题', 3, 2],
  [27, '下家如何提交完单', 2, 0],
  [28, '出现纠纷', 1, 0],
  [31, '首图和完单图', 2, 2],
  [32, '标题上的价格', 2, 0],
  [33, '订单信息不符', 1, 0],
  [34, '代练中常见问题', 4, 0],
  [35, '超时', 1, 0],
  [36, '出现纠纷', 3, 0],
  [41, '首图和完单图', 2, 2],
  [42, '订单信息不符', 1, 0],
  [43, '代练中常见问题', 4, 0],
  [44, '接单后打不了怎么办', 1, 0],
  [45, '订单超时没完成', 1, 0],
  [46, '出现纠纷', 3, 0],
  [48, '上家不验收', 1, 0],
];

describe('help answers', () => {
  it.each(ANSWERS)('answer %i is "%s" with its items and pictures', (n, title, items, pictures) => {
    const state = openProblem(n);
    expect(state.title).toBe(title);
    expect(state.items).toHaveLength(items);
    const drawn = state.items.flatMap((d) => d.pictures);
    expect(drawn).toHaveLength(pictures);
    // `%3C` is the encoded '<', so each picture must be an inline SVG with its markup
    // percent-encoded.
    for (const src of drawn) expect(src).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
  });

  it('knows exactly the answers of the table', () => {
    // Integer keys of an object are listed in ascending order, so the rows of `ANSWERS` must stay
    // sorted by number for this to match.
    expect(Object.keys(HELP_ANSWERS).map(Number)).toEqual(ANSWERS.map((a) => a[0]));
  });

  it('draws the structure the deposit and screenshot answers promise', () => {
    const kinds = (items: readonly HelpItem[]) => items.map((i) => i.kind);
    expect(kinds(HELP_ANSWERS[8].items).filter((k) => k === 'heading')).toHaveLength(4);
    expect(HELP_ANSWERS[8].items[0].kind).toBe('red');
    expect(kinds(HELP_ANSWERS[11].items).slice(-4)).toEqual(['pictures', 'pictures', 'pictures', 'pictures']);
    expect(HELP_ANSWERS[25].items[0]).toMatchObject({ kind: 'paragraph', red: expect.any(String) });
    expect(kinds(HELP_ANSWERS[26].items).slice(-2)).toEqual(['pictures', 'pictures']);
  });

  // 47 lies within the table's range but has no answer. '8.5' must fall back too, not be cut to
  // answer 8.
  it.each([47, 0, -8, '8.5', 'abc', '', undefined])('opened with %j keeps "接单者协议" and the note', (id) => {
    const state = openProblem(id);
    expect(state.title).toBe('接单者协议');
    expect(state.items.map((d) => d.item)).toEqual([PROBLEM_NOTE]);
  });

  // Surrounding spaces are tolerated, so ' 25 ' opens answer 25.
  it('reads the number from its digits', () => {
    expect(openProblem(' 25 ').title).toBe('首图完单图');
  });
});

describe('help tab', () => {
  // Games can share a set of questions: 100 with 103, and 109 with 118. Game 107 is the one
  // without first steps.
  it.each([
    ['100', true, [11, 12, 13, 14, 15, 16, 17]],
    ['103', true, [11, 12, 13, 14, 15, 16, 17]],
    ['107', false, [22, 23, 24, 25, 26, 27, 28]],
    ['108', true, [31, 32, 33, 34, 35, 36]],
    ['109', true, [41, 42, 43, 44, 45, 46, 48]],
    ['118', true, [41, 42, 43, 44, 45, 46, 48]],
  ])('game %s: first steps %s, questions %j', (game, steps, numbers) => {
    const tab = helpTab(game);
    expect(tab.firstSteps !== undefined).toBe(steps);
    if (tab.firstSteps) expect(tab.firstSteps.steps.map((s) => s.slice(0, 3))).toEqual(['第一步', '第二步', '第三步', '第四步']);
    expect(tab.questions.map((q) => q.number)).toEqual(numbers);
    // A question's text is its position, counted from 1, and its answer's title: for game 107 the
    // first reads '1、查看帐号密码'.
    expect(tab.questions[0].text).toBe(`1、${HELP_ANSWERS[numbers[0]].title}`);
  });
});
