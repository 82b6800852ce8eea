// What the account forms share: reading an operation's outcome and the checks in their order.
import { isRecord } from '../core/store';
import type { Dialogs } from '../platform/types';
import type { Outcome } from '../service/rules';
import { RESULT } from '../protocol';

export function isSuccess(outcome: Outcome): boolean {
  return isRecord(outcome) && Number(outcome.Result) === RESULT.ok;
}

/** The service's `Err` of a reply, or the empty text. */
export function errOf(outcome: Outcome): string {
  if (!isRecord(outcome) || outcome.Err === undefined || outcome.Err === null) return '';
  return String(outcome.Err);
}

/** Shows the `Err` of a failure reply; no reply shows nothing (the pipeline has spoken). */
export function toastErr(dialogs: Dialogs, outcome: Outcome): void {
  const err = errOf(outcome);
  if (err !== '') dialogs.toast(err);
}

/** A form check: failed when the condition holds, with the long toast that names it. */
export type Check = readonly [failed: boolean, message: string];

/** Shows the long toast of the first failed check, in order; true when every check passed. */
export function passChecks(dialogs: Dialogs, checks: readonly Check[]): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) dialogs.toast(failed[1], 'long');
  return !failed;
}
