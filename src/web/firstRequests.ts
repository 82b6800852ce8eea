// A window's first request leaves as the window opens, while its code loads, instead of after its
// mount; the window's model takes the reply through `app.ahead`. The request waits for the frame
// the opening tap drew, so that a window whose code is at hand draws its first frame without it.
import type { AheadRequest } from '../core/ahead';
import type { App } from '../app';
import type { WindowId } from '../platform/windowIds';
import { afterNextPaint } from './onDemand';

/** A window's first request as things stand at its opening, or undefined when it asks nothing. */
export type FirstRequest = (app: App) => AheadRequest | undefined;

export type FirstRequests = Partial<Record<WindowId, FirstRequest>>;

/** Sends the first request of each window in `ids` that has one; a reopening replaces an older one. */
export function sendFirstRequests(app: App, ids: readonly WindowId[], requests: FirstRequests): void {
  for (const id of ids) {
    const request = requests[id]?.(app);
    if (request) app.ahead.send(id, (done) => afterNextPaint(() => request(done)));
  }
}
