// The order hall at the protocol level, over the demo orders: every filter, sort key and price
// band as the hall sends them, paging, the per-game counts, and what bad input gets back.
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOSTER, BOOSTER_2, party, type Party } from '../testing/orders';
import { useTestService } from '../testing/harness';
import { SORT_CHOICES } from '../../src/orders/hallChoices';
import { sortClause } from './hall';
import { SORT_KEYS } from '../../src/protocol';

let guest: Party;

const service = useTestService();
beforeAll(() => {
  guest = party(service, 0);
});

interface Entry {
  SerialNo: string;
  Stamp: number;
  ZoneServerID: string;
  Title: string;
  Ensure1: number;
  Ensure2: number;
  TimeLimit: number;
  Price: number;
}

const QUERY = {
  IsPub: 1,
  GameID: 107,
  ZoneID: 0,
  ServerID: 0,
  SearchStr: '',
  Sort_Str: '',
  PageIndex: 1,
  PageSize: 20,
  Price_Str: '',
  PubCancel: 0,
  SettleHour: 0,
  LevelType: '',
};

async function hall(query: Partial<typeof QUERY> | Record<string, unknown> = {}, as = guest) {
  return (await as.send('LevelOrderList', { ...QUERY, ...query })) as { RecordCount: number; LevelOrderList: Entry[]; Result?: number; Err?: string };
}

/** Every entry the query matches, across all pages. */
async function all(query: Record<string, unknown> = {}, as = guest): Promise<Entry[]> {
  return (await hall({ ...query, PageSize: 100 }, as)).LevelOrderList;
}

function openOrders(where = '1 = 1', ...args: unknown[]): { serial_no: string }[] {
  return service.ctx.db
    .prepare(`SELECT serial_no FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0 AND game_id = 107 AND ${where}`)
    .all(...args) as { serial_no: string }[];
}

