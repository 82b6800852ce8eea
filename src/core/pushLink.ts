// The live push link of the web shell: the form that opens the service's notice stream, signed
// like a pipeline request with the login's token, and when the link should run. It runs while a
// user is logged in; a new login (another user or a fresh token) opens it anew, and a logout ends it.
import type { Push, SystemName } from '../platform/types';
import type { AppConfig } from './config';
import { appOS, encodeBody, sessionKey, signature, timeStamp, withAutomaticParams } from './pipeline';
import type { AppStore } from './store';

export const PUSH_PATH = '/push/stream';
/** The Action name the stream's form is signed with. */
export const PUSH_ACTION = 'PushStream';

export interface PushLinkDeps {
  config: AppConfig;
  store: AppStore;
  push: Push;
  systemName: SystemName;
  now?: () => number;
}

/** The signed form for the current login; undefined while nobody is logged in. */
export function pushStreamBody(deps: PushLinkDeps): string | undefined {
  const state = deps.store.getState();
  if (!deps.store.isLoggedIn() || !state.token) return undefined;
  const params = withAutomaticParams([['ClientId', deps.push.clientId()]], {
    userid: state.userid,
    timeStamp: timeStamp((deps.now ?? Date.now)()),
    appOS: appOS(deps.systemName),
    appId: deps.config.appId,
  });
  params.push(['Sign', signature(deps.config.signKey, PUSH_ACTION, params, String(state.token))]);
  return encodeBody(params);
}

export function pushStreamUrl(config: AppConfig): string {
  return `${config.serviceBase.replace(/\/+$/, '')}${PUSH_PATH}`;
}

/**
 * Keeps the push stream in step with the login: call `sync` whenever the login may have changed;
 * `sync.session()` names the login the stream was opened for.
 */
export function createPushLink(deps: PushLinkDeps) {
  let linked: string | undefined;
  function sync(): void {
    const session = deps.store.isLoggedIn() ? sessionKey(deps.store.getState()) : undefined;
    if (session === linked) return;
    linked = session;
    if (session === undefined) deps.push.disconnect();
    else deps.push.connect(pushStreamUrl(deps.config), () => pushStreamBody(deps));
  }
  return Object.assign(sync, { session: () => linked });
}
