// Requests sent ahead of the window that wants their replies: a window's first request can leave
// while the app is still starting or the window's code is still loading, and the window's model
// takes the reply when it asks for it, instead of sending the same request again after its mount.
import type { WindowId } from '../platform/windowIds';

/** Hands a reply to whoever uses it; the callback runs once, at once when the reply is in. */
export type HeldReply = (use: (reply: unknown) => void) => void;

/** Sends one request, calling `done` with its reply as an operation's completion does. */
export type AheadRequest = (done: (reply: unknown) => void) => void;

/** A first request that depends on how its window opens, named by `key` (what it asks). */
export interface KeyedRequest {
  request: AheadRequest;
  key: string;
}

export interface RequestsAhead {
  /**
   * Sends a window's first request now; a second send for the same window replaces the first.
   * `key` names what was asked (a query), for a window whose first request depends on how it opens.
   */
  send(id: WindowId, request: AheadRequest, key?: string): void;
  /**
   * The reply held for the window (taken once), or undefined when nothing was sent ahead or what
   * was sent ahead asked something else than `key` (that reply is then dropped).
   */
  take(id: WindowId, key?: string): HeldReply | undefined;
  /** Resolves once the reply held for the window is in (never, when nothing was sent for it). */
  replied(id: WindowId): Promise<void>;
  /** Whether a reply asking `key` is held (or awaited) for the window and not yet taken. */
  holds(id: WindowId, key?: string): boolean;
}

export function createRequestsAhead(): RequestsAhead {
  const held = new Map<WindowId, { reply: HeldReply; key: string }>();
  const arrivals = new Map<WindowId, Promise<void>>();
  return {
    send(id, request, key = '') {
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
      const use: HeldReply = (take) => {
        if (replied) take(reply);
        else user = take;
      };
      held.set(id, { reply: use, key });
    },
    take(id, key = '') {
      const entry = held.get(id);
      held.delete(id);
      return entry?.key === key ? entry.reply : undefined;
    },
    replied: (id) => arrivals.get(id) ?? new Promise<void>(() => {}),
    holds: (id, key = '') => held.get(id)?.key === key,
  };
}
