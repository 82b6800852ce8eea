// What the upload flows read of an operation's answer: the reply record, or nothing (a failed
// exchange, whose message the request road has shown, or a dropped reply).
import type { Reply } from '../core/pipeline';
import type { Answer } from '../service';

export function replyOf(answer: Answer): Reply | undefined {
  return answer.kind === 'reply' ? answer.reply : undefined;
}
