// Schema migrations of the accounts area (versions 10 to 19). Add new entries; never edit an applied one.
import type { Migration } from './types';

/**
 * These entries alter users, sms_outbox and tokens, which core version 1 creates, so they rely on
 * the merged list being sorted by version. Migrate commits an entry's SQL together with its
 * version row, so a failing statement leaves neither behind. Version 17 still runs on a database
 * that already holds 20 to 24, because applied versions are looked up one by one. SQLite accepts
 * an added NOT NULL column only with a non-null default, hence the 0 and the empty string that
 * existing rows receive. Version 12 rebuilds attempt_locks because SQLite cannot change a primary
 * key in place; locks held then are dropped, while attempt_failures rows stay.
 */
export const ACCOUNTS_MIGRATIONS: Migration[] = [
  {
    version: 10,
    name: 'second password digests, codes tied to a user, identity proofs, feedback',
    sql: `
      ALTER TABLE users ADD COLUMN login_vpass_hash TEXT;
      ALTER TABLE users ADD COLUMN pay_vpass_hash TEXT;
      ALTER TABLE sms_outbox ADD COLUMN user_id INTEGER;
      CREATE INDEX sms_outbox_user ON sms_outbox(user_id, use_type, created_at);
      CREATE TABLE verify_proofs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        verify_type INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX verify_proofs_user ON verify_proofs(user_id, verify_type, created_at);
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        source TEXT NOT NULL,
        feedback TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 11,
    name: 'wrong tries of credentials and codes, their locks, and client-address throttles',
    sql: `
      CREATE TABLE attempt_failures (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        kind TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX attempt_failures_key ON attempt_failures(subject, kind, at);
      CREATE INDEX attempt_failures_at ON attempt_failures(at);
      CREATE TABLE attempt_locks (
        subject TEXT NOT NULL,
        kind TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (subject, kind)
      );
      ALTER TABLE sms_outbox ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 12,
    name: 'wrong tries counted per account and client address; the last wrong try of a code',
    sql: `
      ALTER TABLE sms_outbox ADD COLUMN last_wrong TEXT;
      ALTER TABLE attempt_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX attempt_failures_address ON attempt_failures(address, kind, at);
      DROP TABLE attempt_locks;
      CREATE TABLE attempt_locks (
        subject TEXT NOT NULL,
        kind TEXT NOT NULL,
        address TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (subject, kind, address)
      );
    `,
  },
  {
    version: 17,
    name: 'why a token was superseded',
    sql: `
      ALTER TABLE tokens ADD COLUMN superseded_reason TEXT;
    `,
  },
];
