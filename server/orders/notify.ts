// Mail the service writes to the parties when an order moves, so each learns of the other's step
// without opening the order.
import { sendMail } from '../mail/send';
import type { ServiceContext } from '../context';
import { fenToYuan } from '../money';
import type { OrderRow } from './model';

function mail(ctx: ServiceContext, userId: number, title: string, body: string, at: number): void {
  if (userId > 0) sendMail(ctx, userId, title, body, at);
}

const named = (order: OrderRow) => `订单${order.serial_no}（${order.title}）`;
const yuan = (fen: number) => `${fenToYuan(fen)}元`;

export const notify = {
  accepted(ctx: ServiceContext, order: OrderRow, at: number): void {
    mail(ctx, order.create_user_id, '订单已被接手', `您发布的${named(order)}已被接手，请留意代练进度。`, at);
  },
  submitted(ctx: ServiceContext, order: OrderRow, hours: number, at: number): void {
    mail(ctx, order.create_user_id, '订单等待验收', `接单者已提交${named(order)}的完单申请，请及时登录游戏核实并确认验收。系统将在${hours}小时后自动确认验收。`, at);
  },
  completionWithdrawn(ctx: ServiceContext, order: OrderRow, at: number): void {
    mail(ctx, order.create_user_id, '完单申请已取消', `接单者已取消${named(order)}的完单申请。`, at);
  },
  settled(ctx: ServiceContext, order: OrderRow, feeFen: number, automatic: boolean, at: number): void {
    const how = automatic ? '已由系统自动结算' : '已确认验收并结算';
    mail(ctx, order.create_user_id, '订单已结算', `${named(order)}${how}，支付代练费${yuan(order.price_fen)}。`, at);
    const fee = feeFen > 0 ? `，扣除手续费${yuan(feeFen)}` : '';
    mail(ctx, order.accept_user_id, '订单已结算', `${named(order)}${how}，获得代练费${yuan(order.price_fen)}${fee}。`, at);
  },
  abnormal(ctx: ServiceContext, order: OrderRow, reason: string, at: number): void {
    mail(ctx, order.create_user_id, '订单异常', `接单者将${named(order)}提交为异常：${reason}`, at);
  },
  locked(ctx: ServiceContext, order: OrderRow, locked: boolean, reason: string, at: number): void {
    mail(ctx, order.accept_user_id, locked ? '帐号已锁定' : '帐号已解除锁定', `发单者${locked ? '锁定' : '解除锁定'}了${named(order)}的帐号：${reason}`, at);
  },
  changedByPublisher(ctx: ServiceContext, order: OrderRow, what: string, at: number): void {
    mail(ctx, order.accept_user_id, '订单信息变更', `发单者${what}，订单${order.serial_no}。`, at);
  },
  cancellationApplied(ctx: ServiceContext, order: OrderRow, to: number, at: number): void {
    mail(ctx, to, '订单申请撤销', `对方申请撤销${named(order)}，请查看订单详情并尽快处理。`, at);
  },
  cancellationWithdrawn(ctx: ServiceContext, order: OrderRow, to: number, at: number): void {
    mail(ctx, to, '撤销申请已取消', `对方已取消${named(order)}的撤销申请。`, at);
  },
  cancelled(ctx: ServiceContext, order: OrderRow, how: string, at: number): void {
    for (const to of [order.create_user_id, order.accept_user_id]) mail(ctx, to, '订单已撤销', `${named(order)}${how}，资金已按处理结果结算。`, at);
  },
  arbitration(ctx: ServiceContext, order: OrderRow, to: number, requested: boolean, at: number): void {
    const text = requested ? '对方已申请客服介入' : '对方已取消客服介入';
    mail(ctx, to, requested ? '客服介入' : '取消客服介入', `${named(order)}：${text}。`, at);
  },
};
