// The shapes of the service's non-pipeline routes and unsigned GET Actions. A leaf: the areas that
// declare routes import it without reaching the HTTP layer that serves them.
import type http from 'node:http';
import type { ServiceContext } from './context';

export interface Route {
  method: 'GET' | 'POST';
  /** Path prefix the route answers. */
  prefix: string;
  handle(ctx: ServiceContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): void | Promise<void>;
}

/** An unsigned GET Action; `origin` is the client address, for the per-address throttles. */
export interface GetAction {
  (ctx: ServiceContext, query: URLSearchParams, origin: { address: string }): { status?: number; type?: string; body: string };
}
