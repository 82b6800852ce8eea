// Orders: the hall, my orders, detail, publishing, the order's course, messages, progress, prices.
// Each handler reads and checks its parameters, then hands over to the order rules in
// server/orders; orders due for automatic settlement are settled before any order request.
import { readPaging } from '../protocol/paging';
import { checkPayDigest, findUser } from '../accounts';
import { hasObject } from '../uploads/store';
import type { ServiceContext } from '../context';
import { Refusal } from '../protocol/errors';
import { ensureSettlementTimer, settleDueOrders } from '../orders/autoSettle';
import { applyCancellation, agreeCancellation, requestArbitration, withdrawCancellation } from '../orders/cancellation';
import { placementOf } from '../orders/catalogue';
import {
  acceptOrder,
  addMoney,
  addTime,
  changeGamePassword,
  confirmCompletion,
  lockAccount,
  reportAbnormal,
  submitCompletion,
  withdrawCompletion,
} from '../orders/course';
import { hallPage, openOrdersPerGame } from '../orders/hall';
import { addProgress, listMessages, listProgress, MESSAGE_MAX_LENGTH, postMessage } from '../orders/messages';
import { myOrdersPage } from '../orders/mine';
import { findOrder, partyOf, requireOrder, type OrderRow } from '../orders/model';
import {
  actorsParam,
  choiceParam,
  gameParam,
  intParam,
  levelTypesParam,

  placeFilterParam,
  priceBandParam,
  searchParam,
  serialParam,
  shortTextParam,
  yuanParam,
} from '../orders/params';
import { recommend } from '../orders/price';
import { deleteOrder, publishOrder } from '../orders/publish';
import { orderRecord, VIEW, type View } from '../orders/record';
import { nicknameOf, requireParty, type Authorise } from '../orders/rules';
import type { Params } from '../protocol/form';
import { userOf, type ActionDef, type ActionRequest, type ActionTable, type Reply } from './types';
import { MSG_TYPE, RESULT, STATUS } from '../../src/protocol';

const OK: Reply = { Result: RESULT.ok };

/** Settles what is due, then runs the handler; every order Action goes through here. */
function orders(def: Omit<ActionDef, 'handler'> & { handler(req: ActionRequest): Reply }): ActionDef {
  // The spread comes first so that the handler below replaces the one copied from def; in the
  // opposite order the settlement step would be lost.
  return {
    ...def,
    handler: (req) => {
      ensureSettlementTimer(req.ctx);
      // Settling comes before the handler looks up its order, so the handler works on the state
      // that settlement at req.now has left. The same now goes to both.
      settleDueOrders(req.ctx, req.now);
      return def.handler(req);
    },
  };
}

/** The pay-password check of a money action, run once the order's own checks have passed. */
function payPassword(ctx: ServiceContext, userId: number, params: Params): Authorise {
  // Nothing is checked when payPassword is called: it returns a function, and the order rule that
  // receives it decides when to run it. The user is looked up only at that moment.
  return () => {
    const user = findUser(ctx, userId);
    if (!user?.pay_hash) throw new Refusal('请先设置支付密码');
    // A wrong password carries its own result code, while a password that was not set yet is
    // refused with the default one, so the client can tell the two cases apart.
    if (!checkPayDigest(ctx, user, params.text('PayPass'))) throw new Refusal('支付密码错误', RESULT.wrongPayPassword);
  };
}

/**
 * Signed-out visitors count as user 0. An order's appoint_user_id is 0 when it is offered to
 * everybody, so a visitor compares equal to exactly those orders.
 */
function viewerId(req: ActionRequest): number {
  return req.user?.id ?? 0;
}

function orderOf(req: ActionRequest): OrderRow {
  return requireOrder(req.ctx, serialParam(req.params));
}

