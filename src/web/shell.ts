// The browser implementation of the app shell.
import type { Shell } from '../platform/types';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp } from './http';
import { createBrowserMedia } from './media';
import { createBrowserPayment } from './payment';
import { createBrowserResources } from './resources';
import { createBrowserPush, createBrowserRuntime } from './runtime';
import { createBrowserStores } from './stores';
import { createBrowserUploader } from './uploader';
import { createBrowserWindows, type BrowserWindows } from './windows';
import { activateRolesByKeyboard } from './keyboard';
import { keepFocusInDialogs } from './modalFocus';

/**
 * The push type is taken from createBrowserPush itself, so holders of this shell also see its
 * `deliver`, which hands a notice straight to the handlers.
 */
export interface BrowserShell extends Shell {
  readonly windows: BrowserWindows;
  readonly push: ReturnType<typeof createBrowserPush>;
}

/** `serviceBase`: scheme, host and port of the service; empty means the page's own origin. */
export function createBrowserShell(appId: string, serviceBase = ''): BrowserShell {
  // Built before the rest because windows and payment must share this one dialogs object; likewise
  // payment uses the same http, and the uploader reads through the same media.
  const dialogs = createBrowserDialogs();
  const http = createBrowserHttp();
  const media = createBrowserMedia();
  const windows = createBrowserWindows(dialogs);
  // Needs the windows to exist already. `closeTopOverlay` is handed over as a bare function,
  // detached from its object.
  activateRolesByKeyboard(document, windows.closeTopOverlay);
  keepFocusInDialogs(document);
  // Of the parts built here, only payment is given `serviceBase`, and as a function, so the page's
  // origin is read when payment asks for it.
  return {
    windows,
    dialogs,
    stores: createBrowserStores(),
    runtime: createBrowserRuntime(appId),
    push: createBrowserPush(),
    http,
    payment: createBrowserPayment(dialogs, http, () => serviceBase || location.origin),
    media,
    uploader: createBrowserUploader(media.read),
    resources: createBrowserResources(),
  };
}
