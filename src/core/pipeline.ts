// The one road to the service: complete the caller's parameters, sign, encode, post, retry a failed
// exchange with the identical body, and turn a "logged in elsewhere" reply into the forced logout.
// Building, signing and encoding are pure; the transport is the shell's.
import type { Http, SystemName } from '../platform/types';
import { endpointUrl, PROTOCOL_VERSION, type AppConfig } from './config';
import { md5Hex } from './md5';
import { isRecord, type AppStore, type JsonRecord, type LoginState } from './store';
import { RESULT } from '../protocol';

export type Param = [name: string, value: string];
export type Reply = JsonRecord;

export const NETWORK_FAILURE_TEXT = '你的网络不给力哦~';
export const REQUEST_TIMEOUT_MS = 15000;
export const DEFAULT_TRIES = 3;

export function appOS(system: SystemName): 'Android' | 'IOS' {
  return system === 'Android' ? 'Android' : 'IOS';
}

/** Unix seconds, to the nearest whole second. */
export function timeStamp(nowMs: number): string {
  return String(Math.round(nowMs / 1000));
}

export interface Identity {
  userid?: number | string;
  timeStamp: string;
  appOS: 'Android' | 'IOS';
  appId: string;
}

/** Appends each automatic parameter that the caller did not supply itself, in the fixed order. */
export function withAutomaticParams(params: readonly Param[], id: Identity): Param[] {
  const list = params.map(([n, v]) => [n, v] as Param);
  const has = (name: string) => list.some(([n]) => n === name);
  const userid = id.userid;
  if (!has('UserID') && userid !== undefined && userid !== null && userid !== '' && Number(userid) !== 0) {
    list.push(['UserID', String(userid)]);
  }
  if (!has('TimeStamp')) list.push(['TimeStamp', id.timeStamp]);
  if (!has('Ver')) list.push(['Ver', PROTOCOL_VERSION]);
  if (!has('AppOS')) list.push(['AppOS', id.appOS]);
  if (!has('AppID')) list.push(['AppID', id.appId]);
  return list;
}

/** The legacy escape rule: "%XX" and "%uXXXX" become their characters, everything else stays. */
export function legacyUnescape(value: string): string {
  return unescape(value);
}

export function signatureInput(signKey: string, action: string, params: readonly Param[], token: string): string {
  return signKey + action + params.map(([, v]) => legacyUnescape(v)).join('') + token;
}

/** Lowercase hex MD5 of the signature input's UTF-8 bytes. */
export function signature(signKey: string, action: string, params: readonly Param[], token: string): string {
  return md5Hex(signatureInput(signKey, action, params, token));
}

/** Replaces lone surrogates, which have no UTF-8 form, so encoding never throws. */
function wellFormed(value: string): string {
  return value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** name=value pairs in list order, values percent-encoded as UTF-8, names as they are. */
export function encodeBody(params: readonly Param[]): string {
  return params.map(([n, v]) => `${n}=${encodeURIComponent(wellFormed(String(v)))}`).join('&');
}

/** Identifies the login a request was sent under; replies of another login are dropped. */
export function sessionKey(state: LoginState): string {
  return `${state.userid ?? ''}|${state.token ?? ''}`;
}

export interface Sender {
  config: AppConfig;
  state: LoginState;
  systemName: SystemName;
  nowMs: number;
}

/** A request's body: the caller's parameters, the automatic ones, and the signature unless given. */
export function signedBody(sender: Sender, action: string, params: readonly Param[]): string {
  const { config, state } = sender;
  const list = withAutomaticParams(params, {
    userid: state.userid,
    timeStamp: timeStamp(sender.nowMs),
    appOS: appOS(sender.systemName),
    appId: config.appId,
  });
  if (!list.some(([n]) => n === 'Sign')) list.push(['Sign', signature(config.signKey, action, list, state.token ?? '')]);
  return encodeBody(list);
}

export interface PipelineDeps {
  config: AppConfig;
  store: AppStore;
  http: Http;
  systemName: SystemName;
  toast(message: string): void;
  /**
   * Ends the session after a reply that refuses its login, −102 or −101 (the pipeline calls it
   * after the caller's handler saw the reply).
   */
  forcedLogout(reply: Reply): void;
  now?: () => number;
}

export type OnReply = (reply: Reply) => void;
export type OnFailure = (text: string) => void;

export type WebQuery = (
  action: string,
  params: readonly Param[],
  onReply?: OnReply,
  onFailure?: OnFailure,
  triesLeft?: number,
  repeat?: boolean,
) => void;

/** Parses a reply body; anything but a JSON record counts as a failed exchange. */
export function parseReply(status: number, text: string): Reply | undefined {
  if (status < 200 || status >= 300) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createPipeline(deps: PipelineDeps): WebQuery {
  const now = deps.now ?? (() => Date.now());

  const build = (action: string, params: readonly Param[]): string =>
    signedBody({ config: deps.config, state: deps.store.getState(), systemName: deps.systemName, nowMs: now() }, action, params);

  const send = (action: string, body: string, session: string, onReply?: OnReply, onFailure?: OnFailure, triesLeft = DEFAULT_TRIES): void => {
    void deps.http.postForm(endpointUrl(deps.config, action), body, REQUEST_TIMEOUT_MS).then(({ status, text }) => {
      // A reply to a request sent under another login belongs to nobody now.
      if (sessionKey(deps.store.getState()) !== session) return;
      const reply = parseReply(status, text);
      if (!reply) {
        const left = triesLeft - 1;
        if (left > 0) return send(action, body, session, onReply, onFailure, left);
        deps.toast(NETWORK_FAILURE_TEXT);
        onFailure?.(NETWORK_FAILURE_TEXT);
        return;
      }
      onReply?.(reply);
      const result = Number(reply.Result);
      if ((result === RESULT.forcedLogout || result === RESULT.loginRequired) && sessionKey(deps.store.getState()) === session) {
        deps.forcedLogout(reply);
      }
    });
  };

  return (action, params, onReply, onFailure, triesLeft, repeat = false) => {
    const tries = triesLeft && triesLeft > 0 ? triesLeft : DEFAULT_TRIES;
    const session = sessionKey(deps.store.getState());
    const body = repeat ? encodeBody(params) : build(action, params);
    send(action, body, session, onReply, onFailure, tries);
  };
}
