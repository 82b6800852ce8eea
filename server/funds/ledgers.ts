// The three ledgers as the list screens page them: money changes, freezes, withdrawals, newest
// first. The entries of one business event share a related serial number and a booking time and
// are stored main entry first, so the money list orders equal times by insertion to keep each
// group together with its main entry on top.
import { formatDateTime } from '../clock';
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import { MONEY_CHANGE } from '../../src/protocol';

export interface Window {
  userId: number;
  /** Inclusive bounds in ms; undefined means unbounded. */
  from?: number;
  to?: number;
  /** Part of the related serial number (withdrawals: of their own serial number). */
  serial?: string;
  page: number;
  pageSize: number;
}

/**
 * The entries that fold into a main entry's row. Filtering by a main type brings them along
 * (those of the same event), so a filtered page still shows each row with its fees and amounts.
 */
export const FOLD_PARTNERS: Record<number, number[]> = {
  [MONEY_CHANGE.withdrawal]: [MONEY_CHANGE.withdrawalFee],
  15: [20],
  16: [19, 20],
  17: [18, 20],
};

interface Where {
  sql: string[];
  args: unknown[];
}

function windowWhere(w: Window, dateColumn: string, serialColumn: string): Where {
  const where: Where = { sql: ['user_id = ?'], args: [w.userId] };
  if (w.from !== undefined) {
    where.sql.push(`${dateColumn} >= ?`);
    where.args.push(w.from);
  }
  if (w.to !== undefined) {
    where.sql.push(`${dateColumn} <= ?`);
    where.args.push(w.to);
  }
  if (w.serial) {
    where.sql.push(`instr(${serialColumn}, ?) > 0`);
    where.args.push(w.serial);
  }
  return where;
}

function page<T>(ctx: ServiceContext, table: string, where: Where, order: string, w: Window): { total: number; rows: T[] } {
  const clause = where.sql.join(' AND ');
  // Table, column and order names are fixed texts of this module; every value is a parameter.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} m WHERE ${clause}`).get(...where.args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT * FROM ${table} m WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...where.args, w.pageSize, (w.page - 1) * w.pageSize) as T[];
  return { total, rows };
}

interface MoneyRow {
  id: number;
  change_type: number;
  change_fen: number;
  rela_serial: string;
  comment: string;
  created_at: number;
}

/** A page of money entries; `type` 0 means every type. */
export function moneyChanges(ctx: ServiceContext, w: Window, type: number) {
  const where = windowWhere(w, 'm.created_at', 'm.rela_serial');
  if (type !== 0) {
    const partners = FOLD_PARTNERS[type] ?? [];
    const partnerSql = partners.length
      ? ` OR (m.change_type IN (${partners.map(() => '?').join(', ')}) AND EXISTS (SELECT 1 FROM money_entries p
           WHERE p.user_id = m.user_id AND p.change_type = ? AND p.rela_serial = m.rela_serial AND p.created_at = m.created_at))`
      : '';
    where.sql.push(`(m.change_type = ?${partnerSql})`);
    where.args.push(type, ...partners, ...(partners.length ? [type] : []));
  }
  const { total, rows } = page<MoneyRow>(ctx, 'money_entries', where, 'm.created_at DESC, m.id ASC', w);
  return { RecordCount: total, MoneyChangeList: rows.map(moneyEntry) };
}

function moneyEntry(r: MoneyRow) {
  return {
    // The entry's own id: a list paged while entries are booked tells its entries apart by it.
    ID: r.id,
    ChangeType: r.change_type,
    ChangeBal: fenToYuan(r.change_fen),
    ChangeDate: formatDateTime(r.created_at),
    RelaSerialNo: r.rela_serial,
    Comment: r.comment,
  };
}

/** Every money entry of one calendar month with the month's money in and out. */
export function monthChanges(ctx: ServiceContext, userId: number, year: number, month: number) {
  const from = new Date(year, month - 1, 1).getTime();
  const to = new Date(year, month, 1).getTime() - 1;
  const rows = ctx.db
    .prepare('SELECT * FROM money_entries WHERE user_id = ? AND created_at BETWEEN ? AND ? ORDER BY created_at DESC, id ASC')
    .all(userId, from, to) as MoneyRow[];
  const sum = (keep: (fen: number) => boolean) => fenToYuan(rows.reduce((s, r) => (keep(r.change_fen) ? s + r.change_fen : s), 0));
  return {
    Month: `${year}-${String(month).padStart(2, '0')}`,
    InBal: sum((f) => f > 0),
    OutBal: sum((f) => f < 0),
    RecordCount: rows.length,
    MoneyChangeList_Month: rows.map(moneyEntry),
  };
}

interface FreezeRow {
  serial_no: string;
  freeze_type: number;
  status: number;
  fen: number;
  rela_serial: string;
  comment: string;
  created_at: number;
}

/** A page of freeze entries; `type` and `status` 0 mean all. */
export function freezeEntries(ctx: ServiceContext, w: Window, type: number, status: number) {
  const where = windowWhere(w, 'm.created_at', 'm.rela_serial');
  if (type !== 0) {
    where.sql.push('m.freeze_type = ?');
    where.args.push(type);
  }
  if (status !== 0) {
    where.sql.push('m.status = ?');
    where.args.push(status);
  }
  const { total, rows } = page<FreezeRow>(ctx, 'freeze_entries', where, 'm.created_at DESC, m.id DESC', w);
  return {
    RecordCount: total,
    UserMoneyFreezeList: rows.map((r) => ({
      SerialNo: r.serial_no,
      FreezeDate: formatDateTime(r.created_at),
      FreezeBal: fenToYuan(r.fen),
      FreezeType: r.freeze_type,
      Status: r.status,
      RelaSerialNo: r.rela_serial,
      Comment: r.comment,
    })),
  };
}

export interface WithdrawalRow {
  id: number;
  serial_no: string;
  user_id: number;
  bal_fen: number;
  fee_fen: number;
  status: number;
  bank_id: number;
  bank_user: string;
  bank_acc: string;
  predict_date: string;
  remit_date: string;
  comment: string;
  applied_at: number;
  updated_at: number;
}

/** A page of withdrawals; `status` 0 means all. */
export function withdrawalEntries(ctx: ServiceContext, w: Window, status: number) {
  const where = windowWhere(w, 'm.applied_at', 'm.serial_no');
  if (status !== 0) {
    where.sql.push('m.status = ?');
    where.args.push(status);
  }
  const { total, rows } = page<WithdrawalRow>(ctx, 'withdrawals', where, 'm.applied_at DESC, m.id DESC', w);
  return {
    RecordCount: total,
    UserWithdrawList: rows.map((r) => ({
      SerialNo: r.serial_no,
      ApplyDate: formatDateTime(r.applied_at),
      Bal: fenToYuan(r.bal_fen),
      Fee: fenToYuan(r.fee_fen),
      Status: r.status,
      BankID: r.bank_id,
      BankUser: r.bank_user,
      PredictDate: r.predict_date,
      RemitDate: r.remit_date,
      Comment: r.comment,
    })),
  };
}
