// The first requests that leave as a window opens: each window's model, mounted after its request
// left, takes that reply and asks nothing itself, also when its reply is still out; a window that
// opens with other values than the request was sent for asks its own.
import { describe, expect, it } from 'vitest';
import { createBalances } from './funds/overview';
import { createMailList } from './notices/mailList';
import { createMyOrderList } from './orders/myOrders';
import { createOrderDetail } from './orders/orderDetail';
import { createFirstRequestSender } from './web/firstRequests';
import { flush } from './testing/testShell';
import { createTestApp } from './testing/testApp';
import type { Script } from './testing/scriptedService';
import type { Extras } from './platform/types';
import { WIN, type WindowId } from './platform/windowIds';
import { CONTENT_WINDOWS, FIRST_REQUESTS } from './screens';

const order = (SerialNo: string) => ({ SerialNo, Stamp: 1, ZoneServerID: '1070101', Title: SerialNo, Price: 30, Ensure1: 5, Ensure2: 2, TimeLimit: 24, Status: 12, CancelStatus: 10, CreateUserID: 10001 });
const SCRIPT: Script = {
  LevelOrderMyList: (p) => ({ RecordCount: 1, LevelOrderList: [order(`ORD-${p.get('Publish')}-${p.get('Status')}-${p.get('OverDays')}`)] }),
  MailList: () => ({ RecordCount: 1, MailList: [{ ID: 7, Title: '新邮件', Content: '内容', CreateDate: '2026-05-10 09:00:00', IsRead: 0 }] }),
  UserInfoList: () => ({ UID: 880001, sumbal: 120, freezebal: 20 }),
  LevelOrderDetail: (p) => order(String(p.get('ODSerialNo'))),
};
const STATE = { userid: 10001, uid: 880001, token: 't', account: 'publisher01', loginid: 'publisher01' };

/** What each window's model draws once its reply is in. */
const WINDOWS: [string, WindowId, Extras, string, (win: Parameters<typeof createBalances>[0]) => () => unknown, number?][] = [
  ['published orders, 全部', WIN.MyPublishOrder, { Status: 0 }, 'LevelOrderMyList', (ctx) => { const m = createMyOrderList(ctx, 'published'); return () => m.list.state.rows.map((r) => r.serialNo); }, 2],
  ['accepted orders, 等待验收', WIN.MyOrder, { Status: 13 }, 'LevelOrderMyList', (ctx) => { const m = createMyOrderList(ctx, 'accepted'); return () => m.list.state.rows.map((r) => r.serialNo); }],
  ['mail', WIN.noticelist, {}, 'MailList', (ctx) => { const m = createMailList(ctx); return () => m.list.state.rows.map((r) => r.title); }],
  ['fund overview', WIN.Money, {}, 'UserInfoList', (ctx) => { const m = createBalances(ctx); return () => [...m.state.amounts]; }],
  ['order detail, publisher view', WIN.orderdetail, { serialno: 'ORD-9', publish: 1, gameID: '107' }, 'LevelOrderDetail', (ctx) => { const m = createOrderDetail(ctx); return () => m.state.record?.SerialNo; }],
];

function mount(app: ReturnType<typeof createTestApp>, host: WindowId, extras: Extras, model: (typeof WINDOWS)[number][4]) {
  const content = CONTENT_WINDOWS[host]?.[0];
  const win = content ? app.shell.windows.mount(content, extras, host) : app.shell.windows.mount(host, extras);
  return model({ win, app: app.app });
}

describe('first requests sent as a window opens', () => {
  // "全部" asks its finished orders with its first page: they fill a short one.
  it.each(WINDOWS)('%s: the model takes the replies sent ahead, even ones still out, and asks nothing itself', async (_, host, extras, action, model, aheadCount = 1) => {
    const direct = createTestApp({ script: SCRIPT, state: STATE });
    const drawnDirectly = mount(direct, host, extras, model);
    await flush();

    const ahead = createTestApp({ script: SCRIPT, state: STATE });
    ahead.service.hold();
    createFirstRequestSender(ahead.app, FIRST_REQUESTS).opened([host, ...(CONTENT_WINDOWS[host] ?? [])], extras);
    await flush();
    expect(ahead.service.heldActions()).toEqual(Array(aheadCount).fill(action));
    const drawn = mount(ahead, host, extras, model);
    await flush();
    // The replies held until now, and those of the requests they lead to.
    while (ahead.service.heldCount) {
      ahead.service.release();
      await flush();
    }
    // As many as the model asks when nothing was sent ahead ("全部" tops its short page up).
    expect(ahead.service.sentOf(action)).toHaveLength(direct.service.sentOf(action).length);
    expect(drawn()).toEqual(drawnDirectly());
    expect(drawn()).toBeTruthy();
  });

  it('a list opened at another state than its request was sent for asks its own first page', async () => {
    const t = createTestApp({ script: SCRIPT, state: STATE });
    createFirstRequestSender(t.app, FIRST_REQUESTS).opened([WIN.MyOrder, WIN.MyOrderList], { Status: 13 });
    const rows = mount(t, WIN.MyOrder, { Status: 17 }, WINDOWS[1][4]);
    await flush();
    expect(t.service.sentOf('LevelOrderMyList').map((p) => p.get('OverDays'))).toEqual(['0', '99']);
    expect(rows()).toEqual(['ORD-0-0-99']);
  });
});
