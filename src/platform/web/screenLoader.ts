// Window id -> lazily loaded screen component, one chunk per screen; unknown ids get a notice.
import { defineAsyncComponent, h, type Component, type InjectionKey } from 'vue';
import type { App } from '../../core/app';
import type { WindowId } from '../windowIds';
import type { BrowserShell } from './shell';

export type ScreenLoader = () => Promise<{ default: Component }>;

export const SCREEN_APP: InjectionKey<App> = Symbol('app');
export const HOST_WINDOW: InjectionKey<WindowId> = Symbol('host-window');
/** The browser shell, for the shell's own views (embedded windows reach the registry through it). */
export const BROWSER_SHELL: InjectionKey<BrowserShell> = Symbol('browser-shell');

/** Shown when a screen's code could not be loaded (a failed download), instead of a blank window. */
const LoadFailed: Component = {
  render: () => h('div', { class: 'screen-load-failed', 'data-test': 'load-failed' }, '页面加载失败，请返回后重试'),
};

export type ScreenMap = Partial<Record<WindowId, ScreenLoader>>;

let loaders: ScreenMap = {};
let fallback: ScreenLoader | undefined;
const cache = new Map<WindowId, Component>();

export function registerScreens(map: ScreenMap, notAvailable: ScreenLoader): void {
  loaders = map;
  fallback = notAvailable;
  cache.clear();
}

export function loadScreen(id: WindowId): Component {
  let component = cache.get(id);
  if (!component) {
    const loader = loaders[id] ?? fallback!;
    component = defineAsyncComponent({ loader: () => loader().then((m) => m.default), errorComponent: LoadFailed });
    cache.set(id, component);
  }
  return component;
}

/** Fetches a screen's code ahead of its first opening; a failed fetch is tried again on the opening. */
export function preloadScreen(id: WindowId): void {
  void loaders[id]?.().catch(() => undefined);
}
