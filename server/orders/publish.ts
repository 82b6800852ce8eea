// Publishing an order (its price is frozen on the publisher's account until the order ends) and
// deleting one that nobody has accepted yet.
import type { ServiceContext } from '../context';
import { balances, nextSerial } from '../funds/book';
import { Refusal } from '../protocol/errors';
import { freezePrice, releasePrice } from './bookings';
import { inferLevelType, minimumPriceFen, placementOf } from './catalogue';
import { findOrder, insertOrder, updateOrder, type OrderRow } from './model';
import { postSystemMessage } from './messages';
import { NO_CHECK, requireRole, requireStatus, type Authorise } from './rules';
import { STATUS } from '../../src/protocol';

export const TITLE_MAX_LENGTH = 56;
export const GROUPS = ['PUBLIC', 'GOODCHANNEL'] as const;
export const LIMIT_ACCEPT_VALUES = [0, 10, 20, 30, 50, 100] as const;
/** The largest price or deposit an order may carry (100 000 元), and the longest time limit. */
export const MAX_AMOUNT_FEN = 10_000_000;
export const MAX_TIME_LIMIT_HOURS = 9999;

export interface OrderDraft {
  zoneServerId: string;
  title: string;
  priceFen: number;
  timeLimit: number;
  ensure1Fen: number;
  ensure2Fen: number;
  gameAcc: string;
  gamePass: string;
  actor: string;
  currInfo: string;
  require: string;
  gameMobile: string;
  mobile: string;
  qq: string;
  limitAccept: number;
  groups: string;
  /** Seeds only: an order reserved to one booster. */
  appointUserId?: number;
  /** Seeds only: a level type other than the one the title implies. */
  levelType?: number;
  /** Seeds only: a temporary order (status 10) instead of an open one. */
  draft?: boolean;
}

export function publishOrder(ctx: ServiceContext, publisherId: number, d: OrderDraft, at: number, authorise: Authorise = NO_CHECK): OrderRow {
  authorise();
  const place = placementOf(d.zoneServerId);
  if (!place) throw new Refusal('请选择游戏区服');
  const title = d.title.trim();
  if (!title) throw new Refusal('请填写订单任务');
  if (title.length > TITLE_MAX_LENGTH) throw new Refusal('订单任务最多28个中文字符');
  const minimum = minimumPriceFen(place.gameId);
  if (d.priceFen < minimum) throw new Refusal(`订单价格不能低于${minimum / 100}元`);
  if (d.priceFen > MAX_AMOUNT_FEN || d.ensure1Fen > MAX_AMOUNT_FEN || d.ensure2Fen > MAX_AMOUNT_FEN) throw new Refusal('金额超出范围');
  if (!Number.isInteger(d.timeLimit) || d.timeLimit < 1 || d.timeLimit > MAX_TIME_LIMIT_HOURS) throw new Refusal('代练时限格式错误');
  if (!d.gameAcc.trim()) throw new Refusal('请填写游戏帐号');
  if (!d.gamePass) throw new Refusal('请填写游戏密码');
  if (!(GROUPS as readonly string[]).includes(d.groups)) throw new Refusal('发布频道无效');
  if (!(LIMIT_ACCEPT_VALUES as readonly number[]).includes(d.limitAccept)) throw new Refusal('接单要求无效');
  if (balances(ctx, publisherId).availableFen < d.priceFen) throw new Refusal('可用资金不足，请先充值');

  const serialNo = nextSerial(ctx, 'ORD', at);
  insertOrder(ctx, {
    serial_no: serialNo,
    create_user_id: publisherId,
    zone_server_id: d.zoneServerId,
    game_id: place.gameId,
    zone_id: place.zoneId,
    server_id: place.serverId,
    title,
    price_fen: d.priceFen,
    ensure1_fen: d.ensure1Fen,
    ensure2_fen: d.ensure2Fen,
    time_limit: d.timeLimit,
    game_acc: d.gameAcc.trim(),
    game_pass: d.gamePass,
    actor: d.actor.trim(),
    curr_info: d.currInfo.trim(),
    require: d.require.trim(),
    game_mobile: d.gameMobile.trim(),
    mobile: d.mobile.trim(),
    qq: d.qq.trim(),
    limit_accept: d.limitAccept,
    groups: d.groups,
    level_type: d.levelType ?? inferLevelType(place.gameId, title),
    appoint_user_id: d.appointUserId ?? 0,
    status: d.draft ? STATUS.draft : STATUS.open,
    created_at: at,
  });
  const order = findOrder(ctx, serialNo)!;
  freezePrice(ctx, order, at);
  postSystemMessage(ctx, serialNo, '订单发布成功', at);
  return order;
}

/** The publisher withdraws an order nobody has accepted; the frozen price goes back. */
export function deleteOrder(ctx: ServiceContext, order: OrderRow, publisherId: number, at: number): OrderRow {
  requireRole(order, publisherId, 'publisher');
  requireStatus(order, [STATUS.draft, STATUS.open]);
  releasePrice(ctx, order, at);
  return updateOrder(ctx, order, { deleted: 1 });
}
