/*
 * Checks how screen components are loaded, kept and asked for again. The loader module holds its
 * table and loaded code in module state, so each test calls registerScreens first, which clears
 * what the test before left. Components are compared by identity: before its code is there,
 * loadScreen gives a wrapper, and afterwards the very component the loader delivered. Counting
 * loader calls shows whether code was fetched again.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { loadScreen, preloadScreen, registerScreens, type ScreenLoader } from './screenLoader';

const screen = (name: string): Component => ({ name, render: () => null });

/** A loader that fails as long as `down` says the network is down, and counts its calls. */
function loader(component: Component, down = () => false) {
  const calls: number[] = [];
  const load: ScreenLoader = () => {
    calls.push(calls.length);
    return down() ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: component });
  };
  return { load, calls };
}

describe('screen code', () => {
  it('a host loads with its content windows, and a loaded screen is drawn without a wrapper', async () => {
    const room = screen('Room');
    const list = screen('List');
    const roomCode = loader(room);
    const listCode = loader(list);
    registerScreens({ loaders: { OrderRoom: roomCode.load, OrderList: listCode.load }, notAvailable: loader(screen('None')).load, contents: { OrderRoom: ['OrderList'] } });
    // Asking for the wrapper does not start the load, because an async component loads when it is
    // mounted and nothing is mounted here.
    expect(loadScreen('OrderRoom')).not.toBe(room);
    await preloadScreen('OrderRoom');
    expect([loadScreen('OrderRoom'), loadScreen('OrderList')]).toEqual([room, list]);
    // A second preload of the host must reuse both results, so each count stays at one.
    await preloadScreen('OrderRoom');
    expect([roomCode.calls.length, listCode.calls.length]).toEqual([1, 1]);
  });

  it('a screen shipped with the entry is drawn at once, before anything loaded', () => {
    const launch = screen('Launch');
    registerScreens({ loaders: { launch: loader(launch).load }, notAvailable: loader(screen('None')).load, bundled: { launch } });
    expect(loadScreen('launch')).toBe(launch);
  });

  it('a load that failed is tried again by the next ask', async () => {
    let down = true;
    const filter = screen('Filter');
    const code = loader(filter, () => down);
    registerScreens({ loaders: { filter: code.load }, notAvailable: loader(screen('None')).load });
    // This await must resolve although the loader rejects; a rejection passed on by preloadScreen
    // would fail the test here.
    await preloadScreen('filter');
    expect(loadScreen('filter')).not.toBe(filter);
    down = false;
    await preloadScreen('filter');
    expect(loadScreen('filter')).toBe(filter);
    // One call failed and one succeeded; the loadScreen calls in between add none.
    expect(code.calls.length).toBe(2);
  });
});
