// The order's course from acceptance to settlement: accepting, submitting and withdrawing the
// completion, confirming it (or the service settling it when the publisher stays silent),
// reporting an abnormal state, locking the account, and the publisher's changes while it runs.
import { findUser } from '../accounts';
import type { ServiceContext } from '../context';
import { balances } from '../funds/book';
import { fenToYuan } from '../money';
import { Refusal } from '../protocol/errors';
import { bookSettlement, feeOf, freezeAddedMoney, freezeDeposits } from './bookings';
import { settleHours } from './catalogue';
import { findOrder, isDisputed, updateOrder, type OrderRow } from './model';
import { postSystemMessage, progressCount } from './messages';
import { notify } from './notify';
import { MAX_AMOUNT_FEN, MAX_TIME_LIMIT_HOURS } from './publish';
import { HOUR_MS } from './settings';
import { arbitrationRate, NO_CHECK, NOT_NOW, requireRole, requireStatus, requireText, settleClock, withinLimit, type Authorise } from './rules';
import { RESULT, STATUS } from '../../src/protocol';

export const REASON_MAX_LENGTH = 200;
export const GAME_PASS_MAX_LENGTH = 50;

/**
 * A booster accepts an open order: the deposits are frozen on the booster's account. An order
 * that changed since the booster saw it (another took it, the publisher deleted it) answers −5.
 */
export function acceptOrder(ctx: ServiceContext, serialNo: string, stamp: string, boosterId: number, at: number, authorise: Authorise = NO_CHECK): OrderRow {
  const order = findOrder(ctx, serialNo);
  if (!order || order.status !== STATUS.open || String(order.stamp) !== stamp.trim()) {
    throw new Refusal('订单状态已改变', RESULT.notAvailable);
  }
  if (order.create_user_id === boosterId) throw new Refusal('不能接手自己发布的订单');
  if (order.appoint_user_id > 0 && order.appoint_user_id !== boosterId) throw new Refusal('该订单为指定订单');
  authorise();
  const booster = findUser(ctx, boosterId);
  if (!booster) throw new Refusal('用户不存在');
  if (order.groups === 'GOODCHANNEL' && !booster.quality) {
    throw new Refusal('您还没有成为优质下家，不能接手优质订单哦！', RESULT.notQualityBooster);
  }
  if (order.limit_accept > 0 && arbitrationRate(ctx, boosterId, 'booster') >= order.limit_accept) {
    throw new Refusal('您的客服介入率不符合该订单的接单要求');
  }
  if (!String(booster.bind_mobile ?? '')) throw new Refusal('请先绑定手机');
  if (balances(ctx, boosterId).availableFen < order.ensure1_fen + order.ensure2_fen) throw new Refusal('可用资金不足');

  const accepted = updateOrder(ctx, order, { status: STATUS.boosting, accept_user_id: boosterId, started_at: at });
  freezeDeposits(ctx, accepted, boosterId, at);
  postSystemMessage(ctx, serialNo, '接单者已接手订单', at);
  notify.accepted(ctx, accepted, at);
  return accepted;
}

/** The booster reports the task done; the settlement clock of the game starts. */
export function submitCompletion(ctx: ServiceContext, order: OrderRow, boosterId: number, at: number): OrderRow {
  requireRole(order, boosterId, 'booster');
  requireStatus(order, [STATUS.boosting]);
  if (progressCount(ctx, order.serial_no) < 2) throw new Refusal('请先上传首图和完单图');
  const hours = settleHours(order.game_id);
  const next = updateOrder(ctx, order, { status: STATUS.submitted, submitted_at: at, settle_due_at: at + hours * HOUR_MS, settle_left_ms: null });
  postSystemMessage(ctx, order.serial_no, `接单者已提交完单，请上家及时验收。系统将在${hours}小时后自动确认验收`, at);
  notify.submitted(ctx, next, hours, at);
  return next;
}

export function withdrawCompletion(ctx: ServiceContext, order: OrderRow, boosterId: number, at: number): OrderRow {
  requireRole(order, boosterId, 'booster');
  requireStatus(order, [STATUS.submitted]);
  withinLimit(order.over_withdrawals, '同一个订单只可取消完单申请五次');
  const next = updateOrder(ctx, order, { ...settleClock(order, STATUS.boosting, at), over_withdrawals: order.over_withdrawals + 1 });
  postSystemMessage(ctx, order.serial_no, '接单者已取消完单申请', at);
  notify.completionWithdrawn(ctx, next, at);
  return next;
}

export function confirmCompletion(ctx: ServiceContext, order: OrderRow, publisherId: number, at: number, authorise: Authorise = NO_CHECK): OrderRow {
  requireRole(order, publisherId, 'publisher');
  requireStatus(order, [STATUS.submitted]);
  authorise();
  return settle(ctx, order, at, false);
}

/** Settles an order awaiting acceptance: the price goes to the booster, every freeze is released. */
export function settle(ctx: ServiceContext, order: OrderRow, at: number, automatic: boolean): OrderRow {
  if (order.status !== STATUS.submitted) throw new Refusal(NOT_NOW);
  bookSettlement(ctx, order, at, automatic ? `订单${order.serial_no}系统自动结算` : `订单${order.serial_no}结算`);
  const next = updateOrder(ctx, order, { ...settleClock(order, STATUS.settled, at), ended_at: at });
  postSystemMessage(ctx, order.serial_no, automatic ? '验收时间已到，系统自动结算' : '发单者已确认验收，订单已结算', at);
  notify.settled(ctx, next, feeOf(order.price_fen), automatic, at);
  return next;
}

