// What the two detail forms share: the price, time and account fields, their checks, the account
// bundle and the request record of `LevelOrderAdd`.
import { amountFen, shortestYuan, wholeHours } from '../core/money';
import type { LoginState } from '../core/store';
import type { RequestOf } from '../service/catalogue';

/** The separator of the account bundle; a field that holds it would split the bundle wrongly. */
export const BUNDLE_SEPARATOR = '|*|';
export const DEFAULT_ROLE = '自己上游戏看';
export const PUBLIC_CHANNEL = 'PUBLIC';
/** The acceptance requirement row is hidden: every order accepts any booster. */
export const NO_ACCEPT_LIMIT = '0';
export const CHINESE_PASSWORD_TEXT = '密码禁止输入中文';

const CHINESE = /[\u4e00-\u9fa5]/;

export interface DetailFields {
  price: string;
  timeLimit: string;
  ensure1: string;
  ensure2: string;
  gameAcc: string;
  gamePass: string;
  actor: string;
  /** Game notes; the row is hidden, so it stays empty. */
  currInfo: string;
  require: string;
  gameMobile: string;
  limitAccept: string;
  contactPhone: string;
  contactQQ: string;
}

export function emptyDetails(): DetailFields {
  return { price: '', timeLimit: '', ensure1: '', ensure2: '', gameAcc: '', gamePass: '', actor: '', currInfo: '', require: '', gameMobile: '', limitAccept: NO_ACCEPT_LIMIT, contactPhone: '', contactQQ: '' };
}

/** Contact fields start with the login state's bound mobile and QQ. */
export function contactPresets(state: LoginState): Pick<DetailFields, 'contactPhone' | 'contactQQ'> {
  return { contactPhone: state.bindmobile ?? '', contactQQ: state.qq ?? '' };
}

/** A typed game password loses everything at the first Chinese character. */
export function acceptsPassword(text: string): boolean {
  return !CHINESE.test(text);
}

/** One test of "发布订单": when `fails`, the long toast `text` ends the step. */
export type Check = [fails: boolean, text: string];

export const FIELD_TEXTS = {
  price: '请填写订单价格',
  timeLimit: '请填写订单时限',
  ensure1: '请填写安全保证金',
  ensure2: '请填写效率保证金',
  gameAcc: '请填写游戏帐号',
  gamePass: '请填写游戏密码',
  actor: '请填写游戏角色名',
  task: '请填写订单任务',
  zone: '请选择游戏区服',
} as const;

/** Texts of ours for amounts the one amount rule refuses. */
export const FORMAT_TEXTS = {
  price: '订单价格请输入金额，最多两位小数',
  timeLimit: '代练时限请输入大于0的整数小时数',
  ensure1: '安全保证金请输入金额，最多两位小数',
  ensure2: '效率保证金请输入金额，最多两位小数',
} as const;

export const BUNDLE_FIELD_LABELS: Readonly<Record<'gameAcc' | 'gamePass' | 'actor' | 'currInfo' | 'require', string>> = {
  gameAcc: '游戏帐号',
  gamePass: '游戏密码',
  actor: '游戏角色名',
  currInfo: '游戏说明',
  require: '代练要求',
};

export const separatorText = (label: string) => `${label}中不能包含“${BUNDLE_SEPARATOR}”`;

/**
 * The amount checks of the one amount rule, in field order, after each field's own empty test. A
 * price must be above 0 (a free order freezes nothing and would only be refused by the service);
 * deposits may be 0.
 */
function amountChecks(f: DetailFields): { price: Check; timeLimit: Check; ensure1: Check; ensure2: Check } {
  const price = amountFen(f.price);
  return {
    price: [price === undefined || price === 0, FORMAT_TEXTS.price],
    timeLimit: [wholeHours(f.timeLimit) === undefined, FORMAT_TEXTS.timeLimit],
    ensure1: [amountFen(f.ensure1) === undefined, FORMAT_TEXTS.ensure1],
    ensure2: [amountFen(f.ensure2) === undefined, FORMAT_TEXTS.ensure2],
  };
}

/**
 * The shared field checks in field order: price, time limit, both deposits, game account and
 * password. `priceExtra` runs after the price's empty test and before its amount rule.
 */
export function detailChecks(f: DetailFields, priceExtra: readonly Check[] = []): Check[] {
  const amounts = amountChecks(f);
  return [
    [f.price === '', FIELD_TEXTS.price],
    ...priceExtra,
    amounts.price,
    [f.timeLimit === '', FIELD_TEXTS.timeLimit],
    amounts.timeLimit,
    [f.ensure1 === '', FIELD_TEXTS.ensure1],
    amounts.ensure1,
    [f.ensure2 === '', FIELD_TEXTS.ensure2],
    amounts.ensure2,
    [f.gameAcc === '', FIELD_TEXTS.gameAcc],
    [f.gamePass === '', FIELD_TEXTS.gamePass],
  ];
}

/**
 * Takes a typed game password, or clears it with a toast at the first Chinese character. The
 * typed value is stored first so that clearing it is a change the view sees even when the field
 * held nothing before.
 */
export function typeGamePassword(f: DetailFields, value: string, toast: (text: string) => void): void {
  f.gamePass = value;
  if (acceptsPassword(value)) return;
  f.gamePass = '';
  toast(CHINESE_PASSWORD_TEXT);
}

/** Account bundle fields must not hold the separator. */
export function separatorChecks(f: DetailFields): Check[] {
  return (Object.keys(BUNDLE_FIELD_LABELS) as (keyof typeof BUNDLE_FIELD_LABELS)[]).map((key) => [f[key].includes(BUNDLE_SEPARATOR), separatorText(BUNDLE_FIELD_LABELS[key])]);
}

/** The first failing check's text, if any. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([fails]) => fails)?.[1];
}

/** A typed amount in its plain form ("007" -> "7", "7.50" -> "7.5"); text the amount rule refuses stays as it is. */
export function plainAmount(text: string): string {
  const fen = amountFen(text);
  return fen === undefined ? text : shortestYuan(fen);
}

/** The price in fen as checked; 0 for a price the checks refuse. */
export function priceFenOf(f: DetailFields): number {
  return amountFen(f.price) ?? 0;
}

/** Account, password, role, notes and requirements, each trimmed, joined by the separator. */
export function accountBundle(f: DetailFields): string {
  return [f.gameAcc, f.gamePass, f.actor, f.currInfo, f.require].map((v) => v.trim()).join(BUNDLE_SEPARATOR);
}

/** The record of `LevelOrderAdd`, as its catalogue row reads it. */
export type PublishRecord = RequestOf<'levelorderadd'>;

/** The `LevelOrderAdd` record; the operation digests the pay password and encodes the bundle. */
export function publishRecord(f: DetailFields, place: { zoneServerId: string; title: string }, payPass: string, state: LoginState): PublishRecord {
  return {
    ZoneServerID: place.zoneServerId,
    Title: place.title,
    Price: plainAmount(f.price),
    TimeLimit: String(wholeHours(f.timeLimit) ?? f.timeLimit),
    Ensure1: plainAmount(f.ensure1),
    Ensure2: plainAmount(f.ensure2),
    GameMobile: f.gameMobile.trim(),
    PayPass: payPass,
    Mobile: f.contactPhone === '' ? (state.mobile ?? '') : f.contactPhone,
    QQ: f.contactQQ === '' ? (state.qq ?? '') : f.contactQQ,
    LimitAccept: f.limitAccept,
    BasePrice: '0',
    Label1: '',
    Memo: '',
    Groups: PUBLIC_CHANNEL,
    Actors: accountBundle(f),
  };
}
