import { describe, expect, it } from 'vitest';
import { flush } from '../testing/testShell';
import { WIN, type WindowId } from '../platform/windowIds';
import { createLedgerList, START_DELAY_MS } from './ledgerList';
import type { LedgerRow } from './ledgerRows';
import { ledgerListAhead } from './ledgerRequests';
import { LEDGERS, type Ledger } from './ledgers';
import type { LedgerItem } from './monthHeaders';
import { fundApp } from './testing/fundService';

const OPENING = new Date(2026, 11, 20, 12, 0, 0);
const date = (month: number, day: number) => `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} 10:00:00`;

/** A page of 20 entries: the first `split` in `from`, the rest in `to` (months of 2026). */
function monthsPage(field: string, dateField: string, from: number, to: number, split: number, extra: (i: number) => Record<string, unknown>) {
  const rows = Array.from({ length: 20 }, (_, i) => ({ [dateField]: date(i < split ? from : to, 28 - i), ...extra(i) }));
  return { RecordCount: 60, [field]: rows };
}

const money = (month1: number, month2: number) => monthsPage('MoneyChangeList', 'ChangeDate', month1, month2, 10, (i) => ({ ChangeType: 10, ChangeBal: i + 1, RelaSerialNo: `CZ${i}`, Comment: '' }));
const freeze = (month1: number, month2: number) =>
  monthsPage('UserMoneyFreezeList', 'FreezeDate', month1, month2, 10, (i) => ({ SerialNo: `DJ${month1}-${i}`, FreezeBal: 5, FreezeType: 11, Status: 10, RelaSerialNo: 'ORD1', Comment: '' }));

function headers(items: readonly LedgerItem<LedgerRow>[]): string[] {
  return items.filter((i) => i.kind === 'month').map((i) => (i as { text: string }).text);
}

function mountList(env: ReturnType<typeof fundApp>, ledger: Ledger) {
  const win = env.shell.windows.mount(ledger.list);
  return createLedgerList({ win, app: env.app }, ledger, () => OPENING);
}

async function settle(env: ReturnType<typeof fundApp>, ms = START_DELAY_MS) {
  env.shell.clock.advance(ms);
  await flush();
}