/** A screenshot address: http(s), under the screenshot bucket's download host. */
/** The object key of a screenshot address under the screenshot download host; undefined for any other address. */
function screenshotKeyOf(ctx: ServiceContext, img: string): string | undefined {
  // Whitespace is refused before parsing because the URL parser drops tabs, line breaks and outer
  // blanks silently; the address checked would then differ from the text that is kept.
  if (!img || img.length > 500 || /\s/.test(img)) return undefined;
  const host = ctx.config.client.downloadHosts.velmora ?? '';
  let url: URL;
  let base: URL;
  try {
    url = new URL(img, 'http://relative.invalid');
    base = new URL(host, 'http://relative.invalid');
  } catch {
    return undefined;
  }
  // A relative address has taken http from the placeholder by now, so this turns away only
  // addresses that name another scheme, such as data: or javascript:.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const sameOrigin = base.host === 'relative.invalid' || url.origin === base.origin;
  // Something must follow the host's own path. With a base path of /shots/, the address path
  // /shots/Progress/12/a.png leaves the key Progress/12/a.png, while /shots/ alone names no
  // object.
  if (!sameOrigin || !url.pathname.startsWith(base.pathname) || url.pathname.length <= base.pathname.length) return undefined;
  try {
    // The pathname is still percent-encoded, but the store is asked for the plain key. A broken
    // escape such as %zz makes the decoding throw, which counts as no key.
    return decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return undefined;
  }
}

/** A screenshot the store holds in the order's folder. */
function isStoredScreenshot(ctx: ServiceContext, img: string, serialNo: string): boolean {
  const key = screenshotKeyOf(ctx, img);
  // The slash after the serial number matters: without it, order 12 would also accept a picture
  // from the folder of order 123. The store is asked only once the folder fits.
  return key !== undefined && key.startsWith(`Progress/${serialNo}/`) && hasObject(ctx, 'velmora', key);
}

function detail(req: ActionRequest): Reply {
  const view = choiceParam<View>(req.params, 'IsPublish', [VIEW.booster, VIEW.publisher, VIEW.hall], '查看方式无效');
  const order = requireOrder(req.ctx, serialParam(req.params));
  const party = partyOf(order, req.user?.id);
  // Each view has its own rule. In the hall, an order with appoint_user_id 7 is shown to user 7
  // and to its parties; an outsider with id 8 is refused, and so is a signed-out visitor, who
  // compares as 0.
  const allowed =
    view === VIEW.publisher
      ? party === 'publisher'
      : view === VIEW.booster
        ? party === 'booster'
        : // The hall shows open orders only, to anyone they are offered to and to the publisher.
          order.status === STATUS.open && (party !== undefined || [0, viewerId(req)].includes(order.appoint_user_id));
  // In the hall an order reserved for somebody else gets the same words as one that is no longer
  // open, so the reply does not tell which of the two it was.
  if (!allowed) throw new Refusal(view === VIEW.hall ? '订单状态已改变' : '无权查看该订单');
  return orderRecord(order, view, req.now);
}

function publish(req: ActionRequest): Reply {
  const p = req.params;
  const user = userOf(req);
  // The pay password is checked before anything else of a publication.
  payPassword(req.ctx, user.id, p)();
  // Read ahead of the fields below, so a fault in these parameters is reported before one in the
  // zone or the price.
  const actors = actorsParam(p);
  // The fields are evaluated from top to bottom, so the first bad one decides the message, and
  // publishOrder is not entered until all have been read. The title is passed on as sent, without
  // a check here.
  const order = publishOrder(req.ctx, user.id, {
    zoneServerId: shortTextParam(p, 'ZoneServerID', 20, '请选择游戏区服'),
    title: p.text('Title'),
    priceFen: positive(yuanParam(p, 'Price', '订单价格格式错误'), '订单价格必须大于0'),
    timeLimit: intParam(p, 'TimeLimit', { min: 1, max: 9999 }, '代练时限格式错误'),
    ensure1Fen: yuanParam(p, 'Ensure1', '安全保证金格式错误'),
    ensure2Fen: yuanParam(p, 'Ensure2', '效率保证金格式错误'),
    ...actors,
    gameMobile: shortTextParam(p, 'GameMobile', 50, '验证手机过长'),
    mobile: shortTextParam(p, 'Mobile', 50, '联系电话过长'),
    qq: shortTextParam(p, 'QQ', 50, '联系QQ过长'),
    limitAccept: intParam(p, 'LimitAccept', { min: 0, max: 100, fallback: 0 }, '接单要求无效'),
    groups: p.text('Groups').trim() || 'PUBLIC',
  }, req.now);
  // The new serial number travels in Err: the publishing screen shows it from there.
  return { Result: RESULT.ok, Err: order.serial_no };
}

