// Schema migrations of the accounts area (versions 10 to 19). Add new entries; never edit an applied one.
import type { Migration } from './types';

export const ACCOUNTS_MIGRATIONS: Migration[] = [];
