// Schema migrations of the funds area (versions 30 to 39). Add new entries; never edit an applied one.
import type { Migration } from './types';

/**
 * Creates the tables for payout accounts, withdrawals and recharges, and lets the database enforce
 * the limits on their amounts. user_id is unique in withdrawal_accounts, so a user has at most one
 * account and a change must update that row. Each withdrawal has its own bank columns instead of a
 * reference to the account, so changing the account leaves earlier withdrawals as they were
 * applied for. The fee must stay below the amount: 100 fen with a fee of 100 is refused, 101 fen
 * passes and leaves 1 to pay out. A further withdrawal status needs a migration that changes the
 * CHECK.
 */
export const FUNDS_MIGRATIONS: Migration[] = [
  {
    version: 30,
    name: 'withdrawal accounts, withdrawals, recharges',
    sql: `
      CREATE TABLE withdrawal_accounts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        bank_id INTEGER NOT NULL,
        bank_user TEXT NOT NULL,
        bank_acc TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bal_fen INTEGER NOT NULL CHECK (bal_fen > 0),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < bal_fen),
        status INTEGER NOT NULL CHECK (status IN (10, 11, 12, 13)),
        bank_id INTEGER NOT NULL,
        bank_user TEXT NOT NULL,
        bank_acc TEXT NOT NULL,
        predict_date TEXT NOT NULL,
        remit_date TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, applied_at);
      CREATE INDEX withdrawals_status ON withdrawals(status, updated_at);
      CREATE TABLE recharges (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        channel TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        total_fen INTEGER NOT NULL,
        fee_mode TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
        statement TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE INDEX recharges_user ON recharges(user_id, created_at);
    `,
  },
];
