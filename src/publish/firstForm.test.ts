/*
 * Drives the first step of the order form as a user would, with scripted replies in place of the
 * service, and checks fields, toasts, the price panel and the window that opens next. A test
 * builds its own app with `setUp`, fills the form through `choose`, which queues a picker answer
 * and runs the pick, and types the remaining values directly on the model. The picks can set off
 * requests, so a flush has to pass before replies, panel or toasts are read. Results are read from
 * the model state, the recorded dialogs, the recorded requests and the opened windows.
 */
import { describe, expect, it } from 'vitest';
import type { Script } from '../testing/scriptedService';
import { createTestApp } from '../testing/testApp';
import { flush } from '../testing/testShell';
import { WIN } from '../platform/windowIds';
import { createFirstForm, tierItems, zoneItems } from './firstForm';
import { findGame } from '../content/games';
import { PRICE_MISSING_TEXT, PRICE_PENDING_TEXT } from './recommendation';

/**
 * The default price reply. The service answers numbers, while the panel and the extras of the next
 * window hold them as text, so 48 is expected as '48'.
 */
const PRICED = { BasePrice: 48, TimeLimit: 72, Ensure1: 24, Ensure2: 15 };

/**
 * Both arguments are spread after the defaults, so a test overrides single entries. An entry given
 * as `undefined` still replaces its default, which is how a test makes a request fail.
 */
function setUp(script: Script = {}, account: Record<string, unknown> = {}) {
  const { shell, app, service } = createTestApp({
    state: { userid: 10001, uid: 880001, token: 't', bindmobile: '13800000001', havepaypass: 1, sumbal: 500, freezebal: 0, ...account },
    script: { GameTierlist: { Result: 1, GameTierlist: [] }, RecommendPrice: PRICED, ...script },
  });
  const model = createFirstForm({ win: shell.windows.mount(WIN.orderpublish0), app });
  /** Answers the next picker with these values and runs the pick. */
  const choose = async (run: () => Promise<void>, ...values: string[]) => {
    // The answer is queued before the pick runs, so that it is there when the picker opens. An
    // answer no picker takes would stay queued for a later one.
    shell.dialogs.script.picker.push(values);
    await run();
    // Lets the work a pick sets off, such as the price request and its reply, settle before the
    // test reads anything.
    await flush();
  };
  return { shell, app, service, model, choose };
}

/** A complete game 107 task on the default server of 安卓QQ区. */
async function kingsTask(t: ReturnType<typeof setUp>, current = ['黄金', '3'], target = ['钻石', '1']) {
  // Zone, current and target are enough for a price request; the inscription level is left out, so
  // a test that goes on to "下一步" must type it. The default tiers give the title "黄金 3-钻石 1".
  await t.choose(t.model.pickZone, '10701', '1070101');
  await t.choose(t.model.pickCurrent, ...current);
  await t.choose(t.model.pickTarget, ...target);
}

/**
 * Brings the form to game 100 with a zone and a queue type. The game is picked first because
 * switching games empties the fields. Tiers and points are left to the test.
 */
async function legendsGame(t: ReturnType<typeof setUp>) {
  await t.choose(t.model.pickGame, '100');
  await t.choose(t.model.pickZone, '10001', '1000101');
  // `choose` runs a function without arguments, so the field name is bound beforehand.
  await t.choose(t.model.pickText.bind(null, 'queue'), '1');
}

