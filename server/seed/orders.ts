// Demo orders of every kind and status.
import type { ServiceContext } from '../context';

export function seedOrders(_ctx: ServiceContext): void {}
