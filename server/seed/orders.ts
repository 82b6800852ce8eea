// Demo orders of every kind and status. Every order is made through the same order rules the
// Actions run (publishing freezes the price, accepting the deposits, settling pays out), with
// times in the past, so the ledgers, the balances and the orders always agree.
import fs from 'node:fs';
import path from 'node:path';
import { createUser } from '../accounts';
import type { ServiceContext } from '../context';
import { bookMoney, nextSerial } from '../funds/book';
import { applyCancellation, agreeCancellation, requestArbitration, resolveArbitration, withdrawCancellation } from '../orders/cancellation';
import { acceptOrder, confirmCompletion, lockAccount, reportAbnormal, submitCompletion } from '../orders/course';
import { addProgress, postMessage, postServiceMessage } from '../orders/messages';
import { findOrder, type OrderRow } from '../orders/model';
import { publishOrder, type OrderDraft } from '../orders/publish';
import { nicknameOf } from '../orders/rules';
import { saveObject } from '../uploads/store';
import { zs_picker_arr } from '../../src/content/games';
import { CANCEL, MONEY_CHANGE, MSG_TYPE } from '../../src/protocol';

const HOUR = 3600 * 1000;
const PUBLISHER = 10001;
const BOOSTER = 10002;
const BOOSTER_2 = 10004;

const REQUIRE = [
  '1，未经同意请勿动用账号点券、物品，不要联系或回复好友信息',
  '2，切勿使用外挂，不允许打广告、挂机、恶意骂人等恶意行为',
  '      有问题请联系我，加油！',
].join('\n');

/** Zone-server ids of a game, in catalogue order. */
function serversOf(gameId: number): string[] {
  // An unknown game yields an empty list. Callers index the result without checking, so a game
  // used here must be in the catalogue with enough servers.
  return (zs_picker_arr.find((g) => g.id === gameId)?.child ?? []).flatMap((z) => z.child.map((s) => s.id));
}

/**
 * Carries one clock reading through all helpers, so the times of different orders stay comparable.
 */
interface Seed {
  ctx: ServiceContext;
  now: number;
}

/**
 * Accepts fractions: 0.5 hours is 1,800,000 ms before `now`. Rounding keeps the stored time a
 * whole number of milliseconds.
 */
const ago = (s: Seed, hours: number) => s.now - Math.round(hours * HOUR);
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * Reads the row again by serial number, for steps that follow a change to the order; the order
 * must exist.
 */
const current = (s: Seed, order: OrderRow) => findOrder(s.ctx, order.serial_no)!;

/**
 * Amounts are in yuan and `draftOf` turns them into fen; anything set through `extra` is already
 * in the draft's own units.
 */
interface DraftSpec {
  server: string;
  title: string;
  price: number;
  ensure1: number;
  ensure2: number;
  hours: number;
  extra?: Partial<OrderDraft>;
}

/**
 * `extra` is spread last so that it overrides the defaults, for example `groups` or `gameMobile`.
 * The game account is made from the last four characters of the server id and the rounded price,
 * so a price of 9.5 ends it in 10.
 */
function draftOf(d: DraftSpec): OrderDraft {
  return {
    zoneServerId: d.server,
    title: d.title,
    priceFen: fen(d.price),
    timeLimit: d.hours,
    ensure1Fen: fen(d.ensure1),
    ensure2Fen: fen(d.ensure2),
    gameAcc: `acc${d.server.slice(-4)}${Math.round(d.price)}`,
    gamePass: 'seedpass01',
    actor: '自己上游戏看',
    currInfo: '',
    require: REQUIRE,
    gameMobile: '',
    mobile: '13800000001',
    qq: '10001001',
    limitAccept: 0,
    groups: 'PUBLIC',
    ...d.extra,
  };
}

function publish(s: Seed, publisherId: number, d: DraftSpec, hoursAgo: number): OrderRow {
  return publishOrder(s.ctx, publisherId, draftOf(d), ago(s, hoursAgo));
}

/**
 * The stamp is taken from the row passed in, so callers hand over the row `publish` has just
 * returned.
 */
function accept(s: Seed, order: OrderRow, boosterId: number, hoursAgo: number): OrderRow {
  return acceptOrder(s.ctx, order.serial_no, String(order.stamp), boosterId, ago(s, hoursAgo));
}

