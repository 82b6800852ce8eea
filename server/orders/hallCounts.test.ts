// The hall's kept counts and text index against the row-by-row queries they replace: over the demo
// orders and a few thousand generated ones (tier words on both sides, 白金 and 铂金, titles without
// a dash, mixed case, quotes, appointed and deleted orders), moved through status changes, every
// query gives the same count and the same pages as the reference queries below.
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../testing/harness';
import Database from 'better-sqlite3';
import { migrate, type Db } from '../db';
import { MIGRATIONS } from '../db/migrations';
import { hallCount, hallPage, openOrdersPerGame, type HallQuery } from './hall';
import { insertOrder, updateOrder, type OrderRow } from './model';
import { SORT_CHOICES } from '../../src/orders/hallChoices';

// ------------------------------------------------------------------ the reference: row by row

const REFERENCE_SORTS: Record<string, string> = {
  '': 'created_at DESC',
  price_desc: 'price_fen DESC, created_at DESC',
  price_asc: 'price_fen ASC, created_at DESC',
  'ensure1+ensure2_asc': '(ensure1_fen + ensure2_fen) ASC, created_at DESC',
  timelimit_desc: 'time_limit DESC, created_at DESC',
};
const BEFORE_DASH = "substr(title, 1, instr(title, '-') - 1)";
const AFTER_DASH = "CASE WHEN instr(title, '-') > 0 THEN substr(title, instr(title, '-') + 1) ELSE '' END";
const SYNONYMS: Record<string, string[]> = { 白金: ['白金', '铂金'], 铂金: ['白金', '铂金'] };

function referenceWhere(q: HallQuery): { sql: string; args: (string | number)[] } {
  const sql = ['status = 11', 'deleted = 0', 'appoint_user_id IN (0, ?)'];
  const args: (string | number)[] = [q.viewerId];
  const add = (text: string, ...values: (string | number)[]) => (sql.push(text), args.push(...values));
  if (q.gameId) add('game_id = ?', q.gameId);
  if (q.zoneId) add('zone_id = ?', q.zoneId);
  if (q.serverId) add('server_id = ?', q.serverId);
  if (q.priceFen) add('price_fen > ? AND price_fen <= ?', q.priceFen.above, q.priceFen.atMost);
  if (q.levelTypes.length && !q.levelTypes.includes(0)) add(`level_type IN (0, ${q.levelTypes.map(() => '?').join(', ')})`, ...q.levelTypes);
  const tier = (part: string, word: string) => {
    const words = SYNONYMS[word] ?? [word];
    add(`(${words.map(() => `instr(${part}, ?) > 0`).join(' OR ')})`, ...words);
  };
  if (q.search.trim()) {
    const blank = q.search.indexOf(' ');
    if (blank < 0) {
      add('(instr(title, ?) > 0 OR instr(serial_no, ?) > 0)', q.search.trim(), q.search.trim().toUpperCase());
    } else {
      const initial = q.search.slice(0, blank).trim();
      const target = q.search.slice(blank + 1).trim();
      if (initial) tier(BEFORE_DASH, initial);
      if (target) tier(AFTER_DASH, target);
    }
  }
  return { sql: sql.join(' AND '), args };
}

function reference(db: Db, q: HallQuery): { count: number; page: string[] } {
  const w = referenceWhere(q);
  const count = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${w.sql}`).pluck().get(...w.args) as number;
  const sort = REFERENCE_SORTS[q.sort.replace(/\s+/g, '').toLowerCase()] ?? REFERENCE_SORTS[''];
  const page = db
    .prepare(`SELECT serial_no FROM orders WHERE ${w.sql} ORDER BY ${sort} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...w.args, q.pageSize, (q.page - 1) * q.pageSize) as string[];
  return { count, page };
}

function referencePerGame(db: Db, viewerId: number) {
  return db
    .prepare('SELECT game_id AS GameID, COUNT(*) AS iCount FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id IN (0, ?) GROUP BY game_id ORDER BY game_id')
    .all(viewerId);
}

// ------------------------------------------------------------------ the data

