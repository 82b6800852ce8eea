// Random courses of many orders between several publishers and boosters, run through the order
// rules: after every step the money in the system is unchanged, every balance and freeze agrees with
// its ledgers, and what each user has frozen is exactly what their unfinished orders hold.
import fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../accounts';
import { createClock } from '../clock';
import { loadConfig } from '../config';
import type { ServiceContext } from '../context';
import { bookMoney, houseBalanceFen } from '../funds/book';
import { Refusal } from '../protocol/errors';
import { createServiceContext } from '../service';
import { settleDueOrders } from './autoSettle';
import { agreeCancellation, applyCancellation, requestArbitration, resolveArbitration, withdrawCancellation } from './cancellation';
import { acceptOrder, addMoney, addTime, confirmCompletion, lockAccount, reportAbnormal, submitCompletion, withdrawCompletion } from './course';
import { addProgress } from './messages';
import { FINISHED_SQL, findOrder, type OrderRow } from './model';
import { deleteOrder, publishOrder } from './publish';
import { CANCEL } from '../../src/protocol';

const HOUR = 3600_000;
let dir: string;
let ctx: ServiceContext;
const PUBLISHERS: number[] = [];
const BOOSTERS: number[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-money-'));
  ctx = createServiceContext({ ...loadConfig(), dataDir: dir, demo: false }, { dbFile: path.join(dir, 'm.db'), clock: createClock(), log: () => {} });
  const at = ctx.clock.now() - 24 * HOUR;
  for (const [i, list] of [PUBLISHERS, PUBLISHERS, BOOSTERS, BOOSTERS].entries()) {
    const user = createUser(ctx, { loginId: `user${i}`, password: 'demo1234', bindMobile: `1390000000${i}`, quality: i === 2, createdAt: at });
    bookMoney(ctx, { userId: user.id, type: 10, fen: 30_000 + i * 10_000, rela: `CZ${i}`, comment: '充值', at });
    list.push(user.id);
  }
});
afterAll(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Step =
  | { kind: 'publish'; who: number; price: number; ensure1: number; ensure2: number; good: boolean }
  | { kind: 'accept' | 'submit' | 'withdraw' | 'confirm' | 'abnormal' | 'lock' | 'delete' | 'withdrawCancel' | 'agree' | 'arbitrate'; order: number; who: number }
  | { kind: 'cancel'; order: number; who: number; fee: number; compensation: number }
  | { kind: 'addMoney' | 'addTime'; order: number; amount: number }
  | { kind: 'resolve'; order: number; forced: boolean; fee: number; compensation: number }
  | { kind: 'wait'; hours: number };

const pick = fc.nat({ max: 30 });
const who = fc.nat({ max: 1 });
const fen = fc.integer({ min: 0, max: 12_000 });
const onOrder = (kind: string) => fc.record({ kind: fc.constant(kind), order: pick, who });

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('publish' as const), who, price: fen, ensure1: fen, ensure2: fen, good: fc.boolean() }) },
  { weight: 3, arbitrary: onOrder('accept') },
  ...['submit', 'confirm', 'agree'].map((k) => ({ weight: 2, arbitrary: onOrder(k) })),
  ...['withdraw', 'abnormal', 'lock', 'delete', 'withdrawCancel', 'arbitrate'].map((k) => ({ weight: 1, arbitrary: onOrder(k) })),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cancel' as const), order: pick, who, fee: fen, compensation: fen }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('addMoney' as const, 'addTime' as const), order: pick, amount: fc.integer({ min: 1, max: 3000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resolve' as const), order: pick, forced: fc.boolean(), fee: fen, compensation: fen }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 80 }) }) },
) as fc.Arbitrary<Step>;

let screenshot = 0;

const disputed = (o: OrderRow) => o.status === 16 && (o.cancel_status === 11 || o.cancel_status === 14);

/** The orders a step can apply to, so that most random steps do something. */
function suits(kind: Step['kind'], o: OrderRow): boolean {
  switch (kind) {
    case 'accept':
      return o.status === 11;
    case 'submit':
      return o.status === 12;
    case 'withdraw':
    case 'confirm':
      return o.status === 13;
    case 'abnormal':
      return o.status === 12 || o.status === 14;
    case 'lock':
      return [12, 13, 14, 15].includes(o.status) || disputed(o);
    case 'delete':
      return o.status === 10 || o.status === 11;
    case 'cancel':
      return [12, 13, 14, 15].includes(o.status);
    case 'withdrawCancel':
    case 'agree':
      return disputed(o);
    case 'arbitrate':
      return o.status === 16 && o.cancel_status === 11;
    case 'resolve':
      return o.status === 16 && o.cancel_status === 14;
    case 'addMoney':
      return [12, 13, 14].includes(o.status);
    default:
      return o.status === 12 || o.status === 14;
  }
}

