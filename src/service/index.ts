// The operations a screen calls: one function per catalogue entry, each taking a request record
// and a completion.
import type { WebQuery } from '../core/pipeline';
import type { AppStore } from '../core/store';
import { OPERATIONS, type CatalogueName } from './catalogue';
import { runOperation, type RequestRecord } from './operation';
import type { Completion } from './rules';

export type OperationFn = (record: RequestRecord, completion?: Completion) => void;

export type Operations = Record<CatalogueName, OperationFn>;

export function createOperations(query: WebQuery, store: AppStore): Operations {
  const ops: Record<string, OperationFn> = {};
  for (const spec of OPERATIONS) {
    ops[spec.name] = (record, completion) => runOperation(query, () => store.getState(), spec, record, completion);
  }
  return ops as Operations;
}
