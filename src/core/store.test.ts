import { describe, expect, it } from 'vitest';
import { createTestShell } from '../testing/testShell';
import { AppStore, isLoggedIn, KEYS } from './store';

function setup() {
  const shell = createTestShell();
  return { shell, store: new AppStore(shell.stores) };
}

describe('login state and settings', () => {
  it.each([
    ['absent', null],
    ['garbage', '{not json'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads %s as the empty record', (_, stored) => {
    const { shell, store } = setup();
    if (stored !== null) {
      shell.stores.local.set(KEYS.state, stored);
      shell.stores.local.set(KEYS.settings, stored);
    }
    expect(store.getState()).toEqual({});
    expect(store.getSettings()).toEqual({});
    expect(store.isLoggedIn()).toBe(false);
  });

  it.each([
    [{}, false],
    [{ userid: 0 }, false],
    [{ userid: '0' as unknown as number }, false],
    [{ userid: 10001 }, true],
  ])('logged in for %j: %s', (state, expected) => {
    expect(isLoggedIn(state)).toBe(expected);
  });

  it('setState empties only the gestures of the settings record', () => {
    const { shell, store } = setup();
    store.setSettings({ autoLogin: true, gestures: '1234', theme: 'dark' });
    store.setState({ userid: 5, token: 't' });
    expect(store.getSettings()).toEqual({ autoLogin: true, gestures: '', theme: 'dark' });
    expect(JSON.parse(shell.stores.local.get(KEYS.state)!)).toEqual({ userid: 5, token: 't' });
  });

  it('setState with nothing writes the empty record and keeps the other keys', () => {
    const { shell, store } = setup();
    store.setState({ userid: 5 });
    shell.stores.local.set(KEYS.account, 'publisher01');
    store.setState();
    expect(store.getState()).toEqual({});
    expect(shell.stores.local.get(KEYS.account)).toBe('publisher01');
  });
});

describe('catalogue caches', () => {
  it('keeps the local copy across a restart while the run copy is gone', () => {
    const { shell, store } = setup();
    store.setGameList({ list: [1, 2] });
    store.setTierList({ tiers: [] });
    expect(store.getGameList('run')).toEqual({ list: [1, 2] });
    shell.restart();
    expect(store.getGameList('run')).toEqual({});
    expect(store.getTierList('run')).toEqual({});
    expect(store.getGameList('local')).toEqual({ list: [1, 2] });
  });
});
