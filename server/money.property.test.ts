/*
 * Drives a service through random lists of recharges, withdrawals and order actions and checks its
 * books after each step. The generators build Step values that name no order or withdrawal; `run`
 * matches them to whatever exists at that moment, and a step that finds nothing suitable passes
 * without effect. `run` also tallies in Expected what entered and left the system, and
 * checkInvariants holds that against the sums in the database. freshWorld replaces the shared
 * `service` and `users` before each run, so runs must follow one another and never overlap.
 */
import './testing/cheapHashes';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seedWithdrawalAccount } from './funds/bankAccounts';
import { houseBalanceFen } from './funds/book';
import { withdrawalFeeFen } from './funds/codes';
import { advanceWithdrawal } from './funds/withdrawals';
import { Refusal } from './protocol/errors';
import { completePayment, fundUser, payInfo, PAY_PASSWORD, recharge, type FundUser } from './testing/funds';
import { startTestService, type TestService } from './testing/harness';
import { publishRecord, storedScreenshot } from './testing/orders';

// Random sequences of money actions by several users, over the protocol as the app sends them.
// After every step: no available balance below zero, every balance equal to its money entries,
// every freeze equal to its open freeze entries (pending withdrawals among them), and the money of
// all users plus the marketplace's account changed only by the recharges credited and the
// withdrawals paid out.

let service: TestService;
/**
 * A step's `user` is an index into this list, and the same index gives that user's bank in BANKS.
 */
let users: FundUser[];
/**
 * The length sets the number of users and, through userArb, the range of indexes the steps may
 * draw.
 */
const BANKS = [12, 10, 14, 12];

/** Each run starts from a service of its own, so a counterexample replays on its own. */
async function freshWorld(): Promise<void> {
  service = await startTestService({ seed: false });
  users = BANKS.map((bankId, i) => {
    const u = fundUser(service);
    // The index makes each account number distinct: bank 10 gets eleven digits, the others
    // nineteen.
    const bankAcc = bankId === 10 ? `1391234000${i}` : `622202123456789${i}000`;
    seedWithdrawalAccount(service.ctx, u.id, { bankId, bankUser: `用户${i}`, bankAcc }, service.clock.now());
    return u;
  });
  // An opening balance, so that orders get published and accepted from the first steps on.
  for (const u of users) await recharge(service, u.uid, '5000');
}

/**
 * Turns whole fen into the two-decimal text the protocol takes: 1234 becomes 12.34 and 5 becomes
 * 0.05.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
const fenArb = (min: number, max: number) => fc.integer({ min, max });
/**
 * The maximum is inclusive, hence the minus one: four banks give indexes 0 to 3.
 */
const userArb = fc.nat({ max: BANKS.length - 1 });

/**
 * Amounts are in fen. A `pick` is any natural number, reduced modulo the number of candidates when
 * the step runs, so it stays usable however many orders or withdrawals there are. The percentages
 * of a cancel are likewise applied only then, to the amounts of the order found.
 */
type Step =
  | { kind: 'recharge'; user: number; fen: number; outcome: 'paid' | 'cancelled'; repeat: boolean }
  | { kind: 'withdraw'; user: number; fen: number; retry: boolean }
  | { kind: 'advance'; pick: number; to: 10 | 11 | 12 }
  | { kind: 'publish'; user: number; price: number; e1: number; e2: number }
  | { kind: 'accept'; user: number; pick: number }
  | { kind: 'addMoney'; pick: number; fen: number }
  | { kind: 'submit'; pick: number }
  | { kind: 'confirm'; pick: number }
  | { kind: 'cancel'; pick: number; byBooster: boolean; feePercent: number; compPercent: number; agree: boolean }
  | { kind: 'delete'; pick: number };

// Weights favour the steps that carry an order on, so that runs reach settlements and cancellations.
const fundSteps: fc.WeightedArbitrary<Step>[] = [
  { arbitrary: fc.record({ kind: fc.constant('recharge' as const), user: userArb, fen: fenArb(1, 50_000), outcome: fc.constantFrom('paid' as const, 'cancelled' as const), repeat: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('withdraw' as const), user: userArb, fen: fenArb(0, 60_000), retry: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('advance' as const), pick: fc.nat(), to: fc.constantFrom(10 as const, 11 as const, 12 as const) }), weight: 2 },
];

