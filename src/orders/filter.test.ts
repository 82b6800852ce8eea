/*
 * Runs the filter window's model against a test app whose order list replies are always empty, and
 * checks what it stores, opens and sends. The first cases call the pure list helpers directly; the
 * rest build a model through one helper, drive it by its methods, then read the store, the window
 * log, the dialogs or the sent requests. Choices are stored as positions in the lists, while the
 * hall receives codes and zone ids, so the expected values differ between the two.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_STANDS_MS } from '../core/ahead';
import { WIN } from '../platform/windowIds';
import { flush } from '../testing/testShell';
import { createFilter, levelTypesOf, NO_LEVEL_TYPE_TEXT, zoneButtonsOf, type FilterModel } from './filter';
import { createTestApp } from '../testing/testApp';

/**
 * Stored choices go in before the model is created, because createFilter reads them just once,
 * while building its state.
 */
function openFilter(gameId: number, stored: Record<string, string> = {}) {
  const { shell, app, service } = createTestApp({ script: { LevelOrderList: () => ({ Result: 1, RecordCount: 0, LevelOrderList: [] }) } });
  for (const [k, v] of Object.entries(stored)) app.store.setText(k, v);
  const win = shell.windows.mount(WIN.filter, { gameId, gameName: '王者荣耀' });
  return { shell, app, service, model: createFilter({ win, app }) };
}

describe('the filter window lists', () => {
  it('the level types of a game with their codes', () => {
    expect(levelTypesOf(107)).toEqual([
      { name: '段位代打', code: 10 },
      { name: '王者打星', code: 11 },
      { name: '成就代打', code: 12 },
      { name: '赏金联赛', code: 13 },
    ]);
    // Game 109 has named types but no codes, so both items carry 0 instead of 10 and 11.
    expect(levelTypesOf(109)).toEqual([
      { name: '天梯排位', code: 0 },
      { name: '其它', code: 0 },
    ]);
    expect(levelTypesOf(999)).toEqual([]);
  });

  // "全部" takes position 0 with id 0, which shifts the catalogue zones by one: position 2 is the
  // second zone, 10702.
  it('"全部" and then the zones of the game in catalogue order', () => {
    expect(zoneButtonsOf(107).map((z) => z.name)).toEqual(['全部', '安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区']);
    expect(zoneButtonsOf(107)[2].id).toBe(10702);
  });
});

describe('stored choices per game', () => {
  it('restores the stored level types and zone', () => {
    const { model } = openFilter(107, { $107: '0,2,', $$107: '3' });
    expect(model.state.checked).toEqual([true, false, true, false]);
    expect(model.state.zone).toBe(3);
  });

  // The game id is part of both keys, so what is stored under $100 and $$100 is not read for game
  // 107.
  it('starts with "全部" and nothing checked when nothing is stored, and leaves other games alone', () => {
    const { model } = openFilter(107, { $100: '1,', $$100: '2' });
    expect(model.state.checked).toEqual([false, false, false, false]);
    expect(model.state.zone).toBe(0);
  });

  it('has the hall\'s code fetched while the choices are made', () => {
    const { shell } = openFilter(107);
    expect(shell.windows.log.filter((e) => e.op === 'preload').map((e) => e.id)).toEqual(['OrderRoom']);
  });

  // The text is rebuilt from the checked flags in list order, so toggling 2 and then 0 gives
  // "0,2,", not "2,0,". Unchecking the last type stores an empty text.
  it('stores every toggle and every zone choice at once', () => {
    const { model, app } = openFilter(107);
    model.toggle(2);
    model.toggle(0);
    expect(app.store.getText('$107')).toBe('0,2,');
    model.toggle(2);
    expect(app.store.getText('$107')).toBe('0,');
    model.toggle(0);
    expect(app.store.getText('$107')).toBe('');
    model.chooseZone(4);
    expect(app.store.getText('$$107')).toBe('4');
  });

  // Game 107 has five buttons, positions 0 to 4, so 9 becomes -1 and the hall falls back to the
  // first button. Type 1 is stored as checked because confirm would otherwise stop at the alert.
  it('a stored zone beyond the listed zones chooses none, and "确定" then opens every zone', () => {
    const { model, shell } = openFilter(107, { $107: '1,', $$107: '9' });
    expect(model.state.zone).toBe(-1);
    model.confirm();
    expect(shell.windows.opened(WIN.OrderRoom)[0].options?.extras).toMatchObject({ ZoneID: 0, ZoneName: '全部' });
  });
});

describe('"确定"', () => {
  it('alerts and stays when no level type is checked', async () => {
    const { model, shell } = openFilter(107);
    model.confirm();
    await flush();
    expect(shell.dialogs.shown).toEqual([{ kind: 'alert', message: NO_LEVEL_TYPE_TEXT, title: undefined }]);
    expect(shell.windows.opened(WIN.OrderRoom)).toHaveLength(0);
  });

  // With an empty type list, toggle(0) is out of range and changes nothing, so confirm still finds
  // no checked type.
  it('always alerts for a game without level types', () => {
    const { model, shell } = openFilter(999);
    model.toggle(0);
    model.confirm();
    expect(shell.dialogs.shown.map((d) => d.kind)).toEqual(['alert']);
  });

  // Positions 0 and 2 become codes 10 + 0 and 10 + 2, hence "10,12,".
  it('opens the hall with the codes of the checked types and the chosen zone', () => {
    const { model, shell } = openFilter(107);
    model.toggle(0);
    model.toggle(2);
    model.chooseZone(2);
    model.confirm();
    const [open] = shell.windows.opened(WIN.OrderRoom);
    expect(open.options).toEqual({ extras: { GameID: 107, ZoneID: 10702, LevelType: '10,12,', ZoneName: '安卓微信区' }, spinner: true });
  });

  it('sends code 0 for each checked type of an uncoded game', () => {
    const { model, shell } = openFilter(109);
    model.toggle(0);
    model.toggle(1);
    model.confirm();
    expect(shell.windows.opened(WIN.OrderRoom)[0].options?.extras).toMatchObject({ GameID: 109, LevelType: '0,0,', ZoneID: 0 });
  });
});

describe('a finger on "确定"', () => {
  // Each row's pages are the LevelType texts of all list requests sent, in order. A single entry
  // means confirm reused the request made by the press; a second one means it asked again, because
  // the choices differ or the press no longer stands.
  it.each([
    { case: 'the tap that follows takes the first page the press asked for', between: () => {}, pages: ['10,'] },
    { case: 'a choice changed after the press asks for its own page', between: (m: FilterModel) => m.toggle(1), pages: ['10,', '10,11,'] },
    { case: 'a tap a second after the press asks again', between: (_: FilterModel, wait: () => void) => wait(), pages: ['10,', '10,'] },
  ])('$case', async ({ between, pages }) => {
    const { model, shell, service } = openFilter(107);
    model.toggle(0);
    model.press();
    await flush();
    between(model, () => shell.clock.advance(PRESS_STANDS_MS));
    model.confirm();
    await flush();
    expect(service.sentOf('LevelOrderList').map((p) => Object.fromEntries(p).LevelType)).toEqual(pages);
  });

  it('sends nothing while no level type is checked', async () => {
    const { model, service } = openFilter(107);
    model.press();
    await flush();
    expect(service.sentOf('LevelOrderList')).toHaveLength(0);
  });
});
