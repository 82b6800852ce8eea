// When an operation calls its screen's completion, and with what: a reply, nothing, or the
// network-failure text.
import { FORCED_LOGOUT_RESULT, NETWORK_FAILURE_TEXT, type Reply } from '../core/pipeline';

export type Rule = 'R' | 'N' | 'A' | 'L';

export type Outcome = Reply | string | undefined;
export type Completion = (outcome: Outcome) => void;

export interface RuleHandlers {
  onReply(reply: Reply): void;
  onFailure(): void;
}

/** Wraps a completion so that it is called as the rule says. */
export function applyRule(rule: Rule, completion: Completion | undefined): RuleHandlers {
  const done = completion ?? (() => {});
  return {
    onReply(reply) {
      const result = reply.Result;
      const forced = Number(result) === FORCED_LOGOUT_RESULT;
      if (rule === 'A') return done(reply);
      if (forced) return;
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