/**
 * Hands the amount back unchanged so that it can wrap a parsed price in place; 0 and anything
 * below are refused with the caller's message.
 */
function positive(fen: number, message: string): number {
  if (fen <= 0) throw new Refusal(message);
  return fen;
}

function over(req: ActionRequest): Reply {
  const flag = choiceParam(req.params, 'Flag', [0, 1, 2], '操作类型无效');
  const user = userOf(req);
  const order = orderOf(req);
  // Flag 0 submits the completion, 2 takes it back, and the 1 that remains confirms it. Only
  // confirming needs the pay password, which goes along as a check for the order rule to run.
  if (flag === 0) submitCompletion(req.ctx, order, user.id, req.now);
  else if (flag === 2) withdrawCompletion(req.ctx, order, user.id, req.now);
  else confirmCompletion(req.ctx, order, user.id, req.now, payPassword(req.ctx, user.id, req.params));
  return OK;
}

function cancel(req: ActionRequest): Reply {
  const p = req.params;
  const flag = choiceParam(p, 'Flag', [0, 1, 2], '操作类型无效');
  const user = userOf(req);
  const order = orderOf(req);
  // Taking a request back needs neither amounts nor pay password, so it is finished before they
  // are read. Further down it would depend on parameters that have no bearing on it.
  if (flag === 1) {
    withdrawCancellation(req.ctx, order, user.id, req.now);
    return OK;
  }
  // Read for applying and for agreeing alike: the agreeing side sends both amounts too, and they
  // are handed to agreeCancellation. Both are held in fen.
  const proposal = {
    feeFen: yuanParam(p, 'PayLevelBal', '请输入支付的代练费'),
    compensationFen: yuanParam(p, 'RepEnsureBal', '请输入赔偿的保证金'),
  };
  const authorise = payPassword(req.ctx, user.id, p);
  // Only flags 0 and 2 get this far. The comment belongs to an application; one sent with an
  // agreement is ignored.
  if (flag === 0) applyCancellation(req.ctx, order, user.id, proposal, p.text('Comment'), req.now, authorise);
  else agreeCancellation(req.ctx, order, user.id, proposal, req.now, authorise);
  return OK;
}

/**
 * The one parameter Val means something different for each Kind: an amount in yuan for 0, a whole
 * number of time units for 1, the new game password for 2. It is therefore read inside the
 * branches.
 */
function modify(req: ActionRequest): Reply {
  const p = req.params;
  const kind = choiceParam(p, 'Kind', [0, 1, 2], '修改类型无效');
  const user = userOf(req);
  const order = orderOf(req);
  if (kind === 0) {
    // The only one of the three changes that asks for the pay password, as it is the one that adds
    // money.
    addMoney(req.ctx, order, user.id, yuanParam(p, 'Val', '请输入正确的补款金额'), req.now, payPassword(req.ctx, user.id, p));
  } else if (kind === 1) {
    addTime(req.ctx, order, user.id, intParam(p, 'Val', { min: 1, max: 9999 }, '请输入正确的补时数'), req.now);
  } else {
    changeGamePassword(req.ctx, order, user.id, p.text('Val'), req.now);
  }
  return OK;
}

function messageList(req: ActionRequest): Reply {
  const order = orderOf(req);
  // Being able to see an order in the hall is not enough for its messages; the caller must be one
  // of its parties.
  requireParty(order, userOf(req).id);
  // The upper bound is the largest integer a number holds exactly; beyond it neighbouring ids
  // could no longer be told apart.
  const sid = intParam(req.params, 'SID', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }, '留言编号无效');
  const max = intParam(req.params, 'Max', { min: 0, max: 1000, fallback: 0 }, '留言条数无效');
  return { LevelOrderMessageList: listMessages(req.ctx, order.serial_no, sid, max) };
}