describe('opening', () => {
  it.each([
    ['no pay password', { havepaypass: 0 }, { HavePayPass: 0, SumBal: 500 }, [{ message: '请先设置支付密码' }]],
    ['no money at all', { sumbal: 20, freezebal: 20 }, { HavePayPass: 1, SumBal: 20, FreezeBal: 20 }, [{ message: '可用资金不足,请充值', buttons: ['知道了', '去充值'] }]],
    ['a pay password and money', {}, {}, []],
  ])('tells at once who cannot publish: %s', async (_name, account, profile, confirms) => {
    // The service reply and the login state get matching values. In the second row 20 held minus
    // 20 frozen leaves 0 to spend, which brings up the offer to recharge.
    const t = setUp({ UserInfoList: { UID: 880001, FreezeBal: 0, BindMobile: '13800000001', ...profile } }, account);
    await flush();
    expect(t.shell.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => (d as { options: unknown }).options)).toEqual(confirms);
  });

  it('asks for the tier list once per run and stores it in both stores', async () => {
    const t = setUp();
    await flush();
    // The exact list also shows that opening with a pay password and money sends no other request.
    expect(t.service.actions()).toEqual(['GameTierlist']);
    expect(JSON.parse(t.shell.stores.local.get('$tierlist')!)).toEqual({ Result: 1, GameTierlist: [] });
    // The second form has its own window but shares the app and its stores, so it finds the stored
    // list and the request count stays at one.
    createFirstForm({ win: t.shell.windows.mount(WIN.orderpublish), app: t.app });
    await flush();
    expect(t.service.actions()).toEqual(['GameTierlist']);
  });

  it('stores nothing when the tier list request fails, so the next opening asks again', async () => {
    const t = setUp({ GameTierlist: undefined });
    await flush(20);
    // The number of attempts is measured rather than fixed, so the test holds however often a
    // failing request is repeated. The second opening must then double it.
    const tries = t.service.actions().length;
    expect(tries).toBeGreaterThan(0);
    expect(t.shell.stores.run.get('$tierlist')).toBeNull();
    createFirstForm({ win: t.shell.windows.mount(WIN.orderpublish), app: t.app });
    await flush(20);
    expect(t.service.actions()).toEqual(Array(2 * tries).fill('GameTierlist'));
  });

  it('lists the default server first in each zone and hides the master division from current tiers', () => {
    const apple = zoneItems(findGame(107)!).find((z) => z.text === '苹果QQ区')!;
    expect(apple.children!.map((s) => s.text)).toEqual(['默认服', '苹果QQ一区', '苹果QQ二区']);
    const master = tierItems(100, 'current').find((g) => g.text === '大师')!;
    // The master tier keeps one blank entry with an empty value, which is why tests pick a current
    // master as '大师', ''.
    expect(master.children).toEqual([{ text: ' ', value: '' }]);
    expect(tierItems(100, 'target').find((g) => g.text === '大师')!.children!.length).toBeGreaterThan(1);
    expect(tierItems(107, 'current').find((g) => g.text === '王者')!.children![0].text).toBe('0星');
    expect(tierItems(107, 'target').find((g) => g.text === '王者')!.children![0].text).toBe('1星');
  });
});

describe('tier pickers', () => {
  // A lower division number is a higher tier, and equal tiers are refused too. Current 黄金 2
  // against target 黄金 2 fails, as does target 黄金 3 against current 黄金 3. The side just picked is
  // the one emptied.
  it('rejects a current tier not below the target, and a target not above the current, with long toasts', async () => {
    const t = setUp();
    await kingsTask(t, ['黄金', '3'], ['黄金', '2']);
    await t.choose(t.model.pickCurrent, '黄金', '2');
    // This text ends in an ASCII exclamation mark, while the similar toast for points ends in a
    // full-width one. They are separate strings and must not be merged in the expectations.
    expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: '当前段位不得高于目标段位!', length: 'long' });
    expect(t.model.state.fields.current).toBe('');
    expect(t.model.panel.visible).toBe(false);
    await t.choose(t.model.pickCurrent, '黄金', '3');
    await t.choose(t.model.pickTarget, '黄金', '3');
    expect(t.shell.dialogs.toasts.at(-1)).toEqual({ message: '目标段位不得低于当前段位!', length: 'long' });
    expect(t.model.state.fields.target).toBe('');
  });

  // A current master is stored without a slash because its second column is empty, while a target
  // joins tier and points as "大师/150胜点".
  it('holds master targets with their points and the current master alone', async () => {
    const t = setUp();
    await legendsGame(t);
    await t.choose(t.model.pickCurrent, '大师', '');
    await t.choose(t.model.pickTarget, '大师', '150');
    expect(t.model.state.fields).toMatchObject({ current: '大师', target: '大师/150胜点', points: '' });
  });

  it('offers "2场" for wins and losses only after a current division 1, and keeps counts already picked', async () => {
    const t = setUp();
    await legendsGame(t);
    await t.choose(t.model.pickBoostType, '1');
    // Called without `choose` because no picker may open before a current tier is set; a queued
    // answer would be left over for the next pick.
    await t.model.pickText('wins');
    expect(t.shell.dialogs.shown).not.toContainEqual(expect.objectContaining({ options: expect.objectContaining({ title: '当前胜场' }) }));
    await t.choose(t.model.pickCurrent, '黄金', '1');
    await t.choose(t.model.pickText.bind(null, 'wins'), '2');
    const lastPicker = () => (t.shell.dialogs.shown.at(-1) as { options: { items: { text: string }[] } }).options.items.map((i) => i.text);
    expect(lastPicker()).toEqual(['0场', '1场', '2场']);
    // Moving from division 1 to 3 shortens the list to "1场", yet the "2场" picked earlier must
    // survive.
    await t.choose(t.model.pickCurrent, '黄金', '3');
    await t.choose(t.model.pickText.bind(null, 'losses'), '1');
    expect(lastPicker()).toEqual(['0场', '1场']);
    expect(t.model.state.fields).toMatchObject({ wins: '2场', losses: '1场' });
  });
});

