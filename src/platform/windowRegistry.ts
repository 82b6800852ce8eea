// Bookkeeping of open windows shared by the browser implementation and the test double:
// which ids are open and in which order, who embeds whom, event and call delivery, per-window
// timers and the back key. Rendering and loading of screens are left to the implementation.
import type { Extras, OpenOptions, WindowContext, WindowTimers } from './types';
import type { WindowCalls, WindowEvents } from './events';
import type { WindowId } from './windowIds';

type Handler = (detail: never) => void;

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  clearInterval(handle: number): void;
}

export interface OpenWindow {
  readonly id: WindowId;
  extras: Extras;
  /** Set for an embedded content window. */
  readonly hostId?: WindowId;
  hidden: boolean;
  /** Bumped on every reload; views key their screen by it. */
  generation: number;
  context: WindowContext;
  handlers: Map<string, Handler[]>;
  calls: Map<string, Handler>;
  backHandlers: (() => boolean)[];
  showHandlers: (() => void)[];
  timers: Set<number>;
  onReady: (() => void)[];
  /** False until the screen has registered its handlers; events meanwhile wait. */
  loaded: boolean;
  queued: (() => void)[];
}

export interface RegistryHooks {
  /** A window became open (after it was added to the registry). */
  opened?(win: OpenWindow, options: OpenOptions): void;
  closed?(win: OpenWindow): void;
  changed?(): void;
  /** Asked first by `back()`: close the top overlay and answer true, or answer false. */
  closeTopOverlay?(): boolean;
  /** Runs `task` after the next frame is painted; a layer that paints nothing leaves it out (at once). */
  afterPaint?(task: () => void): void;
}

export class WindowRegistry {
  private readonly windows = new Map<WindowId, OpenWindow>();
  /** Top-level windows in stacking order, bottom first. */
  private readonly stack: WindowId[] = [];

  constructor(
    readonly launchId: WindowId,
    private readonly timerHost: TimerHost,
    private readonly hooks: RegistryHooks = {},
  ) {}

  get(id: WindowId): OpenWindow | undefined {
    return this.windows.get(id);
  }

  isOpen(id: WindowId): boolean {
    return this.windows.has(id);
  }

  /** Open ids bottom first, each host followed by the content windows it embeds. */
  openIds(): WindowId[] {
    const ids: WindowId[] = [];
    for (const id of this.stack) {
      ids.push(id);
      for (const win of this.windows.values()) if (win.hostId === id) ids.push(win.id);
    }
    return ids;
  }

  topLevel(): OpenWindow[] {
    return this.stack.map((id) => this.windows.get(id)!).filter(Boolean);
  }

  contentOf(hostId: WindowId): OpenWindow[] {
    return [...this.windows.values()].filter((w) => w.hostId === hostId);
  }

  /** Opens a top-level window; an id already open is brought forward and shown instead. */
  open(id: WindowId, options: OpenOptions = {}): OpenWindow {
    const existing = this.windows.get(id);
    if (existing) {
      this.show(id);
      return existing;
    }
    const win = this.create(id, options.extras ?? {});
    this.stack.push(id);
    this.hooks.opened?.(win, options);
    this.hooks.changed?.();
    return win;
  }

  /** Registers a content window embedded by a host; events to the host reach it too. */
  embed(hostId: WindowId, id: WindowId, extras: Extras = {}): OpenWindow {
    const existing = this.windows.get(id);
    if (existing) return existing;
    const win = this.create(id, extras, hostId);
    this.hooks.opened?.(win, {});
    this.hooks.changed?.();
    return win;
  }

  close(id: WindowId): void {
    if (id === this.launchId) return;
    const win = this.windows.get(id);
    if (!win) return;
    const wasHidden = win.hidden;
    for (const child of this.contentOf(id)) this.dispose(child);
    this.dispose(win);
    const at = this.stack.indexOf(id);
    if (at >= 0) this.stack.splice(at, 1);
    this.hooks.changed?.();
    if (!wasHidden && !win.hostId) this.notifyShown(this.topVisible());
  }

  show(id: WindowId): void {
    const win = this.windows.get(id);
    if (!win) return;
    const top = win.hostId ?? id;
    const at = this.stack.indexOf(top);
    const wasTop = at === this.stack.length - 1;
    const host = this.windows.get(top)!;
    const wasHidden = host.hidden;
    host.hidden = false;
    if (at >= 0 && !wasTop) {
      this.stack.splice(at, 1);
      this.stack.push(top);
    }
    this.hooks.changed?.();
    if (!wasTop || wasHidden) this.notifyShown(host);
  }

  hide(id: WindowId): void {
    const win = this.windows.get(id);
    if (!win) return;
    this.windows.get(win.hostId ?? id)!.hidden = true;
    this.hooks.changed?.();
  }