const APPOINTEE = 10002;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TIERS = ['青铜', '白银', '黄金', '白金', '铂金', '钻石', '星耀', '大师', '王者'];
const PLACES = [
  { game: 107, zone: '10701', server: '1070101' },
  { game: 107, zone: '10702', server: '1070202' },
  { game: 100, zone: '10001', server: '1000101' },
  { game: 109, zone: '10901', server: '1090101' },
];

function generatedTitle(rnd: () => number, i: number): string {
  const tier = () => TIERS[Math.floor(rnd() * TIERS.length)];
  switch (i % 7) {
    case 0:
      return `${tier()} ${1 + (i % 4)}-${tier()} ${1 + (i % 3)}  铭文${i % 100}级`;
    case 1:
      return `${tier()}${tier()}-${tier()}`; // two tiers before the dash
    case 2:
      return `成就代打 ${tier()} 铭文${i % 60}`; // no dash
    case 3:
      return `-${tier()} Abc "quoted"`; // a dash first
    case 4:
      return `${tier()}-${tier()}-${tier()} abc`; // two dashes
    case 5:
      return `ABC ord in the title ${i}${i % 2 ? '' : ' ORD2026'}`; // some found by their title and their serial
    default:
      return `${tier()} 3-${tier()} 1`;
  }
}

function fill(count: number): void {
  const rnd = random(20261223);
  const publisher = service.ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
  const now = Date.now();
  service.ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const place = PLACES[Math.floor(rnd() * PLACES.length)];
      insertOrder(service.ctx, {
        serial_no: `ORD2026${String(i).padStart(10, '0')}`,
        create_user_id: publisher,
        zone_server_id: place.server,
        game_id: place.game,
        zone_id: place.zone,
        server_id: place.server,
        title: generatedTitle(rnd, i),
        price_fen: 100 * Math.floor(rnd() * 700),
        ensure1_fen: 100 * Math.floor(rnd() * 50),
        ensure2_fen: 100 * Math.floor(rnd() * 20),
        time_limit: [12, 24, 48][Math.floor(rnd() * 3)],
        game_acc: '',
        game_pass: '',
        actor: '',
        curr_info: '',
        require: '',
        game_mobile: '',
        mobile: '',
        qq: '',
        limit_accept: 0,
        groups: 'PUBLIC',
        level_type: [0, 10, 11, 12, 13][Math.floor(rnd() * 5)],
        appoint_user_id: rnd() < 0.05 ? APPOINTEE : 0,
        status: rnd() < 0.85 ? 11 : 12,
        // Equal times on purpose: ties must page alike too.
        created_at: now - Math.floor(rnd() * 200) * 60_000,
      });
    }
  })();
}

/** Moves orders out of and into the hall the way the order rules change them. */
function churn(): void {
  const rows = service.ctx.db.prepare("SELECT * FROM orders WHERE serial_no LIKE 'ORD2026%' ORDER BY serial_no").all() as OrderRow[];
  service.ctx.db.transaction(() => {
    rows.forEach((row, i) => {
      if (i % 11 === 0) updateOrder(service.ctx, row, { status: row.status === 11 ? 12 : 11 });
      else if (i % 13 === 0) updateOrder(service.ctx, row, { deleted: 1 });
      else if (i % 17 === 0) updateOrder(service.ctx, row, { title: `${row.title} 白金-王者`, level_type: 11 });
      else if (i % 19 === 0) updateOrder(service.ctx, row, { appoint_user_id: row.appoint_user_id ? 0 : APPOINTEE });
      else if (i % 23 === 0) updateOrder(service.ctx, row, { game_id: 100 });
    });
  })();
}

const service = useTestService();
beforeAll(() => {
  fill(3000);
  churn();
}, 60_000);

// ------------------------------------------------------------------ the comparison

const BASE: HallQuery = { gameId: 107, zoneId: '', serverId: '', search: '', sort: '', page: 1, pageSize: 20, levelTypes: [], viewerId: 0 };