describe('typed values', () => {
  // '012' is refused for its leading zero although 12 is in range, while a plain '0' is accepted.
  // A refused value empties the field.
  it.each([
    ['150', '150', undefined],
    ['0', '0', undefined],
    ['151', '', '铭文等级请输入0-150的整数！'],
    ['012', '', '铭文等级请输入0-150的整数！'],
    ['1.5', '', '铭文等级请输入0-150的整数！'],
  ])('inscription level %s stays as "%s"', (typed, kept, toast) => {
    const t = setUp();
    t.model.typeLevel(typed);
    expect(t.model.state.fields.level).toBe(kept);
    expect(t.shell.dialogs.lastToast).toBe(toast);
  });

  // Below master the limit is 100 and a leading zero is dropped, so '05' goes. From master the
  // limit is 300 and '050' stays as typed. These refusals are silent; only points that reach the
  // master target, such as 150 against 150, bring a toast.
  it.each([
    [['钻石', '1'], ['大师', '100'], '101', '', undefined],
    [['钻石', '1'], ['大师', '100'], '100', '100', undefined],
    [['钻石', '1'], ['大师', '100'], '05', '', undefined],
    [['大师', ''], ['大师', '500'], '300', '300', undefined],
    [['大师', ''], ['大师', '500'], '301', '', undefined],
    [['大师', ''], ['大师', '500'], '050', '050', undefined],
    [['大师', ''], ['大师', '150'], '150', '', '当前段位不得高于目标段位！'],
    [['大师', ''], ['大师', '150'], '149', '149', undefined],
  ])('with %j to %j the points %s stay as "%s"', async (current, target, typed, kept, toast) => {
    const t = setUp();
    await legendsGame(t);
    await t.choose(t.model.pickCurrent, ...current);
    await t.choose(t.model.pickTarget, ...target);
    // Read after the picks, so that only typing can change it. The field is asked to lose focus
    // exactly when a toast appears.
    const blurs = t.model.state.blurRequests;
    t.model.typePoints(typed);
    expect(t.model.state.fields.points).toBe(kept);
    expect(t.shell.dialogs.lastToast).toBe(toast);
    expect(t.model.state.blurRequests).toBe(toast ? blurs + 1 : blurs);
  });

  // 200 points fit under a target of 300 but not under 150, so changing the target alone has to
  // empty them.
  it('tests points typed earlier again when the target changes below them, and on "下一步"', async () => {
    const t = setUp();
    await legendsGame(t);
    await t.choose(t.model.pickCurrent, '大师', '');
    await t.choose(t.model.pickTarget, '大师', '300');
    t.model.typePoints('200');
    await flush();
    await t.choose(t.model.pickTarget, '大师', '150');
    expect(t.model.state.fields.points).toBe('');
    expect(t.shell.dialogs.lastToast).toBe('当前段位不得高于目标段位！');
    expect(t.model.panel.visible).toBe(false);
    // "下一步" now stops at the emptied points.
    t.model.next();
    expect(t.shell.dialogs.lastToast).toBe('请填写当前胜点');
    expect(t.shell.windows.opened('orderpublish1')).toEqual([]);
  });
});

describe('game switch', () => {
  // A switch clears more than the rows on show, since the fields of both games live in one object.
  // Only the boost type gets a default, "排位赛" for game 100 and empty for 107.
  it('empties every field and hides the panel when switching between the two structured games', async () => {
    const t = setUp();
    await kingsTask(t);
    t.model.typeLevel('30');
    expect(t.model.panel.visible).toBe(true);
    await t.choose(t.model.pickGame, '100');
    expect(t.model.state).toMatchObject({ gameId: 100, gameName: '英雄联盟', zoneServerId: '', countsEnabled: false });
    expect(t.model.state.fields).toEqual({ zone: '', level: '', queue: '', boostType: '排位赛', current: '', target: '', points: '', wins: '', losses: '', lastSeason: '', games: '' });
    expect(t.model.rows().map((r) => r.label)).toEqual(['游戏区服', '排位类型', '代练类型', '当前段位', '目标段位', '当前胜点']);
    expect(t.model.panel.visible).toBe(false);
    await t.choose(t.model.pickGame, '107');
    expect(t.model.rows().map((r) => r.label)).toEqual(['游戏区服', '铭文等级', '当前段位', '目标段位']);
    expect(t.model.state.fields.boostType).toBe('');
  });

  // Game 109 is handled in another window, so the pick must leave this form's game, tiers and
  // panel untouched for the user's return.
  it('opens the one-step form for any other game and stays on its own game and fields', async () => {
    const t = setUp();
    await kingsTask(t);
    await t.choose(t.model.pickGame, '109');
    expect(t.shell.windows.opened('orderpublish')[0].options).toEqual({ spinner: true, extras: { gamename: '守望先锋', gameid: 109 } });
    expect(t.model.state).toMatchObject({ gameId: 107, fields: expect.objectContaining({ current: '黄金/3', target: '钻石/1' }) });
    expect(t.model.panel.visible).toBe(true);
  });
});

