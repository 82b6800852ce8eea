// Checks a pipeline request's signature against the named user's current token, and tells a
// superseded token (the account logged in elsewhere) from a plain bad signature.
import { signature } from '../../src/core/pipeline';
import type { ServiceContext } from '../context';
import type { FormParam, Params } from './form';
import { PASSWORD_CHANGED_TEXT, PUSH_END, RESULT } from '../../src/protocol';

export interface UserRow {
  id: number;
  uid: number;
  login_id: string;
  [column: string]: unknown;
}

export type AuthOutcome = { ok: true; user?: UserRow } | { ok: false; reply: { Result: number; Err: string } };

export function authenticate(ctx: ServiceContext, action: string, params: Params): AuthOutcome {
  const signIndex = params.list.findIndex(([n]) => n === 'Sign');
  if (signIndex < 0) return { ok: false, reply: { Result: RESULT.badSign, Err: '签名错误' } };
  const signed: FormParam[] = params.list.filter((_, i) => i !== signIndex);
  const sent = params.list[signIndex][1].toLowerCase();

  if (ctx.config.tsToleranceSec > 0) {
    const ts = params.int('TimeStamp');
    if (ts === undefined || Math.abs(ts - ctx.clock.now() / 1000) > ctx.config.tsToleranceSec) {
      return { ok: false, reply: { Result: RESULT.badTimeStamp, Err: '请求时间无效' } };
    }
  }

  const check = (token: string) => signature(ctx.config.signKey, action, signed, token) === sent;

  if (!params.has('UserID')) {
    return check('') ? { ok: true } : { ok: false, reply: { Result: RESULT.badSign, Err: '签名错误' } };
  }
  const userId = params.int('UserID');
  const user = userId === undefined ? undefined : (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined);
  if (!user) return { ok: false, reply: { Result: RESULT.forcedLogout, Err: '请重新登录' } };

  // The current token alone on the common road: a user's superseded tokens pile up with every
  // login, and are read only to tell a superseded login from a bad signature.
  const current = ctx.db.prepare('SELECT token FROM tokens WHERE user_id = ? AND superseded_at IS NULL').get(user.id) as { token: string } | undefined;
  if (current && check(current.token)) return { ok: true, user };
  const superseded = (
    ctx.db
      .prepare('SELECT token, superseded_reason FROM tokens WHERE user_id = ? AND superseded_at IS NOT NULL ORDER BY created_at DESC')
      .all(user.id) as { token: string; superseded_reason: string | null }[]
  ).find((t) => check(t.token));
  if (superseded) {
    // A token that a password change superseded says so, in the text the client shows for it.
    const Err = superseded.superseded_reason === PUSH_END.passwordChanged ? PASSWORD_CHANGED_TEXT : '该账号已在其它设备登录';
    return { ok: false, reply: { Result: RESULT.forcedLogout, Err } };
  }
  return { ok: false, reply: { Result: RESULT.badSign, Err: '签名错误' } };
}
