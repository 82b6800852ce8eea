// Protocol-level helpers for the order tests: signed-in parties that send requests exactly as the
// app's operations build them (digests, Base64, parameter order), and direct looks at the order,
// the balances and the ledgers they moved.
import { balances, houseBalanceFen } from '../funds/book';
import { saveObject } from '../uploads/store';
import type { OrderRow } from '../orders/model';
import type { RequestRecord } from '../../src/service/operation';
import { appParty, type AppParty, type TestService } from './harness';

export { BOOSTER, BOOSTER_2, NEW_USER, PUBLISHER } from './harness';
export const PAY_PASSWORD = 'pay1234';

export type Party = AppParty;

const parties = new WeakMap<TestService, Map<number, Party>>();

/** The signed-in party of a user; one per user and service, since a second sign-in would supersede the first. */
export function party(service: TestService, userId: number): Party {
  const known = parties.get(service) ?? new Map<number, Party>();
  parties.set(service, known);
  if (userId && known.has(userId)) return known.get(userId)!;
  const made = appParty(service, userId);
  if (userId) known.set(userId, made);
  return made;
}

export function order(service: TestService, serialNo: string): OrderRow {
  const found = service.ctx.db.prepare('SELECT * FROM orders WHERE serial_no = ?').get(serialNo) as OrderRow | undefined;
  if (!found) throw new Error(`no order ${serialNo}`);
  return found;
}

export function money(service: TestService, userId: number) {
  return balances(service.ctx, userId);
}

/** Everything the users hold plus the marketplace's fee account: changes only by recharges and withdrawals. */
export function moneyInTheSystem(service: TestService): number {
  const users = service.ctx.db.prepare('SELECT COALESCE(SUM(balance_fen), 0) AS s FROM users').get() as { s: number };
  return users.s + houseBalanceFen(service.ctx);
}

/** Users whose balance or freeze disagrees with their ledgers. */
export function ledgerMismatches(service: TestService): number[] {
  const rows = service.ctx.db
    .prepare(
      `SELECT id, balance_fen, freeze_fen,
         (SELECT COALESCE(SUM(change_fen), 0) FROM money_entries m WHERE m.user_id = u.id) AS booked,
         (SELECT COALESCE(SUM(CASE status WHEN 10 THEN fen ELSE -fen END), 0) FROM freeze_entries f WHERE f.user_id = u.id) AS frozen
       FROM users u`,
    )
    .all() as { id: number; balance_fen: number; freeze_fen: number; booked: number; frozen: number }[];
  return rows.filter((r) => r.balance_fen !== r.booked || r.freeze_fen !== r.frozen).map((r) => r.id);
}

export function entriesOf(service: TestService, serialNo: string) {
  return {
    money: service.ctx.db.prepare('SELECT user_id, change_type, change_fen, comment FROM money_entries WHERE rela_serial = ? ORDER BY id').all(serialNo) as {
      user_id: number;
      change_type: number;
      change_fen: number;
      comment: string;
    }[],
    freezes: service.ctx.db.prepare('SELECT user_id, freeze_type, status, fen FROM freeze_entries WHERE rela_serial = ? ORDER BY id').all(serialNo) as {
      user_id: number;
      freeze_type: number;
      status: number;
      fen: number;
    }[],
  };
}

export const ACCOUNT_BUNDLE = 'acc01|*|pass01|*|自己上游戏看|*||*|1，请勿动用点券';

/** A publishing record as the second publishing step sends it. */
export function publishRecord(overrides: RequestRecord = {}): RequestRecord {
  return {
    ZoneServerID: '1070101',
    Title: '黄金 3-钻石 1  铭文30级',
    Price: '30',
    TimeLimit: '24',
    Ensure1: '5',
    Ensure2: '3',
    GameMobile: '',
    PayPass: PAY_PASSWORD,
    Mobile: '13800000001',
    QQ: '10001001',
    LimitAccept: '0',
    BasePrice: '0',
    Label1: '',
    Memo: '',
    Groups: 'PUBLIC',
    Actors: ACCOUNT_BUNDLE,
    ...overrides,
  };
}

/** The smallest bytes the cloud store takes as a JPEG picture. */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

/** A screenshot of an order put in the cloud store as an upload would; its public address. */
export function storedScreenshot(service: TestService, serialNo: string, userId: number, name: string | number): string {
  const key = `Progress/${serialNo}/${userId}_${name}.jpg`;
  saveObject(service.ctx, 'velmora', key, TINY_JPEG);
  return `${service.config.client.downloadHosts.velmora}${key}`;
}