const PICTURE_NAMES = ['首图', '完单图', '进度截图'];
/**
 * Read when the module loads, so a missing picture fails the import itself and not just the
 * seeding. The names above and the files `progress1.jpg` to `progress3.jpg` pair up by index.
 */
const PICTURES = PICTURE_NAMES.map((_, i) => fs.readFileSync(path.join(import.meta.dirname, 'pictures', `progress${i + 1}.jpg`)));

/** Screenshots of the order, stored in the cloud-store stand-in so the viewer shows them. */
function screenshots(s: Seed, order: OrderRow, boosterId: number, n: number, hoursAgo: number): void {
  // The key is appended directly to the host, so a configured host has to end in a slash as the
  // fallback does.
  const host = s.ctx.config.client.downloadHosts.velmora ?? '/files/velmora/';
  for (let i = 0; i < n; i++) {
    const key = `Progress/${order.serial_no}/${boosterId}_seed${i + 1}.jpg`;
    // The object is stored before the progress row that links to it, and the serial number in the
    // key keeps the orders' pictures apart.
    saveObject(s.ctx, 'velmora', key, PICTURES[i % PICTURES.length]);
    // Each further picture is dated half an hour later: two pictures from 12 hours ago fall at 12
    // and 11.5.
    addProgress(s.ctx, {
      serialNo: order.serial_no,
      userId: boosterId,
      nickname: nicknameOf(s.ctx, boosterId),
      img: `${host}${key}`,
      comment: PICTURE_NAMES[i % PICTURE_NAMES.length],
      at: ago(s, hoursAgo - i * 0.5),
    });
  }
}

/** Accepted, screenshots up, completion submitted. */
function submitted(s: Seed, d: DraftSpec, publisherId: number, boosterId: number, submittedHoursAgo: number): OrderRow {
  // The steps must run forward in time. With 10 hours the order is published 40 hours ago,
  // accepted 38, pictured 12 and 11.5, and submitted 10.
  const order = accept(s, publish(s, publisherId, d, submittedHoursAgo + 30), boosterId, submittedHoursAgo + 28);
  screenshots(s, order, boosterId, 2, submittedHoursAgo + 2);
  // Works from a fresh row, since the one from `accept` predates the screenshots.
  return submitCompletion(s.ctx, current(s, order), boosterId, ago(s, submittedHoursAgo));
}

function settled(s: Seed, d: DraftSpec, publisherId: number, boosterId: number, hoursAgo: number): OrderRow {
  // Confirmation comes five hours after submission: settled 200 hours ago means submitted 205,
  // accepted 233 and published 235 hours ago.
  const order = submitted(s, d, publisherId, boosterId, hoursAgo + 5);
  return confirmCompletion(s.ctx, order, publisherId, ago(s, hoursAgo));
}

/** Accepted and a cancellation proposed by `by`. */
function disputed(s: Seed, d: DraftSpec, by: number, proposal: [fee: number, compensation: number], appliedHoursAgo: number, booster = BOOSTER): OrderRow {
  // The publisher is always the demo publisher; only the booster varies. Applied 3 hours ago means
  // accepted 29 and published 33 hours ago.
  const order = accept(s, publish(s, PUBLISHER, d, appliedHoursAgo + 30), booster, appliedHoursAgo + 26);
  const reason = by === PUBLISHER ? '长时间没有进度，申请撤销' : '账号段位与描述不符，无法继续代练';
  // The proposal is given in yuan, so [10, 5] becomes a fee of 1000 fen and a compensation of 500.
  return applyCancellation(s.ctx, order, by, { feeFen: fen(proposal[0]), compensationFen: fen(proposal[1]) }, reason, ago(s, appliedHoursAgo));
}

function withArbitration(s: Seed, order: OrderRow, by: number, hoursAgo: number): OrderRow {
  // Wraps an order from `disputed` or `applyCancellation`, and `hoursAgo` must be smaller than the
  // age of that application, as in 30 then 27.
  return requestArbitration(s.ctx, order, by, ago(s, hoursAgo));
}

