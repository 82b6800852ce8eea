// `UserInfoUpdate`: every field travels on every call; the empty text (and −1 for `LoginMode` and
// `IconIndex`) leaves a field as it is. Any refused field refuses the whole update.
import { PROOF, takeProof, type AccountRow } from './index';
import { hasControlChars, LOGIN_MODES, weightedWithin } from './rules';
import type { ActionRequest, Reply } from '../actions/types';
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { isSafeKey } from '../uploads/store';
import { RESULT } from '../../src/protocol';

type Column = 'nickname' | 'contact_mobile' | 'qq' | 'my_sign' | 'icon_url' | 'icon_index' | 'login_mode';

function refuse(err: string): never {
  throw new Refusal(err);
}

function plainText(value: string, multiLine: boolean): string {
  if (hasControlChars(value, multiLine)) refuse('内容含有无效字符');
  return value;
}

/** An avatar address: the avatar bucket's download host (as set, or made absolute) followed by a safe key. */
export function isAvatarAddress(ctx: ServiceContext, address: string): boolean {
  const host = ctx.config.client.downloadHosts['velmora-file'] ?? '';
  if (!host || address.length > 500) return false;
  let rest: string | undefined;
  if (address.startsWith(host)) rest = address.slice(host.length);
  else if (host.startsWith('/')) {
    const m = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(\/.*)$/.exec(address);
    if (m && m[1].startsWith(host)) rest = m[1].slice(host.length);
  }
  return rest !== undefined && isSafeKey(rest);
}

/** −1 (or nothing) leaves the number as it is; otherwise it must be a whole number. */
function numberField(text: string, err: string): number | undefined {
  const t = text.trim();
  if (t === '' || t === '-1') return undefined;
  if (!/^\d{1,4}$/.test(t)) refuse(err);
  return Number(t);
}

function nicknameChange(ctx: ServiceContext, user: AccountRow, value: string): string {
  if (user.nickname) refuse('昵称只能修改一次');
  if (!weightedWithin(value, 1, 20)) refuse('昵称格式错误：1-20个字符内');
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE nickname = ? AND id <> ?').get(value, user.id);
  if (taken) refuse('该昵称已被使用');
  return value;
}

/**
 * A new login verification mode needs a proof of the last few minutes: switching a method on is
 * proven by that method, switching it off by the method in force, switching between them by the new one.
 */
function loginModeChange(ctx: ServiceContext, user: AccountRow, mode: number): number {
  if (mode !== LOGIN_MODES.none && mode !== LOGIN_MODES.question && mode !== LOGIN_MODES.mobile) refuse('登录验证方式无效');
  if (mode === LOGIN_MODES.question && !user.question) refuse('请先设置密码保护');
  if (mode === LOGIN_MODES.mobile && !user.bind_mobile) refuse('请先绑定手机');
  const method = mode === LOGIN_MODES.none ? user.login_mode : mode;
  const proof = method === LOGIN_MODES.question ? PROOF.answer : PROOF.mobile;
  if (!takeProof(ctx, user.id, proof)) refuse('请先完成身份验证');
  return mode;
}

export function profileUpdate(req: ActionRequest, user: AccountRow): Reply {
  const { ctx, params } = req;
  const changes: [Column, string | number][] = [];
  const text = (name: string) => params.text(name).trim();

  const nickname = plainText(text('NickName'), false);
  if (nickname) changes.push(['nickname', nicknameChange(ctx, user, nickname)]);
  for (const [name, column] of [
    ['Mobile', 'contact_mobile'],
    ['QQ', 'qq'],
  ] as const) {
    const value = plainText(text(name), false);
    if (!value) continue;
    if (!weightedWithin(value, 1, 16)) refuse('请控制在1-16个字符内');
    changes.push([column, value]);
  }
  const mySign = plainText(text('MySign'), true);
  if (mySign) {
    if (!weightedWithin(mySign, 1, 200)) refuse('请控制在1-200个字符内');
    changes.push(['my_sign', mySign]);
  }
  const iconUrl = text('IconUrl');
  if (iconUrl) {
    if (!isAvatarAddress(ctx, iconUrl)) refuse('头像地址无效');
    changes.push(['icon_url', iconUrl]);
  }
  const iconIndex = numberField(params.text('IconIndex'), '头像编号无效');
  if (iconIndex !== undefined) changes.push(['icon_index', iconIndex]);
  const loginMode = numberField(params.text('LoginMode'), '登录验证方式无效');
  if (loginMode !== undefined && loginMode !== user.login_mode) changes.push(['login_mode', loginModeChange(ctx, user, loginMode)]);

  // Column names come from the fixed list above, never from the request.
  for (const [column, value] of changes) ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id);
  return { Result: RESULT.ok };
}
