// The browser's stores: the local store in localStorage, the run store in memory (a page load
// is a start of the app), the shell store read from localStorage under its own prefix.
import type { KeyValueStore, ReadableStore, Stores } from '../platform/types';

const LOCAL_PREFIX = 'app:';
const SHELL_PREFIX = 'shell:';

class BrowserStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();
  constructor(private readonly prefix: string) {}
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(this.prefix + key);
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }
  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(this.prefix + key, String(value));
    } catch {
      // Storage refused (private mode, quota): keep the value for this run at least.
      this.fallback.set(key, String(value));
    }
  }
  remove(key: string): void {
    try {
      window.localStorage.removeItem(this.prefix + key);
    } catch {
      this.fallback.delete(key);
    }
  }
}

class RunStore implements KeyValueStore {
  private readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export function createBrowserStores(): Stores {
  const shell = new BrowserStore(SHELL_PREFIX);
  const readable: ReadableStore = { get: (k) => shell.get(k) };
  return {
    local: new BrowserStore(LOCAL_PREFIX),
    run: new RunStore(),
    shell: readable,
    onOutsideChange(handler) {
      // The storage event reaches every other page of this origin that shares the local store.
      window.addEventListener('storage', (e) => {
        if (e.storageArea !== window.localStorage || e.key === null || !e.key.startsWith(LOCAL_PREFIX)) return;
        handler(e.key.slice(LOCAL_PREFIX.length), e.oldValue, e.newValue);
      });
    },
  };
}

/** The shell's own bookkeeping (the installation id), beside but apart from the app's keys. */
export function shellStoreWriter(): KeyValueStore {
  return new BrowserStore(SHELL_PREFIX);
}
