// Everything a screen works with besides its own window: the shell, the settings, the stores
// and the service operations, and the requests sent ahead of their windows.
import type { Shell } from './platform/types';
import { createOperations, type Operations } from './service';
import { createRequestsAhead, type RequestsAhead } from './core/ahead';
import type { AppConfig } from './core/config';
import { createPipeline, type WebQuery } from './core/pipeline';
import { endSession, forcedLogoutText } from './core/session';
import { RESULT } from './protocol';
import { AppStore } from './core/store';

export interface App {
  readonly shell: Shell;
  readonly config: AppConfig;
  readonly store: AppStore;
  readonly web_query: WebQuery;
  readonly ops: Operations;
  readonly ahead: RequestsAhead;
}

export function createApp(shell: Shell, config: AppConfig, options: { now?: () => number } = {}): App {
  const store = new AppStore(shell.stores);
  const web_query = createPipeline({
    config,
    store,
    http: shell.http,
    systemName: shell.runtime.systemName,
    toast: (m) => shell.dialogs.toast(m),
    // −102 with its toast; −101 (the login ended elsewhere, in another tab) opens `Login` quietly.
    forcedLogout: (reply) => endSession(shell, store, Number(reply.Result) === RESULT.forcedLogout ? forcedLogoutText(reply.Err) : undefined),
    now: options.now,
  });
  return { shell, config, store, web_query, ops: createOperations(web_query, store, { config, runtime: shell.runtime }), ahead: createRequestsAhead() };
}
