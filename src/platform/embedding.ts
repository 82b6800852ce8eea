// How a host screen embeds a content window without knowing the shell: the shell provides the view
// that draws an embedded window under this key, and screens use components/EmbeddedWindow.vue.
import type { Component, InjectionKey } from 'vue';
import type { WindowId } from './windowIds';

export interface EmbeddedWindowProps {
  id: WindowId;
  extras?: Record<string, unknown>;
  /** Show the wait spinner "正在加载..." until the content's screen has loaded. */
  spinner?: boolean;
}

export const EMBEDDED_WINDOW: InjectionKey<Component> = Symbol('embedded-window');
