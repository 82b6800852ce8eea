// Native-style dialogs as a reactive stack of overlays that DialogHost draws. Each call returns a
// promise of the user's answer; the back key closes the top overlay as a dismissal.
import { reactive, shallowReactive } from 'vue';
import { createPayConfirm, type PayConfirmFlow } from '../platform/payConfirm';
import type { Dialogs, PickerOptions, PromptOptions, SpinnerHandle, ToastLength } from '../platform/types';
import type { WindowId } from '../platform/windowIds';

export type Overlay =
  | { key: number; kind: 'alert'; title?: string; message: string; button: string; resolve(v: number): void }
  | { key: number; kind: 'confirm'; title?: string; message: string; highlight?: string; buttons: string[]; resolve(v: number): void }
  | { key: number; kind: 'prompt'; options: PromptOptions; buttons: string[]; resolve(v: { index: number; value: string }): void }
  | { key: number; kind: 'actionSheet'; title?: string; items: string[]; cancel: string; resolve(v: number): void }
  | { key: number; kind: 'picker'; options: PickerOptions; resolve(v: string[] | null): void }
  | { key: number; kind: 'payConfirm'; flow: PayConfirmFlow; resolve(v: boolean): void };

export interface ToastState {
  key: number;
  message: string;
  length: ToastLength;
}

export const dialogState = reactive({
  overlays: [] as Overlay[],
  toast: null as ToastState | null,
  spinners: shallowReactive([] as { key: number; message: string }[]),
  /** Counts what was asked to show; the layer that draws it loads (again, after a failed load) on each. */
  asks: 0,
});

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

type Resolver<T> = (v: T) => void;

function push<T>(make: (key: number, resolve: Resolver<T>) => Overlay): Promise<T> {
  dialogState.asks += 1;
  return new Promise<T>((resolve) => {
    const key = ++seq;
    const done: Resolver<T> = (v) => {
      const at = dialogState.overlays.findIndex((o) => o.key === key);
      if (at >= 0) dialogState.overlays.splice(at, 1);
      resolve(v);
    };
    dialogState.overlays.push(make(key, done));
  });
}

/**
 * Dismisses the top overlay, as the back key does; false when none is open. A pay-password
 * dialog lives in its window: while another window covers it, the back key is that window's.
 * `onTop` tells whether a window is the top one (or embedded in it); without it every dialog counts.
 */
export function closeTopOverlay(onTop: (id: WindowId) => boolean = () => true): boolean {
  const mine = (o: Overlay) => o.kind !== 'payConfirm' || onTop(o.flow.options.window);
  const top = [...dialogState.overlays].reverse().find(mine);
  if (!top) return false;
  if (top.kind === 'prompt') top.resolve({ index: -1, value: '' });
  else if (top.kind === 'picker') top.resolve(null);
  else if (top.kind === 'payConfirm') top.flow.cancel();
  else top.resolve(-1);
  return true;
}

/** A window closed: its pay-password dialog closes with it. */
export function windowClosed(id: WindowId): void {
  for (const o of [...dialogState.overlays]) if (o.kind === 'payConfirm' && o.flow.options.window === id) o.flow.dismiss();
}

export function createBrowserDialogs(): Dialogs {
  const dialogs: Dialogs = {
    toast(message: string, length: ToastLength = 'short') {
      dialogState.asks += 1;
      dialogState.toast = { key: ++seq, message, length };
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => (dialogState.toast = null), length === 'long' ? 3500 : 2000);
    },
    alert(message, title, button = '确定') {
      return push<number>((key, resolve) => ({ key, kind: 'alert', title, message, button, resolve })).then(() => undefined);
    },
    confirm({ title, message, highlight, buttons = ['确定', '取消'] }) {
      return push<number>((key, resolve) => ({ key, kind: 'confirm', title, message, highlight, buttons, resolve }));
    },
    prompt(options) {
      return push((key, resolve) => ({ key, kind: 'prompt', options, buttons: options.buttons ?? ['确定', '取消'], resolve }));
    },
    actionSheet({ title, items, cancel = '取消' }) {
      return push<number>((key, resolve) => ({ key, kind: 'actionSheet', title, items, cancel, resolve }));
    },
    picker(options) {
      return push<string[] | null>((key, resolve) => ({ key, kind: 'picker', options, resolve }));
    },
    payConfirm(options) {
      const io = { toast: (message: string) => dialogs.toast(message), alert: dialogs.alert, setTimeout: (fn: () => void, ms: number) => void setTimeout(fn, ms) };
      return push<boolean>((key, resolve) => ({ key, kind: 'payConfirm', flow: createPayConfirm(options, io, resolve), resolve }));
    },
    spinner(message = '正在加载...'): SpinnerHandle {
      dialogState.asks += 1;
      const key = ++seq;
      dialogState.spinners.push({ key, message });
      return {
        close() {
          const at = dialogState.spinners.findIndex((s) => s.key === key);
          if (at >= 0) dialogState.spinners.splice(at, 1);
        },
      };
    },
  };
  return dialogs;
}
