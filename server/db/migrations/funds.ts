// Schema migrations of the funds area (versions 30 to 39). Add new entries; never edit an applied one.
import type { Migration } from './types';

export const FUNDS_MIGRATIONS: Migration[] = [];
