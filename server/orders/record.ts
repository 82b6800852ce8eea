// The order as each viewer receives it: the detail record in the booster's, the publisher's or the
// hall's view, and the list entries of the hall and of the user's own lists. The game account is
// given only to the order's two parties.
import { formatDateTime } from '../clock';
import { fenToYuan } from '../money';
import { isDisputed, type OrderRow } from './model';
import { HOUR_MS } from './settings';
import { CANCEL, fenText, STATUS } from '../../src/protocol';

export const VIEW = { booster: 0, publisher: 1, hall: 2 } as const;
export type View = (typeof VIEW)[keyof typeof VIEW];

const dateOrEmpty = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));

/**
 * The cancellation note, composed for the view that reads it: the agree action takes the amount
 * after "支出" as far as the next blank and the amount after "收入" to the end, and the two views
 * map them to the fee and the compensation the other way round. So no user text goes in here.
 */
export function cancelComment(order: OrderRow, view: View): string {
  if (order.status !== STATUS.cancelling || view === VIEW.hall) return '';
  const fee = fenText(order.pay_level_fen);
  const compensation = fenText(order.rep_ensure_fen);
  const amounts = view === VIEW.publisher ? `代练费支出：${fee} 保证金收入：${compensation}` : `保证金支出：${compensation} 代练费收入：${fee}`;
  switch (order.cancel_status) {
    case CANCEL.negotiating:
    case CANCEL.arbitrating:
      return `${order.cancel_user_id === order.create_user_id ? '上家' : '下家'}申请撤销，${amounts}`;
    case CANCEL.negotiated:
      return `协商撤销已完成，${amounts}`;
    case CANCEL.arbitrated:
      return `客服处理结果，${amounts}`;
    case CANCEL.forced:
      return `客服强制撤销，${amounts}`;
    default:
      return '';
  }
}

/** Hours left of the time limit while the booster may still play. */
export function leaveTime(order: OrderRow, now: number): number {
  const active =
    order.status === STATUS.boosting || order.status === STATUS.abnormal || order.status === STATUS.locked || isDisputed(order);
  if (!active || order.started_at === null) return 0;
  return Math.max(0, Math.floor(order.time_limit - (now - order.started_at) / HOUR_MS));
}

/** The booster sees no password once the account is locked or the order is done. */
function gamePassFor(order: OrderRow, view: View): string {
  if (view === VIEW.hall) return '';
  if (view === VIEW.booster && (order.status === STATUS.locked || order.status === STATUS.settled)) return '';
  return order.game_pass;
}

export function orderRecord(order: OrderRow, view: View, now: number): Record<string, unknown> {
  const hall = view === VIEW.hall;
  return {
    SerialNo: order.serial_no,
    Title: order.title,
    ZoneServerID: order.zone_server_id,
    Status: order.status,
    CancelStatus: order.cancel_status,
    Price: fenToYuan(order.price_fen),
    Ensure1: fenToYuan(order.ensure1_fen),
    Ensure2: fenToYuan(order.ensure2_fen),
    TimeLimit: order.time_limit,
    Stamp: order.stamp,
    CreateDate: formatDateTime(order.created_at),
    StartDate: dateOrEmpty(order.started_at),
    EndDate: dateOrEmpty(order.ended_at),
    GameAcc: hall ? '' : order.game_acc,
    GamePass: gamePassFor(order, view),
    GameMobile: hall ? '' : order.game_mobile,
    Actor: order.actor,
    LeaveTime: leaveTime(order, now),
    CurrInfo: order.curr_info,
    Require: order.require,
    CancelCmt: cancelComment(order, view),
    CancelUserID: order.cancel_user_id,
    ArbitrationUserID: order.arbitration_user_id,
    OrderLocked: Boolean(order.order_locked),
    AppointUserID: order.appoint_user_id,
    CreateUserID: order.create_user_id,
  };
}

export function hallEntry(order: OrderRow): Record<string, unknown> {
  return {
    SerialNo: order.serial_no,
    Stamp: order.stamp,
    ZoneServerID: order.zone_server_id,
    Title: order.title,
    Ensure1: fenToYuan(order.ensure1_fen),
    Ensure2: fenToYuan(order.ensure2_fen),
    TimeLimit: order.time_limit,
    Price: fenToYuan(order.price_fen),
  };
}

export function myListEntry(order: OrderRow, publisherRate: number): Record<string, unknown> {
  return { ...hallEntry(order), Status: order.status, CancelStatus: order.cancel_status, PubCancelRate: publisherRate };
}
