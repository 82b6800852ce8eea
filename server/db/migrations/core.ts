// The shared tables: accounts, tokens, mail, SMS outbox, kept replies, ledgers.
import type { Migration } from './types';

/**
 * The tables here come first because other areas' tables reference users(id), and with
 * foreign_keys on a user row cannot be deleted while such rows point to it. Frozen money is part
 * of the balance, not beside it: with balance_fen 5000 and freeze_fen 2000, an UPDATE setting the
 * balance to 1500 fails its CHECK unless the same statement, or an earlier one, lowers the freeze.
 * The partial index users_bind_mobile lets many users have an empty mobile but keeps each
 * non-empty one unique. In version 3, tokens_current serves only queries that state superseded_at
 * IS NULL, and it does not itself limit a user to one current token.
 */
export const CORE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens, mail, sms outbox, replies',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL UNIQUE,
        login_id TEXT NOT NULL UNIQUE,
        bind_mobile TEXT NOT NULL DEFAULT '',
        login_hash TEXT NOT NULL,
        pay_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        contact_mobile TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        login_mode INTEGER NOT NULL DEFAULT 10,
        icon_index INTEGER NOT NULL DEFAULT -1,
        icon_url TEXT NOT NULL DEFAULT '',
        my_sign TEXT NOT NULL DEFAULT '',
        question TEXT NOT NULL DEFAULT '',
        answer_hash TEXT,
        quality INTEGER NOT NULL DEFAULT 0,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0),
        push_client_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK (freeze_fen <= balance_fen)
      );
      CREATE UNIQUE INDEX users_bind_mobile ON users(bind_mobile) WHERE bind_mobile <> '';
      CREATE TABLE tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        superseded_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE mail (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX mail_user ON mail(user_id, deleted, created_at);
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        use_type INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, use_type, created_at);
      CREATE TABLE replies (
        request_hash TEXT PRIMARY KEY,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'ledgers: money entries, freeze entries, the marketplace fee account, serial counters',
    sql: `
      CREATE TABLE money_entries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        change_type INTEGER NOT NULL,
        change_fen INTEGER NOT NULL,
        rela_serial TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_entries_user ON money_entries(user_id, created_at);
      CREATE INDEX money_entries_rela ON money_entries(rela_serial);
      CREATE TABLE freeze_entries (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        freeze_type INTEGER NOT NULL,
        status INTEGER NOT NULL,
        fen INTEGER NOT NULL CHECK (fen >= 0),
        rela_serial TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX freeze_entries_user ON freeze_entries(user_id, created_at);
      CREATE TABLE house_entries (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        change_fen INTEGER NOT NULL,
        rela_serial TEXT NOT NULL DEFAULT '',
        user_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE serial_counters (
        prefix TEXT NOT NULL,
        day TEXT NOT NULL,
        last INTEGER NOT NULL,
        PRIMARY KEY (prefix, day)
      );
    `,
  },
  {
    version: 3,
    name: 'kept replies by age, and the current token of each user, so neither is found by a scan',
    sql: `
      CREATE INDEX replies_created ON replies(created_at);
      CREATE INDEX tokens_current ON tokens(user_id) WHERE superseded_at IS NULL;
    `,
  },
];
