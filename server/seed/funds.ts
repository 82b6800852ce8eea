// Demo ledger history, withdrawal accounts and withdrawals.
import type { ServiceContext } from '../context';

export function seedFunds(_ctx: ServiceContext): void {}
