// Cancelling a running order: one party proposes what the publisher pays for the work done and
// what the booster pays back from the deposits; the other agrees, or either calls in customer
// service, whose decision an operator records.
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { bookCancellation } from './bookings';
import { arbitrationWaitMinutes } from './catalogue';
import { isDisputed, updateOrder, type OrderRow } from './model';
import { postServiceMessage, postSystemMessage } from './messages';
import { notify } from './notify';
import { NO_CHECK, NOT_NOW, otherParty, requireParty, requireText, settleClock, withinLimit, type Authorise } from './rules';
import { CANCEL, STATUS } from '../../src/protocol';

export const COMMENT_MAX_LENGTH = 200;

const CANCELLABLE: number[] = [STATUS.boosting, STATUS.submitted, STATUS.abnormal, STATUS.locked];

export interface Proposal {
  /** The part of the price the publisher pays the booster. */
  feeFen: number;
  /** The part of the deposits the booster pays the publisher. */
  compensationFen: number;
}

function checkProposal(order: OrderRow, p: Proposal): void {
  if (!Number.isInteger(p.feeFen) || p.feeFen < 0 || !Number.isInteger(p.compensationFen) || p.compensationFen < 0) {
    throw new Refusal('请输入正确的金额');
  }
  if (p.feeFen > order.price_fen) throw new Refusal('支付的代练费不能超过预付的代练费');
  if (p.compensationFen > order.ensure1_fen + order.ensure2_fen) throw new Refusal('赔付的保证金不能超过预付的保证金');
}

const sideName = (order: OrderRow, userId: number) => (order.create_user_id === userId ? '上家' : '下家');

export function applyCancellation(
  ctx: ServiceContext,
  order: OrderRow,
  userId: number,
  proposal: Proposal,
  comment: string,
  at: number,
  authorise: Authorise = NO_CHECK,
): OrderRow {
  requireParty(order, userId);
  if (!CANCELLABLE.includes(order.status)) throw new Refusal(NOT_NOW);
  authorise();
  checkProposal(order, proposal);
  const reason = requireText(comment, '请输入撤销理由', COMMENT_MAX_LENGTH);
  const next = updateOrder(ctx, order, {
    ...settleClock(order, STATUS.cancelling, at),
    pre_cancel_status: order.status,
    cancel_status: CANCEL.negotiating,
    cancel_user_id: userId,
    arbitration_user_id: 0,
    pay_level_fen: proposal.feeFen,
    rep_ensure_fen: proposal.compensationFen,
    cancel_apply_at: at,
  });
  postSystemMessage(ctx, order.serial_no, `${sideName(order, userId)}申请撤销，理由：${reason}`, at);
  notify.cancellationApplied(ctx, next, otherParty(order, userId), at);
  return next;
}

/** Where a withdrawn cancellation returns to: the status it left, or the lock if one was set meanwhile. */
function statusAfterDispute(order: OrderRow): number {
  if (order.order_locked) return STATUS.locked;
  if (order.pre_cancel_status === STATUS.locked) return order.pre_lock_status || STATUS.boosting;
  return order.pre_cancel_status || STATUS.boosting;
}

/**
 * One request serves two buttons: the party that called in customer service takes that call back;
 * otherwise the party that applied takes its cancellation back.
 */
export function withdrawCancellation(ctx: ServiceContext, order: OrderRow, userId: number, at: number): OrderRow {
  requireParty(order, userId);
  if (!isDisputed(order)) throw new Refusal(NOT_NOW);
  if (order.cancel_status === CANCEL.arbitrating && order.arbitration_user_id === userId) {
    withinLimit(order.arbitration_withdrawals, '同一个订单只可取消客服介入五次');
    const next = updateOrder(ctx, order, {
      cancel_status: CANCEL.negotiating,
      arbitration_user_id: 0,
      arbitration_withdrawals: order.arbitration_withdrawals + 1,
    });
    postServiceMessage(ctx, order.serial_no, `${sideName(order, userId)}已取消客服介入`, at);
    notify.arbitration(ctx, next, otherParty(order, userId), false, at);
    return next;
  }
  if (order.cancel_user_id !== userId) throw new Refusal(NOT_NOW);
  withinLimit(order.cancel_withdrawals, '同一个订单只可取消协商撤销五次');
  const next = updateOrder(ctx, order, {
    ...settleClock(order, statusAfterDispute(order), at),
    cancel_status: CANCEL.withdrawn,
    arbitration_user_id: 0,
    cancel_withdrawals: order.cancel_withdrawals + 1,
  });
  postSystemMessage(ctx, order.serial_no, `${sideName(order, userId)}已取消撤销申请`, at);
  notify.cancellationWithdrawn(ctx, next, otherParty(order, userId), at);
  return next;
}

