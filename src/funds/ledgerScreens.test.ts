import { describe, expect, it } from 'vitest';
import { flush } from '../testing/testShell';
import { createLedgerFilter } from './ledgerFilter';
import { createLedgerHost } from './ledgerHost';
import { LEDGERS } from './ledgers';
import { fundApp } from './testing/fundService';

function mountHost() {
  const env = fundApp();
  const ledger = LEDGERS.money;
  const host = createLedgerHost({ win: env.shell.windows.mount(ledger.host), app: env.app }, ledger);
  env.shell.windows.mount(ledger.list, {}, ledger.host).ready();
  return { env, ledger, host };
}

function openFilter(env: ReturnType<typeof fundApp>, host: ReturnType<typeof createLedgerHost>) {
  host.openFilter();
  const ledger = LEDGERS.money;
  return createLedgerFilter({ win: env.shell.windows.mount(ledger.filter), app: env.app }, ledger);
}

const firedAt = (env: ReturnType<typeof fundApp>) => env.shell.windows.fired().map((e) => [e.id, e.name, e.detail]);

describe('ledger host and filter screen', () => {
  it('a filter button tells the list its code and the host its label, then closes; the host does not reset the list', async () => {
    const { env, ledger, host } = mountHost();
    const filter = openFilter(env, host);
    filter.choose(filter.buttons.find((b) => b.label === '提现')!);
    await flush();
    expect(firedAt(env)).toEqual([
      [ledger.list, 'ScReenID', { id: '12' }],
      [ledger.host, 'fself', { id: '提现' }],
    ]);
    expect(env.shell.windows.isOpen(ledger.filter)).toBe(false);
    expect(host.state).toMatchObject({ searching: true, search: '提现' });
  });

  it('a submitted search goes as screenID, empty text included', () => {
    const { env, ledger, host } = mountHost();
    const filter = openFilter(env, host);
    filter.submit();
    expect(firedAt(env)).toEqual([
      [ledger.list, 'screenID', { parameter: '' }],
      [ledger.host, 'fself', { id: '' }],
    ]);
    expect(host.state).toMatchObject({ searching: true, search: '' });
  });

  it('the filter screen offers every type the ledger can be filtered by, in order', () => {
    const { env, host } = mountHost();
    expect(openFilter(env, host).buttons.map((b) => `${b.label}${b.code}`).join(' ')).toBe(
      '所有0 充值10 提现12 平台返利23 获赔保证金19 赔偿保证金18 发单结算14 接单结算15 支付部分代练费16 获取部分代练费17 资金调整21 资金返还22',
    );
  });

  it('the search header submits its text and "取消" sends 0 and brings the title back', () => {
    const { env, ledger, host } = mountHost();
    env.shell.windows.fire(ledger.host, 'fself', { id: 'ORD1' });
    host.submitSearch();
    host.cancelSearch();
    expect(firedAt(env).slice(1)).toEqual([
      [ledger.list, 'screenID', { parameter: 'ORD1' }],
      [ledger.list, 'screenID', { parameter: 0 }],
    ]);
    expect(host.state.searching).toBe(false);
  });

  it('showing the host again after another window sends the list back to all entries', () => {
    const { env, ledger } = mountHost();
    env.shell.windows.open(ledger.detail);
    env.shell.windows.close(ledger.detail);
    expect(firedAt(env)).toEqual([[ledger.list, 'personlist', {}]]);
  });
});
