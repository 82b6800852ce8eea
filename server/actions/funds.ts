// Funds: ledgers, withdrawal accounts, withdrawals.
import type { ActionTable } from './types';

export const fundActions: ActionTable = {};