/** The other party agrees to the proposal as its detail showed it; the money is settled at once. */
export function agreeCancellation(
  ctx: ServiceContext,
  order: OrderRow,
  userId: number,
  sent: Proposal,
  at: number,
  authorise: Authorise = NO_CHECK,
): OrderRow {
  requireParty(order, userId);
  if (!isDisputed(order) || order.cancel_user_id === userId) throw new Refusal(NOT_NOW);
  authorise();
  if (sent.feeFen !== order.pay_level_fen || sent.compensationFen !== order.rep_ensure_fen) throw new Refusal('金额与协商结果不一致');
  bookCancellation(ctx, order, order.pay_level_fen, order.rep_ensure_fen, 'negotiated', at);
  const next = updateOrder(ctx, order, { cancel_status: CANCEL.negotiated, ended_at: at });
  postSystemMessage(ctx, order.serial_no, `${sideName(order, userId)}已同意撤销，订单已按协商结果处理`, at);
  notify.cancelled(ctx, next, '已协商撤销', at);
  return next;
}

export function requestArbitration(ctx: ServiceContext, order: OrderRow, userId: number, at: number): OrderRow {
  requireParty(order, userId);
  if (order.status !== STATUS.cancelling || order.cancel_status !== CANCEL.negotiating) throw new Refusal(NOT_NOW);
  if (order.price_fen + order.ensure1_fen + order.ensure2_fen === 0) throw new Refusal('本订单代练费用及保证金均为0，不可申请客服介入');
  const waitMinutes = arbitrationWaitMinutes(order.game_id);
  if (at - (order.cancel_apply_at ?? at) < waitMinutes * 60_000) {
    throw new Refusal(`订单进入协商撤销中状态${waitMinutes / 60}小时后方可申请客服介入`);
  }
  const next = updateOrder(ctx, order, { cancel_status: CANCEL.arbitrating, arbitration_user_id: userId, reached_arbitration: 1 });
  postServiceMessage(ctx, order.serial_no, '客服已介入，通常会在3个工作日内处理完毕', at);
  notify.arbitration(ctx, next, otherParty(order, userId), true, at);
  return next;
}

export type ArbitrationOutcome = typeof CANCEL.arbitrated | typeof CANCEL.forced;

/**
 * Customer service's decision (operator work): 15 settles with the decided amounts (by default the
 * proposal), 16 cancels by force (by default each party gets back all it lodged).
 */
export function resolveArbitration(ctx: ServiceContext, order: OrderRow, outcome: ArbitrationOutcome, decided: Partial<Proposal>, at: number): OrderRow {
  if (order.status !== STATUS.cancelling || order.cancel_status !== CANCEL.arbitrating) throw new Refusal('该订单不在客服介入中');
  const forced = outcome === CANCEL.forced;
  const amounts: Proposal = {
    feeFen: decided.feeFen ?? (forced ? 0 : order.pay_level_fen),
    compensationFen: decided.compensationFen ?? (forced ? 0 : order.rep_ensure_fen),
  };
  checkProposal(order, amounts);
  bookCancellation(ctx, order, amounts.feeFen, amounts.compensationFen, 'arbitrated', at);
  const next = updateOrder(ctx, order, {
    cancel_status: outcome,
    pay_level_fen: amounts.feeFen,
    rep_ensure_fen: amounts.compensationFen,
    ended_at: at,
  });
  postServiceMessage(ctx, order.serial_no, forced ? '客服已强制撤销订单，资金已按处理结果结算' : '客服已处理，资金已按处理结果结算', at);
  notify.cancelled(ctx, next, forced ? '已由客服强制撤销' : '已由客服处理', at);
  return next;
}