/**
 * Prices run from 5.00 to 300.00 yuan, small beside the opening recharge of 5000, so a user can
 * have several orders open. Either deposit may be zero.
 */
const orderSteps: fc.WeightedArbitrary<Step>[] = [
  { arbitrary: fc.record({ kind: fc.constant('publish' as const), user: userArb, price: fenArb(500, 30_000), e1: fenArb(0, 5_000), e2: fenArb(0, 3_000) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('accept' as const), user: userArb, pick: fc.nat() }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('addMoney' as const), pick: fc.nat(), fen: fenArb(1, 5_000) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('submit' as const), pick: fc.nat() }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('confirm' as const), pick: fc.nat() }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('cancel' as const),
      pick: fc.nat(),
      byBooster: fc.boolean(),
      feePercent: fc.integer({ min: 0, max: 100 }),
      compPercent: fc.integer({ min: 0, max: 100 }),
      agree: fc.boolean(),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }), weight: 1 },
];

/**
 * Weights count against the total of 22, 6 for funds and 16 for orders: a publish comes up about 3
 * times in 22, a delete once.
 */
const stepArb = fc.oneof(...fundSteps, ...orderSteps);

/**
 * A snapshot of the row when the step picks it; `stamp` goes back to the service with an accept.
 */
interface OrderRef {
  serial_no: string;
  create_user_id: number;
  accept_user_id: number;
  price_fen: number;
  ensure1_fen: number;
  ensure2_fen: number;
  stamp: number;
  status: number;
  cancel_status: number;
}

/**
 * Sorting by serial number ties a pick to one row of a given set: with three rows, pick 7 takes
 * index 1. The filter on the creator keeps to this run's users, so that byId finds the publisher.
 * Undefined means no order is in a wanted status, and the step is skipped.
 */
function pickOrder(statuses: number[], pick: number): OrderRef | undefined {
  const ids = users.map((u) => u.id);
  const rows = service.ctx.db
    .prepare(
      `SELECT serial_no, create_user_id, accept_user_id, price_fen, ensure1_fen, ensure2_fen, stamp, status, cancel_status FROM orders
       WHERE deleted = 0 AND status IN (${statuses.map(() => '?').join(', ')}) AND create_user_id IN (${ids.map(() => '?').join(', ')}) ORDER BY serial_no`,
    )
    .all(...statuses, ...ids) as OrderRef[];
  return rows.length ? rows[pick % rows.length] : undefined;
}

/**
 * The assertion holds because pickOrder returns only orders these users created, and accepts are
 * sent only by these users.
 */
const byId = (id: number) => users.find((u) => u.id === id)!;

/** What the steps expect the money in the system to have changed by. */
interface Expected {
  /**
   * Both are running totals in fen since the start of the run, and paidOut is net of the
   * withdrawal fee.
   */
  credited: number;
  paidOut: number;
}

/**
 * Most replies are not checked, since random amounts and partners may well be refused; a refused
 * action must simply leave the books in agreement. The tallies change only for a paid recharge and
 * a completed payout.
 */
