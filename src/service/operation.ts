// Runs an operation declared as data: lists its parameters in the declared order from the request
// record (a value left out goes as the empty text), replaces passwords by their digests, sends it
// through the pipeline and completes by its rule.
import type { AppConfig } from '../core/config';
import { get_pwd_hash } from '../core/digest';
import type { Param, WebQuery } from '../core/pipeline';
import type { LoginState } from '../core/store';
import { applyRule, type Completion, type Rule } from './rules';

export type RequestRecord = Record<string, unknown>;

/** Where a digest takes its salt from: a login-state field or a field of the request record. */
export type Salt = { state: 'uid' | 'account' } | { field: string };

/** Settings that an operation may send. */
export type SentSetting = keyof Pick<AppConfig, 'smsImageCode'>;

export interface ParamSpec {
  /** Wire name. */
  name: string;
  /**
   * Field of the request record that holds the value; the wire name when not given. With several
   * names the first one the record holds is taken (records name the serial number either way).
   */
  field?: string | readonly string[];
  /** Sent when the record leaves the value out (else the empty text). */
  default?: string;
  /** A fixed value; the request record is not read. */
  fixed?: string;
  /** A settings value; the request record is not read. */
  setting?: SentSetting;
  /** A login-state field; the request record is not read. */
  state?: 'uid' | 'account';
  /** The system text "Android (10)" / "IOS (16.1)" of login and registration. */
  os?: true;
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

/** A catalogue row that also carries, as a type only, the request record its parameters read. */
export interface CatalogueRow<N extends string, R, A extends string = string> extends OperationSpec {
  readonly name: N;
  readonly action: A;
  /** Never set: it only carries the record type. */
  readonly record?: R;
}

/** The values never read from the record: fixed, settings, login state, the system text, a random draw. */
type NotFromRecord = { fixed: string } | { setting: string } | { state: string } | { os: true } | { random: true };

/** The record field a parameter row reads: its wire name, or the field(s) it names. */
type ValueField<P> = P extends string
  ? P
  : P extends NotFromRecord
    ? never
    : P extends { field: infer F }
      ? F extends readonly (infer E)[]
        ? E
        : F
      : P extends { name: infer N }
        ? N
        : never;

/** Fields a row reads besides its value: the digest's salt and the field that switches the digest. */
type SideField<P> =
  | (P extends { digest: { field: infer F } } ? F : never)
  | (P extends { digestWhen: { field: infer F } } ? F : never);

/**
 * The request record of an operation: every field its rows read, each optional (a value left out
 * goes as the empty text or the row's default). A field the rows do not read is a compile error.
 */
export type RecordOf<P extends readonly unknown[]> = [FieldsOf<P>] extends [never] ? NoFields : { [K in FieldsOf<P>]?: unknown };

type FieldsOf<P extends readonly unknown[]> = Extract<ValueField<P[number]> | SideField<P[number]>, string>;

/** The record of an operation that reads nothing: only `{}` fits. */
export type NoFields = Record<string, never>;

/** What building a parameter list may read besides the request record. */
export interface ParamEnv {
  state: LoginState;
  /** `OS` as login and registration send it. */
  os: string;
  settings: Pick<AppConfig, SentSetting>;
  random: () => number;
}

/** What running an operation needs: the pipeline and the sources of the parameter environment. */
export interface OperationEnv {
  query: WebQuery;
  state(): LoginState;
  os: string;
  settings: Pick<AppConfig, SentSetting>;
  random?: () => number;
}

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A number in plain decimal digits: `String` would write a tiny random value as "1e-7". */
export function decimalText(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text;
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

function rawValue(p: ParamSpec, record: RequestRecord): unknown {
  const fields = p.field === undefined ? [p.name] : typeof p.field === 'string' ? [p.field] : p.field;
  for (const f of fields) if (record[f] !== undefined && record[f] !== null) return record[f];
  return p.default;
}

function paramValue(p: ParamSpec, record: RequestRecord, env: ParamEnv): string {
  if (p.fixed !== undefined) return p.fixed;
  if (p.setting) return env.settings[p.setting];
  if (p.state) return textOf(env.state[p.state]);
  if (p.os) return env.os;
  if (p.random) return decimalText(env.random());
  const value = textOf(rawValue(p, record));
  if (p.digest && (!p.digestWhen || textOf(record[p.digestWhen.field]) === p.digestWhen.equals)) {
    return get_pwd_hash(value, saltOf(p.digest, record, env.state));
  }
  if (p.base64) return utf8Base64(value);
  return value;
}

export function buildParams(spec: OperationSpec, record: RequestRecord, env: ParamEnv): Param[] {
  return spec.params.map((p): Param => [p.name, paramValue(p, record ?? {}, env)]);
}

export function paramEnv(env: OperationEnv): ParamEnv {
  return { state: env.state(), os: env.os, settings: env.settings, random: env.random ?? Math.random };
}

export function runOperation(
  env: OperationEnv,
  spec: OperationSpec,
  record: RequestRecord,
  completion?: Completion,
  dropped?: () => void,
): void {
  const handlers = applyRule(spec.rule, completion, dropped);
  env.query(spec.action, buildParams(spec, record ?? {}, paramEnv(env)), handlers.onReply, handlers.onFailure);
}
