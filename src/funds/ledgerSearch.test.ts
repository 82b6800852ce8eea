import { describe, expect, it } from 'vitest';
import { FREEZE_SEARCH_TEXTS, WITHDRAW_SEARCH_TEXTS } from './ledgerRows';
import { searchFilter, type LedgerFilter } from './ledgerSearch';
import { MONEY_SEARCH_TEXTS } from './moneyRows';

const chosen: LedgerFilter = { type: 14, serial: 'ORD1' };

describe('a search text changes the ledger filter', () => {
  it.each([
    ['money', MONEY_SEARCH_TEXTS, 0, { type: 0, serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '  ', { type: '  ', serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '0', { type: '0', serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '提现', { type: 12, serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '提现手续费', { type: 13, serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '23', { type: '23', serial: '' }],
    ['money', MONEY_SEARCH_TEXTS, '9', undefined],
    ['money', MONEY_SEARCH_TEXTS, '24', undefined],
    ['money', MONEY_SEARCH_TEXTS, 'ORD2026', { type: 14, serial: 'ORD2026' }],
    ['money', MONEY_SEARCH_TEXTS, '我的订单', undefined],
    ['freeze', FREEZE_SEARCH_TEXTS, '效率保证金', { type: 12, serial: '' }],
    ['freeze', FREEZE_SEARCH_TEXTS, 'ORD5', { type: 14, serial: 'ORD5' }],
    ['withdraw', WITHDRAW_SEARCH_TEXTS, '提现已撤消', { type: 12, serial: '' }],
    ['withdraw', WITHDRAW_SEARCH_TEXTS, '已完成', undefined],
  ])('%s ledger: %j', (_ledger, table, parameter, expected) => {
    expect(searchFilter(parameter, chosen, table)).toEqual(expected);
  });
});
