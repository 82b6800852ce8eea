// Requests sent ahead of the window that wants their replies: a window's first request can leave
// while the app is still starting or the window's code is still loading, and the window's model
// takes the reply when it asks for it, instead of sending the same request again after its mount.
import type { WindowTimers } from '../platform/types';
import type { WindowId } from '../platform/windowIds';

/** How long what a press sent ahead stands for the tap that follows it: that tap, not a later visit. */
export const PRESS_STANDS_MS = 1000;

/** What a press sent ahead, held for the tap that follows it within `PRESS_STANDS_MS`; taken once. */
export interface PressHold<T> {
  hold(sent: T): void;
  take(): T | undefined;
}

export function createPressHold<T>(timers: WindowTimers): PressHold<T> {
  let held: T | undefined;
  let expiry: number | undefined;
  return {
    hold(sent) {
      held = sent;
      if (expiry !== undefined) timers.clear(expiry);
      expiry = timers.setTimeout(() => (held = undefined), PRESS_STANDS_MS);
    },
    take() {
      const sent = held;
      held = undefined;
      return sent;
    },
  };
}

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
   * Sends several requests of one window at once (its first page and the page a short one leads
   * to), each named by its key; replaces what was sent for the window before.
   */
  sendAll(id: WindowId, asks: readonly KeyedRequest[]): void;
  /**
   * The reply held for the window under `key` (taken once), or undefined when nothing was sent
   * ahead or what was sent ahead asked something else: then every reply held for the window is
   * dropped, since the window has moved on from what was asked as it opened.
   */
  take(id: WindowId, key?: string): HeldReply | undefined;
  /** Resolves once the replies held for the window are in (never, when nothing was sent for it). */
  replied(id: WindowId): Promise<void>;
  /** Whether a reply asking `key` is held (or awaited) for the window and not yet taken. */
  holds(id: WindowId, key?: string): boolean;
}

/** Sends one request; its reply is handed once, to whoever takes it, at once when it is in. */
function sent(request: AheadRequest): { reply: HeldReply; arrived: Promise<void> } {
  let replied = false;
  let reply: unknown;
  let user: ((reply: unknown) => void) | undefined;
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  request((r) => {
    if (replied) return;
    replied = true;
    reply = r;
    user?.(r);
    arrive();
  });
  const use: HeldReply = (take) => {
    if (replied) take(reply);
    else user = take;
  };
  return { reply: use, arrived };
}

export function createRequestsAhead(): RequestsAhead {
  const held = new Map<WindowId, Map<string, HeldReply>>();
  const arrivals = new Map<WindowId, Promise<void>>();
  const sendAll = (id: WindowId, asks: readonly KeyedRequest[]) => {
    const replies = new Map<string, HeldReply>();
    const arrived: Promise<void>[] = [];
    for (const ask of asks) {
      const one = sent(ask.request);
      replies.set(ask.key, one.reply);
      arrived.push(one.arrived);
    }
    held.set(id, replies);
    arrivals.set(id, arrived.length === 1 ? arrived[0] : Promise.all(arrived).then(() => undefined));
  };
  return {
    send: (id, request, key = '') => sendAll(id, [{ request, key }]),
    sendAll,
    take(id, key = '') {
      const replies = held.get(id);
      const reply = replies?.get(key);
      if (reply) replies!.delete(key);
      else held.delete(id);
      return reply;
    },
    replied: (id) => arrivals.get(id) ?? new Promise<void>(() => {}),
    holds: (id, key = '') => held.get(id)?.has(key) ?? false,
  };
}
