// The browser implementation of the app shell.
import type { Shell } from '../types';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp } from './http';
import { createBrowserMedia } from './media';
import { createBrowserPush, createBrowserRuntime } from './runtime';
import { createBrowserStores } from './stores';
import { createBrowserWindows, type BrowserWindows } from './windows';

export interface BrowserShell extends Shell {
  readonly windows: BrowserWindows;
  readonly push: ReturnType<typeof createBrowserPush>;
}

let current: BrowserShell | undefined;

export function createBrowserShell(appId: string): BrowserShell {
  const dialogs = createBrowserDialogs();
  current = {
    windows: createBrowserWindows(dialogs),
    dialogs,
    stores: createBrowserStores(),
    runtime: createBrowserRuntime(appId),
    push: createBrowserPush(),
    http: createBrowserHttp(),
    media: createBrowserMedia(),
  };
  return current;
}

export function currentShell(): BrowserShell {
  if (!current) throw new Error('the browser shell has not been created');
  return current;
}
