// Operator work on orders: ageing an order awaiting acceptance (so automatic settlement can be
// seen without waiting two days), settling one at once, recording customer service's decision
// on an arbitration, and customer service's messages on an order's board. The command-line tool and the tests call the same functions.
import type { ServiceContext } from '../context';
import { yuanToFen } from '../money';
import type { OperatorCommand } from '../operatorCommand';
import { Refusal } from '../protocol/errors';
import { ageOrder, settleDueOrders } from './autoSettle';
import { resolveArbitration, type ArbitrationOutcome } from './cancellation';
import { settle } from './course';
import { MESSAGE_MAX_LENGTH, postServiceMessage } from './messages';
import { findOrder, type OrderRow } from './model';
import { CANCEL, STATUS } from '../../src/protocol';

function awaiting(ctx: ServiceContext, serialNo: string): OrderRow {
  const order = findOrder(ctx, serialNo);
  if (!order) throw new Refusal(`no order ${serialNo}`);
  if (order.status !== STATUS.submitted) throw new Refusal(`order ${serialNo} is not awaiting acceptance (status ${order.status})`);
  return order;
}

/** Brings an order's automatic settlement `hours` nearer and settles whatever is due now. */
export function ageOrderNow(ctx: ServiceContext, serialNo: string, hours: number): string {
  awaiting(ctx, serialNo);
  if (!Number.isFinite(hours) || hours <= 0) throw new Refusal('hours must be a number above 0');
  ageOrder(ctx, serialNo, hours);
  const settled = settleDueOrders(ctx);
  const after = findOrder(ctx, serialNo)!;
  return after.status === STATUS.settled ? `order ${serialNo} aged ${hours} h and settled (${settled} settled in all)` : `order ${serialNo} aged ${hours} h`;
}

/** Settles an order awaiting acceptance at once, as the service does when its time runs out. */
export function settleOrderNow(ctx: ServiceContext, serialNo: string): string {
  settle(ctx, awaiting(ctx, serialNo), ctx.clock.now(), true);
  return `order ${serialNo} settled`;
}

/** Customer service's decision: 15 with the amounts (default: the proposal), 16 a forced cancellation. */
export function resolveArbitrationNow(ctx: ServiceContext, serialNo: string, outcome: number, feeYuan?: string, compensationYuan?: string): string {
  const order = findOrder(ctx, serialNo);
  if (!order) throw new Refusal(`no order ${serialNo}`);
  if (outcome !== CANCEL.arbitrated && outcome !== CANCEL.forced) throw new Refusal('outcome must be 15 (decided) or 16 (forced cancellation)');
  const amount = (text: string | undefined, name: string) => {
    if (text === undefined || text === '') return undefined;
    const fen = yuanToFen(text);
    if (fen === undefined) throw new Refusal(`${name} must be an amount in yuan`);
    return fen;
  };
  const decided = { feeFen: amount(feeYuan, 'fee'), compensationFen: amount(compensationYuan, 'compensation') };
  const next = resolveArbitration(ctx, order, outcome as ArbitrationOutcome, decided, ctx.clock.now());
  return `order ${serialNo} resolved as ${outcome}: fee ${next.pay_level_fen / 100} yuan to the booster, compensation ${next.rep_ensure_fen / 100} yuan to the publisher`;
}

/** A message of customer service (shown "客服: ") on the board of an accepted order. */
export function postServiceMessageNow(ctx: ServiceContext, serialNo: string, text: string): string {
  const order = findOrder(ctx, serialNo);
  if (!order) throw new Refusal(`no order ${serialNo}`);
  if (!order.accept_user_id) throw new Refusal(`order ${serialNo} has no booster yet`);
  const message = text.trim();
  if (message === '' || message.length > MESSAGE_MAX_LENGTH) throw new Refusal(`the message must have 1 to ${MESSAGE_MAX_LENGTH} characters`);
  postServiceMessage(ctx, serialNo, message, ctx.clock.now());
  return `message of customer service posted on order ${serialNo}`;
}

/** Runs an order command; a refusal becomes its message instead of a stack trace. */
function safely(run: () => string): string {
  try {
    return run();
  } catch (e) {
    if (e instanceof Refusal) return e.err;
    throw e;
  }
}

export const ORDER_COMMANDS: Record<string, OperatorCommand> = {
  'order-age': {
    usage: 'order-age SERIALNO HOURS — bring an order awaiting acceptance HOURS nearer its automatic settlement (settles it when due)',
    run: (ctx, [serial = '', hours = '']) => safely(() => ageOrderNow(ctx, serial, Number(hours))),
  },
  'order-settle': {
    usage: 'order-settle SERIALNO — settle an order awaiting acceptance now, as the automatic settlement does',
    run: (ctx, [serial = '']) => safely(() => settleOrderNow(ctx, serial)),
  },
  'order-arbitrate': {
    usage: 'order-arbitrate SERIALNO 15|16 [FEE COMPENSATION] — record customer service’s decision (amounts in yuan; 15 defaults to the proposal, 16 to nothing paid)',
    run: (ctx, [serial = '', outcome = '', fee, compensation]) => safely(() => resolveArbitrationNow(ctx, serial, Number(outcome), fee, compensation)),
  },
  'order-message': {
    usage: 'order-message SERIALNO TEXT — a message of customer service on the order’s board (the words of TEXT joined by blanks)',
    run: (ctx, [serial = '', ...words]) => safely(() => postServiceMessageNow(ctx, serial, words.join(' '))),
  },
  'orders-settle-due': {
    usage: 'orders-settle-due — settle every order whose automatic settlement time has come',
    run: (ctx) => `${settleDueOrders(ctx)} orders settled`,
  },
};