describe('ledger lists', () => {
  it('keep their own continuing month when two ledgers page in turns', async () => {
    const pages: Record<string, Record<number, unknown>> = {
      MoneyChangeList: { 1: money(12, 11), 2: money(11, 10) },
      UserMoneyFreezeList: { 1: freeze(9, 8), 2: freeze(8, 7) },
    };
    const env = fundApp({}, {
      MoneyChangeList: (p) => pages.MoneyChangeList[Number(p.get('PageIndex'))] as Record<string, unknown>,
      UserMoneyFreezeList: (p) => pages.UserMoneyFreezeList[Number(p.get('PageIndex'))] as Record<string, unknown>,
    });
    const moneyList = mountList(env, LEDGERS.money);
    const freezeList = mountList(env, LEDGERS.freeze);
    await settle(env);
    expect(headers(moneyList.list.state.rows)).toEqual(['本月', '11月']);
    expect(headers(freezeList.list.state.rows)).toEqual(['9月', '8月']);

    moneyList.list.pullUp();
    await flush();
    freezeList.list.pullUp();
    await flush();
    // Each second page starts in the month its own first page ended with: no header at its start.
    expect(headers(moneyList.list.state.rows)).toEqual(['本月', '11月', '10月']);
    expect(headers(freezeList.list.state.rows)).toEqual(['9月', '8月', '7月']);
    expect(moneyList.list.state.rows[22]).toMatchObject({ kind: 'row' });
    expect(env.app.store.getText('$endCurrentMonth')).toBe('7');
  });

  it('ask for the last 365 days with the filter, 20 to a page, and count pages from every reply', async () => {
    const page = Array.from({ length: 20 }, (_, i) => ({ SerialNo: `TX${i}`, ApplyDate: date(12, 19), Bal: 100, Fee: 1, Status: 13, BankID: 12 }));
    const env = fundApp({}, { UserWithdrawList: () => ({ RecordCount: 41, UserWithdrawList: page }) });
    const list = mountList(env, LEDGERS.withdraw);
    await settle(env);
    const sent = env.service.sentOf('UserWithdrawList')[0];
    expect(Object.fromEntries(['sDate', 'eDate', 'Status', 'RelaSerialNo', 'PageIndex', 'PageSize'].map((k) => [k, sent.get(k)]))).toEqual({
      sDate: '2025-12-20 12:0:0',
      eDate: '2026-12-20 12:0:0',
      Status: '0',
      RelaSerialNo: '',
      PageIndex: '1',
      PageSize: '20',
    });
    expect(list.list.state.totalPages).toBe(3);
  });

  it.each([
    ['opens as it was asked for: takes that reply and asks nothing itself', undefined, ['0']],
    ['has its filter changed before its first page: asks its own (and again as it starts)', { parameter: '充值' }, ['0', '10', '10']],
  ])('take the first page sent ahead as the window opened, when the list %s', async (_, search, changeTypes) => {
    const env = fundApp({}, { MoneyChangeList: () => ({ RecordCount: 1, MoneyChangeList: [{ ID: 1, ChangeDate: date(12, 19), ChangeType: 10, ChangeBal: 5, RelaSerialNo: 'CZ1', Comment: '' }] }) });
    env.service.hold();
    env.app.ahead.send(LEDGERS.money.list, ledgerListAhead('money')(env.app));
    const list = mountList(env, LEDGERS.money);
    if (search) env.shell.windows.fire(LEDGERS.money.list, 'screenID', search);
    await settle(env);
    while (env.service.heldCount) {
      env.service.release();
      await flush();
    }
    expect(env.service.sentOf('MoneyChangeList').map((p) => p.get('ChangeType'))).toEqual(changeTypes);
    expect(list.list.state.rows.filter((r) => r.kind === 'row')).toHaveLength(1);
  });

  it('do not load before anyone is logged in', async () => {
    const env = fundApp({ userid: 0 }, { MoneyChangeList: () => ({ RecordCount: 0, MoneyChangeList: [] }) });
    mountList(env, LEDGERS.money);
    await settle(env);
    expect(env.service.sent).toEqual([]);
  });

  it('change their filter by the search events and reload from page 1', async () => {
    const env = fundApp({}, {
      MoneyChangeList: () => ({ RecordCount: 0, MoneyChangeList: [] }),
      UserMoneyFreezeList: () => ({ RecordCount: 0, UserMoneyFreezeList: [] }),
    });
    const moneyList = mountList(env, LEDGERS.money);
    const freezeList = mountList(env, LEDGERS.freeze);
    await settle(env);
    const steps: [WindowId, 'screenID' | 'ScReenID' | 'personlist', Record<string, unknown>, string, string][] = [
      [LEDGERS.money.list, 'screenID', { parameter: '提现手续费' }, '13', ''],
      [LEDGERS.money.list, 'screenID', { parameter: 'ORD2026' }, '13', 'ORD2026'],
      [LEDGERS.money.list, 'ScReenID', { id: '12' }, '12', ''],
      [LEDGERS.money.list, 'screenID', { parameter: 15 }, '15', ''],
      [LEDGERS.money.list, 'screenID', { parameter: '' }, '', ''],
      [LEDGERS.money.list, 'personlist', {}, '0', ''],
      [LEDGERS.freeze.list, 'ScReenID', { id: '14' }, '14', ''],
      [LEDGERS.freeze.list, 'screenID', { parameter: 'ORD77' }, '14', 'ORD77'],
    ];
    for (const [id, name, detail, type, serial] of steps) {
      env.shell.windows.fire(id, name, detail as never);
      await flush();
      const field = id === LEDGERS.money.list ? 'ChangeType' : 'FreezeType';
      const last = env.service.sent.at(-1)!.params;
      expect([name, last.get(field), last.get('RelaSerialNo'), last.get('PageIndex')]).toEqual([name, type, serial, '1']);
    }
    expect(freezeList.filter).toEqual({ type: '14', serial: 'ORD77' });
    // A text that selects nothing changes nothing and sends nothing.
    const before = env.service.sent.length;
    env.shell.windows.fire(LEDGERS.money.list, 'screenID', { parameter: '随便看看' });
    await flush();
    expect(env.service.sent.length).toBe(before);
    expect(moneyList.filter).toEqual({ type: 0, serial: '' });
  });

  it('draw withdrawal rows, a revoked one without a payout; open the detail of a tapped row with its values; a withdrawal without serial number opens none', async () => {
    const env = fundApp({}, {
      UserWithdrawList: () => ({
        RecordCount: 3,
        UserWithdrawList: [
          { SerialNo: 'TX1', ApplyDate: date(12, 19), Bal: 100, Fee: 1, Status: 13, BankID: 12, BankUser: '李', PredictDate: '2026-12-21', RemitDate: '', Comment: '' },
          { SerialNo: '', ApplyDate: date(12, 18), Bal: 5, Fee: 1, Status: 10, BankID: 12, BankUser: '李', PredictDate: '', RemitDate: '', Comment: '' },
          { SerialNo: 'TX3', ApplyDate: date(12, 17), Bal: 322.48, Fee: 3.26, Status: 12, BankID: 12, BankUser: '李', PredictDate: '', RemitDate: '', Comment: '' },
        ],
      }),
    });
    const list = mountList(env, LEDGERS.withdraw);
    await settle(env);
    const rows = list.list.state.rows.filter((i) => i.kind === 'row').map((i) => (i as { row: LedgerRow }).row);
    expect(rows.map((r) => [r.badge, r.amount, r.description])).toEqual([
      ['审核中', '100', '实际到账99.00元,扣除手续费1元'],
      ['处理中', '5', '实际到账4.00元,扣除手续费1元'],
      // A revoked withdrawal paid nothing out: its row tells what came back.
      ['已撤消 ', '322.48', '已撤销,返还322.48元'],
    ]);
    list.tap(rows[1]);
    expect(env.shell.windows.opened(WIN.personDetailswithdraw)).toEqual([]);
    list.tap(rows[0]);
    expect(env.shell.windows.opened(WIN.personDetailswithdraw)[0].options?.extras).toMatchObject({ OrderId: 'TX1', Bal: 100, Fee: 1, Status: 13 });
  });

  it('keep the rows and the page when a page brings nothing', async () => {
    let fail = false;
    const env = fundApp({}, { MoneyChangeList: () => (fail ? undefined : money(12, 11)) });
    const list = mountList(env, LEDGERS.money);
    await settle(env);
    fail = true;
    list.list.pullUp();
    await flush();
    expect([list.list.state.rows.length, list.list.state.page, list.list.state.loading]).toEqual([22, 1, false]);
  });
});
