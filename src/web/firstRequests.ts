// A window's first request leaves with the tap that opens the window, while its code loads,
// instead of after its mount; the window's model takes the reply through `app.ahead`.
import type { AheadRequest, KeyedRequest } from '../core/ahead';
import type { App } from '../app';
import type { Extras } from '../platform/types';
import type { WindowId } from '../platform/windowIds';

/**
 * A window's first request as things stand at its opening (`extras` are the opening values of the
 * window or of its host), or undefined when it asks nothing.
 */
export type FirstRequest = (app: App, extras: Extras) => AheadRequest | KeyedRequest | readonly KeyedRequest[] | undefined;

export type FirstRequests = Partial<Record<WindowId, FirstRequest>>;

/** Sends the first request of each window in `ids` that has one; a reopening replaces an older one. */
export function sendFirstRequests(app: App, ids: readonly WindowId[], requests: FirstRequests, extras: Extras = {}): void {
  for (const id of ids) {
    const ask = requests[id]?.(app, extras);
    if (typeof ask === 'function') app.ahead.send(id, ask);
    else if (ask) app.ahead.sendAll(id, 'key' in ask ? [ask] : ask);
  }
}
