/*
 * Replays touch gestures against the pull drag as plain calls, with no DOM: `run` feeds a list of
 * steps to a fresh state and hands back what they left behind. The table covers single gestures,
 * while the later cases keep the returned drag and call it further, because its origin, delta and
 * direction live on between calls. The damping curve is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { createPullDrag, easePull, newPullState, type PullStatus } from './pullDown';

type Step = ['start' | 'move', number, number, boolean?] | ['end'];

/** Runs a drag (points as [x, y], at the top unless said otherwise) and reports where it left the head. */
function run(steps: Step[]) {
  const state = newPullState();
  const drag = createPullDrag(state);
  // One entry per move, in order; starts and ends add none.
  const taken: boolean[] = [];
  let refreshed = false;
  for (const step of steps) {
    // `drag.end()` stands left of `||` so that it runs even after an earlier end has refreshed;
    // the other way round, the short circuit would skip the call.
    if (step[0] === 'end') refreshed = drag.end() || refreshed;
    else if (step[0] === 'start') drag.start({ x: step[1], y: step[2] }, step[3] ?? true);
    else taken.push(drag.move({ x: step[1], y: step[2] }, step[3] ?? true));
  }
  return { state, drag, taken, refreshed };
}

/**
 * `to` is the length of the pull, not its end point: down(120) starts at y 100 and moves to 130,
 * 160, 190 and 220.
 */
const down = (to: number, from = 100): Step[] => [['start', 100, from], ...[0.25, 0.5, 0.75, 1].map((f): Step => ['move', 100, from + to * f])];

describe('the pull', () => {
  // After the title and the steps come the expected status, distance and refresh. Past twice the
  // threshold, 300 px give 75 + 200 / 4 = 125. In the drag that reaches the top, the move to y 140
  // only sets the origin, so the finger's 240 counts as 100 px.
  it.each<[string, Step[], PullStatus, number, boolean]>([
    ['a short pull shows the pulling text', down(30), 'pulling', 30, false],
    ['past the threshold, release is offered', down(60), 'loosing', 55, false],
    ['far past it, the pull is damped', down(300), 'loosing', 75 + 50, false],
    ['released short of the threshold, the head goes back', [...down(40), ['end']], 'normal', 0, false],
    ['released past it, the refresh starts with the head in place', [...down(120), ['end']], 'loading', 50, true],
    ['a drag upwards is no pull', [['start', 100, 300], ['move', 100, 250], ['move', 100, 200], ['end']], 'normal', 0, false],
    ['a sideways drag is left to the page', [['start', 100, 100], ['move', 130, 103], ['move', 200, 160], ['end']], 'normal', 0, false],
    ['a drag that starts below the top is no pull', [['start', 100, 100, false], ['move', 100, 160, false], ['move', 100, 220, false], ['end']], 'normal', 0, false],
    ['a drag that reaches the top becomes a pull from there', [['start', 100, 100, false], ['move', 100, 140, true], ['move', 100, 200, true], ['move', 100, 240, true], ['end']], 'loading', 50, true],
    ['a finger that goes back up before the release does not refresh', [...down(120), ['move', 100, 120], ['end']], 'normal', 0, false],
    ['a tap is nothing', [['start', 100, 100], ['end']], 'normal', 0, false],
  ])('%s', (_, steps, status, distance, refreshed) => {
    const result = run(steps);
    expect(result.state.status).toBe(status);
    expect(result.state.distance).toBe(distance);
    expect(result.refreshed).toBe(refreshed);
  });

  it('keeps the page from scrolling only while it pulls down', () => {
    expect(run(down(120)).taken).toEqual([true, true, true, true]);
    // An upward drag locks as vertical too; it is the negative delta that leaves it to the page.
    expect(run([['start', 100, 300], ['move', 100, 250]]).taken).toEqual([false]);
    expect(run([['start', 100, 100, false], ['move', 100, 160, false]]).taken).toEqual([false]);
  });

  it('follows the finger while dragging and eases when let go', () => {
    const { state, drag } = run(down(30));
    expect(state.dragging).toBe(true);
    drag.end();
    expect(state.dragging).toBe(false);
  });
});

describe('a running refresh', () => {
  it('takes no second pull, and the head goes back when the refresh completes', () => {
    const { state, drag } = run([...down(120), ['end']]);
    // The loading status makes `start` return before it sets an origin; `move` and `end` test it
    // as well.
    drag.start({ x: 100, y: 100 }, true);
    expect(drag.move({ x: 100, y: 250 }, true)).toBe(false);
    expect(drag.end()).toBe(false);
    expect(state).toMatchObject({ status: 'loading', distance: 50 });
    drag.finished();
    expect(state).toMatchObject({ status: 'normal', distance: 0 });
    // And the next pull works again.
    drag.start({ x: 100, y: 100 }, true);
    // The last move is 160 px below the start, so the head stands at 75 + 60 / 4 = 90, past the
    // threshold.
    for (const y of [130, 200, 260]) drag.move({ x: 100, y }, true);
    expect(drag.end()).toBe(true);
  });

  it('shows the loading head for a refresh its owner started', () => {
    const state = newPullState();
    const drag = createPullDrag(state);
    drag.loading();
    expect(state).toMatchObject({ status: 'loading', distance: 50 });
  });
});

describe('easePull', () => {
  // 80 gives 50 + 30 / 2; at 100 both damping formulas give 75, so the head doesn't jump where
  // they meet.
  it.each([
    [0, 0],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('%i px of finger pull the head %i px', (finger, head) => expect(easePull(finger)).toBe(head));
});