function run(s: Step, serials: string[]): void {
  const now = ctx.clock.now();
  settleDueOrders(ctx, now);
  if (s.kind === 'wait') return ctx.clock.advance(s.hours * HOUR);
  if (s.kind === 'publish') {
    const draft = { zoneServerId: '1050101', title: '天梯排位', priceFen: s.price, timeLimit: 24, ensure1Fen: s.ensure1, ensure2Fen: s.ensure2 };
    const extra = { gameAcc: 'a', gamePass: 'p', actor: '', currInfo: '', require: '', gameMobile: '', mobile: '', qq: '', limitAccept: 0 };
    serials.push(publishOrder(ctx, PUBLISHERS[s.who], { ...draft, ...extra, groups: s.good ? 'GOODCHANNEL' : 'PUBLIC' }, now).serial_no);
    return;
  }
  const candidates = serials.map((serial) => findOrder(ctx, serial)).filter((o): o is OrderRow => !!o && suits(s.kind, o));
  if (!candidates.length) return;
  const order = candidates[s.order % candidates.length];
  const p = order.create_user_id;
  const b = order.accept_user_id;
  const party = 'who' in s && s.who === 1 ? b : p;
  switch (s.kind) {
    case 'accept':
      acceptOrder(ctx, order.serial_no, String(order.stamp), BOOSTERS[s.who], now);
      return;
    case 'submit':
      for (let i = 0; i < 2; i++) addProgress(ctx, { serialNo: order.serial_no, userId: b, nickname: '', img: `x${screenshot++}`, comment: 'c', at: now });
      submitCompletion(ctx, order, b, now);
      return;
    case 'withdraw':
      withdrawCompletion(ctx, order, b, now);
      return;
    case 'confirm':
      confirmCompletion(ctx, order, p, now);
      return;
    case 'abnormal':
      reportAbnormal(ctx, order, b, order.status === 12, '原因', now);
      return;
    case 'lock':
      lockAccount(ctx, order, p, !order.order_locked, '原因', now);
      return;
    case 'delete':
      deleteOrder(ctx, order, p, now);
      return;
    case 'cancel':
      applyCancellation(ctx, order, party, { feeFen: Math.min(s.fee, order.price_fen), compensationFen: Math.min(s.compensation, order.ensure1_fen + order.ensure2_fen) }, '理由', now);
      return;
    case 'withdrawCancel':
      withdrawCancellation(ctx, order, order.arbitration_user_id || order.cancel_user_id, now);
      return;
    case 'agree':
      agreeCancellation(ctx, order, order.cancel_user_id === p ? b : p, { feeFen: order.pay_level_fen, compensationFen: order.rep_ensure_fen }, now);
      return;
    case 'arbitrate':
      ctx.clock.advance(2 * HOUR);
      requestArbitration(ctx, order, party, ctx.clock.now());
      return;
    case 'resolve': {
      const decided = { feeFen: Math.min(s.fee, order.price_fen), compensationFen: Math.min(s.compensation, order.ensure1_fen + order.ensure2_fen) };
      resolveArbitration(ctx, order, s.forced ? CANCEL.forced : CANCEL.arbitrated, decided, now);
      return;
    }
    case 'addMoney':
      addMoney(ctx, order, p, s.amount, now);
      return;
    case 'addTime':
      addTime(ctx, order, p, s.amount, now);
      return;
  }
}

/**
 * Steps that a rule may legitimately refuse on an order that suits them: for want of money, the
 * quality channel, a zero-value order, the five-times limits, or added time past the longest time
 * limit. Anything else must go through.
 */
function mayBeRefused(kind: Step['kind'], e: Refusal): boolean {
  if (/五次/.test(e.err)) return true;
  if (kind === 'addTime') return /代练时限超出范围/.test(e.err);
  if (['publish', 'accept', 'addMoney'].includes(kind)) return /可用资金不足|不能接手自己|优质下家/.test(e.err);
  if (kind === 'arbitrate') return /均为0/.test(e.err);
  return false;
}

function total(): number {
  return (ctx.db.prepare('SELECT SUM(balance_fen) FROM users').pluck().get() as number) + houseBalanceFen(ctx);
}

/** What each user must have frozen: the price of every running order published, the deposits of every one accepted. */
function expectedFreezes(): Map<number, number> {
  const owed = new Map<number, number>();
  const add = (user: number, fenAmount: number) => owed.set(user, (owed.get(user) ?? 0) + fenAmount);
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE deleted = 0 AND NOT ${FINISHED_SQL}`).all() as OrderRow[];
  for (const o of rows) {
    add(o.create_user_id, o.price_fen);
    if (o.accept_user_id) add(o.accept_user_id, o.ensure1_fen + o.ensure2_fen);
  }
  return owed;
}

function checkInvariants(expectedTotal: number): void {
  expect(total()).toBe(expectedTotal);
  const owed = expectedFreezes();
  const users = ctx.db
    .prepare(
      `SELECT id, balance_fen, freeze_fen,
        (SELECT COALESCE(SUM(change_fen), 0) FROM money_entries WHERE user_id = u.id) AS booked,
        (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries WHERE user_id = u.id) AS frozen
       FROM users u`,
    )
    .all() as { id: number; balance_fen: number; freeze_fen: number; booked: number; frozen: number }[];
  for (const u of users) {
    expect(u.balance_fen, `balance of ${u.id}`).toBe(u.booked);
    expect(u.freeze_fen, `freeze of ${u.id}`).toBe(u.frozen);
    expect(u.freeze_fen, `frozen by the orders of ${u.id}`).toBe(owed.get(u.id) ?? 0);
    expect(u.freeze_fen).toBeLessThanOrEqual(u.balance_fen);
  }
}

describe('money through random order courses', () => {
  it('is never created, lost or left frozen', () => {
    const start = total();
    fc.assert(
      fc.property(fc.array(step, { minLength: 10, maxLength: 80, size: 'max' }), (steps) => {
        ctx.db.exec('SAVEPOINT course');
        try {
          const serials: string[] = [];
          for (const s of steps) {
            try {
              ctx.db.transaction(() => run(s, serials))();
            } catch (e) {
              if (!(e instanceof Refusal) || !mayBeRefused(s.kind, e)) throw e;
            }
            checkInvariants(start);
          }
        } finally {
          ctx.db.exec('ROLLBACK TO course; RELEASE course');
        }
      }),
      { numRuns: 100 },
    );
  });
});
