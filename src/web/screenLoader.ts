// Window id -> lazily loaded screen component, one chunk per screen; unknown ids get a notice.
// A screen's code can be asked for ahead of its window (at idle, or while a request runs), a host's
// content windows load beside it, and a screen already loaded is drawn at once, without a wait.
import { defineAsyncComponent, h, type Component } from 'vue';
import type { WindowId } from '../platform/windowIds';
import { onDemand, type OnDemand } from './onDemand';

export type ScreenLoader = () => Promise<{ default: Component }>;

export type ScreenMap = Partial<Record<WindowId, ScreenLoader>>;

export interface ScreenTable {
  loaders: ScreenMap;
  notAvailable: ScreenLoader;
  /** Screens that ship in the entry, drawn without waiting. */
  bundled?: Partial<Record<WindowId, Component>>;
  /** Host window -> the content windows it embeds. */
  contents?: Partial<Record<WindowId, readonly WindowId[]>>;
}

/** Shown when a screen's code could not be loaded (a failed download), instead of a blank window. */
const LoadFailed: Component = {
  render: () => h('div', { class: 'screen-load-failed', 'data-test': 'load-failed' }, '页面加载失败，请返回后重试'),
};

let table: ScreenTable = { loaders: {}, notAvailable: () => Promise.reject(new Error('no screens registered')) };
const code = new Map<WindowId, OnDemand<Component>>();
const waiting = new Map<WindowId, Component>();

export function registerScreens(screens: ScreenTable): void {
  table = screens;
  code.clear();
  waiting.clear();
}

function codeOf(id: WindowId): OnDemand<Component> {
  let part = code.get(id);
  if (!part) {
    const loader = table.loaders[id] ?? table.notAvailable;
    part = onDemand(() => loader().then((m) => m.default), table.bundled?.[id]);
    code.set(id, part);
  }
  return part;
}

/** Starts loading a screen's code and its content windows' code; a failed load is tried again by the next ask. */
export function preloadScreen(id: WindowId): Promise<unknown> {
  return Promise.all([id, ...(table.contents?.[id] ?? [])].map((each) => codeOf(each).load()));
}

export function loadScreen(id: WindowId): Component {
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