function messageAdd(req: ActionRequest): Reply {
  const user = userOf(req);
  const order = orderOf(req);
  requireParty(order, user.id);
  // Trimmed before both checks, so a message of blanks counts as empty and outer blanks do not use
  // up the allowed length.
  const text = req.params.text('Msg').trim();
  if (!text) throw new Refusal('请输入留言内容');
  if (text.length > MESSAGE_MAX_LENGTH) throw new Refusal(`留言内容不能超过${MESSAGE_MAX_LENGTH}个字`);
  postMessage(req.ctx, { serialNo: order.serial_no, userId: user.id, nickname: nicknameOf(req.ctx, user.id), type: MSG_TYPE.user, text, at: req.now });
  return OK;
}

function progressAdd(req: ActionRequest): Reply {
  const user = userOf(req);
  const order = orderOf(req);
  const party = requireParty(order, user.id);
  // Nobody adds pictures to a draft. The publisher may from then on, the booster only once the
  // status has reached boosting. The comparison relies on the numeric order of the STATUS values,
  // so renumbering them changes this rule.
  if (order.status === STATUS.draft || (party === 'booster' && order.status < STATUS.boosting)) throw new Refusal('当前订单状态不能上传截图');
  const comment = req.params.text('Msg').trim();
  if (!comment) throw new Refusal('请填写截图说明');
  if (comment.length > 100) throw new Refusal('截图说明不能超过100个字');
  const img = req.params.text('Img').trim();
  if (!isStoredScreenshot(req.ctx, img, order.serial_no)) throw new Refusal('截图地址无效');
  // The address is stored as it was sent; the key taken from it served only for the check.
  addProgress(req.ctx, { serialNo: order.serial_no, userId: user.id, nickname: nicknameOf(req.ctx, user.id), img, comment, at: req.now });
  return OK;
}

/**
 * The Actions that change something carry once, so an identical repeat gets the kept reply and
 * does not act twice. The lists, counts and checks leave it out, since a repeat must show the
 * current state.
 */