async function run(step: Step, expected: Expected): Promise<void> {
  switch (step.kind) {
    case 'recharge': {
      const info = await payInfo(service, users[step.user].uid, yuan(step.fen));
      const first = await completePayment(service, info.text, step.outcome);
      expect(first.status).toBe(200);
      // Reporting the same payment again must give the same answer. The tally below rises once all
      // the same, so a second credit would break the total.
      if (step.repeat) expect(await completePayment(service, info.text, step.outcome)).toEqual(first);
      if (step.outcome === 'paid') expected.credited += step.fen;
      return;
    }
    case 'withdraw': {
      const user = users[step.user];
      // The body is built once so that a retry sends exactly the same request, which must return
      // the first reply. The amount can be zero.
      const body = user.body('UserWithdrawApply', { Bal: yuan(step.fen), PayPass: PAY_PASSWORD });
      const reply = await user.post('UserWithdrawApply', body);
      if (step.retry) expect(await user.post('UserWithdrawApply', body)).toEqual(reply);
      return;
    }
    case 'advance': {
      // Statuses 10 and 13 are the ones checkInvariants counts as pending.
      const pending = service.ctx.db
        .prepare('SELECT serial_no, user_id, bal_fen FROM withdrawals WHERE status IN (10, 13) ORDER BY id')
        .all() as { serial_no: string; user_id: number; bal_fen: number }[];
      if (!pending.length) return;
      const w = pending[step.pick % pending.length];
      try {
        // transaction returns a function, hence the call at the end; an error thrown inside undoes
        // the changes made so far.
        service.ctx.db.transaction(() => advanceWithdrawal(service.ctx, w.serial_no, step.to, service.clock.now(), '测试撤消'))();
      } catch (e) {
        // A move that the withdrawal's state does not allow is a normal outcome and leaves the
        // tally alone; any other error fails the run.
        if (e instanceof Refusal) return;
        throw e;
      }
      // Only the move to 11 takes money out. The fee stays in the marketplace's account: for 10000
      // fen at a fee of 100, paidOut grows by 9900.
      if (step.to === 11) expected.paidOut += w.bal_fen - withdrawalFeeFen(w.bal_fen, BANKS[users.findIndex((u) => u.id === w.user_id)]);
      return;
    }
    case 'publish': {
      await users[step.user].send(
        'LevelOrderAdd',
        publishRecord({ Price: yuan(step.price), Ensure1: yuan(step.e1), Ensure2: yuan(step.e2), Actors: 'acc01|*|pass01|*|自己上游戏看|*||*|请勿动用点券' }),
      );
      return;
    }
    case 'accept': {
      // The accepting user is drawn independently of the order, so it can be the publisher too;
      // the reply is left unchecked.
      const order = pickOrder([11], step.pick);
      if (order) await users[step.user].send('LevelOrderAccept', { SerialNo: order.serial_no, Stamp: String(order.stamp), PayPass: PAY_PASSWORD });
      return;
    }
    case 'addMoney': {
      const order = pickOrder([12, 13, 14], step.pick);
      if (order) await byId(order.create_user_id).send('LevelOrderModify_Special', { SerialNo: order.serial_no, Kind: '0', Val: yuan(step.fen), PayPass: PAY_PASSWORD });
      return;
    }
    case 'submit': {
      const order = pickOrder([12], step.pick);
      if (!order) return;
      const booster = byId(order.accept_user_id);
      // Two progress entries with different screenshots go in before the order is handed over;
      // `confirm` then looks for orders in status 13.
      for (const n of [1, 2]) {
        await booster.send('LevelOrderProgressAdd', { SerialNo: order.serial_no, Msg: `截图${n}`, Img: storedScreenshot(service, order.serial_no, order.accept_user_id, n) });
      }
      await booster.send('LevelOrderOver', { SerialNo: order.serial_no, Flag: '0', PayPass: '' });
      return;
    }
    case 'confirm': {
      const order = pickOrder([13], step.pick);
      if (order) await byId(order.create_user_id).send('LevelOrderOver', { SerialNo: order.serial_no, Flag: '1', PayPass: PAY_PASSWORD });
      return;
    }
    case 'cancel': {
      const order = pickOrder([12, 13, 14, 15], step.pick);
      if (!order) return;
      // Either side may apply; the other one is the side that can agree below.
      const [applicant, other] = step.byBooster ? [order.accept_user_id, order.create_user_id] : [order.create_user_id, order.accept_user_id];
      // Rounding down keeps whole fen and never exceeds the price or the deposits: 50 percent of
      // 999 fen gives 499, sent as 4.99.
      const proposal = {
        PayLevelBal: yuan(Math.floor((order.price_fen * step.feePercent) / 100)),
        RepEnsureBal: yuan(Math.floor(((order.ensure1_fen + order.ensure2_fen) * step.compPercent) / 100)),
      };
      const applied = await byId(applicant).send('LevelOrderCancel', { SerialNo: order.serial_no, Flag: '0', ...proposal, Comment: '测试撤销', PayPass: PAY_PASSWORD });
      // Without an accepted application there is nothing to answer. Otherwise the same step goes
      // on: the other side agrees to the identical proposal with flag 2, or the applicant takes it
      // back with flag 1.
      if (applied.Result !== 1) return;
      if (step.agree) await byId(other).send('LevelOrderCancel', { SerialNo: order.serial_no, Flag: '2', ...proposal, Comment: '', PayPass: PAY_PASSWORD });
      else await byId(applicant).send('LevelOrderCancel', { SerialNo: order.serial_no, Flag: '1', PayLevelBal: '0', RepEnsureBal: '0', Comment: '', PayPass: '' });
      return;
    }
    case 'delete': {
      const order = pickOrder([11], step.pick);
      if (order) await byId(order.create_user_id).send('LevelOrderDelSelf', { SerialNo: order.serial_no });
    }
  }
}

