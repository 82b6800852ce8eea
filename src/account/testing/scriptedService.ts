// A scripted marketplace service for screen tests: answers each Action from a table, records what
// was sent, and can hold replies back so a test decides when (and in which order) they arrive.
import type { HttpReply } from '../../platform/types';
import type { TestShell } from '../../platform/testing/testShell';

/** A reply record, or `undefined` for a failed exchange (no connection). */
export type Answer = Record<string, unknown> | undefined;
export type Script = Record<string, Answer | ((params: URLSearchParams) => Answer)>;

export interface SentRequest {
  action: string;
  params: URLSearchParams;
}

export interface ScriptedService {
  readonly sent: SentRequest[];
  actions(): string[];
  sentOf(action: string): URLSearchParams[];
  /** From now on replies wait until `release` is called. */
  hold(): void;
  /** Lets the held replies arrive, oldest first (or the one at `index`). */
  release(index?: number): void;
  readonly heldCount: number;
}

export function scriptService(shell: TestShell, script: Script): ScriptedService {
  const sent: SentRequest[] = [];
  const held: (() => void)[] = [];
  let holding = false;

  const answer = (action: string, params: URLSearchParams): HttpReply => {
    const entry = script[action];
    const reply = typeof entry === 'function' ? entry(params) : entry;
    return reply === undefined ? { status: 0, text: '' } : { status: 200, text: JSON.stringify(reply) };
  };

  shell.http.responder = (req) => {
    const action = /[?&]Action=([^&]+)/.exec(req.url)?.[1] ?? '';
    const params = new URLSearchParams(req.body ?? '');
    sent.push({ action, params });
    const reply = answer(action, params);
    if (!holding) return reply;
    return new Promise<HttpReply>((resolve) => held.push(() => resolve(reply)));
  };

  return {
    sent,
    actions: () => sent.map((s) => s.action),
    sentOf: (action) => sent.filter((s) => s.action === action).map((s) => s.params),
    hold: () => void (holding = true),
    release(index?: number) {
      if (index === undefined) for (const r of held.splice(0)) r();
      else held.splice(index, 1)[0]?.();
    },
    get heldCount() {
      return held.length;
    },
  };
}