/** Sellers of the open orders in the hall, funded by a recharge booked in the ledger. */
function sellers(s: Seed): number[] {
  const names = ['seller01', 'seller02', 'seller03'];
  return names.map((loginId, i) => {
    const existing = s.ctx.db.prepare('SELECT id FROM users WHERE login_id = ?').get(loginId) as { id: number } | undefined;
    // A seller that already exists is reused as it is, without a second recharge.
    if (existing) return existing.id;
    const user = createUser(s.ctx, { loginId, password: 'demo1234', payPassword: 'pay1234', nickname: `金牌商家${i + 1}`, createdAt: ago(s, 24 * 200) });
    const at = ago(s, 24 * 100);
    // Dated 100 days back, before the oldest seller order at about 24 days, so the money is there
    // when publishing freezes it. The 48 prices of `PRICES_107` total 13,737.50 yuan, less than
    // the 20,000 each seller receives.
    bookMoney(s.ctx, { userId: user.id, type: MONEY_CHANGE.recharge, fen: fen(20000), rela: nextSerial(s.ctx, 'CZ', at), comment: '支付宝充值', at });
    return user.id;
  });
}

const TIER_TASKS_107 = [
  '青铜 3-白银 1',
  '白银 2-黄金 4',
  '黄金 3-铂金 1',
  '黄金 1-钻石 3',
  '铂金 4-钻石 5',
  '铂金 2-星耀 5',
  '钻石 5-星耀 5',
  '钻石 2-星耀 2',
  '星耀 5-星耀 1',
  '星耀 1-王者 5星',
  '星耀 3-王者 10星',
  '王者 0星-王者 20星',
];
/**
 * In yuan, one open order per entry. The index also drives server, seller, deposits and age, so
 * inserting a price shifts every order after it.
 */
const PRICES_107 = [
  6, 9.5, 12, 18, 25, 30, 36, 42, 48, 50, 52, 58, 65, 72, 80, 88, 95, 100, 108, 120, 135, 150, 168, 188, 200, 230, 260, 300, 310, 350, 388, 420, 450,
  480, 500, 520, 580, 650, 720, 800, 888, 999, 1200, 1500, 15, 28, 66, 128,
];
/**
 * Eight entries, stepped through by 3 in `hall107`, which reaches all of them because 3 and 8
 * share no factor.
 */
const HOURS = [12, 24, 36, 48, 72, 96, 120, 168];

/** Open orders of game 107 across its zones and servers, every price band, sort key, tier and level type. */
function hall107(s: Seed, publishers: number[]): void {
  const servers = serversOf(107);
  // The multipliers spread each property differently over the index. For i = 5: price 30, third
  // seller, deposits 5 + 9 * 4 = 41 and 2 + 7 * 3 = 23, a limit of 168 hours, and an age of 15 + 1
  // + 35/60, about 16.6 hours. Ages rise strictly with the index.
  PRICES_107.forEach((price, i) => {
    let title = `${TIER_TASKS_107[i % TIER_TASKS_107.length]}  铭文${10 + ((i * 7) % 90)}级`;
    let levelType: number | undefined;
    if (i % 8 === 5) [title, levelType] = ['成就代打：五杀成就+三杀成就各一次', 12];
    // Runs after the previous test and wins where both match, which happens once, at i = 29.
    if (i % 11 === 7) [title, levelType] = ['赏金联赛：赏金赛胜场代打5场', 13];
    publish(
      s,
      publishers[i % publishers.length],
      {
        server: servers[(i * 5) % servers.length],
        title,
        price,
        ensure1: 5 + ((i * 7) % 13) * 4,
        ensure2: 2 + ((i * 5) % 9) * 3,
        hours: HOURS[(i * 3) % HOURS.length],
        extra: { levelType, gameMobile: i % 2 ? '13912345678' : '' },
      },
      i * 3 + 1 + ((i * 7) % 60) / 60,
    );
  });
}

