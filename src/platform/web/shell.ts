// The browser implementation of the app shell.
import type { Shell } from '../types';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp } from './http';
import { createBrowserPush, createBrowserRuntime } from './runtime';
import { createBrowserStores } from './stores';
import { createBrowserWindows, type BrowserWindows } from './windows';

export interface BrowserShell extends Shell {
  readonly windows: BrowserWindows;
  readonly push: ReturnType<typeof createBrowserPush>;
}

export function createBrowserShell(appId: string): BrowserShell {
  const dialogs = createBrowserDialogs();
  return {
    windows: createBrowserWindows(dialogs),
    dialogs,
    stores: createBrowserStores(),
    runtime: createBrowserRuntime(appId),
    push: createBrowserPush(),
    http: createBrowserHttp(),
  };
}
