// The order record as stored, and the few ways it is read and changed. Every change of an order
// raises its version stamp, so a hall row or a detail that was drawn earlier can tell it is stale.
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { CANCEL, STATUS } from '../../src/protocol';

export interface OrderRow {
  serial_no: string;
  create_user_id: number;
  accept_user_id: number;
  zone_server_id: string;
  game_id: number;
  zone_id: string;
  server_id: string;
  title: string;
  price_fen: number;
  /** The part of the price that was added after publishing (frozen as its own type). */
  added_fen: number;
  ensure1_fen: number;
  ensure2_fen: number;
  time_limit: number;
  game_acc: string;
  game_pass: string;
  actor: string;
  curr_info: string;
  require: string;
  game_mobile: string;
  mobile: string;
  qq: string;
  limit_accept: number;
  groups: string;
  level_type: number;
  appoint_user_id: number;
  status: number;
  cancel_status: number;
  pre_cancel_status: number;
  pre_lock_status: number;
  order_locked: number;
  cancel_user_id: number;
  arbitration_user_id: number;
  pay_level_fen: number;
  rep_ensure_fen: number;
  cancel_apply_at: number | null;
  reached_arbitration: number;
  stamp: number;
  created_at: number;
  started_at: number | null;
  submitted_at: number | null;
  settle_due_at: number | null;
  settle_left_ms: number | null;
  ended_at: number | null;
  over_withdrawals: number;
  cancel_withdrawals: number;
  arbitration_withdrawals: number;
  deleted: number;
}

export type NewOrderRow = Pick<
  OrderRow,
  | 'serial_no'
  | 'create_user_id'
  | 'zone_server_id'
  | 'game_id'
  | 'zone_id'
  | 'server_id'
  | 'title'
  | 'price_fen'
  | 'ensure1_fen'
  | 'ensure2_fen'
  | 'time_limit'
  | 'game_acc'
  | 'game_pass'
  | 'actor'
  | 'curr_info'
  | 'require'
  | 'game_mobile'
  | 'mobile'
  | 'qq'
  | 'limit_accept'
  | 'groups'
  | 'level_type'
  | 'appoint_user_id'
  | 'status'
  | 'created_at'
>;

const NEW_COLUMNS: (keyof NewOrderRow)[] = [
  'serial_no',
  'create_user_id',
  'zone_server_id',
  'game_id',
  'zone_id',
  'server_id',
  'title',
  'price_fen',
  'ensure1_fen',
  'ensure2_fen',
  'time_limit',
  'game_acc',
  'game_pass',
  'actor',
  'curr_info',
  'require',
  'game_mobile',
  'mobile',
  'qq',
  'limit_accept',
  'groups',
  'level_type',
  'appoint_user_id',
  'status',
  'created_at',
];

const INSERT_SQL = `INSERT INTO orders (${NEW_COLUMNS.join(', ')}) VALUES (${NEW_COLUMNS.map((c) => '@' + c).join(', ')})`;

export function insertOrder(ctx: ServiceContext, row: NewOrderRow): void {
  ctx.db.prepare(INSERT_SQL).run(row);
}

/** An order that exists and was not deleted. */
export function findOrder(ctx: ServiceContext, serialNo: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE serial_no = ? AND deleted = 0').get(serialNo) as OrderRow | undefined;
}

export function requireOrder(ctx: ServiceContext, serialNo: string): OrderRow {
  const order = findOrder(ctx, serialNo);
  if (!order) throw new Refusal('订单不存在');
  return order;
}

type Changes = Partial<Omit<OrderRow, 'serial_no' | 'stamp'>>;

/** Writes the changed columns and raises the stamp; answers the order as it now stands. */
export function updateOrder(ctx: ServiceContext, order: OrderRow, changes: Changes): OrderRow {
  const names = Object.keys(changes) as (keyof Changes)[];
  const sets = names.map((n) => `${n} = @${n}`);
  sets.push('stamp = stamp + 1');
  ctx.db.prepare(`UPDATE orders SET ${sets.join(', ')} WHERE serial_no = @serial_no`).run({ ...changes, serial_no: order.serial_no });
  return { ...order, ...changes, stamp: order.stamp + 1 };
}

/** The two parties of an order; anybody else is a stranger to it. */
export function partyOf(order: OrderRow, userId: number | undefined): 'publisher' | 'booster' | undefined {
  if (!userId) return undefined;
  if (order.create_user_id === userId) return 'publisher';
  if (order.accept_user_id === userId) return 'booster';
  return undefined;
}

/** A cancellation under way: negotiating, or with customer service. */
export function isDisputed(order: Pick<OrderRow, 'status' | 'cancel_status'>): boolean {
  return order.status === STATUS.cancelling && (order.cancel_status === CANCEL.negotiating || order.cancel_status === CANCEL.arbitrating);
}

export const FINISHED_SQL = `(status = 17 OR (status = 16 AND cancel_status IN (12, 15, 16)))`;