/** A few open orders of every other game. */
function hallOtherGames(s: Seed, publishers: number[]): void {
  const titles: Record<number, string[]> = {
    100: ['单双排  黄金3-铂金5(已有50胜点)', '灵活组排  钻石1-大师100胜点(已有50胜点)', '单双排  黄金1-铂金5晋级赛已1胜0负', '单双排  新号定位赛10场', '成就代币：代币200个', '等级匹配：15级到30级'],
    103: ['单双排  白银2-黄金5(已有20胜点)', '单双排  钻石3-大师50胜点(已有10胜点)'],
    105: ['天梯排位：5级到1级', '快速比赛：英雄等级10级'],
    108: ['天梯段位：黄金到钻石', '大胃王模式：胜场20场'],
    109: ['天梯排位：2500分到3000分', '竞技比赛：定级赛10场'],
    110: ['天梯代打：上忍到影级', '组织任务：本周全部完成'],
    113: ['斗技代打：1200分到1800分', '御魂副本：魂十一50次'],
    114: ['战场代打：胜场30场', '巢穴通关：地狱难度'],
    115: ['排位赛：黄金到钻石', '挑战模式：全部通关'],
    118: ['天梯排位：10级到5级', '竞技场：12胜一次'],
  };
  // Runs on across games, so sellers, deposits and ages do not restart with each game; the last of
  // the 24 orders is 2 + 23 * 5 = 117 hours old.
  let n = 0;
  // Object keys come back as strings in ascending numeric order, hence the conversion here and the
  // comparison with '100' below.
  for (const [game, list] of Object.entries(titles)) {
    const servers = serversOf(Number(game));
    list.forEach((title, i) => {
      const levelType = game === '100' && title.startsWith('成就') ? 12 : game === '100' && title.startsWith('等级') ? 13 : undefined;
      // Both counters advance within a game, so the price moves two places at a time: game 100
      // gets 15, 60, 260, 15, 60, 260.
      const price = [15, 35, 60, 120, 260, 560][(n + i) % 6];
      publish(s, publishers[n % publishers.length], {
        server: servers[i % servers.length],
        title,
        price,
        ensure1: 5 + (n % 4) * 5,
        ensure2: 3 + (n % 3) * 2,
        hours: HOURS[n % HOURS.length],
        extra: { levelType },
      }, 2 + n * 5);
      n++;
    });
  }
}

/** Orders whose acceptance is restricted: quality channel, reserved to one booster, a ceiling on the arbitration rate. */
function restrictedOrders(s: Seed, publishers: number[]): void {
  // Ages under an hour make these newer than the open orders of `hall107` and `hallOtherGames`,
  // which start at one and two hours. Each order takes its own server and seller.
  const [a, b, c] = serversOf(107);
  const base = { price: 88, ensure1: 20, ensure2: 10, hours: 48 };
  publish(s, publishers[0], { ...base, server: a, title: '钻石 1-王者 10星  铭文90级', extra: { groups: 'GOODCHANNEL' } }, 0.5);
  publish(s, publishers[1], { ...base, server: b, title: '黄金 2-铂金 1  铭文40级', extra: { appointUserId: BOOSTER } }, 0.7);
  publish(s, publishers[2], { ...base, server: c, title: '铂金 3-钻石 4  铭文50级', extra: { limitAccept: 10 } }, 0.9);
}

const CURR_INFO = '当前段位：黄金3\r\n英雄数量：45个\r\n\r\n铭文页：3套满级铭文';

/** The demo booster's running order with a full message board and one screenshot. */
function boardOrder(s: Seed): void {
  const [server] = serversOf(107);
  // Accepted 50 hours ago, before the first message at 47.
  const order = accept(
    s,
    publish(s, PUBLISHER, { server, title: '黄金 3-钻石 1  铭文30级', price: 45, ensure1: 15, ensure2: 10, hours: 96, extra: { gameMobile: '13912345678', currInfo: CURR_INFO } }, 60),
    BOOSTER,
    50,
  );
  // Looks up the nickname for each message, so both parties post under the names in their
  // accounts.
  const say = (userId: number, text: string, hoursAgo: number) =>
    postMessage(s.ctx, { serialNo: order.serial_no, userId, nickname: nicknameOf(s.ctx, userId), type: MSG_TYPE.user, text, at: ago(s, hoursAgo) });
  say(BOOSTER, '老板好，已经上号了，今晚开始打。', 47);
  say(PUBLISHER, '好的，辛苦了，注意不要用我的点券。', 46);
  postServiceMessage(s.ctx, order.serial_no, '请双方文明沟通，平台规则见 www.example.com/notice/rules.html', ago(s, 30));
  say(BOOSTER, '目前已经打到铂金4了，截图已上传。', 23);
  say(PUBLISHER, '收到，段位规则在这里 https://example.com/notice/rules.html?from=order&id=7 可以看看', 22);
  say(BOOSTER, '明天继续冲钻石。', 2);
  // Called last but dated 24 hours ago, so it precedes the message at 23 hours saying the picture
  // is up; the given time counts, not the order of calls.
  screenshots(s, order, BOOSTER, 1, 24);
}

