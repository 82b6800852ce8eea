// One pipeline request: find the Action, check signature and token, run the handler in one
// transaction, and always answer a JSON record (never an error status, never a crash).
import { findAction } from './actions';
import type { Reply } from './actions/types';
import type { ServiceContext } from './context';
import { authenticate } from './protocol/auth';
import { Refusal, RESULT } from './protocol/errors';
import { Params, parseForm } from './protocol/form';
import { sha256 } from './security';

const REPLY_KEEP_MS = 10 * 60 * 1000;

export function handleServiceRequest(ctx: ServiceContext, actionName: string, body: string): Reply {
  const found = findAction(actionName);
  if (!found) return { Result: RESULT.refused, Err: '未知的操作' };
  const params = new Params(parseForm(body));
  const auth = authenticate(ctx, found.name, params);
  if (!auth.ok) return auth.reply;
  if (found.def.auth === 'user' && !auth.user) return { Result: RESULT.loginRequired, Err: '请先登录' };

  const now = ctx.clock.now();
  const run = (): Reply => found.def.handler({ ctx, params, user: auth.user, now });

  if (!found.def.once) return guarded(ctx, run);

  const key = sha256(`${found.name}\n${body}`);
  const kept = ctx.db.prepare('SELECT reply FROM replies WHERE request_hash = ? AND created_at > ?').get(key, now - REPLY_KEEP_MS) as
    | { reply: string }
    | undefined;
  if (kept) return JSON.parse(kept.reply) as Reply;
  const reply = guarded(ctx, run);
  // Replies past their keeping time can never be answered again; dropping them keeps the table small.
  ctx.db.prepare('DELETE FROM replies WHERE created_at <= ?').run(now - REPLY_KEEP_MS);
  ctx.db.prepare('INSERT OR REPLACE INTO replies (request_hash, reply, created_at) VALUES (?, ?, ?)').run(key, JSON.stringify(reply), now);
  return reply;
}

/** Runs a handler in a transaction; a refusal or a fault rolls back and becomes a failure record. */
function guarded(ctx: ServiceContext, run: () => Reply): Reply {
  try {
    return ctx.db.transaction(run)();
  } catch (e) {
    if (e instanceof Refusal) return { Result: e.result, Err: e.err };
    // Only the kind of fault: a message may quote the values it choked on.
    ctx.log(`internal fault: ${faultKind(e)}`);
    return { Result: RESULT.refused, Err: '服务繁忙，请稍后再试' };
  }
}

/** The error's class and, for database errors, their fixed code (e.g. SQLITE_CONSTRAINT_UNIQUE). */
function faultKind(e: unknown): string {
  if (!(e instanceof Error)) return 'unknown';
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,60}$/.test(code) ? `${e.name} ${code}` : e.name;
}
