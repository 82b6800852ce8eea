// Runs an operation declared as data: lists its parameters in the declared order from the request
// record (a value left out goes as the empty text), replaces passwords by their digests, sends it
// through the pipeline and completes by its rule.
import { get_pwd_hash } from '../core/digest';
import type { Param, WebQuery } from '../core/pipeline';
import type { LoginState } from '../core/store';
import { applyRule, type Completion, type Rule } from './rules';

export type RequestRecord = Record<string, unknown>;

/** Where a digest takes its salt from. */
export type Salt = { state: 'uid' | 'account' } | { field: string };

export interface ParamSpec {
  /** Wire name. */
  name: string;
  /** Field of the request record that holds the value; the wire name when not given. */
  field?: string;
  /** A fixed value; the request record is not read. */
  fixed?: string;
  /** Send the digest of the value with this salt. */
  digest?: Salt;
  /** Digest only when another field of the record has this value (else send as typed). */
  digestWhen?: { field: string; equals: string };
  /** Send the Base64 of the value's UTF-8 bytes. */
  base64?: boolean;
  /** Send a fresh random number between 0 and 1. */
  random?: boolean;
}

export interface OperationSpec {
  /** The wrapper's name. */
  name: string;
  action: string;
  params: readonly ParamSpec[];
  rule: Rule;
}

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function saltOf(salt: Salt, record: RequestRecord, state: LoginState): string {
  if ('state' in salt) return textOf(state[salt.state]);
  return textOf(record[salt.field]);
}

export function buildParams(spec: OperationSpec, record: RequestRecord, state: LoginState, random: () => number = Math.random): Param[] {
  return spec.params.map((p): Param => {
    if (p.fixed !== undefined) return [p.name, p.fixed];
    if (p.random) return [p.name, String(random())];
    const value = textOf(record[p.field ?? p.name]);
    if (p.digest && (!p.digestWhen || textOf(record[p.digestWhen.field]) === p.digestWhen.equals)) {
      return [p.name, get_pwd_hash(value, saltOf(p.digest, record, state))];
    }
    if (p.base64) return [p.name, utf8Base64(value)];
    return [p.name, value];
  });
}

export function runOperation(
  query: WebQuery,
  state: () => LoginState,
  spec: OperationSpec,
  record: RequestRecord,
  completion?: Completion,
): void {
  const handlers = applyRule(spec.rule, completion);
  query(spec.action, buildParams(spec, record ?? {}, state()), handlers.onReply, handlers.onFailure);
}
