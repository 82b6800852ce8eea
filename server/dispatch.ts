// One pipeline request: find the Action, check signature and token, run the handler in one
// transaction, and always answer a JSON record (never an error status, never a crash).
// The kept reply of a changing Action is read and written in that same transaction, so an
// identical body sent twice takes effect once however the two interleave. A handler that needs a
// slow hash stops, the hash is computed off the main thread, and the handler runs again.
import { findAction } from './actions';
import type { ActionDef, Reply } from './actions/types';
import type { ServiceContext } from './context';
import { authenticate } from './protocol/auth';
import { BUSY, Refusal } from './protocol/errors';
import { Params, parseForm } from './protocol/form';
import { createScope, refusalText, runInScope, type RequestScope } from './protocol/scope';
import { HashPending, sha256 } from './security';
import { RESULT } from '../src/protocol';

const MIN_REPLY_KEEP_MS = 10 * 60 * 1000;
// A handler needs a few hashes at most (check the old secret, store the new ones); more rounds
// than this mean it asks for a different hash every time, which is a fault.
const MAX_HASH_ROUNDS = 8;

/** Where a request came from, for the per-address throttles. */
export interface RequestOrigin {
  address: string;
}

/**
 * How long a changing Action's reply is kept: a body is accepted while its time stamp lies within
 * the tolerance either side of now, so a repeat can come up to twice the tolerance after the first.
 */
export function replyKeepMs(ctx: ServiceContext): number {
  return Math.max(MIN_REPLY_KEEP_MS, 2 * ctx.config.tsToleranceSec * 1000 + 60_000);
}

export async function handleServiceRequest(ctx: ServiceContext, actionName: string, body: string, origin: RequestOrigin = { address: '' }): Promise<Reply> {
  const found = findAction(actionName);
  if (!found) return { Result: RESULT.refused, Err: '未知的操作' };
  const params = new Params(parseForm(body));
  const scope = createScope(origin.address);
  for (let round = 0; round < MAX_HASH_ROUNDS; round++) {
    const outcome = attempt(ctx, found, params, body, origin, scope);
    if (!(outcome instanceof HashPending)) return outcome;
    try {
      scope.hashes.set(outcome.key, await outcome.compute());
    } catch (e) {
      ctx.log(`internal fault: ${faultKind(e)}`);
      return BUSY;
    }
  }
  ctx.log('internal fault: hash rounds exhausted');
  return BUSY;
}

/** One synchronous run of the request; a pending hash is handed back for the caller to compute. */
function attempt(
  ctx: ServiceContext,
  found: { name: string; def: ActionDef },
  params: Params,
  body: string,
  origin: RequestOrigin,
  scope: RequestScope,
): Reply | HashPending {
  scope.lasting = [];
  scope.wrongTry = undefined;
  const now = ctx.clock.now();
  const keptKey = found.def.once || found.def.repeatAnswer ? sha256(`${found.name}\n${body}`) : undefined;
  try {
    return runInScope(scope, () =>
      ctx.db.transaction((): Reply => {
        const auth = authenticate(ctx, found.name, params);
        if (!auth.ok) return auth.reply;
        if (found.def.auth === 'user' && !auth.user) return { Result: RESULT.loginRequired, Err: '请先登录' };
        const kept = keptKey === undefined ? undefined : keptReply(ctx, keptKey, now);
        if (kept) return kept;
        const reply = found.def.handler({ ctx, params, user: auth.user, now, origin });
        for (const write of scope.lasting) write();
        if (keptKey !== undefined) keepReply(ctx, keptKey, succeeded(reply) ? (found.def.repeatAnswer ?? reply) : reply, now);
        return reply;
      })(),
    );
  } catch (e) {
    if (e instanceof HashPending) return e;
    if (e instanceof Refusal) return refused(ctx, e, scope, keptKey, now);
    ctx.log(`internal fault: ${faultKind(e)}`);
    return BUSY;
  }
}

const succeeded = (reply: Reply) => Number(reply.Result) === RESULT.ok;

/** A refusal: its change is rolled back; the lasting writes and the kept refusal stand. */
function refused(ctx: ServiceContext, e: Refusal, scope: RequestScope, keptKey: string | undefined, now: number): Reply {
  const reply: Reply = { Result: e.result, Err: refusalText(e.err, scope) };
  try {
    ctx.db.transaction(() => {
      for (const write of scope.lasting) write();
      if (keptKey !== undefined) keepReply(ctx, keptKey, reply, now);
    })();
  } catch (fault) {
    ctx.log(`internal fault: ${faultKind(fault)}`);
    return BUSY;
  }
  return reply;
}

function keptReply(ctx: ServiceContext, key: string, now: number): Reply | undefined {
  const row = ctx.db.prepare('SELECT reply FROM replies WHERE request_hash = ? AND created_at > ?').get(key, now - replyKeepMs(ctx)) as
    | { reply: string }
    | undefined;
  return row ? (JSON.parse(row.reply) as Reply) : undefined;
}

function keepReply(ctx: ServiceContext, key: string, reply: Reply, now: number): void {
  // Replies past their keeping time can never be answered again; dropping them keeps the table small.
  ctx.db.prepare('DELETE FROM replies WHERE created_at <= ?').run(now - replyKeepMs(ctx));
  ctx.db.prepare('INSERT OR REPLACE INTO replies (request_hash, reply, created_at) VALUES (?, ?, ?)').run(key, JSON.stringify(reply), now);
}

/** The error's class and, for database errors, their fixed code (e.g. SQLITE_CONSTRAINT_UNIQUE). */
function faultKind(e: unknown): string {
  if (!(e instanceof Error)) return 'unknown';
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,60}$/.test(code) ? `${e.name} ${code}` : e.name;
}
