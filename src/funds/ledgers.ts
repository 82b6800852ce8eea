// The three ledgers told once: their windows, operation, reply field, request, search texts,
// filter buttons and rows.
import { keyBy } from '../core/pageSeam';
import { WIN, type WindowId } from '../platform/windowIds';
import { moneyRow, MONEY_SEARCH_TEXTS, type MoneyEntry } from './moneyRows';
import {
  FREEZE_SEARCH_TEXTS,
  FREEZE_TYPES,
  freezeRow,
  WITHDRAW_SEARCH_TEXTS,
  WITHDRAW_STATUS,
  withdrawalRow,
  type FreezeEntry,
  type LedgerRow,
  type WithdrawalEntry,
} from './ledgerRows';
import { LEDGER_REQUESTS, type LedgerName, type LedgerRequest } from './ledgerRequests';

export type { LedgerName } from './ledgerRequests';

export interface Ledger extends LedgerRequest {
  name: LedgerName;
  host: WindowId;
  title: string;
  list: WindowId;
  filter: WindowId;
  detail: WindowId;
  replyField: string;
  dateField: string;
  searchTexts: readonly (readonly [string, number])[];
  /** The filter screen's buttons, in the order shown. */
  buttons: readonly { label: string; code: number }[];
  rowOf(entry: Record<string, unknown>, page: readonly Record<string, unknown>[]): LedgerRow | null;
  /** Names one entry across pages, so a page that shifted never lists it twice. */
  keyOf(entry: Record<string, unknown>): string;
}

/** A money entry by its id; without one (an older service), by what it books. */
const moneyKey = (e: Record<string, unknown>): string =>
  e.ID !== undefined && e.ID !== null ? `#${String(e.ID)}` : [e.ChangeDate, e.ChangeType, e.ChangeBal, e.RelaSerialNo, e.Comment].map(String).join('|');

const MONEY_BUTTONS = [
  ['所有', 0],
  ['充值', 10],
  ['提现', 12],
  ['平台返利', 23],
  ['获赔保证金', 19],
  ['赔偿保证金', 18],
  ['发单结算', 14],
  ['接单结算', 15],
  ['支付部分代练费', 16],
  ['获取部分代练费', 17],
  ['资金调整', 21],
  ['资金返还', 22],
] as const;

export const LEDGERS: Readonly<Record<LedgerName, Ledger>> = {
  money: {
    name: 'money',
    host: WIN.personFine,
    title: '资金明细',
    list: WIN.personlist,
    filter: WIN.seach_screen,
    detail: WIN.personDetails,
    ...LEDGER_REQUESTS.money,
    replyField: 'MoneyChangeList',
    dateField: 'ChangeDate',
    searchTexts: MONEY_SEARCH_TEXTS,
    buttons: MONEY_BUTTONS.map(([label, code]) => ({ label, code })),
    rowOf: (e, page) => {
      const row = moneyRow(e as unknown as MoneyEntry, page as unknown as MoneyEntry[]);
      return row && { ...row, values: { ...row.values } };
    },
    keyOf: moneyKey,
  },
  freeze: {
    name: 'freeze',
    host: WIN.Personfreeze,
    title: '冻结明细',
    list: WIN.personlistfreeze,
    filter: WIN.seach_screenfreeze,
    detail: WIN.personDetailsfreeze,
    ...LEDGER_REQUESTS.freeze,
    replyField: 'UserMoneyFreezeList',
    dateField: 'FreezeDate',
    searchTexts: FREEZE_SEARCH_TEXTS,
    buttons: [{ label: '所有', code: 0 }, ...FREEZE_TYPES.map((t) => ({ label: t.search, code: t.code }))],
    rowOf: (e) => freezeRow(e as unknown as FreezeEntry),
    keyOf: keyBy('SerialNo'),
  },
  withdraw: {
    name: 'withdraw',
    host: WIN.Personwithdraw,
    title: '提现明细',
    list: WIN.personlistwithdraw,
    filter: WIN.seach_screenswithdraw,
    detail: WIN.personDetailswithdraw,
    ...LEDGER_REQUESTS.withdraw,
    replyField: 'UserWithdrawList',
    dateField: 'ApplyDate',
    searchTexts: WITHDRAW_SEARCH_TEXTS,
    buttons: [{ label: '所有', code: 0 }, ...WITHDRAW_STATUS.map((s) => ({ label: s.search, code: s.code }))],
    rowOf: (e) => withdrawalRow(e as unknown as WithdrawalEntry),
    keyOf: keyBy('SerialNo'),
  },
};

/** The ledger a window belongs to (its host, list, filter screen or entry detail). */
export function ledgerOfWindow(id: WindowId): Ledger | undefined {
  return Object.values(LEDGERS).find((l) => [l.host, l.list, l.filter, l.detail].includes(id));
}
