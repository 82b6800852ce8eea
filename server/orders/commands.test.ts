import { describe, expect, it } from 'vitest';
import { ORDER_COMMANDS } from './commands';
import { order, party } from '../testing/orders';
import { useTestService } from '../testing/harness';

const service = useTestService();

const run = (name: string, ...args: string[]) => service.ctx.db.transaction(() => ORDER_COMMANDS[name].run(service.ctx, args))();
const seeded = (where: string) => service.ctx.db.prepare(`SELECT serial_no FROM orders WHERE ${where} ORDER BY created_at DESC LIMIT 1`).pluck().get() as string;

describe('order operator commands', () => {
  it('ages an order awaiting acceptance until its automatic settlement runs', () => {
    const serial = seeded('status = 13 AND game_id = 109');
    expect(run('order-age', serial, '100')).toBe(`order ${serial} aged 100 h`);
    expect(order(service, serial).status).toBe(13);
    expect(run('order-age', serial, '100')).toMatch(/and settled/);
    expect(order(service, serial).status).toBe(17);
  });

  it('settles an order awaiting acceptance at once', () => {
    const serial = seeded('status = 13');
    expect(run('order-settle', serial)).toBe(`order ${serial} settled`);
    expect(order(service, serial).status).toBe(17);
  });

  it('records customer service’s decision with its amounts', () => {
    const serial = seeded('status = 16 AND cancel_status = 14');
    expect(run('order-arbitrate', serial, '15', '12.5', '3')).toBe(
      `order ${serial} resolved as 15: fee 12.5 yuan to the booster, compensation 3 yuan to the publisher`,
    );
    expect(order(service, serial)).toMatchObject({ cancel_status: 15, pay_level_fen: 1250, rep_ensure_fen: 300 });
  });

  it('posts a message of customer service that both parties read on the board', async () => {
    const serial = seeded('status = 12');
    const { create_user_id: publisher, accept_user_id: booster } = order(service, serial);
    expect(run('order-message', serial, '请双方', '保留截图')).toBe(`message of customer service posted on order ${serial}`);
    for (const id of [publisher, booster]) {
      const list = (await party(service, id).send('LevelOrderMessageList', { SerialNo: serial, Max: 0, SID: 0 })).LevelOrderMessageList as Record<string, unknown>[];
      expect(list.at(-1)).toMatchObject({ UserID: 0, NickName: '客服', MsgType: 12, Msg: '请双方 保留截图' });
    }
  });

  it.each([
    [() => seeded('status = 11'), ['文字'], /has no booster yet/],
    [() => seeded('status = 12'), ['  '], /1 to 500 characters/],
    [() => seeded('status = 12'), ['长'.repeat(501)], /1 to 500 characters/],
  ])('refuses a message nobody could read or that breaks the board’s rules (%#)', (serial, words, message) => {
    expect(run('order-message', serial(), ...words)).toMatch(message);
  });

  it.each([
    ['order-message', ['ORD404', '在吗'], 'no order ORD404'],
    ['order-age', ['ORD404', '1'], 'no order ORD404'],
    ['order-settle', ['ORD404'], 'no order ORD404'],
    ['order-arbitrate', ['ORD404', '15'], 'no order ORD404'],
  ])('%s answers a clear message for %j', (name, args, message) => {
    expect(run(name, ...args)).toBe(message);
  });

  it('refuses a decision on an order that is not with customer service, or amounts above what was lodged', () => {
    const open = seeded('status = 11');
    expect(run('order-arbitrate', open, '16')).toBe('该订单不在客服介入中');
    const disputed = seeded('status = 16 AND cancel_status = 14');
    expect(run('order-arbitrate', disputed, '15', '99999')).toBe('支付的代练费不能超过预付的代练费');
    expect(run('order-arbitrate', disputed, '12')).toBe('outcome must be 15 (decided) or 16 (forced cancellation)');
  });
});
