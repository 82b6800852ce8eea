// Reading the order Actions' parameters: every value is checked for its form here, and a value of
// the wrong form is refused with a message that names the field, before any rule runs.
import { yuanToFen } from '../money';
import { Refusal } from '../protocol/errors';
import type { Params } from '../protocol/form';


export function serialParam(params: Params, name = 'ODSerialNo'): string {
  const serial = params.text(name).trim();
  if (!/^[A-Za-z0-9]{1,40}$/.test(serial)) throw new Refusal('订单编号无效');
  return serial;
}

/** A whole number; `fallback` when the parameter is absent or empty, a refusal when it is anything else. */
export function intParam(params: Params, name: string, range: { min: number; max: number; fallback?: number }, message: string): number {
  const raw = params.text(name).trim();
  if (raw === '' && range.fallback !== undefined) return range.fallback;
  const value = params.int(name);
  if (value === undefined || value < range.min || value > range.max) throw new Refusal(message);
  return value;
}

export function choiceParam<T extends number>(params: Params, name: string, allowed: readonly T[], message: string): T {
  const value = params.int(name);
  if (value === undefined || !allowed.includes(value as T)) throw new Refusal(message);
  return value as T;
}

/** An amount in yuan (digits, at most two decimals) as fen. */
export function yuanParam(params: Params, name: string, message: string): number {
  const fen = yuanToFen(params.text(name));
  if (fen === undefined) throw new Refusal(message);
  return fen;
}

/** Any text: one that no order holds finds an empty list. */
export function searchParam(params: Params): string {
  return params.text('SearchStr');
}

/** "0" or empty means every game. */
export function gameParam(params: Params): number {
  return intParam(params, 'GameID', { min: 0, max: 999, fallback: 0 }, '游戏无效');
}

/** A price band "a_b" of the hall: prices above a − 1 and up to b yuan (so no price falls between two bands). */
export function priceBandParam(params: Params): { above: number; atMost: number } | undefined {
  const raw = params.text('Price_Str').trim();
  if (!raw) return undefined;
  const m = /^(\d{1,6})_(\d{1,6})$/.exec(raw);
  if (!m || Number(m[1]) > Number(m[2])) throw new Refusal('价格区间无效');
  const low = Number(m[1]);
  return { above: low >= 1 ? (low - 1) * 100 : -1, atMost: Number(m[2]) * 100 };
}

/** Level type codes, each followed by a comma ("10,12,"); empty means every type. */
export function levelTypesParam(params: Params): number[] {
  const parts = params
    .text('LevelType')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d{1,3}$/.test(p))) throw new Refusal('代练类型无效');
  return parts.map(Number);
}

/** A zone or server id of the hall's filters; "0" or empty means all. */
export function placeFilterParam(params: Params, name: string): string {
  const raw = params.text(name).trim();
  if (raw === '' || raw === '0') return '';
  if (!/^\d{1,12}$/.test(raw)) throw new Refusal('区服无效');
  return raw;
}

/** The Base64 account bundle of a new order: account, password, role, notes, requirements. */
export function actorsParam(params: Params): { gameAcc: string; gamePass: string; actor: string; currInfo: string; require: string } {
  const raw = params.text('Actors').trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(raw) || raw.length % 4 !== 0) throw new Refusal('帐号信息格式错误');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(raw, 'base64'));
  } catch {
    throw new Refusal('帐号信息格式错误');
  }
  const [gameAcc = '', gamePass = '', actor = '', currInfo = '', require = ''] = text.split('|*|');
  const limits: [string, number, string][] = [
    [gameAcc, 50, '游戏帐号过长'],
    [gamePass, 50, '游戏密码过长'],
    [actor, 50, '游戏角色名过长'],
    [currInfo, 200, '游戏说明过长'],
    [require, 400, '代练要求过长'],
  ];
  for (const [value, max, message] of limits) if (value.trim().length > max) throw new Refusal(message);
  return { gameAcc: gameAcc.trim(), gamePass: gamePass.trim(), actor: actor.trim(), currInfo: currInfo.trim(), require: require.trim() };
}

export function shortTextParam(params: Params, name: string, max: number, message: string): string {
  const text = params.text(name).trim();
  if (text.length > max) throw new Refusal(message);
  return text;
}
