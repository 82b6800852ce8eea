// A window's first request leaves with the tap that opens the window, while its code loads,
// instead of after its mount; the window's model takes the reply through `app.ahead`. A finger
// that comes down on what opens a window sends them already: the tap's opening then takes what
// the press sent, when it opens the same window the same way soon after.
import { PRESS_STANDS_MS, type AheadRequest, type KeyedRequest } from '../core/ahead';
import type { App } from '../app';
import type { Extras } from '../platform/types';
import type { WindowId } from '../platform/windowIds';

/**
 * A window's first request as things stand at its opening (`extras` are the opening values of the
 * window or of its host), or undefined when it asks nothing.
 */
export type FirstRequest = (app: App, extras: Extras) => AheadRequest | KeyedRequest | readonly KeyedRequest[] | undefined;

export type FirstRequests = Partial<Record<WindowId, FirstRequest>>;

/** Sends a window's first request, if it has one (true then); a reopening replaces an older one. */
function sendFirstRequest(app: App, id: WindowId, requests: FirstRequests, extras: Extras): boolean {
  const ask = requests[id]?.(app, extras);
  if (typeof ask === 'function') app.ahead.send(id, ask);
  else if (ask) app.ahead.sendAll(id, 'key' in ask ? [ask] : ask);
  return ask !== undefined;
}

export interface FirstRequestSender {
  /** A window (with the content windows it embeds) opens with `extras`. */
  opened(ids: readonly WindowId[], extras: Extras): void;
  /** A press is about to open the window with `extras`. */
  pressed(ids: readonly WindowId[], extras: Extras): void;
}

export function createFirstRequestSender(app: App, requests: FirstRequests, now: () => number = Date.now): FirstRequestSender {
  const pressed = new Map<WindowId, { extras: string; at: number }>();
  return {
    opened(ids, extras) {
      const opening = JSON.stringify(extras);
      for (const id of ids) {
        const press = pressed.get(id);
        pressed.delete(id);
        if (press && press.extras === opening && now() - press.at < PRESS_STANDS_MS) continue;
        sendFirstRequest(app, id, requests, extras);
      }
    },
    pressed(ids, extras) {
      const at = now();
      for (const id of ids) if (sendFirstRequest(app, id, requests, extras)) pressed.set(id, { extras: JSON.stringify(extras), at });
    },
  };
}
