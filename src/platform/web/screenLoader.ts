// Window id -> lazily loaded screen component, one chunk per screen; unknown ids get a notice.
import { defineAsyncComponent, h, type Component, type InjectionKey } from 'vue';
import type { App } from '../../core/app';

export type ScreenLoader = () => Promise<{ default: Component }>;

export const SCREEN_APP: InjectionKey<App> = Symbol('app');
export const HOST_WINDOW: InjectionKey<string> = Symbol('host-window');

/** Shown when a screen's code could not be loaded (a failed download), instead of a blank window. */
const LoadFailed: Component = {
  render: () => h('div', { class: 'screen-load-failed', 'data-test': 'load-failed' }, '页面加载失败，请返回后重试'),
};

let loaders: Record<string, ScreenLoader> = {};
let fallback: ScreenLoader | undefined;
const cache = new Map<string, Component>();

export function registerScreens(map: Record<string, ScreenLoader>, notAvailable: ScreenLoader): void {
  loaders = map;
  fallback = notAvailable;
  cache.clear();
}

export function loadScreen(id: string): Component {
  let component = cache.get(id);
  if (!component) {
    const loader = loaders[id] ?? fallback!;
    component = defineAsyncComponent({ loader: () => loader().then((m) => m.default), errorComponent: LoadFailed });
    cache.set(id, component);
  }
  return component;
}
