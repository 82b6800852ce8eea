// Demo ledger history, withdrawal accounts and withdrawals. Every entry is booked through the
// ledger functions, so balances and freezes always equal the entries. The booster's history holds
// every kind of money, freeze and withdrawal row the fund screens draw, dated to exercise their
// month headers and day labels (today, yesterday, weekdays, last month, last December, outside
// the 365-day window) over three pages; its withdrawal of 51 元 is booked so that its payout is the
// 20th entry and its fee the 21st, the first page showing the row without its fee.
import type { WithdrawalAccount } from '../accounts';
import type { ServiceContext } from '../context';
import { bookAdjustment } from '../funds/adjustments';
import { seedWithdrawalAccount } from '../funds/bankAccounts';
import { bookFreeze, bookHouse, bookMoney, FREEZE, nextSerial } from '../funds/book';
import { BANK, WITHDRAWAL } from '../funds/codes';
import { advanceWithdrawal, bookApplication } from '../funds/withdrawals';
import { FREEZE_CHANGE, MONEY_CHANGE } from '../../src/protocol';

const PUBLISHER = 10001;
const BOOSTER = 10002;
const BOOSTER_2 = 10004;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WINDOW = 365 * DAY;

const fen = (yuan: number) => Math.round(yuan * 100);

type Line = [type: number, yuan: number, comment: string];

/** One business event: its entries share the serial number and the time, the main entry first. */
function event(ctx: ServiceContext, userId: number, at: number, rela: string, lines: Line[]): void {
  for (const [type, yuan, comment] of lines) {
    bookMoney(ctx, { userId, type, fen: fen(yuan), rela, comment, at });
    if (type === MONEY_CHANGE.orderFee || type === MONEY_CHANGE.rechargeFee) bookHouse(ctx, { kind: type === MONEY_CHANGE.orderFee ? 'order_fee' : 'recharge_fee', fen: -fen(yuan), rela, userId, at });
  }
}

function recharge(ctx: ServiceContext, userId: number, at: number, yuan: number, channel = '支付宝'): void {
  event(ctx, userId, at, nextSerial(ctx, 'CZ', at), [[MONEY_CHANGE.recharge, yuan, `${channel}充值`]]);
}

/** Rows of orders outside the seeded order set, one of each settlement and cancellation shape. */
function orderRows(ctx: ServiceContext, userId: number, at: (h: number) => number): void {
  const order = (h: number, lines: (s: string) => Line[]) => {
    const t = at(h);
    const serial = nextSerial(ctx, 'ORD', t);
    event(ctx, userId, t, serial, lines(serial));
  };
  order(75, (s) => [
    [16, -30, `订单${s}协商撤销，支付部分代练费`],
    [19, 50, `订单${s}协商撤销，获赔保证金`],
    [20, -1, `订单${s}协商撤销，手续费`],
  ]);
  order(98, (s) => [
    [17, 30, `订单${s}协商撤销，获取部分代练费`],
    [18, -10, `订单${s}协商撤销，赔偿保证金`],
    [20, -1, `订单${s}协商撤销，手续费`],
  ]);
  order(122, (s) => [
    [16, -30, `订单${s}客服仲裁，支付部分代练费`],
    [19, 10, `订单${s}客服仲裁，获赔保证金`],
  ]);
  order(146, (s) => [
    [17, 10, `订单${s}客服仲裁，获取部分代练费`],
    [18, -30, `订单${s}客服仲裁，赔偿保证金`],
  ]);
  order(8 * 24, (s) => [[16, -5, `订单${s}支付部分代练费`]]);
  order(9 * 24, (s) => [[15, 50, `订单${s}结算`]]);
  order(10 * 24, (s) => [[14, -30, `订单${s}结算`]]);
}

/** A moment on the previous calendar day, about 20 hours back (the "昨天" label with its time). */
function yesterday(now: number): number {
  const d = new Date(now);
  const startOfToday = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.min(now - 20 * HOUR, startOfToday - 30 * MINUTE);
}

function lastMonth(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() - 1, 15, 10, 0, 0).getTime();
}

function lastDecember(now: number): number {
  return new Date(new Date(now).getFullYear() - 1, 11, 31, 20, 0, 0).getTime();
}

