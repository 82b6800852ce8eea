/**
 * One schema migration: its version number, its name and its SQL text.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}
