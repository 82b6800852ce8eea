// The push stream's route: a form signed like a pipeline request with the user's current token
// opens the stream of the client id it names.
import type http from 'node:http';
import { PUSH_ACTION, PUSH_PATH } from '../src/core/pushLink';
import type { ServiceContext } from './context';
import { readBody, sendJson } from './http';
import type { Route } from './route';
import { authenticate } from './protocol/auth';
import { parseForm, Params } from './protocol/form';
import { pushHub } from './pushHub';
import { RESULT } from '../src/protocol';

const MAX_CLIENT_ID = 200;

async function openStream(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const body = await readBody(req, 16 * 1024);
  if (body === undefined) return sendJson(res, { Result: RESULT.refused, Err: '请求过大' }, 413);
  const params = new Params(parseForm(body));
  const clientId = params.text('ClientId').trim();
  if (!clientId || clientId.length > MAX_CLIENT_ID || !params.has('UserID')) return sendJson(res, { Result: RESULT.refused, Err: '推送标识无效' }, 400);
  const auth = authenticate(ctx, PUSH_ACTION, params);
  if (!auth.ok || !auth.user) {
    const reply = auth.ok ? { Result: RESULT.forcedLogout, Err: '请重新登录' } : auth.reply;
    return sendJson(res, reply, reply.Result === RESULT.forcedLogout ? 403 : 401);
  }
  // A client id that another account holds (its device's last login) is not this user's to listen
  // on. 409, not a refusal: the login that takes the id over may be on its way, so the client retries.
  const holder = ctx.db.prepare('SELECT id FROM users WHERE push_client_id = ? AND id <> ?').get(clientId, auth.user.id);
  if (holder) return sendJson(res, { Result: RESULT.refused, Err: '推送标识无效' }, 409);
  pushHub(ctx).add(clientId, auth.user.id, res);
}

export const PUSH_ROUTES: Route[] = [{ method: 'POST', prefix: PUSH_PATH, handle: (ctx, req, res) => openStream(ctx, req, res) }];