/** The demo publisher's and booster's orders, one in every status the detail screen draws. */
function demoOrders(s: Seed): void {
  // The tests expect the set below to cover particular statuses and cancel statuses, so removing a
  // line can break them. Game 107 needs at least eight servers and game 100 five; only the third
  // servers of 109 and 105 have a fallback.
  const s107 = serversOf(107);
  const s100 = serversOf(100);
  const s109 = serversOf(109);
  const s105 = serversOf(105);
  const s118 = serversOf(118);
  // Deposits follow the price with floors of 5 and 3 yuan: a price of 18 gives 5 and 4, a price of
  // 120 gives 36 and 24.
  const spec = (server: string, title: string, price: number, extra?: Partial<OrderDraft>): DraftSpec => ({
    server,
    title,
    price,
    ensure1: Math.max(5, Math.round(price * 0.3)),
    ensure2: Math.max(3, Math.round(price * 0.2)),
    hours: 72,
    extra: { gameMobile: '13912345678', ...extra },
  });

  publish(s, PUBLISHER, spec(s105[0], '天梯排位：暂存的订单', 30, { draft: true }), 5);
  publish(s, PUBLISHER, spec(s107[1], '白银 1-黄金 1  铭文20级', 20), 6);
  publish(s, PUBLISHER, spec(s100[1], '单双排  白银1-黄金3(已有0胜点)', 25), 8);

  boardOrder(s);
  accept(s, publish(s, PUBLISHER, spec(s100[0], '单双排  铂金2-钻石5(已有30胜点)', 80), 40), BOOSTER, 36);

  submitted(s, spec(s109[0], '天梯排位：2800分到3200分', 120), PUBLISHER, BOOSTER, 10);
  // Comes due for automatic settlement half an hour after the demo starts.
  submitted(s, spec(s107[2], '铂金 1-钻石 3  铭文60级', 66), PUBLISHER, BOOSTER, 47.5);
  submitted(s, spec(s105[1], '天梯排位：8级到3级', 55), PUBLISHER, BOOSTER, 20);

  // The report comes 4 hours ago, long after acceptance at 28, and is made by the booster; the
  // lock in the next order is set by the publisher.
  const abnormal = accept(s, publish(s, PUBLISHER, spec(s107[3], '钻石 4-星耀 5  铭文70级', 90), 30), BOOSTER, 28);
  reportAbnormal(s.ctx, abnormal, BOOSTER, true, '账号需要手机验证码，请上家提供', ago(s, 4));

  const locked = accept(s, publish(s, PUBLISHER, spec(s100[2], '灵活组排  钻石2-大师50胜点(已有20胜点)', 150), 50), BOOSTER, 48);
  lockAccount(s.ctx, locked, PUBLISHER, true, '需要先登录游戏处理账号安全问题', ago(s, 6));

  disputed(s, spec(s107[4], '黄金 4-铂金 2  铭文40级', 40), PUBLISHER, [10, 5], 3);
  disputed(s, spec(s109[1], '竞技比赛：定级赛10场', 70), BOOSTER, [30, 0], 0.5);
  // Written out without `spec`, whose floors would give a free order deposits of 5 and 3 yuan.
  disputed(s, { server: s118[0], title: '竞技场：免费体验单', price: 0, ensure1: 0, ensure2: 0, hours: 24 }, PUBLISHER, [0, 0], 5);
  // This order and the next have customer service called by the publisher and by the booster in
  // turn; the tests look for both callers.
  withArbitration(s, disputed(s, spec(s105[0], '天梯排位：大师段位冲分', 60), PUBLISHER, [15, 8], 30), PUBLISHER, 27);
  withArbitration(s, disputed(s, spec(s100[3], '单双排  黄金2-铂金4(已有10胜点)', 50), BOOSTER, [35, 0], 28), BOOSTER, 25);

  // A cancellation taken back ("撤销已取消", boosting again), and one whose account the publisher locked meanwhile.
  withdrawCancellation(s.ctx, disputed(s, spec(s109[2] ?? s109[0], '天梯排位：2500分到2800分', 45), BOOSTER, [20, 0], 12), BOOSTER, ago(s, 10));
  // Locked one hour after the cancellation was applied for, so the order is disputed and locked at
  // once.
  lockAccount(s.ctx, disputed(s, spec(s105[2] ?? s105[0], '天梯排位：15级到10级', 35), BOOSTER, [10, 5], 9), PUBLISHER, true, '先顶号处理账号安全', ago(s, 8));

  const negotiated = disputed(s, spec(s107[5], '白银 3-黄金 2  铭文25级', 30), BOOSTER, [12, 3], 80);
  // Agreed with the same figures that were proposed, 12 and 3 yuan.
  agreeCancellation(s.ctx, negotiated, PUBLISHER, { feeFen: fen(12), compensationFen: fen(3) }, ago(s, 78));
  const arbitrated = withArbitration(s, disputed(s, spec(s109[0], '天梯排位：3000分到3500分', 100), PUBLISHER, [40, 20], 120), PUBLISHER, 117);
  // The ruling of 50 and 10 yuan differs from the proposed 40 and 20, so the two can be told apart
  // on the order.
  resolveArbitration(s.ctx, arbitrated, CANCEL.arbitrated, { feeFen: fen(50), compensationFen: fen(10) }, ago(s, 96));
  const forced = withArbitration(s, disputed(s, spec(s105[1], '天梯排位：10级到5级', 45), BOOSTER, [20, 0], 150), BOOSTER, 147);
  resolveArbitration(s.ctx, forced, CANCEL.forced, {}, ago(s, 130));

  // Money entries booked for the booster by orders like these are counted later by
  // `withdrawalAcrossPages`, which places its withdrawal and recharges around them.
  settled(s, spec(s107[6], '青铜 1-白银 1  铭文10级', 18), PUBLISHER, BOOSTER, 200);
  settled(s, spec(s100[4], '单双排  黄金1-铂金5晋级赛已1胜0负', 35), PUBLISHER, BOOSTER, 400);
  settled(s, spec(s107[7], '星耀 2-王者 5星  铭文100级', 260), PUBLISHER, BOOSTER, 700);
}

