// Every service operation as data: its Action, its parameters in sending order, digests and their
// salts, and its completion rule.
import type { OperationSpec } from './operation';

export const ACCOUNT_OPERATIONS = [
  { name: 'MailUnRead', action: 'MailUnRead', params: [], rule: 'N' },
  { name: 'ClientIdUpdate', action: 'ClientIdUpdate', params: [{ name: 'ClientId' }], rule: 'N' },
] as const satisfies readonly OperationSpec[];

export const ORDER_OPERATIONS = [] as const satisfies readonly OperationSpec[];

export const FUND_OPERATIONS = [] as const satisfies readonly OperationSpec[];

export const OPERATIONS: readonly OperationSpec[] = [...ACCOUNT_OPERATIONS, ...ORDER_OPERATIONS, ...FUND_OPERATIONS];

export type CatalogueName =
  | (typeof ACCOUNT_OPERATIONS)[number]['name']
  | (typeof ORDER_OPERATIONS)[number]['name']
  | (typeof FUND_OPERATIONS)[number]['name'];