describe('recommendation', () => {
  it('asks with the composed title and the chosen server, without waiting for the inscription level', async () => {
    const t = setUp();
    await kingsTask(t);
    expect(t.service.sentOf('RecommendPrice').map((p) => [p.get('Title'), p.get('ZoneServerID')])).toEqual([['黄金 3-钻石 1', '1070101']]);
    expect(t.model.panel).toMatchObject({ visible: true, price: '48', time: '72', ensure1: '24', ensure2: '15' });
  });

  it('sends nothing while the form is incomplete and hides the panel when it becomes incomplete', async () => {
    const t = setUp();
    await t.choose(t.model.pickZone, '10701', '1070101');
    await t.choose(t.model.pickCurrent, '黄金', '3');
    expect(t.service.sentOf('RecommendPrice')).toEqual([]);
    await t.choose(t.model.pickTarget, '钻石', '1');
    // Current 钻石 1 equals the target and is refused, which empties the field. The form is
    // incomplete again, so the panel hides and the request count stays at one.
    await t.choose(t.model.pickCurrent, '钻石', '1');
    expect(t.model.panel.visible).toBe(false);
    expect(t.service.sentOf('RecommendPrice')).toHaveLength(1);
  });

  it('applies only the reply to the latest run when two replies arrive out of order', async () => {
    // The reply depends on the title asked for, so the price shown tells which request it
    // answered: 48 for 钻石 1, 8 for 黄金 1.
    const t = setUp({ RecommendPrice: (p) => (p.get('Title')!.endsWith('钻石 1') ? PRICED : { BasePrice: 8, TimeLimit: 12, Ensure1: 4, Ensure2: 3 }) });
    await t.choose(t.model.pickZone, '10701', '1070101');
    await t.choose(t.model.pickCurrent, '黄金', '3');
    // Typed before the replies are held, so that a missing level cannot be what stops "下一步" later.
    t.model.typeLevel('30');
    t.service.hold();
    await t.choose(t.model.pickTarget, '黄金', '1');
    await t.choose(t.model.pickTarget, '钻石', '1');
    t.model.next();
    expect(t.shell.dialogs.lastToast).toBe(PRICE_PENDING_TEXT);
    // The newer request is answered first. The older reply then arrives last with a price of 8 and
    // must not replace 48.
    t.service.release(1);
    await flush();
    t.service.release(0);
    await flush();
    expect(t.model.panel).toMatchObject({ visible: true, price: '48', pricedTitle: '黄金 3-钻石 1' });
    t.model.next();
    expect(t.shell.windows.opened('orderpublish1')[0].options?.extras).toMatchObject({ title: '黄金 3-钻石 1', BasePrice: '48' });
  });

  it.each([
    ['a failure record', { Result: -1, Err: '请选择代练任务' }],
    ['a reply missing a deposit', { BasePrice: 4, TimeLimit: 6, Ensure1: 2 }],
    ['a reply with a value that is no number', { BasePrice: 'abc', TimeLimit: 6, Ensure1: 2, Ensure2: 2 }],
  ])('hides the panel and blocks "下一步" on %s', async (_, reply) => {
    const t = setUp({ RecommendPrice: reply });
    await kingsTask(t);
    // With the level filled in, the price is the only thing left that can block the step.
    t.model.typeLevel('30');
    await flush();
    expect(t.model.panel.visible).toBe(false);
    t.model.next();
    expect(t.shell.dialogs.lastToast).toBe(PRICE_MISSING_TEXT);
    expect(t.shell.windows.opened('orderpublish1')).toEqual([]);
  });

  it('never carries the placeholder prices when no reply came', async () => {
    const t = setUp({ RecommendPrice: undefined });
    await kingsTask(t);
    t.model.typeLevel('30');
    await flush(20);
    t.model.next();
    expect(t.shell.windows.opened('orderpublish1')).toEqual([]);
    expect(t.shell.dialogs.lastToast).toBe(PRICE_MISSING_TEXT);
  });
});

