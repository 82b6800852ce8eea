// A scripted marketplace service for screen tests: answers each Action from a table, records what
// was sent, and can hold replies back so that a test decides when (and in which order) they arrive.
import type { HttpReply } from '../platform/types';
import type { TestShell } from './testShell';

/** A reply record, or `undefined` for a failed exchange (no connection). */
export type Answer = Record<string, unknown> | undefined;
/** Action -> its answer, or a function of the sent parameters giving it (asked when the request goes out). */
export type Script = Record<string, Answer | ((params: URLSearchParams) => Answer)>;

export interface SentRequest {
  action: string;
  params: URLSearchParams;
}

export interface ScriptedService {
  readonly sent: SentRequest[];
  /** Actions in sending order. */
  actions(): string[];
  /** The parameters of every request of one Action, oldest first. */
  sentOf(action: string): URLSearchParams[];
  /** The parameters of the latest request of one Action, as a record. */
  lastOf(action: string): Record<string, string> | undefined;
  /** From now on replies wait until `release` is called. */
  hold(): void;
  /** Lets the held replies arrive, oldest first, or only the one at `index`. */
  release(index?: number): void;
  readonly heldCount: number;
  /** The Actions of the held replies, in the order `release(index)` counts them. */
  heldActions(): string[];
}

export interface ScriptOptions {
  /** The answer to an Action the script does not name (a failed exchange when not given). */
  otherwise?: Answer;
}

export function actionOf(url: string): string {
  return /[?&]Action=([^&]+)/.exec(url)?.[1] ?? '';
}

export function scriptService(shell: TestShell, script: Script, options: ScriptOptions = {}): ScriptedService {
  const sent: SentRequest[] = [];
  const held: { action: string; arrive(): void }[] = [];
  let holding = false;

  const answer = (action: string, params: URLSearchParams): HttpReply => {
    const entry = Object.hasOwn(script, action) ? script[action] : options.otherwise;
    const reply = typeof entry === 'function' ? entry(params) : entry;
    return reply === undefined ? { status: 0, text: '' } : { status: 200, text: JSON.stringify(reply) };
  };

  shell.http.responder = (req) => {
    const action = actionOf(req.url);
    const params = new URLSearchParams(req.body ?? '');
    sent.push({ action, params });
    const reply = answer(action, params);
    if (!holding) return reply;
    return new Promise<HttpReply>((resolve) => held.push({ action, arrive: () => resolve(reply) }));
  };

  const sentOf = (action: string) => sent.filter((s) => s.action === action).map((s) => s.params);
  return {
    sent,
    actions: () => sent.map((s) => s.action),
    sentOf,
    lastOf(action) {
      const last = sentOf(action).at(-1);
      return last && Object.fromEntries(last);
    },
    hold: () => void (holding = true),
    release(index?: number) {
      if (index === undefined) for (const h of held.splice(0)) h.arrive();
      else held.splice(index, 1)[0]?.arrive();
    },
    get heldCount() {
      return held.length;
    },
    heldActions: () => held.map((h) => h.action),
  };
}
