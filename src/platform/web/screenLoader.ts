// Window id -> lazily loaded screen component, one chunk per screen; unknown ids get a notice.
// A screen's code can be asked for ahead of its window (at idle, or beside its host), and a
// screen already loaded is drawn at once, without a frame of waiting.
import { defineAsyncComponent, h, type Component, type InjectionKey } from 'vue';
import type { App } from '../../core/app';
import { onDemand, type OnDemand } from './onDemand';

export type ScreenLoader = () => Promise<{ default: Component }>;

export const SCREEN_APP: InjectionKey<App> = Symbol('app');
export const HOST_WINDOW: InjectionKey<string> = Symbol('host-window');

/** Shown when a screen's code could not be loaded (a failed download), instead of a blank window. */
const LoadFailed: Component = {
  render: () => h('div', { class: 'screen-load-failed', 'data-test': 'load-failed' }, '页面加载失败，请返回后重试'),
};

let loaders: Record<string, ScreenLoader> = {};
let fallback: ScreenLoader | undefined;
const code = new Map<string, OnDemand<Component>>();
const waiting = new Map<string, Component>();

export function registerScreens(map: Record<string, ScreenLoader>, notAvailable: ScreenLoader): void {
  loaders = map;
  fallback = notAvailable;
  code.clear();
  waiting.clear();
}

function codeOf(id: string): OnDemand<Component> {
  let part = code.get(id);
  if (!part) {
    const loader = loaders[id] ?? fallback!;
    part = onDemand(() => loader().then((m) => m.default));
    code.set(id, part);
  }
  return part;
}

/** Starts loading a screen's code; a failed load is tried again by the next ask or open. */
export function preloadScreen(id: string): Promise<unknown> {
  return codeOf(id).load();
}

export function loadScreen(id: string): Component {
  const part = codeOf(id);
  const ready = part.current();
  if (ready) return ready;
  let component = waiting.get(id);
  if (!component) {
    // The async wrapper asks again on every mount after a failure, so reopening the window retries.
    component = defineAsyncComponent({
      loader: async () => (await part.load()) ?? Promise.reject(new Error(`screen ${id} failed to load`)),
      errorComponent: LoadFailed,
    });
    waiting.set(id, component);
  }
  return component;
}