describe('"下一步"', () => {
  // The steps are replayed in order and each row leaves out one needed value, so the toast shows
  // which check comes first. The first two rows stay on game 107, with which the form opens.
  it.each([
    ['107 with nothing chosen', [], '请选择游戏区服'],
    ['107 without the level', ['zone', 'current', 'target'], '请填写铭文等级'],
    ['100 排位赛 without points', ['legends', 'current', 'target'], '请填写当前胜点'],
    ['100 晋级赛 without wins', ['legends', 'promotion', 'current'], '请选择当前胜场'],
    ['100 定位赛 without games', ['legends', 'placement', 'lastSeason'], '请选择需打场次'],
  ])('%s stops with %s', async (_, steps, toast) => {
    const t = setUp();
    for (const step of steps) {
      if (step === 'zone') await t.choose(t.model.pickZone, '10701', '1070101');
      if (step === 'legends') await legendsGame(t);
      if (step === 'promotion') await t.choose(t.model.pickBoostType, '1');
      if (step === 'placement') await t.choose(t.model.pickBoostType, '2');
      if (step === 'current') await t.choose(t.model.pickCurrent, '黄金', '3');
      if (step === 'target') await t.choose(t.model.pickTarget, '铂金', '5');
      if (step === 'lastSeason') await t.choose(t.model.pickText.bind(null, 'lastSeason'), '0');
    }
    t.model.next();
    expect(t.shell.dialogs.lastToast).toBe(toast);
    expect(t.shell.windows.opened('orderpublish1')).toEqual([]);
  });

  // Game 107 has no queue type, so `zupai` is passed as an empty string instead of being left out.
  it('opens the second step of game 107 with the ten values', async () => {
    const t = setUp();
    await kingsTask(t);
    t.model.typeLevel('30');
    await flush();
    t.model.next();
    expect(t.shell.windows.opened('orderpublish1')[0].options).toEqual({
      spinner: true,
      extras: { gamename: '王者荣耀', gamearea: '安卓QQ区/默认服', zoneserverid: '1070101', BasePrice: '48', Ensure1: '24', Ensure2: '15', TimeLimit: '72', title: '黄金 3-钻石 1', level: '30', zupai: '' },
    });
  });

  // The title of this game has no space before the division and carries the typed points, unlike
  // "黄金 3-钻石 1" of game 107. Here `level` is the empty one.
  it('opens the second step of game 100 with the queue type and the time limit the service answered', async () => {
    const t = setUp({ RecommendPrice: { BasePrice: 13, TimeLimit: 15, Ensure1: 7, Ensure2: 4 } });
    await legendsGame(t);
    await t.choose(t.model.pickCurrent, '黄金', '3');
    await t.choose(t.model.pickTarget, '铂金', '5');
    t.model.typePoints('50');
    await flush();
    t.model.next();
    expect(t.shell.windows.opened('orderpublish1')[0].options?.extras).toEqual({
      gamename: '英雄联盟', gamearea: '电信区/默认服', zoneserverid: '1000101', BasePrice: '13', Ensure1: '7', Ensure2: '4', TimeLimit: '15', title: '黄金3-铂金5(已有50胜点)', level: '', zupai: '单双排',
    });
  });
});

describe('"下一步" after a failed run', () => {
  it('goes on with the shown reply when the failed run asked for the same title, and not for another', async () => {
    // The script reads this variable at each request, so setting it to `undefined` makes later
    // runs fail while the first reply stays on the form.
    let answer: Record<string, unknown> | undefined = PRICED;
    const t = setUp({ RecommendPrice: () => answer });
    await kingsTask(t);
    answer = undefined;
    // Typing the level starts another run, which fails. The level is not part of the title, so the
    // price already shown still fits and the step may go on.
    t.model.typeLevel('30');
    await flush(20);
    t.model.next();
    expect(t.shell.windows.opened('orderpublish1')[0].options?.extras).toMatchObject({ title: '黄金 3-钻石 1', BasePrice: '48' });
    // A new target changes the title, so the old price of 48 no longer applies. With the new run
    // failed as well, the step is blocked and the window count stays at one.
    await t.choose(t.model.pickTarget, '星耀', '1');
    await flush(20);
    t.model.next();
    expect(t.shell.dialogs.lastToast).toBe(PRICE_MISSING_TEXT);
    expect(t.shell.windows.opened('orderpublish1')).toHaveLength(1);
  });
});