export const orderActions: ActionTable = {
  LevelOrderList: orders({
    auth: 'optional',
    handler: (req) => {
      const p = req.params;
      return hallPage(req.ctx, {
        gameId: gameParam(p),
        zoneId: placeFilterParam(p, 'ZoneID'),
        serverId: placeFilterParam(p, 'ServerID'),
        search: searchParam(p),
        sort: shortTextParam(p, 'Sort_Str', 40, '排序方式无效'),
        ...readPaging(p),
        priceFen: priceBandParam(p),
        levelTypes: levelTypesParam(p),
        viewerId: viewerId(req),
      });
    },
  }),
  LevelOrderMyList: orders({
    auth: 'user',
    // The search is tied to the signed-in user's id, which comes from the session and not from a
    // parameter. Filters that are left out fall back to 0, and OverDays may be negative.
    handler: (req) => {
      const p = req.params;
      return myOrdersPage(req.ctx, {
        userId: userOf(req).id,
        published: choiceParam(p, 'Publish', [0, 1], '订单类型无效') === 1,
        status: intParam(p, 'Status', { min: 0, max: 17, fallback: 0 }, '订单状态无效'),
        cancelStatus: intParam(p, 'CancelStatus', { min: 0, max: 16, fallback: 0 }, '撤销状态无效'),
        gameId: gameParam(p),
        overDays: intParam(p, 'OverDays', { min: -9999, max: 9999, fallback: 0 }, '完结条件无效'),
        search: searchParam(p),
        gameMobile: shortTextParam(p, 'GameMobile', 50, '验证手机过长'),
        ...readPaging(p),
      });
    },
  }),
  LevelOrderCheck: orders({
    auth: 'optional',
    handler: (req) => {
      // findOrder is used here and not requireOrder, so an order that does not exist gets the same
      // answer as one that has changed.
      const order = findOrder(req.ctx, serialParam(req.params));
      // The stamp is compared as text: a stored 41 matches " 41 " after trimming, but not "041". A
      // different stamp means the client is looking at an older state of the order.
      const current = order && order.status === STATUS.open && String(order.stamp) === req.params.text('Stamp').trim();
      return current ? OK : { Result: RESULT.notAvailable, Err: '订单状态已改变' };
    },
  }),
  LevelOrderDetail: orders({ auth: 'optional', handler: detail }),
  LevelOrderAdd: orders({ auth: 'user', once: true, handler: publish }),
  LevelOrderAccept: orders({
    auth: 'user',
    once: true,
    handler: (req) => {
      const user = userOf(req);
      // Unlike its neighbours, this passes the serial number and the stamp rather than a loaded
      // order; looking the order up is left to acceptOrder.
      acceptOrder(req.ctx, serialParam(req.params), req.params.text('Stamp'), user.id, req.now, payPassword(req.ctx, user.id, req.params));
      return OK;
    },
  }),
  LevelOrderOver: orders({ auth: 'user', once: true, handler: over }),
  LevelOrderAbnormal: orders({
    auth: 'user',
    once: true,
    handler: (req) => {
      // The flag is read before the order is looked up, so an invalid one is refused whatever the
      // serial number says.
      const report = choiceParam(req.params, 'Flag', [0, 1], '操作类型无效') === 1;
      reportAbnormal(req.ctx, orderOf(req), userOf(req).id, report, req.params.text('Reason'), req.now);
      return OK;
    },
  }),
  LevelOrderLock: orders({
    auth: 'user',
    once: true,
    handler: (req) => {
      const lock = choiceParam(req.params, 'Locked', [0, 1], '操作类型无效') === 1;
      lockAccount(req.ctx, orderOf(req), userOf(req).id, lock, req.params.text('Reason'), req.now);
      return OK;
    },
  }),
  LevelOrderDelSelf: orders({
    auth: 'user',
    once: true,
    handler: (req) => {
      deleteOrder(req.ctx, orderOf(req), userOf(req).id, req.now);
      return OK;
    },
  }),
  LevelOrderCancel: orders({ auth: 'user', once: true, handler: cancel }),
  LevelOrderRequestArbitration: orders({
    auth: 'user',
    once: true,
    handler: (req) => {
      requestArbitration(req.ctx, orderOf(req), userOf(req).id, req.now);
      return OK;
    },
  }),
  LevelOrderModify_Special: orders({ auth: 'user', once: true, handler: modify }),
  LevelOrderMessageList: orders({ auth: 'user', handler: messageList }),
  LevelOrderMessageAdd: orders({ auth: 'user', once: true, handler: messageAdd }),
  LevelOrderProgressList: orders({
    auth: 'user',
    handler: (req) => {
      const order = orderOf(req);
      // The same rule as for messages: only the parties of the order may list its pictures.
      requireParty(order, userOf(req).id);
      return { LevelOrderProgressList: listProgress(req.ctx, order.serial_no) };
    },
  }),
  LevelOrderProgressAdd: orders({ auth: 'user', once: true, handler: progressAdd }),
  RecommendPrice: {
    auth: 'optional',
    // Not wrapped in orders(): the recommendation is worked out from the game and the title alone
    // and gets no service context, so no settlement has to come first.
    handler: (req) => {
      const title = req.params.text('Title').trim();
      if (!title || title.length > 100) throw new Refusal('请选择代练任务');
      const place = placementOf(req.params.text('ZoneServerID').trim());
      if (!place) throw new Refusal('请选择游戏区服');
      return { ...recommend(place.gameId, title) };
    },
  },
  LevelOrderCountGame: orders({
    auth: 'optional',
    handler: (req) => ({ LevelOrderCountGame: openOrdersPerGame(req.ctx, viewerId(req)) }),
  }),
  LevelOrderCount: orders({
    auth: 'optional',
    handler: (req) => {
      const gameId = gameParam(req.params);
      const counts = openOrdersPerGame(req.ctx, viewerId(req));
      // A gameId of 0 keeps every game. With 3 open orders in game 1 and 5 in game 2, the total is
      // 8 for 0, 5 for game 2, and 0 for a game without a row.
      const total = counts.filter((c) => !gameId || c.GameID === gameId).reduce((sum, c) => sum + c.iCount, 0);
      return { Result: RESULT.ok, RecordCount: total };
    },
  }),
};
