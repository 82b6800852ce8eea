// The operations a screen calls: one function per catalogue entry, each taking the request record
// its row reads. With a completion it runs on the callback road (the completion is called as the
// operation's rule says); without one it answers with a promise of one tagged answer.
import type { AppConfig } from '../core/config';
import { appOS, type WebQuery } from '../core/pipeline';
import type { AppStore } from '../core/store';
import type { Runtime } from '../platform/types';
import { login, userinfo } from './accountOps';
import { OPERATIONS, type CatalogueName, type RequestOf } from './catalogue';
import { runOperation, type OperationEnv, type RequestRecord } from './operation';
import { answerOf, DROPPED, type Answer, type Completion } from './rules';

export type { Answer } from './rules';

export interface OperationFn<R = RequestRecord> {
  /** The callback road: the completion is called as the operation's rule says. */
  (record: R, completion: Completion): void;
  /** The promise form: settles with the reply, the failure text, or `dropped`. */
  (record: R): Promise<Answer>;
}

export type Operations = { readonly [N in CatalogueName]: OperationFn<RequestOf<N>> };

type Runner = (record: RequestRecord, completion?: Completion, dropped?: () => void) => void;

/** Both forms over one runner. */
function operationFn(run: Runner): OperationFn {
  function call(record: RequestRecord, completion: Completion): void;
  function call(record: RequestRecord): Promise<Answer>;
  function call(record: RequestRecord, completion?: Completion): void | Promise<Answer> {
    if (completion) return run(record ?? {}, completion);
    return new Promise<Answer>((resolve) => run(record ?? {}, (outcome) => resolve(answerOf(outcome)), () => resolve(DROPPED)));
  }
  return call;
}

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
    ops[spec.name] = operationFn((record, completion, dropped) => runOperation(env, spec, record, completion, dropped));
  }
  ops.login = operationFn((record, completion, dropped) => login(env, store, record, completion, dropped));
  ops.userinfo = operationFn((record, completion, dropped) => userinfo(env, store, record, completion, dropped));
  return ops as unknown as Operations;
}
