// An Action handler and how the dispatcher treats it.
import type { CatalogueAction } from '../../src/service/catalogue';
import type { ServiceContext } from '../context';
import type { UserRow } from '../protocol/auth';
import type { Params } from '../protocol/form';

export type Reply = Record<string, unknown>;

export interface ActionRequest {
  ctx: ServiceContext;
  params: Params;
  /** The signed-in user, when the request named one and its signature matched the current token. */
  user?: UserRow;
  now: number;
  /** Where the request came from (the per-address throttles); empty when not known. */
  origin: { address: string };
}

export interface ActionDef {
  handler(req: ActionRequest): Reply;
  /** 'user': refused without a signed-in user; 'optional': works either way. */
  auth: 'user' | 'optional';
  /**
   * The reply to an exact body is kept and answered again to an identical repeat, so a retried
   * money or account change takes effect once.
   */
  once?: boolean;
  /**
   * What an identical repeat of a body that succeeded is answered instead of the kept reply (a
   * login body: its reply carries a token, and a captured body must not be a second session).
   */
  repeatAnswer?: Reply;
}

/** An area's handlers, keyed by the catalogue's Action names exactly as the client spells them. */
export type ActionTable = Partial<Record<CatalogueAction, ActionDef>>;

/** The signed-in user of a request whose Action requires one. */
export function userOf(req: ActionRequest): UserRow {
  if (!req.user) throw new Error('handler of a user Action called without a user');
  return req.user;
}
