/*
 * These tests go from the pure sums and tile lookup to the board model: its counting, the zone
 * list fetch, the offline captions and the early count request. The setup creates an app on a
 * scripted service, mounts the game window and builds the board, which sends its first count at
 * once, so many cases flush before they act. Handing an earlier shell to a second setup keeps its
 * stores and request log, which is how a later start is played. Cases about reply order hold the
 * service and release the answers by index.
 */
import { describe, expect, it } from 'vitest';
import { WIN, type WindowId } from '../platform/windowIds';
import { KEYS } from '../core/store';
import { game_arr } from '../content/games';
import { flush, TEST_LAUNCH_ID, type TestShell } from '../testing/testShell';
import { actionOf, type Answer, type Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { createGameBoard, sendCount } from './board';
import { BOARD_SECTIONS, COUNT_ACTION, COUNT_PARAMS, sectionCounts, tileGame, type GameNames } from './boardSections';

/**
 * A script entry is the reply to an action, or a function that gives one per request, so a test
 * can change the answer between counts. An entry of `undefined` stands for a request that gets no
 * answer.
 */
function setup(script: Script = {}, options: { shell?: TestShell; names?: GameNames } = {}) {
  const { shell, app, service } = createTestApp({ script, shell: options.shell });
  const win = shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID);
  const model = createGameBoard({ win, app }, options.names);
  // Every request of the shell, also those of an earlier start on the same shell.
  const sent = (action: string) => shell.http.requests.filter((r) => actionOf(r.url) === action);
  return { shell, app, model, sent, service };
}

/**
 * Both halves of a pair are `unknown`, so rows can also pass ids as text and counts that are not
 * numbers.
 */
const counts = (...list: [unknown, unknown][]) => ({ LevelOrderCountGame: list.map(([GameID, iCount]) => ({ GameID, iCount })) });

describe('section sums', () => {
  // Expected sums are phone games first, PC games second. In the first row 107 and 108 give 3 + 2
  // = 5, and 100 and 109 give 5 + 1 = 6.
  it.each([
    ['phone and PC games', counts([107, 3], [108, 2], [100, 5], [109, 1]), [5, 6]],
    ['a game not on the board', counts([110, 9], [113, 4], [107, 1]), [1, 0]],
    ['two elements with the same GameID', counts([100, 2], [100, 3]), [0, 5]],
    ['game ids as text', counts(['107', '4'], ['118', 2]), [4, 2]],
    ['an empty list', counts(), [0, 0]],
    ['a count that is not a number', counts([107, 'x'], [107, 2]), [2, 0]],
  ])('%s', (_label, reply, expected) => {
    expect(sectionCounts(reply)).toEqual(expected);
  });

  // The text 'none' has a length too, but only a real array counts as a list, so it sums to 0 like
  // a missing one.
  it.each([{}, { Result: -1, Err: '失败' }, { LevelOrderCountGame: 'none' }])('a reply without list gives 0 for both: %j', (reply) => {
    expect(sectionCounts(reply)).toEqual([0, 0]);
  });

  it('counts every game id that carries a tile’s caption', () => {
    // Id 999 now shares its caption with 107, and the lookup goes from the caption to all matching
    // ids, so the phone section gets 1 + 2 = 3.
    const names = { ...game_arr, 999: '王者荣耀' };
    expect(sectionCounts(counts([107, 1], [999, 2]), names)).toEqual([3, 0]);
  });
});