describe('the first page', () => {
  it('lists the open orders of the game, newest first, with the hall entry fields and no Result', async () => {
    const reply = await hall();
    expect(reply).not.toHaveProperty('Result');
    expect(reply.RecordCount).toBe(openOrders().length);
    expect(reply.RecordCount).toBeGreaterThanOrEqual(45);
    expect(reply.LevelOrderList).toHaveLength(20);
    expect(Object.keys(reply.LevelOrderList[0]).sort()).toEqual(['Ensure1', 'Ensure2', 'Price', 'SerialNo', 'Stamp', 'TimeLimit', 'Title', 'ZoneServerID']);
    const created = reply.LevelOrderList.map((e) => service.ctx.db.prepare('SELECT created_at FROM orders WHERE serial_no = ?').pluck().get(e.SerialNo) as number);
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('pages by PageIndex and PageSize, every order once', async () => {
    const total = (await hall()).RecordCount;
    const pages = Math.ceil(total / 20);
    const seen: string[] = [];
    for (let page = 1; page <= pages; page++) seen.push(...(await hall({ PageIndex: page })).LevelOrderList.map((e) => e.SerialNo));
    expect(new Set(seen).size).toBe(total);
    expect(await hall({ PageIndex: pages + 1 })).toEqual({ RecordCount: total, LevelOrderList: [] });
  });
});

describe('sort keys exactly as the hall sends them', () => {
  const created = (e: Entry) => service.ctx.db.prepare('SELECT created_at FROM orders WHERE serial_no = ?').pluck().get(e.SerialNo) as number;
  /** What each sort key orders by, first key ascending; ties newest first. */
  const ORDERS: Record<string, { key: (e: Entry) => number; direction: 1 | -1 }> = {
    [SORT_KEYS.newest]: { key: created, direction: -1 },
    [SORT_KEYS.priceDesc]: { key: (e) => e.Price, direction: -1 },
    [SORT_KEYS.priceAsc]: { key: (e) => e.Price, direction: 1 },
    [SORT_KEYS.depositAsc]: { key: (e) => e.Ensure1 + e.Ensure2, direction: 1 },
    [SORT_KEYS.timeLimitDesc]: { key: (e) => e.TimeLimit, direction: -1 },
  };

  it.each(SORT_CHOICES.map((c) => [c.label, c.key]))('orders by the choice %s as it sends it (%j)', async (_, Sort_Str) => {
    const order = ORDERS[Sort_Str];
    const entries = await all({ Sort_Str });
    const keyed = entries.map((e) => [order.key(e), created(e)]);
    const sorted = [...keyed].sort((a, b) => (a[0] - b[0]) * order.direction || b[1] - a[1]);
    expect(keyed).toEqual(sorted);
    expect(new Set(keyed.map((k) => k[0])).size).toBeGreaterThan(3);
  });

  it('gives every sort choice its own order', () => {
    const clauses = SORT_CHOICES.map((c) => sortClause(c.key));
    expect(new Set(clauses).size).toBe(SORT_CHOICES.length);
  });

  it.each(['title; DROP TABLE orders', 'constructor', '__proto__', 'toString'])('takes the unknown sort key %j as the default order', async (Sort_Str) => {
    expect(await hall({ Sort_Str })).toEqual(await hall());
  });

  it('reads a sort key with other blanks and case as the same key', async () => {
    expect(await hall({ Sort_Str: ' ENSURE1+ensure2_ASC ' })).toEqual(await hall({ Sort_Str: SORT_KEYS.depositAsc }));
  });
});

describe('filters', () => {
  it.each([
    ['1_50', 0, 50],
    ['51_100', 50, 100],
    ['101_300', 100, 300],
    ['301_500', 300, 500],
    ['500_10000', 499, 10000],
  ])('keeps the price band %s', async (Price_Str, above, atMost) => {
    const entries = await all({ Price_Str });
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.Price > above && e.Price <= atMost)).toBe(true);
  });

  it('leaves no priced order between two bands', async () => {
    const bands = ['1_50', '51_100', '101_300', '301_500', '500_10000'];
    const found = new Set<string>();
    for (const Price_Str of bands) for (const e of await all({ Price_Str })) found.add(e.SerialNo);
    expect(found.size).toBe(openOrders('price_fen > 0').length);
  });

  it('keeps one zone, and one server within it', async () => {
    const zone = await all({ ZoneID: 10702 });
    expect(zone.length).toBeGreaterThan(0);
    expect(zone.every((e) => e.ZoneServerID.startsWith('10702'))).toBe(true);
    const server = await all({ ZoneID: 10702, ServerID: 1070202 });
    expect(server.length).toBeGreaterThan(0);
    expect(server.every((e) => e.ZoneServerID === '1070202')).toBe(true);
  });

  it.each([
    ['10,', [10]],
    ['11,', [11]],
    ['12,13,', [12, 13]],
    ['10,11,12,13,', [10, 11, 12, 13]],
  ])('keeps the level types %s', async (LevelType, types) => {
    const entries = await all({ LevelType });
    const kinds = new Set(entries.map((e) => service.ctx.db.prepare('SELECT level_type FROM orders WHERE serial_no = ?').pluck().get(e.SerialNo)));
    expect([...kinds].sort()).toEqual(types);
  });

  it('lists the orders of a game with a single kind for any level type asked', async () => {
    const all109 = (await hall({ GameID: 109 })).RecordCount;
    expect(all109).toBeGreaterThan(0);
    expect((await hall({ GameID: 109, LevelType: '0,' })).RecordCount).toBe(all109);
    expect((await hall({ GameID: 109, LevelType: '10,' })).RecordCount).toBe(all109);
  });

  it('finds the tier words of the filter panel on their side of the title’s dash', async () => {
    const both = await all({ SearchStr: '黄金 钻石' });
    expect(both.length).toBeGreaterThan(0);
    for (const e of both) {
      const [from, to] = e.Title.split('-');
      expect(from).toContain('黄金');
      expect(to).toContain('钻石');
    }
    const initialOnly = await all({ SearchStr: '黄金 ' });
    expect(initialOnly.length).toBeGreaterThan(both.length);
    expect(initialOnly.every((e) => e.Title.split('-')[0].includes('黄金'))).toBe(true);
    const targetOnly = await all({ SearchStr: ' 王者' });
    expect(targetOnly.every((e) => e.Title.split('-')[1].includes('王者'))).toBe(true);
  });

  it('reads the filter panel’s 白金 as the catalogue’s 铂金, as initial tier, and as target tier alone (no blank)', async () => {
    const entries = await all({ SearchStr: '白金 ' });
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.Title.split('-')[0].includes('铂金'))).toBe(true);
    const targetOnly = await all({ SearchStr: '白金' });
    expect(targetOnly.map((e) => e.SerialNo).sort()).toEqual((await all({ SearchStr: '铂金' })).map((e) => e.SerialNo).sort());
    expect(targetOnly.length).toBeGreaterThan(0);
  });

  it('finds plain text in the title or the serial number', async () => {
    const [some] = (await hall()).LevelOrderList;
    expect((await all({ SearchStr: some.SerialNo })).map((e) => e.SerialNo)).toEqual([some.SerialNo]);
    expect((await all({ SearchStr: some.SerialNo.toLowerCase() })).map((e) => e.SerialNo)).toEqual([some.SerialNo]);
    const achievements = await all({ SearchStr: '成就代打' });
    expect(achievements.length).toBeGreaterThan(0);
    expect(achievements.every((e) => e.Title.includes('成就代打'))).toBe(true);
  });

  it('lists an order reserved to a booster to that booster only', async () => {
    const reserved = service.ctx.db.prepare('SELECT serial_no FROM orders WHERE appoint_user_id = ? AND status = 11').pluck().get(BOOSTER) as string;
    const listed = async (as: Party) => (await all({}, as)).some((e) => e.SerialNo === reserved);
    expect(await listed(party(service, BOOSTER))).toBe(true);
    expect(await listed(party(service, BOOSTER_2))).toBe(false);
    expect(await listed(guest)).toBe(false);
  });

  it('lists every game with GameID 0', async () => {
    const total = service.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0').pluck().get();
    expect((await hall({ GameID: 0 })).RecordCount).toBe(total);
  });
});