/** A withdrawal applied at one time and taken to its status at another. */
function withdrawal(
  ctx: ServiceContext,
  userId: number,
  w: { yuan: number; fee: number; appliedAt: number; status: number; doneAt?: number; reason?: string; to?: WithdrawalAccount },
): void {
  const applied = bookApplication(ctx, userId, fen(w.yuan), fen(w.fee), w.appliedAt, w.to);
  if (w.status === WITHDRAWAL.reviewing) return;
  const done = w.doneAt ?? w.appliedAt + 2 * HOUR;
  advanceWithdrawal(ctx, applied.serial_no, w.status as 10 | 11 | 12, done, w.reason);
}

/** A freeze and its release for an order that ended long ago (publish and delete, money added and settled). */
function closedFreeze(ctx: ServiceContext, userId: number, type: number, yuan: number, at: number, name: string): void {
  const rela = nextSerial(ctx, 'ORD', at);
  bookFreeze(ctx, { userId, type, status: FREEZE.frozen, fen: fen(yuan), rela, comment: `订单${rela}${name}`, at });
  bookFreeze(ctx, { userId, type, status: FREEZE.released, fen: fen(yuan), rela, comment: `订单${rela}${name}解冻`, at: at + 6 * HOUR });
}

/**
 * Books the 51-元 withdrawal so that its payout is the 20th entry of the first page and its fee the
 * 21st: finds the newest point with at most 19 entries after it and fills the gap with recharges.
 */
function withdrawalAcrossPages(ctx: ServiceContext, userId: number, now: number): void {
  const times = (
    ctx.db.prepare('SELECT created_at AS t FROM money_entries WHERE user_id = ? AND created_at >= ? ORDER BY created_at DESC, id ASC').all(userId, now - WINDOW + DAY) as {
      t: number;
    }[]
  ).map((r) => r.t);
  let above = Math.min(19, times.length);
  while (above > 0 && above < times.length && times[above - 1] === times[above]) above--;
  const upper = above > 0 ? times[above - 1] : now;
  const lower = above < times.length ? times[above] : now - WINDOW + 2 * DAY;
  const fillers = 19 - above;
  const gap = Math.floor((upper - lower) / (fillers + 2));
  const at = lower + gap;
  for (let i = 1; i <= fillers; i++) recharge(ctx, userId, at + i * gap, 10 + i, i % 2 ? '支付宝' : '微信');
  withdrawal(ctx, userId, { yuan: 51, fee: 1, appliedAt: at - HOUR, status: WITHDRAWAL.completed, doneAt: at });
}

