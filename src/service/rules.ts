// When an operation calls its screen's completion, and with what: a reply, nothing, or the
// network-failure text.
import { NETWORK_FAILURE_TEXT, type Reply } from '../core/pipeline';
import { RESULT } from '../protocol';

export type Rule = 'R' | 'N' | 'A' | 'L';

export type Outcome = Reply | string | undefined;
export type Completion = (outcome: Outcome) => void;

/**
 * What the promise form of an operation settles with: the reply, the failure text (rule R), or
 * `dropped` where the rule gives the screen nothing (a failed exchange under rules N, A and L, a
 * refused page under L, a forced logout).
 */
export type Answer = { kind: 'reply'; reply: Reply } | { kind: 'failure'; text: string } | { kind: 'dropped' };

export const DROPPED: Answer = Object.freeze({ kind: 'dropped' });

export function answerOf(outcome: Outcome): Answer {
  if (outcome === undefined) return DROPPED;
  if (typeof outcome === 'string') return { kind: 'failure', text: outcome };
  return { kind: 'reply', reply: outcome };
}

export interface RuleHandlers {
  onReply(reply: Reply): void;
  onFailure(): void;
}

/**
 * Wraps a completion so that it is called as the rule says. `dropped` hears of a forced-logout
 * reply, which the completion never sees.
 */
export function applyRule(rule: Rule, completion: Completion | undefined, dropped?: () => void): RuleHandlers {
  const done = completion ?? (() => {});
  return {
    onReply(reply) {
      const result = reply.Result;
      const forced = Number(result) === RESULT.forcedLogout;
      if (rule === 'A') return done(reply);
      if (forced) return dropped?.();
      if (rule === 'L') {
        const ok = result === undefined || result === null || Number(result) === 0;
        return done(ok ? reply : undefined);
      }
      done(reply);
    },
    onFailure() {
      done(rule === 'R' ? NETWORK_FAILURE_TEXT : undefined);
    },
  };
}