describe('counts', () => {
  it('counts the acceptable orders per game as the hall lists them', async () => {
    const reply = (await guest.send('LevelOrderCountGame', { IsPub: 1 })) as { LevelOrderCountGame: { GameID: number; iCount: number }[] };
    const byGame = new Map(reply.LevelOrderCountGame.map((c) => [c.GameID, c.iCount]));
    for (const game of [100, 103, 105, 107, 108, 109, 110, 113, 114, 115, 118]) {
      expect(byGame.get(game), `game ${game}`).toBe((await hall({ GameID: game })).RecordCount);
    }
    expect(await guest.send('LevelOrderCount', { GameID: 107 })).toEqual({ Result: 1, RecordCount: byGame.get(107) });
  });
});

describe('bad input', () => {
  it.each([
    ['a game that is not a number', { GameID: 'abc' }, '游戏无效'],
    ['a page size above 100', { PageSize: 1000 }, '每页条数无效'],
    ['a page index of 0', { PageIndex: 0 }, '页码无效'],
    ['a huge page index', { PageIndex: '99999999999999999999' }, '页码无效'],
    ['a price band that is not one', { Price_Str: '50-100' }, '价格区间无效'],
    ['a reversed price band', { Price_Str: '100_50' }, '价格区间无效'],
    ['level types with SQL in them', { LevelType: "10) OR (1=1" }, '代练类型无效'],
    ['a zone id with SQL in it', { ZoneID: '0 OR 1=1' }, '区服无效'],
  ])('refuses %s with a failure record', async (_, query, err) => {
    expect(await hall(query)).toEqual({ Result: -1, Err: err });
  });

  it.each(["' OR '1'='1", '%', '_', "黄金'; DELETE FROM orders; -- 钻石", '"; DROP TABLE orders; --'])('searches SQL-looking text %j as plain text', async (SearchStr) => {
    const before = service.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    expect(await hall({ SearchStr })).toEqual({ RecordCount: 0, LevelOrderList: [] });
    expect(service.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
  });

  it.each([
    ['51 characters', '王'.repeat(51)],
    ['5 000 characters', '王者'.repeat(2500)],
    ['a tier pair of long words', `${'黄'.repeat(300)} ${'钻'.repeat(300)}`],
  ])('answers a search text of %s with an empty list', async (_, SearchStr) => {
    expect(await hall({ SearchStr })).toEqual({ RecordCount: 0, LevelOrderList: [] });
  });

  it('answers a hall request with missing fields by the defaults', async () => {
    const reply = (await guest.client.call('LevelOrderList', [['GameID', '107']])) as { RecordCount: number };
    expect(reply.RecordCount).toBe((await hall()).RecordCount);
  });
});
