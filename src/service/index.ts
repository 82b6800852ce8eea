// The operations a screen calls: one function per catalogue entry, each taking a request record
// and a completion.
import type { AppConfig } from '../core/config';
import { appOS, type WebQuery } from '../core/pipeline';
import type { AppStore } from '../core/store';
import type { Runtime } from '../platform/types';
import { login, userinfo } from './accountOps';
import { OPERATIONS, type CatalogueName } from './catalogue';
import { runOperation, type OperationEnv, type RequestRecord } from './operation';
import type { Completion } from './rules';

export type OperationFn = (record: RequestRecord, completion?: Completion) => void;

export type Operations = Record<CatalogueName, OperationFn>;

/** `OS` of login and registration: the system and its version, "Android (10)". */
export function osText(runtime: Pick<Runtime, 'systemName' | 'systemVersion'>): string {
  return `${appOS(runtime.systemName)} (${runtime.systemVersion})`;
}

export interface OperationDeps {
  config: Pick<AppConfig, 'smsImageCode'>;
  runtime: Pick<Runtime, 'systemName' | 'systemVersion'>;
  random?: () => number;
}

export function createOperations(query: WebQuery, store: AppStore, deps: OperationDeps): Operations {
  const env: OperationEnv = {
    query,
    state: () => store.getState(),
    os: osText(deps.runtime),
    settings: { smsImageCode: deps.config.smsImageCode },
    random: deps.random,
  };
  const ops: Record<string, OperationFn> = {};
  for (const spec of OPERATIONS) {
    ops[spec.name] = (record, completion) => runOperation(env, spec, record ?? {}, completion);
  }
  ops.login = (record, completion) => login(env, store, record, completion);
  ops.userinfo = (record, completion) => userinfo(env, store, record, completion);
  return ops as Operations;
}