const SEARCHES = [
  '',
  '黄金 钻石',
  '黄金 ',
  ' 王者',
  '白金 ',
  '铂金 星耀',
  '钻石 白金',
  '金 钻',
  '黄金 钻石 1',
  '铭文55',
  '铭文5',
  '铭文',
  '王',
  'abc',
  'ABC',
  'Abc',
  'ord2026000000001',
  'ORD',
  '"quoted"',
  'Abc "quo',
  '-',
  '3-钻',
  '王'.repeat(60),
  '铭文'.repeat(150),
  'abc\0',
  "' OR '1'='1",
  '%',
];

const QUERIES: [string, Partial<HallQuery>][] = [
  ...SEARCHES.map((search): [string, Partial<HallQuery>] => [`search ${JSON.stringify(search)}`, { search }]),
  ...SEARCHES.map((search): [string, Partial<HallQuery>] => [`every game, search ${JSON.stringify(search)}`, { search, gameId: 0 }]),
  ...SEARCHES.map((search): [string, Partial<HallQuery>] => [`appointee, level types 10 and 12, search ${JSON.stringify(search)}`, { search, viewerId: APPOINTEE, levelTypes: [10, 12] }]),
  ['level type 0 asked', { levelTypes: [0] }],
  ['level types 11 and 13, game 100', { levelTypes: [11, 13], gameId: 100 }],
  ['game 109, level type 10', { gameId: 109, levelTypes: [10] }],
  ['a game without orders', { gameId: 118 }],
  ['zone', { zoneId: '10702' }],
  ['zone and server, tier words', { zoneId: '10702', serverId: '1070202', search: '黄金 钻石' }],
  ['price band, tier words', { priceFen: { above: 10_000, atMost: 30_000 }, search: '黄金 ' }],
  ['price band, text', { priceFen: { above: -1, atMost: 5_000 }, search: '铭文' }],
  ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}, page 3`, { sort: c.key, page: 3 }]),
  ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}, text search`, { sort: c.key, search: 'abc', pageSize: 100 }]),
  ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}, every game, appointee, text search`, { sort: c.key, gameId: 0, viewerId: APPOINTEE, search: '铭文' + '1', pageSize: 100 }]),
  ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}, level types 11 and 12, tier words`, { sort: c.key, levelTypes: [11, 12], search: '黄金 ' }]),
  ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}, zone and server, text search`, { sort: c.key, zoneId: '10702', serverId: '1070202', search: '铭文' }]),
  ['a page past the end', { page: 500 }],
  ['a text search page past the end', { page: 500, search: 'abc' }],
];

/** The asked page and count of a query, and every page of the given size, as the row-by-row query gives them. */
function expectAsReference(q: HallQuery, pageSize: number): void {
  const expected = reference(service.ctx.db, q);
  const reply = hallPage(service.ctx, q);
  expect(reply.RecordCount).toBe(expected.count);
  expect(reply.LevelOrderList.map((e) => e.SerialNo)).toEqual(expected.page);
  // Every page of the query, not only the asked one, to catch an order missing from the index.
  const wholeList = reference(service.ctx.db, { ...q, page: 1, pageSize: 100_000 }).page;
  const pages: unknown[] = [];
  for (let page = 1; (page - 1) * pageSize < expected.count; page++) pages.push(...hallPage(service.ctx, { ...q, page, pageSize }).LevelOrderList.map((e) => e.SerialNo));
  expect(pages).toEqual(wholeList);
}

describe('kept counts and text index', () => {
  it.each(QUERIES)('answer %s as the row-by-row query', (_, change) => {
    expectAsReference({ ...BASE, ...change }, 100);
  });

  it('finds the data varied enough to tell a wrong index from a right one', () => {
    const counts = ['黄金 钻石', '白金 ', 'abc', 'ABC', '铭文55'].map((search) => reference(service.ctx.db, { ...BASE, gameId: 0, search }).count);
    expect(counts.every((n) => n > 0), String(counts)).toBe(true);
    expect(reference(service.ctx.db, { ...BASE, viewerId: APPOINTEE }).count).toBeGreaterThan(reference(service.ctx.db, BASE).count);
  });

  it.each([0, APPOINTEE])('count the open orders per game for viewer %i as the row-by-row query', (viewerId) => {
    expect(openOrdersPerGame(service.ctx, viewerId)).toEqual(referencePerGame(service.ctx.db, viewerId));
  });

  it('follow an order into and out of the hall within one transaction', () => {
    const q = { ...BASE, gameId: 0, search: '铭文55' };
    const row = service.ctx.db.prepare("SELECT * FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0 AND instr(title, '铭文55') > 0").get() as OrderRow;
    const before = hallCount(service.ctx, q);
    service.ctx.db.transaction(() => {
      const taken = updateOrder(service.ctx, row, { status: 12 });
      expect(hallCount(service.ctx, q)).toBe(before - 1);
      updateOrder(service.ctx, taken, { status: 11 });
    })();
    expect(hallCount(service.ctx, q)).toBe(before);
    try {
      service.ctx.db.transaction(() => {
        updateOrder(service.ctx, row, { deleted: 1 });
        throw new Error('rolled back');
      })();
    } catch {
      // the rollback takes the count back with the order
    }
    expect(hallCount(service.ctx, q)).toBe(before);
  });

  // A text search's matches are kept between its pages; each change below, made between two pages,
  // must show on the next page as it does in the row-by-row query.
  const matching = (sort = '') => (service.ctx.db.prepare(`SELECT * FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0 AND game_id = 107 AND instr(title, '铭文55') > 0 ORDER BY ${REFERENCE_SORTS[sort]} LIMIT 1`).get() as OrderRow);
  const CHANGES_BETWEEN_PAGES: [string, string, () => void][] = [
    ['the first match is accepted', '', () => void updateOrder(service.ctx, matching(), { status: 12 })],
    ['the dearest match becomes the cheapest', 'price_desc', () => void updateOrder(service.ctx, matching('price_desc'), { price_fen: 1 })],
    ['a match is retitled', '', () => void updateOrder(service.ctx, matching(), { title: '青铜 1-白银 2  改过的标题' })],
    ['an order comes back to the hall', '', () => {
      const taken = service.ctx.db.prepare("SELECT * FROM orders WHERE status = 12 AND deleted = 0 AND game_id = 107 AND instr(title, '铭文55') > 0").get() as OrderRow;
      updateOrder(service.ctx, taken, { status: 11 });
    }],
  ];
  it.each(CHANGES_BETWEEN_PAGES)('follow a change between the pages of a text search: %s', (_, sort, change) => {
    const q = { ...BASE, search: '铭文55', sort, pageSize: 5 };
    const pages = () => [1, 2].map((page) => hallPage(service.ctx, { ...q, page }));
    const expected = () => [1, 2].map((page) => reference(service.ctx.db, { ...q, page }));
    const seen = pages();
    expect(seen.map((p) => p.LevelOrderList.map((e) => e.SerialNo))).toEqual(expected().map((e) => e.page));
    change();
    const after = pages();
    expect(after.map((p) => p.LevelOrderList.map((e) => e.SerialNo))).toEqual(expected().map((e) => e.page));
    expect(after[0].RecordCount).toBe(expected()[0].count);
    expect(after).not.toEqual(seen);
  });

  it('find a text within the game asked for only, by the title and the serial number', () => {
    const [other] = service.ctx.db.prepare("SELECT serial_no, title FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id = 0 AND game_id <> 107 AND title <> ''").all() as OrderRow[];
    for (const search of [other.serial_no.slice(-6), other.title.slice(0, 4)]) {
      const inGame = hallPage(service.ctx, { ...BASE, search, pageSize: 100_000 }).LevelOrderList;
      expect(inGame.every((e) => String(e.ZoneServerID).startsWith('107'))).toBe(true);
      const everywhere = hallPage(service.ctx, { ...BASE, gameId: 0, search, pageSize: 100_000 }).LevelOrderList.map((e) => e.SerialNo);
      expect(everywhere).toContain(other.serial_no);
    }
  });

  // A text search reads its first pages off the sort order's index, expecting its matches spread
  // over the open orders; these matches are the oldest ones, and some have level types or
  // appointees that the text index's key does not tell.
  describe('matches placed unevenly, of unusual level types and appointees', () => {
    const ORDER_TEXTS = { game_acc: '', game_pass: '', actor: '', curr_info: '', require: '', game_mobile: '', mobile: '', qq: '' };
    beforeAll(() => {
      const publisher = service.ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
      const oldest = service.ctx.db.prepare('SELECT MIN(created_at) FROM orders').pluck().get() as number;
      const odd: [number, number][] = [[150, 0], [150, APPOINTEE], [-1, 0], [12, APPOINTEE], [150, APPOINTEE + 1], [10, APPOINTEE + 1]];
      service.ctx.db.transaction(() => {
        for (let i = 0; i < 160; i++) {
          const [levelType, appointee] = i < odd.length ? odd[i] : [10, 0];
          insertOrder(service.ctx, {
            ...ORDER_TEXTS,
            serial_no: `ORD2025${String(i).padStart(10, '0')}`,
            create_user_id: publisher,
            zone_server_id: '1070101',
            game_id: 107,
            zone_id: '10701',
            server_id: '1070101',
            title: `旧订单 ${i % 9}`,
            price_fen: 100 * (i % 40),
            ensure1_fen: 100 * (i % 7),
            ensure2_fen: 0,
            time_limit: [12, 24][i % 2],
            limit_accept: 0,
            groups: 'PUBLIC',
            level_type: levelType,
            appoint_user_id: appointee,
            status: 11,
            // Older than every other order, so the newest first reach them last.
            created_at: oldest - 60_000 * (1 + (i % 50)),
          });
        }
      })();
    });

    const UNEVEN: [string, Partial<HallQuery>][] = [
      ...SORT_CHOICES.map((c): [string, Partial<HallQuery>] => [`sort ${c.label}`, { sort: c.key }]),
      ['every game', { gameId: 0 }],
      ['level type 150', { levelTypes: [150] }],
      ['level types 10 and 150, appointee', { levelTypes: [10, 150], viewerId: APPOINTEE }],
      ['level types 11 and 12, appointee', { levelTypes: [11, 12], viewerId: APPOINTEE }],
      ['another appointee', { viewerId: APPOINTEE + 1 }],
      ['a serial number', { search: 'ORD20250000000001' }],
    ];
    it.each(UNEVEN)('answer %s as the row-by-row query', (_, change) => {
      expectAsReference({ ...BASE, search: '旧订单', ...change }, 20);
    });
  });

  // Made before the kept counts, before the text indexes were keyed by game, and before their keys
  // carried the order (by then a later area's migration had a higher number).
  it.each([
    ['the kept counts', (v: number) => v < 22],
    ['the text indexes keyed by game', (v: number) => v < 23 || v >= 30],
    ['the text keys that carry the order', (v: number) => v !== 24],
  ])('are written for the orders of a database made before %s', (_, made) => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = OFF'); // the orders alone, without their users
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const m of MIGRATIONS.filter((m) => made(m.version))) {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('orders') as string[]).join(', ');
    const insert = db.prepare(`INSERT INTO orders (${columns}) VALUES (${columns.replace(/\w+/g, (c) => '@' + c)})`);
    for (const row of service.ctx.db.prepare(`SELECT ${columns} FROM orders`).all()) insert.run(row);
    migrate(db);
    const ctx = { ...service.ctx, db };
    for (const search of ['', '黄金 钻石', 'abc', '铭文55']) {
      for (const [viewerId, gameId] of [[0, 0], [APPOINTEE, 0], [0, 107]]) {
        const q = { ...BASE, gameId, search, viewerId };
        expect(hallCount(ctx, q)).toBe(reference(db, q).count);
        expect(hallCount(ctx, q)).toBe(hallCount(service.ctx, q));
        expect(hallPage(ctx, q).LevelOrderList.map((e) => e.SerialNo)).toEqual(reference(db, q).page);
      }
    }
    expect(openOrdersPerGame(ctx, 0)).toEqual(referencePerGame(db, 0));
    db.close();
  });
});
