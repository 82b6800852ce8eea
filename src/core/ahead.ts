// Requests sent ahead of the window that wants their replies: a window's first request can leave
// while the app is still starting or the window's code is still loading, and the window's model
// takes the reply when it asks for it, instead of sending the same request again after its mount.
import type { WindowId } from '../platform/windowIds';

/** Hands a reply to whoever uses it; the callback runs once, at once when the reply is in. */
export type HeldReply = (use: (reply: unknown) => void) => void;

/** Sends one request, calling `done` with its reply as an operation's completion does. */
export type AheadRequest = (done: (reply: unknown) => void) => void;

export interface RequestsAhead {
  /** Sends a window's first request now; a second send for the same window replaces the first. */
  send(id: WindowId, request: AheadRequest): void;
  /** The reply held for the window (taken once), or undefined when nothing was sent ahead. */
  take(id: WindowId): HeldReply | undefined;
  /** Resolves once the reply held for the window is in (never, when nothing was sent for it). */
  replied(id: WindowId): Promise<void>;
}

export function createRequestsAhead(): RequestsAhead {
  const held = new Map<WindowId, HeldReply>();
  const arrivals = new Map<WindowId, Promise<void>>();
  return {
    send(id, request) {
      let replied = false;
      let reply: unknown;
      let user: ((reply: unknown) => void) | undefined;
      let arrived = () => {};
      arrivals.set(id, new Promise<void>((resolve) => (arrived = resolve)));
      request((r) => {
        if (replied) return;
        replied = true;
        reply = r;
        user?.(r);
        arrived();
      });
      held.set(id, (use) => {
        if (replied) use(reply);
        else user = use;
      });
    },
    take(id) {
      const reply = held.get(id);
      held.delete(id);
      return reply;
    },
    replied: (id) => arrivals.get(id) ?? new Promise<void>(() => {}),
  };
}