  /** Starts the screen afresh: its handlers and timers go, the view is created again. */
  reload(id: WindowId): void {
    const win = this.windows.get(id);
    if (!win) return;
    const targets = win.hostId ? [win] : [win, ...this.contentOf(id)];
    for (const t of targets) {
      this.resetWindow(t);
      t.generation += 1;
    }
    this.hooks.changed?.();
  }

  /** Delivers to the window and its content; a window still loading gets it once it is ready. */
  fire<E extends keyof WindowEvents>(id: WindowId, name: E, detail: WindowEvents[E]): void {
    for (const win of this.targets(id)) {
      this.deliver(win, () => {
        for (const h of [...(win.handlers.get(name) ?? [])]) (h as (d: WindowEvents[E]) => void)(detail);
      });
    }
  }

  call<C extends keyof WindowCalls>(id: WindowId, name: C, arg: WindowCalls[C]): void {
    for (const win of this.targets(id)) {
      this.deliver(win, () => {
        const h = win.calls.get(name);
        if (h) (h as (a: WindowCalls[C]) => void)(arg);
      });
    }
  }

  private deliver(win: OpenWindow, run: () => void): void {
    if (win.loaded) run();
    else win.queued.push(run);
  }

  /** The back key: top overlay first, then the top visible window unless it handles back itself. */
  back(): void {
    if (this.hooks.closeTopOverlay?.()) return;
    const top = this.topVisible();
    if (!top) return;
    for (const win of [...this.contentOf(top.id), top]) {
      for (const h of win.backHandlers) if (h()) return;
    }
    this.close(top.id);
  }

  topVisible(): OpenWindow | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const win = this.windows.get(this.stack[i]);
      if (win && !win.hidden) return win;
    }
    return undefined;
  }

  private targets(id: WindowId): OpenWindow[] {
    const win = this.windows.get(id);
    if (!win) return [];
    return win.hostId ? [win] : [win, ...this.contentOf(id)];
  }

  private notifyShown(win: OpenWindow | undefined): void {
    if (!win) return;
    for (const w of [win, ...this.contentOf(win.id)]) for (const h of [...w.showHandlers]) h();
  }

  private create(id: WindowId, extras: Extras, hostId?: WindowId): OpenWindow {
    const win: OpenWindow = {
      id,
      extras,
      hostId,
      hidden: false,
      generation: 0,
      handlers: new Map(),
      calls: new Map(),
      backHandlers: [],
      showHandlers: [],
      timers: new Set(),
      onReady: [],
      loaded: false,
      queued: [],
      context: undefined as unknown as WindowContext,
    };
    win.context = this.makeContext(win);
    this.windows.set(id, win);
    return win;
  }

  private makeContext(win: OpenWindow): WindowContext {
    const host = this.timerHost;
    const timers: WindowTimers = {
      setTimeout: (fn, ms) => {
        const handle = host.setTimeout(() => {
          win.timers.delete(handle);
          fn();
        }, ms);
        win.timers.add(handle);
        return handle;
      },
      setInterval: (fn, ms) => {
        const handle = host.setInterval(fn, ms);
        win.timers.add(handle);
        return handle;
      },
      clear: (handle) => {
        host.clearTimeout(handle);
        host.clearInterval(handle);
        win.timers.delete(handle);
      },
    };
    return {
      get id() {
        return win.id;
      },
      get extras() {
        return win.extras;
      },
      on: (name, handler) => {
        const list = win.handlers.get(name) ?? [];
        list.push(handler as Handler);
        win.handlers.set(name, list);
      },
      expose: (name, handler) => {
        win.calls.set(name, handler as Handler);
      },
      onBack: (handler) => {
        win.backHandlers.push(handler);
      },
      onShow: (handler) => {
        win.showHandlers.push(handler);
      },
      timers,
      afterDrawn: (task) => {
        const generation = win.generation;
        const run = () => {
          if (this.windows.get(win.id) === win && win.generation === generation) task();
        };
        if (this.hooks.afterPaint) this.hooks.afterPaint(run);
        else run();
      },
      ready: () => {
        if (win.loaded || !this.windows.has(win.id)) return;
        win.loaded = true;
        for (const h of win.onReady.splice(0)) h();
        for (const run of win.queued.splice(0)) run();
      },
    };
  }

  private resetWindow(win: OpenWindow): void {
    for (const t of win.timers) {
      this.timerHost.clearTimeout(t);
      this.timerHost.clearInterval(t);
    }
    win.timers.clear();
    win.handlers.clear();
    win.calls.clear();
    win.backHandlers.length = 0;
    win.showHandlers.length = 0;
    win.loaded = false;
  }

  private dispose(win: OpenWindow): void {
    this.resetWindow(win);
    win.queued.length = 0;
    for (const h of win.onReady.splice(0)) h();
    this.windows.delete(win.id);
    this.hooks.closed?.(win);
  }
}