describe('tiles', () => {
  it('finds a tile’s game by its caption', () => {
    expect(tileGame('外服英雄联盟')).toEqual({ gameId: 103, gameName: '外服英雄联盟' });
  });

  it('gives game id 0 and no name for a caption missing from the names', async () => {
    // The names lack the tapped caption, so the id lookup is empty and the window opens with the
    // fallback pair.
    const { model, shell } = setup({}, { names: { 100: '英雄联盟' } });
    model.open('王者荣耀');
    expect(shell.windows.opened(WIN.filter)).toEqual([
      { op: 'open', id: WIN.filter, options: { extras: { gameId: 0, gameName: '' }, spinner: true } },
    ]);
  });

  it('opens the filter window with the game id and name behind the spinner', () => {
    const { model, shell } = setup();
    model.open('逆战');
    expect(shell.windows.opened(WIN.filter)[0].options).toEqual({ extras: { gameId: 115, gameName: '逆战' }, spinner: true });
  });

  it('shows every board game with a picture', () => {
    // Pictures are looked up by caption, so a tile whose caption has no entry gets `undefined`
    // without any error. The caption passed as the message names the tile that failed.
    for (const t of BOARD_SECTIONS.flatMap((s) => s.tiles)) {
      expect(t.picture?.background, t.caption).toMatch(/^#[0-9a-f]{3,6}$/);
      expect(t.picture?.shapes.length, t.caption).toBeGreaterThan(0);
    }
  });
});

describe('counting', () => {
  it('counts at start, asking for published orders', async () => {
    const { model, sent } = setup({ LevelOrderCountGame: counts([107, 2], [115, 7]) });
    await flush();
    expect(sent('LevelOrderCountGame')).toHaveLength(1);
    // The pattern is anchored: `IsPub` has to come before the parameters that are added to the
    // request automatically.
    expect(sent('LevelOrderCountGame')[0].body).toMatch(/^IsPub=1&/);
    expect(model.state.captions).toEqual(['（可接手订单2个）', '（可接手订单7个）']);
  });

  it('recounts on a swipe down and ends the indicator with the reply', async () => {
    let n = 1;
    const { model } = setup({ LevelOrderCountGame: () => counts([107, n]) });
    await flush();
    n = 4;
    model.pull();
    // Checked before any flush, because `pull` sets the indicator synchronously and only the reply
    // or the timer ends it.
    expect(model.state.refreshing).toBe(true);
    await flush();
    expect(model.state.refreshing).toBe(false);
    expect(model.state.captions[0]).toBe('（可接手订单4个）');
  });

  // An event fired at the launch window has to reach the board mounted under it as well. The two
  // requests are the one at start and a single recount.
  it.each<WindowId>([WIN.game, TEST_LAUNCH_ID])('recounts on newsId fired at %s', async (target) => {
    let n = 1;
    const { model, shell, sent } = setup({ LevelOrderCountGame: () => counts([100, n]) });
    await flush();
    n = 6;
    shell.windows.fire(target, 'newsId', {});
    await flush();
    expect(sent('LevelOrderCountGame')).toHaveLength(2);
    expect(model.state.captions[1]).toBe('（可接手订单6个）');
  });

  it('keeps the captions when no reply comes, and ends the indicator', async () => {
    let answer: Answer = counts([107, 3]);
    const { model } = setup({ LevelOrderCountGame: () => answer });
    await flush();
    answer = undefined;
    model.pull();
    // A request without an answer takes longer to give up than an answered one takes to complete,
    // hence the longer flush. The board then gets something that is not a record: it ends the
    // indicator but leaves the captions alone.
    await flush(10);
    expect(model.state.captions[0]).toBe('（可接手订单3个）');
    expect(model.state.refreshing).toBe(false);
  });

  it('draws the count sent ahead of the board instead of asking again, whenever its reply comes', async () => {
    // The early reply may arrive before the board exists or after it; both orders must end in the
    // same captions with one request sent.
    for (const replyFirst of [true, false]) {
      const { shell, app, service } = createTestApp({ script: { LevelOrderCountGame: counts([107, 4], [100, 2]) } });
      service.hold();
      // Files the request under the board's window id. The board takes it from there in its first
      // count and hands it the draw function instead of sending a request of its own.
      app.ahead.send(WIN.game, (done) => sendCount(app, done));
      if (replyFirst) {
        service.release();
        await flush();
      }
      const model = createGameBoard({ win: shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID), app });
      service.release();
      await flush();
      expect(service.sentOf('LevelOrderCountGame').map((p) => p.get('IsPub'))).toEqual(['1']);
      expect(model.state.captions).toEqual(['（可接手订单4个）', '（可接手订单2个）']);
      // The next count is the board's own.
      model.count();
      await flush();
      expect(service.sentOf('LevelOrderCountGame')).toHaveLength(2);
    }
  });

  it('drops the reply sent ahead when a recount left after it and has answered', async () => {
    let n = 0;
    // The first request is answered with 1 and later ones with 9, so the caption shows whose reply
    // was drawn.
    const { shell, app, service } = createTestApp({ script: { LevelOrderCountGame: () => counts([107, ++n === 1 ? 1 : 9]) } });
    service.hold();
    app.ahead.send(WIN.game, (done) => sendCount(app, done));
    const model = createGameBoard({ win: shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID), app });
    // The reply sent ahead holds ticket 1 and this recount takes ticket 2. When the early reply
    // comes last, its ticket no longer equals the latest, so it returns before drawing.
    model.count();
    await flush();
    // The held list can contain other actions, such as the zone list, so the positions of the
    // counts are looked up rather than assumed.
    const counting = service.heldActions().flatMap((a, i) => (a === 'LevelOrderCountGame' ? [i] : []));
    expect(counting).toHaveLength(2);
    // Releasing the later position first also keeps the earlier index valid.
    service.release(counting[1]);
    await flush();
    service.release(counting[0]);
    await flush();
    expect(model.state.captions[0]).toBe('（可接手订单9个）');
  });

  it('draws only the reply to the latest count', async () => {
    let n = 0;
    const { shell, app, service } = createTestApp({ script: { LevelOrderCountGame: () => counts([107, ++n === 1 ? 1 : 9]) } });
    service.hold();
    const model = createGameBoard({ win: shell.windows.mount(WIN.game, {}, TEST_LAUNCH_ID), app });
    model.count();
    await flush();
    const counting = () => service.heldActions().map((a, i) => [a, i] as const).filter(([a]) => a === 'LevelOrderCountGame');
    // Each entry is an action with its position in the held list; the request sent first is the
    // older one.
    const [[, older], [, newer]] = counting();
    service.release(newer);
    await flush();
    service.release(older);
    await flush();
    expect(model.state.captions[0]).toBe('（可接手订单9个）');
  });

  it('ends the indicator after a while when a forced logout brings no completion', async () => {
    // This result makes the app log out without calling the board back, so the reply cannot end
    // the indicator.
    const { model, shell } = setup({ LevelOrderCountGame: { Result: -102 } });
    await flush();
    model.pull();
    await flush();
    expect(model.state.refreshing).toBe(true);
    // Advances the clock by the full indicator limit, so the timer set by `pull` fires and ends
    // the indicator itself.
    shell.clock.advance(46000);
    expect(model.state.refreshing).toBe(false);
  });
});

