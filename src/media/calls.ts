// Service operations as promises for the upload flows, which run as one sequence of steps.
import type { Outcome } from '../service/rules';
import type { Operations } from '../service';

type OpName = keyof Operations;

/** Runs an operation and settles with what its completion is given. */
export function call(ops: Operations, name: OpName, record: Record<string, unknown>): Promise<Outcome> {
  return new Promise((resolve) => ops[name](record, resolve));
}