function seedBooster(ctx: ServiceContext, now: number): void {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  const icbc = { bankId: 12, bankUser: '李杰', bankAcc: '6222 0212 3456 7890 123' };
  seedWithdrawalAccount(ctx, BOOSTER, icbc, at(24 * 90));
  const alipay: WithdrawalAccount = { userBankId: 0, bankId: BANK.alipay, bankUser: '李杰', bankAcc: '13800000002' };

  // Outside the window, then fillers over the months (the list reaches three pages).
  recharge(ctx, BOOSTER, now - 370 * DAY, 50);
  for (let i = 0; i < 10; i++) recharge(ctx, BOOSTER, now - (330 - i * 25) * DAY, 100 + i * 10, i % 2 ? '微信' : '支付宝');
  bookFreeze(ctx, { userId: BOOSTER, type: FREEZE_CHANGE.qualityDeposit, status: FREEZE.frozen, fen: fen(100), rela: nextSerial(ctx, 'YZ', at(24 * 200)), comment: '优质下家保证金', at: at(24 * 200) });
  closedFreeze(ctx, BOOSTER, FREEZE_CHANGE.price, 20, at(24 * 150), '代练预付款');
  closedFreeze(ctx, BOOSTER, FREEZE_CHANGE.addedMoney, 5, at(24 * 149), '补款');
  recharge(ctx, BOOSTER, lastDecember(now), 20, '微信');
  recharge(ctx, BOOSTER, at(24 * 61), 3000);
  withdrawal(ctx, BOOSTER, { yuan: 3000, fee: 25, appliedAt: at(24 * 60), status: WITHDRAWAL.completed, doneAt: at(24 * 59) });
  withdrawal(ctx, BOOSTER, { yuan: 150, fee: 2, appliedAt: at(24 * 40), status: WITHDRAWAL.completed, doneAt: at(24 * 39), to: alipay });
  recharge(ctx, BOOSTER, lastMonth(now), 200, '微信');

  event(ctx, BOOSTER, at(24 * 22), nextSerial(ctx, 'CZ', at(24 * 22)), [[MONEY_CHANGE.rechargeFee, -1, '充值手续费']]);
  bookAdjustment(ctx, { userId: BOOSTER, kind: 'rebate', fen: fen(5), comment: '平台返利：活动奖励' }, at(24 * 18));
  bookAdjustment(ctx, { userId: BOOSTER, kind: 'return', fen: fen(12), comment: '资金返还：重复扣款退回' }, at(24 * 16));
  bookAdjustment(ctx, { userId: BOOSTER, kind: 'adjustment', fen: fen(-3), comment: '资金调整：扣回多返金额' }, at(24 * 13));
  bookAdjustment(ctx, { userId: BOOSTER, kind: 'adjustment', fen: fen(8.5), comment: '资金调整：活动补贴' }, at(24 * 12));
  orderRows(ctx, BOOSTER, at);
  withdrawal(ctx, BOOSTER, { yuan: 80, fee: 1, appliedAt: at(24 * 7), status: WITHDRAWAL.revoked, doneAt: at(24 * 7 - 12), reason: '账户信息有误' });
  withdrawal(ctx, BOOSTER, { yuan: 101, fee: 1, appliedAt: at(31), status: WITHDRAWAL.completed, doneAt: at(30) });
  withdrawal(ctx, BOOSTER, { yuan: 200, fee: 2, appliedAt: at(28), status: WITHDRAWAL.processing, doneAt: at(26) });
  const y = yesterday(now);
  const settled = nextSerial(ctx, 'ORD', y);
  event(ctx, BOOSTER, y, settled, [
    [15, 50, `订单${settled}结算`],
    [20, -2, `订单${settled}手续费`],
  ]);
  withdrawal(ctx, BOOSTER, { yuan: 50, fee: 1, appliedAt: at(5), status: WITHDRAWAL.reviewing });
  recharge(ctx, BOOSTER, at(2), 100);
  withdrawalAcrossPages(ctx, BOOSTER, now);
}

function seedPublisher(ctx: ServiceContext, now: number): void {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  seedWithdrawalAccount(ctx, PUBLISHER, { bankId: 14, bankUser: '王芳', bankAcc: '6217001234567890' }, at(24 * 120));
  withdrawal(ctx, PUBLISHER, { yuan: 3000, fee: 25, appliedAt: at(24 * 20), status: WITHDRAWAL.revoked, doneAt: at(24 * 19), reason: '银行卡信息有误，请核对后重新申请' });
  withdrawal(ctx, PUBLISHER, { yuan: 500, fee: 5, appliedAt: at(24 * 10), status: WITHDRAWAL.completed, doneAt: at(24 * 9) });
  bookAdjustment(ctx, { userId: PUBLISHER, kind: 'adjustment', fen: fen(8.5), comment: '资金调整：活动补贴' }, at(24 * 6));
  bookAdjustment(ctx, { userId: PUBLISHER, kind: 'rebate', fen: fen(5), comment: '平台返利：发单奖励' }, at(24 * 2));
  withdrawal(ctx, PUBLISHER, { yuan: 100, fee: 1, appliedAt: at(20), status: WITHDRAWAL.reviewing });
  recharge(ctx, PUBLISHER, at(3), 100);
}

const exists = (ctx: ServiceContext, id: number) => ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;

export function seedFunds(ctx: ServiceContext): void {
  const now = ctx.clock.now();
  if (exists(ctx, BOOSTER)) seedBooster(ctx, now);
  if (exists(ctx, PUBLISHER)) seedPublisher(ctx, now);
  if (exists(ctx, BOOSTER_2)) seedWithdrawalAccount(ctx, BOOSTER_2, { bankId: BANK.alipay, bankUser: '陈晨', bankAcc: '13800000004' }, now - 60 * DAY);
  // The mail of withdrawals booked days ago has long been read.
  ctx.db
    .prepare(`UPDATE mail SET is_read = 1 WHERE user_id IN (?, ?) AND created_at < ? AND title IN (${WITHDRAWAL_MAIL.map(() => '?').join(', ')})`)
    .run(PUBLISHER, BOOSTER, now - DAY, ...WITHDRAWAL_MAIL);
}

const WITHDRAWAL_MAIL = ['提现申请已受理', '提现处理中', '提现已到账', '提现已撤消'];
