import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { KEYS } from '../core/store';
import { readHistory, withSearch } from './searchHistory';
import { createSearchRoom } from './searchRoom';
import { createTestApp } from '../testing/testApp';

const ten = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10'];

describe('search history rules', () => {
  it.each([
    [null, []],
    ['', []],
    ['黄金,钻石', ['黄金', '钻石']],
    ['a,,b', ['a', 'b']],
  ])('reads %j as %j', (stored, history) => {
    expect(readHistory(stored)).toEqual(history);
  });

  it('puts a new text first', () => {
    expect(withSearch(['a', 'b'], 'c')).toEqual(['c', 'a', 'b']);
  });

  it('leaves a known text in its place', () => {
    expect(withSearch(['a', 'b', 'c'], 'b')).toEqual(['a', 'b', 'c']);
  });

  it('keeps ten texts: an eleventh new one drops the oldest', () => {
    expect(withSearch(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)]);
  });

  it('a text with a comma comes back as separate entries, still ten at most', () => {
    const history = withSearch(ten, 'x,y');
    expect(history).toEqual(['x', 'y', ...ten.slice(0, 8)]);
    expect(readHistory(history.join(','))).toEqual(history);
  });
});

function openSearch(stored?: string) {
  const { shell, app } = createTestApp();
  if (stored !== undefined) app.store.setText(KEYS.order, stored);
  const searched: string[] = [];
  shell.windows.mount(WIN.OrderRoom, {});
  const list = shell.windows.mount(WIN.OrderList, {}, WIN.OrderRoom);
  list.expose('hallSearch', (text) => searched.push(text));
  list.ready();
  const win = shell.windows.mount(WIN.seach_room);
  const model = createSearchRoom({ win, app });
  return { shell, app, model, searched };
}

describe('the search window', () => {
  it('searches the hall, stores the text first in the history and closes', () => {
    const { model, app, shell, searched } = openSearch('黄金,钻石');
    expect(model.state.history).toEqual(['黄金', '钻石']);
    model.state.text = '王者';
    model.search();
    expect(searched).toEqual(['王者']);
    expect(app.store.getText(KEYS.order)).toBe('王者,黄金,钻石');
    expect(shell.windows.isOpen(WIN.seach_room)).toBe(false);
  });

  it.each([[''], ['   ']])('searches with %j but leaves the history untouched', (text) => {
    const { model, app, searched } = openSearch('黄金');
    model.state.text = text;
    model.search();
    expect(searched).toEqual([text]);
    expect(app.store.getText(KEYS.order)).toBe('黄金');
  });

  it('a history entry searches the hall without changing the history', () => {
    const { model, app, searched, shell } = openSearch('黄金,钻石');
    model.pick('钻石');
    expect(searched).toEqual(['钻石']);
    expect(app.store.getText(KEYS.order)).toBe('黄金,钻石');
    expect(shell.windows.isOpen(WIN.seach_room)).toBe(false);
  });

  it('"清空历史记录" removes the stored history', () => {
    const { model, shell } = openSearch('黄金,钻石');
    model.clearHistory();
    expect(shell.stores.local.data.has(KEYS.order)).toBe(false);
    expect(model.state.history).toEqual([]);
  });
});