describe('zone list once per run', () => {
  // Has keys and a `Result` of 1, so it passes both tests the board makes before storing a list.
  const LIST = { Result: 1, GameZoneServerList: [{ id: 107, name: '王者荣耀', child: [] }] };

  it('fetches the list at the first start and stores it in both stores', async () => {
    const { app, sent } = setup({ GameZoneServerList: LIST });
    await flush();
    expect(sent('GameZoneServerList')).toHaveLength(1);
    expect(app.store.getGameList('run')).toEqual(LIST);
    expect(app.store.getGameList('local')).toEqual(LIST);
  });

  it('does not fetch again in the same run, and fetches again after a restart though the local copy stays', async () => {
    const first = setup({ GameZoneServerList: LIST });
    await flush();
    const again = setup({ GameZoneServerList: LIST }, { shell: first.shell });
    await flush();
    // The log is shared by both starts, so a length of 1 means the second start sent nothing.
    expect(again.sent('GameZoneServerList')).toHaveLength(1);

    // A restart empties the run store but not the local one. Only the run copy decides whether to
    // fetch, so the next start asks again.
    first.shell.restart();
    expect(first.app.store.getGameList('local')).toEqual(LIST);
    const afterRestart = setup({ GameZoneServerList: LIST }, { shell: first.shell });
    await flush();
    expect(afterRestart.sent('GameZoneServerList')).toHaveLength(2);
  });

  // Each row fails a different test before storing: no keys, a failing `Result`, and a reply that
  // is not a record.
  it.each([
    ['an empty reply', {}],
    ['a failure reply', { Result: -1, Err: '失败' }],
    ['no reply', undefined],
  ])('stores nothing on %s, so the next start asks again', async (_label, reply) => {
    const { app, shell } = setup({ GameZoneServerList: reply });
    await flush(10);
    // The raw key is read as well, because `getGameList` gives an empty object when nothing is
    // stored and would hide an empty list written there.
    expect(shell.stores.run.get(KEYS.gamelist)).toBeNull();
    expect(app.store.getGameList('run')).toEqual({});
  });
});

describe('the board offline', () => {
  it('a first start with no answer says the counts could not be loaded, never 0, and counts again when the network is back', async () => {
    let answer: Answer = undefined;
    const { model, shell } = setup({ LevelOrderCountGame: () => answer });
    // Before the first request has ended the captions stay blank, as it is not yet known whether a
    // count will come.
    expect(model.state.captions).toEqual(['', '']);
    await flush(10);
    expect(model.state.captions).toEqual(['（订单数未能加载）', '（订单数未能加载）']);
    answer = counts([107, 2], [100, 1]);
    shell.runtime.online();
    await flush();
    expect(model.state.captions).toEqual(['（可接手订单2个）', '（可接手订单1个）']);
  });

  it('a start after a visit shows the counts of that visit, and keeps them when no answer comes', async () => {
    const first = setup({ LevelOrderCountGame: counts([107, 4], [118, 3]) });
    await flush();
    first.shell.restart();
    const again = setup({ LevelOrderCountGame: undefined }, { shell: first.shell });
    // Checked before the flush: the captions come from the stored sums while the board is being
    // created, not from a reply.
    expect(again.model.state.captions).toEqual(['（可接手订单4个）', '（可接手订单3个）']);
    await flush(10);
    // Stored sums already mark the counts as known, so the failed request does not replace them
    // with the not-loaded text.
    expect(again.model.state.captions).toEqual(['（可接手订单4个）', '（可接手订单3个）']);
  });
});

describe('the count request the page sends before the app has started', () => {
  it('is the one the app sends: the same action and parameters', async () => {
    const { app, service } = createTestApp({ script: { LevelOrderCountGame: counts() } });
    sendCount(app, () => {});
    await flush();
    const [sent] = service.sentOf(COUNT_ACTION);
    const automatic = ['UserID', 'TimeStamp', 'Ver', 'AppOS', 'AppID', 'Sign'];
    // Without the automatic parameters, the remainder must equal the constant in names, values and
    // order. A parameter added on one side only fails here.
    expect([...sent.entries()].filter(([name]) => !automatic.includes(name))).toEqual(COUNT_PARAMS);
  });
});
