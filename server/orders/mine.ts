// The user's own orders: those published (Publish 1) or accepted (Publish 0), unfinished or
// finished, newest first, paged by the page index and size received.
import type { ServiceContext } from '../context';
import { FINISHED_SQL, type OrderRow } from './model';
import { myListEntry } from './record';
import { arbitrationRate } from './rules';

export interface MyListQuery {
  userId: number;
  published: boolean;
  /** 0: any status. */
  status: number;
  /** 0: any cancellation status. */
  cancelStatus: number;
  /** 0: every game. */
  gameId: number;
  /** −99 unfinished only, 99 finished only, anything else no restriction. */
  overDays: number;
  search: string;
  gameMobile: string;
  page: number;
  pageSize: number;
}

export function myOrdersPage(ctx: ServiceContext, q: MyListQuery): { RecordCount: number; LevelOrderList: Record<string, unknown>[] } {
  const sql = [q.published ? 'create_user_id = ?' : 'accept_user_id = ?', 'deleted = 0'];
  const args: (string | number)[] = [q.userId];
  const add = (cond: string, ...values: (string | number)[]) => {
    sql.push(cond);
    args.push(...values);
  };
  if (q.status) add('status = ?', q.status);
  if (q.cancelStatus) add('cancel_status = ?', q.cancelStatus);
  if (q.gameId) add('game_id = ?', q.gameId);
  if (q.overDays === -99) add(`NOT ${FINISHED_SQL}`);
  if (q.overDays === 99) add(FINISHED_SQL);
  if (q.search.trim()) add('(instr(title, ?) > 0 OR instr(serial_no, ?) > 0)', q.search.trim(), q.search.trim().toUpperCase());
  if (q.gameMobile.trim()) add('game_mobile = ?', q.gameMobile.trim());

  const where = sql.join(' AND ');
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n;
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, serial_no DESC LIMIT ? OFFSET ?`)
    .all(...args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[];

  const rates = new Map<number, number>();
  const rateOf = (publisherId: number) => {
    if (!rates.has(publisherId)) rates.set(publisherId, arbitrationRate(ctx, publisherId, 'publisher'));
    return rates.get(publisherId)!;
  };
  return { RecordCount: count, LevelOrderList: rows.map((o) => myListEntry(o, rateOf(o.create_user_id))) };
}