export function reportAbnormal(ctx: ServiceContext, order: OrderRow, boosterId: number, report: boolean, reason: string, at: number): OrderRow {
  requireRole(order, boosterId, 'booster');
  requireStatus(order, [report ? STATUS.boosting : STATUS.abnormal]);
  const text = requireText(reason, report ? '请输入提交异常的原因' : '请输入取消异常的原因', REASON_MAX_LENGTH);
  const next = updateOrder(ctx, order, { status: report ? STATUS.abnormal : STATUS.boosting });
  postSystemMessage(ctx, order.serial_no, `${report ? '接单者提交异常' : '接单者取消异常'}：${text}`, at);
  if (report) notify.abnormal(ctx, next, text, at);
  return next;
}

const LOCKABLE: number[] = [STATUS.boosting, STATUS.submitted, STATUS.abnormal];

/**
 * The publisher locks the game account (the booster may not play) or unlocks it. A running order
 * moves to 15 and back; during a dispute (16) only the lock mark changes, and the status to come
 * back to is kept for when the dispute is withdrawn.
 */
export function lockAccount(ctx: ServiceContext, order: OrderRow, publisherId: number, lock: boolean, reason: string, at: number): OrderRow {
  requireRole(order, publisherId, 'publisher');
  const text = requireText(reason, lock ? '请输入锁定的原因' : '请输入解锁的原因', REASON_MAX_LENGTH);
  let next: OrderRow;
  if (order.status === STATUS.cancelling) {
    if (!isDisputed(order) || Boolean(order.order_locked) === lock) throw new Refusal(NOT_NOW);
    const keep = lock && order.pre_cancel_status !== STATUS.locked ? { pre_lock_status: order.pre_cancel_status } : {};
    next = updateOrder(ctx, order, { order_locked: lock ? 1 : 0, ...keep });
  } else if (lock) {
    requireStatus(order, LOCKABLE);
    next = updateOrder(ctx, order, { ...settleClock(order, STATUS.locked, at), pre_lock_status: order.status, order_locked: 1 });
  } else {
    requireStatus(order, [STATUS.locked]);
    next = updateOrder(ctx, order, { ...settleClock(order, order.pre_lock_status || STATUS.boosting, at), order_locked: 0 });
  }
  postSystemMessage(ctx, order.serial_no, `${lock ? '发单者锁定帐号，原因' : '发单者解除锁定，原因'}：${text}`, at);
  notify.locked(ctx, next, lock, text, at);
  return next;
}

const RUNNING: number[] = [STATUS.boosting, STATUS.submitted, STATUS.abnormal];
const PLAYABLE: number[] = [STATUS.boosting, STATUS.abnormal];

/** The publisher adds money to the price; the addition is frozen like the price itself. */
export function addMoney(ctx: ServiceContext, order: OrderRow, publisherId: number, fen: number, at: number, authorise: Authorise = NO_CHECK): OrderRow {
  requireRole(order, publisherId, 'publisher');
  requireStatus(order, RUNNING);
  if (!Number.isInteger(fen) || fen <= 0) throw new Refusal('请输入正确的补款金额');
  authorise();
  if (order.price_fen + fen > MAX_AMOUNT_FEN) throw new Refusal('金额超出范围');
  if (balances(ctx, publisherId).availableFen < fen) throw new Refusal('可用资金不足，请先充值');
  const next = updateOrder(ctx, order, { price_fen: order.price_fen + fen, added_fen: order.added_fen + fen });
  freezeAddedMoney(ctx, next, fen, at);
  postSystemMessage(ctx, order.serial_no, `发单者补款${fenToYuan(fen)}元`, at);
  notify.changedByPublisher(ctx, next, `补款${fenToYuan(fen)}元`, at);
  return next;
}

export function addTime(ctx: ServiceContext, order: OrderRow, publisherId: number, hours: number, at: number): OrderRow {
  requireRole(order, publisherId, 'publisher');
  requireStatus(order, PLAYABLE);
  if (!Number.isInteger(hours) || hours <= 0) throw new Refusal('请输入正确的补时数');
  if (order.time_limit + hours > MAX_TIME_LIMIT_HOURS) throw new Refusal('代练时限超出范围');
  const next = updateOrder(ctx, order, { time_limit: order.time_limit + hours });
  postSystemMessage(ctx, order.serial_no, `发单者补时${hours}小时`, at);
  notify.changedByPublisher(ctx, next, `补时${hours}小时`, at);
  return next;
}

const CJK = /[\u4e00-\u9fa5]/;

export function changeGamePassword(ctx: ServiceContext, order: OrderRow, publisherId: number, password: string, at: number): OrderRow {
  requireRole(order, publisherId, 'publisher');
  requireStatus(order, PLAYABLE);
  // Blanks are no password; anything else is stored as typed.
  if (password.trim() === '') throw new Refusal('请输入新的游戏登录密码');
  if (CJK.test(password)) throw new Refusal('密码禁止输入中文');
  if (password.length > GAME_PASS_MAX_LENGTH) throw new Refusal('游戏密码过长');
  const next = updateOrder(ctx, order, { game_pass: password });
  postSystemMessage(ctx, order.serial_no, '发单者已修改游戏密码', at);
  notify.changedByPublisher(ctx, next, '修改了游戏密码', at);
  return next;
}
