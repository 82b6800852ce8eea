// The money an order moves. Prices and deposits are frozen on the parties' accounts while the order
// runs; settling releases them and books the payout, and the marketplace's fee goes to its own
// account, so the sum of all balances and that account never changes through an order.
import type { ServiceContext } from '../context';
import { bookFreeze, bookHouse, bookMoney, FREEZE } from '../funds/book';
import type { OrderRow } from './model';
import { ORDER_SETTINGS } from './settings';
import { FREEZE_CHANGE, MONEY_CHANGE } from '../../src/protocol';

export function feeOf(fen: number): number {
  return Math.round(fen * ORDER_SETTINGS.feeRate);
}

function freeze(ctx: ServiceContext, userId: number, type: number, status: 10 | 11, fen: number, order: OrderRow, comment: string, at: number): void {
  if (fen <= 0) return;
  bookFreeze(ctx, { userId, type, status, fen, rela: order.serial_no, comment, at });
}

export function freezePrice(ctx: ServiceContext, order: OrderRow, at: number): void {
  freeze(ctx, order.create_user_id, FREEZE_CHANGE.price, FREEZE.frozen, order.price_fen, order, `订单${order.serial_no}代练预付款`, at);
}

export function freezeAddedMoney(ctx: ServiceContext, order: OrderRow, fen: number, at: number): void {
  freeze(ctx, order.create_user_id, FREEZE_CHANGE.addedMoney, FREEZE.frozen, fen, order, `订单${order.serial_no}补款`, at);
}

/** Releases what the publisher has frozen for the order: the first price and any money added. */
export function releasePrice(ctx: ServiceContext, order: OrderRow, at: number): void {
  const released = FREEZE.released;
  freeze(ctx, order.create_user_id, FREEZE_CHANGE.price, released, order.price_fen - order.added_fen, order, `订单${order.serial_no}代练预付款解冻`, at);
  freeze(ctx, order.create_user_id, FREEZE_CHANGE.addedMoney, released, order.added_fen, order, `订单${order.serial_no}补款解冻`, at);
}

export function freezeDeposits(ctx: ServiceContext, order: OrderRow, boosterId: number, at: number): void {
  freeze(ctx, boosterId, FREEZE_CHANGE.safetyDeposit, FREEZE.frozen, order.ensure1_fen, order, `订单${order.serial_no}安全保证金`, at);
  freeze(ctx, boosterId, FREEZE_CHANGE.efficiencyDeposit, FREEZE.frozen, order.ensure2_fen, order, `订单${order.serial_no}效率保证金`, at);
}

function releaseDeposits(ctx: ServiceContext, order: OrderRow, at: number): void {
  const b = order.accept_user_id;
  freeze(ctx, b, FREEZE_CHANGE.safetyDeposit, FREEZE.released, order.ensure1_fen, order, `订单${order.serial_no}安全保证金解冻`, at);
  freeze(ctx, b, FREEZE_CHANGE.efficiencyDeposit, FREEZE.released, order.ensure2_fen, order, `订单${order.serial_no}效率保证金解冻`, at);
}

function money(ctx: ServiceContext, userId: number, type: number, fen: number, order: OrderRow, comment: string, at: number): void {
  bookMoney(ctx, { userId, type, fen, rela: order.serial_no, comment, at });
}

function houseFee(ctx: ServiceContext, order: OrderRow, userId: number, fen: number, at: number): void {
  if (fen > 0) bookHouse(ctx, { kind: 'order_fee', fen, rela: order.serial_no, userId, at });
}

/** Completion: the publisher pays the price, the booster receives it less the marketplace's fee. */
export function bookSettlement(ctx: ServiceContext, order: OrderRow, at: number, comment = `订单${order.serial_no}结算`): void {
  const p = order.create_user_id;
  const b = order.accept_user_id;
  releasePrice(ctx, order, at);
  money(ctx, p, MONEY_CHANGE.publisherSettlement, -order.price_fen, order, comment, at);
  releaseDeposits(ctx, order, at);
  money(ctx, b, MONEY_CHANGE.boosterSettlement, order.price_fen, order, comment, at);
  const fee = feeOf(order.price_fen);
  if (fee > 0) money(ctx, b, MONEY_CHANGE.orderFee, -fee, order, `订单${order.serial_no}手续费`, at);
  houseFee(ctx, order, b, fee, at);
}

export type CancellationKind = 'negotiated' | 'arbitrated';

/**
 * A carried-out cancellation: the publisher pays `feeFen` of the price to the booster, the booster
 * pays `compensationFen` of the deposits to the publisher; whoever comes out ahead pays the fee on
 * the difference. Comments name 撤销 or 仲裁 so the ledger can label the rows.
 */
export function bookCancellation(ctx: ServiceContext, order: OrderRow, feeFen: number, compensationFen: number, kind: CancellationKind, at: number): void {
  const p = order.create_user_id;
  const b = order.accept_user_id;
  const how = kind === 'negotiated' ? '协商撤销' : '客服仲裁';
  const serial = order.serial_no;

  releasePrice(ctx, order, at);
  money(ctx, p, MONEY_CHANGE.partFeePaid, -feeFen, order, `订单${serial}${how}，支付部分代练费`, at);
  if (compensationFen > 0) money(ctx, p, MONEY_CHANGE.compensationReceived, compensationFen, order, `订单${serial}${how}，获赔保证金`, at);
  const publisherFee = compensationFen > feeFen ? feeOf(compensationFen - feeFen) : 0;
  if (publisherFee > 0) money(ctx, p, MONEY_CHANGE.orderFee, -publisherFee, order, `订单${serial}${how}，手续费`, at);

  releaseDeposits(ctx, order, at);
  money(ctx, b, MONEY_CHANGE.partFeeReceived, feeFen, order, `订单${serial}${how}，获取部分代练费`, at);
  if (compensationFen > 0) money(ctx, b, MONEY_CHANGE.compensationPaid, -compensationFen, order, `订单${serial}${how}，赔偿保证金`, at);
  const boosterFee = feeFen > compensationFen ? feeOf(feeFen - compensationFen) : 0;
  if (boosterFee > 0) money(ctx, b, MONEY_CHANGE.orderFee, -boosterFee, order, `订单${serial}${how}，手续费`, at);

  houseFee(ctx, order, p, publisherFee, at);
  houseFee(ctx, order, b, boosterFee, at);
}
