// The client resends the identical body when a reply is lost: each money-moving order Action
// takes effect once and answers the repeat as it answered the first time.
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOSTER, entriesOf, money, moneyInTheSystem, order, party, PAY_PASSWORD, PUBLISHER, publishRecord, storedScreenshot, type Party } from '../testing/orders';
import { useTestService } from '../testing/harness';
import type { CatalogueAction, RequestOfAction } from '../../src/service/catalogue';

let P: Party;
let B: Party;

const service = useTestService();
beforeAll(() => {
  P = party(service, PUBLISHER);
  B = party(service, BOOSTER);
});

/** Posts one body twice and answers both replies. */
async function twice<A extends CatalogueAction>(by: Party, action: A, record: RequestOfAction<A>) {
  const body = by.body(action, record);
  return [await by.post(action, body), await by.post(action, body)];
}

async function publish(): Promise<string> {
  return String((await P.send('LevelOrderAdd', publishRecord({ Price: '20' }))).Err);
}

async function running(): Promise<string> {
  const serial = await publish();
  await B.send('LevelOrderAccept', { SerialNo: serial, Stamp: order(service, serial).stamp, PayPass: PAY_PASSWORD });
  const img = storedScreenshot(service, serial, BOOSTER, 1);
  for (const Msg of ['首图', '完单图']) await B.send('LevelOrderProgressAdd', { SerialNo: serial, Msg, Img: img });
  return serial;
}

describe('an identical body sent twice', () => {
  it('publishes one order and answers the same serial number', async () => {
    const count = () => service.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE create_user_id = ?').pluck().get(PUBLISHER);
    const before = { orders: count(), freeze: money(service, PUBLISHER).freezeFen };
    const [first, again] = await twice(P, 'LevelOrderAdd', publishRecord({ Price: '12.34' }));
    expect(first).toMatchObject({ Result: 1, Err: expect.stringMatching(/^ORD/) });
    expect(again).toEqual(first);
    expect(count()).toBe((before.orders as number) + 1);
    expect(money(service, PUBLISHER).freezeFen - before.freeze).toBe(1234);
  });

  it('accepts once, freezing the deposits once, and answers 1 both times', async () => {
    const serial = await publish();
    const before = money(service, BOOSTER).freezeFen;
    const replies = await twice(B, 'LevelOrderAccept', { SerialNo: serial, Stamp: order(service, serial).stamp, PayPass: PAY_PASSWORD });
    expect(replies).toEqual([{ Result: 1 }, { Result: 1 }]);
    expect(money(service, BOOSTER).freezeFen - before).toBe(800);
    expect(entriesOf(service, serial).freezes.filter((f) => f.user_id === BOOSTER)).toHaveLength(2);
  });

  it('settles once on a repeated confirmation', async () => {
    const serial = await running();
    await B.send('LevelOrderOver', { SerialNo: serial, Flag: 0, PayPass: '' });
    const total = moneyInTheSystem(service);
    const replies = await twice(P, 'LevelOrderOver', { SerialNo: serial, Flag: 1, PayPass: PAY_PASSWORD });
    expect(replies).toEqual([{ Result: 1 }, { Result: 1 }]);
    expect(entriesOf(service, serial).money.map((e) => e.change_type)).toEqual([14, 15, 20]);
    expect(moneyInTheSystem(service)).toBe(total);
  });

  it('agrees to a cancellation once', async () => {
    const serial = await running();
    await P.send('LevelOrderCancel', { SerialNo: serial, Flag: 0, PayLevelBal: '5', RepEnsureBal: '1', Comment: '理由', PayPass: PAY_PASSWORD });
    const replies = await twice(B, 'LevelOrderCancel', { SerialNo: serial, Flag: 2, PayLevelBal: '5.00', RepEnsureBal: '1.00', Comment: '', PayPass: PAY_PASSWORD });
    expect(replies).toEqual([{ Result: 1 }, { Result: 1 }]);
    expect(entriesOf(service, serial).money.filter((e) => e.change_type === 17)).toHaveLength(1);
  });

  it('adds money once', async () => {
    const serial = await running();
    const replies = await twice(P, 'LevelOrderModify_Special', { SerialNo: serial, Kind: 0, Val: '3', PayPass: PAY_PASSWORD });
    expect(replies).toEqual([{ Result: 1 }, { Result: 1 }]);
    expect(order(service, serial).price_fen).toBe(2300);
  });

  it('writes one message although two equal messages are two requests', async () => {
    const serial = await running();
    const count = () => service.ctx.db.prepare("SELECT COUNT(*) FROM order_messages WHERE serial_no = ? AND msg = '在吗'").pluck().get(serial);
    await twice(B, 'LevelOrderMessageAdd', { SerialNo: serial, Msg: '在吗' });
    expect(count()).toBe(1);
    await B.send('LevelOrderMessageAdd', { SerialNo: serial, Msg: '在吗' });
    expect(count()).toBe(2);
  });

  it('answers a repeated refusal as the first time, without a second effect', async () => {
    const serial = await publish();
    const replies = await twice(B, 'LevelOrderAccept', { SerialNo: serial, Stamp: order(service, serial).stamp, PayPass: 'wrong1' });
    expect(replies).toEqual([
      { Result: -4, Err: '支付密码错误' },
      { Result: -4, Err: '支付密码错误' },
    ]);
    expect(order(service, serial).status).toBe(11);
  });
});
