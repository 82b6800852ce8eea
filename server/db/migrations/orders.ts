// Schema migrations of the orders area (versions 20 to 29). Add new entries; never edit an applied one.
import type { Migration } from './types';

export const ORDERS_MIGRATIONS: Migration[] = [];