/** The second booster: six settled orders and one that went to customer service. */
function secondBoosterHistory(s: Seed, publishers: number[]): void {
  const servers = serversOf(107);
  for (let i = 0; i < 6; i++) {
    // Two orders for each of the three sellers, two days apart: i = 5 has a price of 45 and was
    // settled 540 hours ago.
    settled(s, { server: servers[i % servers.length], title: `${TIER_TASKS_107[i]}  铭文${20 + i}级`, price: 20 + i * 5, ensure1: 5, ensure2: 3, hours: 48 }, publishers[i % 3], BOOSTER_2, 300 + i * 48);
  }
  const order = accept(s, publish(s, publishers[0], { server: servers[1], title: '黄金 2-钻石 5  铭文33级', price: 40, ensure1: 8, ensure2: 5, hours: 48 }, 260), BOOSTER_2, 255);
  const disputedOrder = applyCancellation(s.ctx, order, BOOSTER_2, { feeFen: fen(10), compensationFen: 0 }, '临时有事无法继续', ago(s, 250));
  // Follows the same forward timeline: published 260 hours ago, accepted 255, cancellation applied
  // for 250, arbitration 247, ruling 230. No amounts are passed with the ruling.
  resolveArbitration(s.ctx, withArbitration(s, disputedOrder, publishers[0], 247), CANCEL.arbitrated, {}, ago(s, 230));
}

/**
 * Sellers come first because the open orders need their ids and money. The demo publisher and
 * booster must already exist, as `demoOrders` runs unconditionally.
 */
export function seedOrders(ctx: ServiceContext): void {
  const s: Seed = { ctx, now: ctx.clock.now() };
  const publishers = sellers(s);
  hall107(s, publishers);
  hallOtherGames(s, publishers);
  restrictedOrders(s, publishers);
  demoOrders(s);
  // Only the second booster is optional: without that account its history is skipped.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(BOOSTER_2)) secondBoosterHistory(s, publishers);
}