/**
 * balance_fen includes the frozen part, so freezing or releasing money leaves this sum unchanged.
 */
function moneyInTheSystem(): number {
  const all = service.ctx.db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users').get() as { s: number };
  return all.s + houseBalanceFen(service.ctx);
}

/**
 * Covers each row of the users table, not just the users that the step touched. In the freeze
 * sums, status 10 adds and any other status subtracts, so a freeze of 500 and its release come to
 * 0. Entries of type 13 are summed separately and must equal the withdrawals still pending, fee
 * included.
 */
function checkInvariants(start: number, expected: Expected): void {
  const rows = service.ctx.db
    .prepare(
      `SELECT id, balance_fen, freeze_fen,
         (SELECT COALESCE(SUM(change_fen), 0) FROM money_entries WHERE user_id = u.id) AS booked,
         (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries WHERE user_id = u.id) AS frozen,
         (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries WHERE user_id = u.id AND freeze_type = 13) AS withdrawalFrozen,
         (SELECT COALESCE(SUM(bal_fen), 0) FROM withdrawals WHERE user_id = u.id AND status IN (10, 13)) AS pending
       FROM users u`,
    )
    .all() as { id: number; balance_fen: number; freeze_fen: number; booked: number; frozen: number; withdrawalFrozen: number; pending: number }[];
  for (const r of rows) {
    expect(r.balance_fen - r.freeze_fen, `available of user ${r.id}`).toBeGreaterThanOrEqual(0);
    expect(r.freeze_fen, `freeze of user ${r.id}`).toBeGreaterThanOrEqual(0);
    expect(r.balance_fen, `balance of user ${r.id}`).toBe(r.booked);
    expect(r.freeze_fen, `freeze of user ${r.id}`).toBe(r.frozen);
    expect(r.withdrawalFrozen, `pending withdrawals of user ${r.id}`).toBe(r.pending);
  }
  // Compares the change since the start, so opening balances drop out. A payment between users, or
  // a fee moved to the marketplace, must leave it at the tallied difference.
  expect(moneyInTheSystem() - start).toBe(expected.credited - expected.paidOut);
}

describe('money', () => {
  it('keeps every balance, freeze and the money in the system in agreement through random sequences of fund and order actions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 5, maxLength: 40, size: 'medium' }), async (steps) => {
        await freshWorld();
        try {
          // Read after freshWorld, so the opening recharges belong to the baseline and not to
          // `credited`.
          const start = moneyInTheSystem();
          const expected: Expected = { credited: 0, paidOut: 0 };
          for (const step of steps) {
            await run(step, expected);
            // Checking inside the loop makes a failure point at the step that caused it, before
            // later steps can cover it up.
            checkInvariants(start, expected);
          }
        } finally {
          // After a failure fast-check tries smaller sequences, each with a new service, so every
          // one must be closed even when an expectation throws.
          await service.close();
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
