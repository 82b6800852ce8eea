// Schema migrations of the orders area (versions 20 to 29). Add new entries; never edit an applied one.
import type { Migration } from './types';

/**
 * Tier words whose presence in an open order's title, before and after its "-", is kept as a bit
 * mask in the hall's counts (bit i: word i). The masks are written when an order enters the hall,
 * so this list only grows with a migration that writes the masks again.
 */
export const HALL_TIER_WORDS = ['青铜', '白银', '黄金', '白金', '铂金', '钻石', '星耀', '大师', '王者'] as const;

const TITLE_HEAD = (t: string) => `substr(${t}.title, 1, instr(${t}.title, '-') - 1)`;
const TITLE_TAIL = (t: string) => `CASE WHEN instr(${t}.title, '-') > 0 THEN substr(${t}.title, instr(${t}.title, '-') + 1) ELSE '' END`;
const tierMask = (part: string) => HALL_TIER_WORDS.map((w, i) => `((instr(${part}, '${w}') > 0) << ${i})`).join(' | ');

const IS_OPEN = (t: string) => `${t}.status = 11 AND ${t}.deleted = 0`;
const COUNT_KEY = ['game_id', 'level_type', 'appoint_user_id', 'head_tiers', 'tail_tiers'];
const countKey = (t: string) => [`${t}.game_id`, `${t}.level_type`, `${t}.appoint_user_id`, tierMask(TITLE_HEAD(t)), tierMask(TITLE_TAIL(t))];

/** The columns of an order that hall_open copies: what the hall filters and sorts a text search by. */
const OPEN_COLUMNS = ['serial_no', 'game_id', 'level_type', 'appoint_user_id', 'created_at', 'price_fen', 'ensure1_fen', 'ensure2_fen', 'time_limit'];

/** The key of an order's hall_open row (a statement's own row) in the text indexes. */
type TextKeyOf = (h: string) => string;
/** Up to version 23, the hall_open id alone. */
const OPEN_ID: TextKeyOf = () => 'id';

/** The statements that count an order (`new` or `old`) in the hall's counts when it is open. */
function enterCounts(t: string): string {
  return `
    INSERT INTO hall_open_counts (${COUNT_KEY.join(', ')}, n) SELECT ${countKey(t).join(', ')}, 1 WHERE ${IS_OPEN(t)}
      ON CONFLICT (${COUNT_KEY.join(', ')}) DO UPDATE SET n = n + 1;`;
}

/** The statements that take an order out of the hall's counts when it was open. */
function leaveCounts(t: string): string {
  const match = COUNT_KEY.map((c, i) => `${c} = ${countKey(t)[i]}`).join(' AND ');
  return `
    UPDATE hall_open_counts SET n = n - 1 WHERE ${IS_OPEN(t)} AND ${match};
    DELETE FROM hall_open_counts WHERE n = 0 AND ${match};`;
}

/** The statements that add an order (`new` or `old`) to the hall's counts and text index when it is open. */
function enterHall(t: string, key: TextKeyOf = OPEN_ID): string {
  return `${enterCounts(t)}
    INSERT INTO hall_open (${OPEN_COLUMNS.join(', ')}, order_rowid)
      SELECT ${OPEN_COLUMNS.map((c) => `${t}.${c}`).join(', ')}, ${t}.rowid WHERE ${IS_OPEN(t)};
    INSERT INTO hall_titles (rowid, title) SELECT ${key('hall_open')}, ${t}.title FROM hall_open WHERE serial_no = ${t}.serial_no AND ${IS_OPEN(t)};
    INSERT INTO hall_serials (rowid, serial_no) SELECT ${key('hall_open')}, ${t}.serial_no FROM hall_open WHERE serial_no = ${t}.serial_no AND ${IS_OPEN(t)};`;
}

/** The statements that take an order out of them when it was open. */
function leaveHall(t: string, key: TextKeyOf = OPEN_ID): string {
  return `${leaveCounts(t)}
    DELETE FROM hall_titles WHERE ${IS_OPEN(t)} AND rowid = (SELECT ${key('hall_open')} FROM hall_open WHERE serial_no = ${t}.serial_no);
    DELETE FROM hall_serials WHERE ${IS_OPEN(t)} AND rowid = (SELECT ${key('hall_open')} FROM hall_open WHERE serial_no = ${t}.serial_no);
    DELETE FROM hall_open WHERE ${IS_OPEN(t)} AND serial_no = ${t}.serial_no;`;
}

/**
 * Up to version 24, the key of an open order in the text indexes: its game in the high bits, its
 * hall_open id in the low 32, so that a search within one game reads only that game's range of the
 * indexes.
 */
const GAME_STRIDE_23 = 2 ** 32;
const textKey: TextKeyOf = (h) => `${h}.game_id * ${GAME_STRIDE_23} + ${h}.id`;
/** Counts every change of the open orders, so that what was read from the hall can be told current. */
const countChange = (t: string) => `
    UPDATE hall_version SET n = n + 1 WHERE ${IS_OPEN(t)};`;

/**
 * From version 24, the key of an open order in the text indexes and its hall_open id carry what a
 * text search must know of every match to count it and to find its page without reading the match's
 * row: the game (from bit 40), the order's facet (bits 32 to 39) and the order's rowid (the low 32
 * bits, also its hall_open id). For game ids below 2^13 the keys stay below 2^53, so they are exact
 * as JavaScript numbers.
 */
export const TEXT_KEY_GAME = 2 ** 40;
export const TEXT_KEY_FACET = 2 ** 32;
/** Facet bit 7: the order is appointed to a booster; bits 0 to 6: its level type, 127 for any code outside 0 to 126. */
export const FACET_APPOINTED = 128;
export const FACET_OTHER_LEVEL = 127;
const facet = (t: string) =>
  `((${t}.appoint_user_id <> 0) * ${FACET_APPOINTED} + CASE WHEN ${t}.level_type BETWEEN 0 AND ${FACET_OTHER_LEVEL - 1} THEN ${t}.level_type ELSE ${FACET_OTHER_LEVEL} END)`;
const orderTextKey = (t: string) => `${t}.game_id * ${TEXT_KEY_GAME} + ${facet(t)} * ${TEXT_KEY_FACET} + ${t}.rowid`;

/** hall_open from version 24: the filter and sort columns of an open order, under the order's rowid. */
const PLACE_COLUMNS = ['zone_id', 'server_id'];
const NARROW_COLUMNS = [...OPEN_COLUMNS.filter((c) => c !== 'serial_no'), ...PLACE_COLUMNS];

function enterOpenHall(t: string): string {
  return `${enterCounts(t)}
    INSERT INTO hall_open (id, ${NARROW_COLUMNS.join(', ')}) SELECT ${t}.rowid, ${NARROW_COLUMNS.map((c) => `${t}.${c}`).join(', ')} WHERE ${IS_OPEN(t)};
    INSERT INTO hall_titles (rowid, title) SELECT ${orderTextKey(t)}, ${t}.title WHERE ${IS_OPEN(t)};
    INSERT INTO hall_serials (rowid, serial_no) SELECT ${orderTextKey(t)}, ${t}.serial_no WHERE ${IS_OPEN(t)};`;
}

function leaveOpenHall(t: string): string {
  return `${leaveCounts(t)}
    DELETE FROM hall_titles WHERE ${IS_OPEN(t)} AND rowid = ${orderTextKey(t)};
    DELETE FROM hall_serials WHERE ${IS_OPEN(t)} AND rowid = ${orderTextKey(t)};
    DELETE FROM hall_open WHERE ${IS_OPEN(t)} AND id = ${t}.rowid;`;
}

export const ORDERS_MIGRATIONS: Migration[] = [
  {
    version: 20,
    name: 'orders, order messages, progress pictures',
    sql: `
      CREATE TABLE orders (
        serial_no TEXT PRIMARY KEY,
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        accept_user_id INTEGER NOT NULL DEFAULT 0,
        zone_server_id TEXT NOT NULL,
        game_id INTEGER NOT NULL,
        zone_id TEXT NOT NULL,
        server_id TEXT NOT NULL,
        title TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        added_fen INTEGER NOT NULL DEFAULT 0 CHECK (added_fen >= 0),
        ensure1_fen INTEGER NOT NULL CHECK (ensure1_fen >= 0),
        ensure2_fen INTEGER NOT NULL CHECK (ensure2_fen >= 0),
        time_limit INTEGER NOT NULL CHECK (time_limit > 0),
        game_acc TEXT NOT NULL DEFAULT '',
        game_pass TEXT NOT NULL DEFAULT '',
        actor TEXT NOT NULL DEFAULT '',
        curr_info TEXT NOT NULL DEFAULT '',
        require TEXT NOT NULL DEFAULT '',
        game_mobile TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        limit_accept INTEGER NOT NULL DEFAULT 0,
        groups TEXT NOT NULL DEFAULT 'PUBLIC',
        level_type INTEGER NOT NULL DEFAULT 0,
        appoint_user_id INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL,
        cancel_status INTEGER NOT NULL DEFAULT 10,
        pre_cancel_status INTEGER NOT NULL DEFAULT 0,
        pre_lock_status INTEGER NOT NULL DEFAULT 0,
        order_locked INTEGER NOT NULL DEFAULT 0,
        cancel_user_id INTEGER NOT NULL DEFAULT 0,
        arbitration_user_id INTEGER NOT NULL DEFAULT 0,
        pay_level_fen INTEGER NOT NULL DEFAULT 0,
        rep_ensure_fen INTEGER NOT NULL DEFAULT 0,
        cancel_apply_at INTEGER,
        reached_arbitration INTEGER NOT NULL DEFAULT 0,
        stamp INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        started_at INTEGER,
        submitted_at INTEGER,
        settle_due_at INTEGER,
        settle_left_ms INTEGER,
        ended_at INTEGER,
        over_withdrawals INTEGER NOT NULL DEFAULT 0,
        cancel_withdrawals INTEGER NOT NULL DEFAULT 0,
        arbitration_withdrawals INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0
      );
      -- The hall lists open orders of one game in one of five orders; each has its own index so a
      -- page is read straight off the index. Only open orders are indexed.
      CREATE INDEX orders_hall_created ON orders(game_id, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_price ON orders(game_id, price_fen, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_ensure ON orders(game_id, (ensure1_fen + ensure2_fen), created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_time ON orders(game_id, time_limit, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_zone ON orders(game_id, zone_id, server_id, created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_open_created ON orders(created_at DESC) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_publisher ON orders(create_user_id, created_at DESC);
      CREATE INDEX orders_booster ON orders(accept_user_id, created_at DESC) WHERE accept_user_id > 0;
      CREATE INDEX orders_settle_due ON orders(settle_due_at) WHERE status = 13;

      CREATE TABLE order_messages (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL REFERENCES orders(serial_no),
        user_id INTEGER NOT NULL DEFAULT 0,
        nickname TEXT NOT NULL,
        msg_type INTEGER NOT NULL,
        msg TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_messages_order ON order_messages(serial_no, id);

      CREATE TABLE order_progress (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL REFERENCES orders(serial_no),
        user_id INTEGER NOT NULL,
        nickname TEXT NOT NULL,
        img TEXT NOT NULL,
        comment TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_progress_order ON order_progress(serial_no, id);
    `,
  },
  {
    version: 21,
    name: 'hall counting indexes; sort indexes that read in the exact order of their sort key',
    // The hall answers how many orders match with every page; these indexes hold every column its
    // filters read, so a count never touches the table: one seeks a zone and server, one a price band.
    sql: `
      CREATE INDEX orders_hall_count_place ON orders(game_id, level_type, appoint_user_id, zone_id, server_id, price_fen, title)
        WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_count_price ON orders(game_id, level_type, appoint_user_id, price_fen, zone_id, server_id, title)
        WHERE status = 11 AND deleted = 0;
      -- Read backwards these give "highest first, newest first among equals" without a sort step.
      DROP INDEX orders_hall_time;
      CREATE INDEX orders_hall_time_desc ON orders(game_id, time_limit, created_at) WHERE status = 11 AND deleted = 0;
      CREATE INDEX orders_hall_price_desc ON orders(game_id, price_fen, created_at) WHERE status = 11 AND deleted = 0;
    `,
  },
  {
    version: 22,
    name: 'hall counts and text index kept by the database with every change of an order',
    // The hall answers how many open orders match with every page. Counting them row by row costs
    // tens of milliseconds at 100 000 orders, so the triggers below keep, in the statement that
    // changes an order: open orders per game, level type, appointee and tier words of the title
    // (hall_open_counts), and trigram indexes of the open orders' titles and serial numbers for the
    // text search (hall_titles, hall_serials), whose rowid is the order's id in hall_open, a narrow
    // copy of the open orders' filter and sort columns that a text search's count and page read
    // without touching the wide order rows.
    sql: `
      CREATE TABLE hall_open (
        id INTEGER PRIMARY KEY,
        serial_no TEXT NOT NULL UNIQUE,
        game_id INTEGER NOT NULL,
        level_type INTEGER NOT NULL,
        appoint_user_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        price_fen INTEGER NOT NULL,
        ensure1_fen INTEGER NOT NULL,
        ensure2_fen INTEGER NOT NULL,
        time_limit INTEGER NOT NULL,
        -- Orders listed at the same time come in the order they were written, as in the order table.
        order_rowid INTEGER NOT NULL
      );
      CREATE TABLE hall_open_counts (
        game_id INTEGER NOT NULL,
        level_type INTEGER NOT NULL,
        appoint_user_id INTEGER NOT NULL,
        head_tiers INTEGER NOT NULL,
        tail_tiers INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (${COUNT_KEY.join(', ')})
      ) WITHOUT ROWID;
      -- Titles and serial numbers have an index each, so a search reads only the one it looks in.
      CREATE VIRTUAL TABLE hall_titles USING fts5(title, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
      CREATE VIRTUAL TABLE hall_serials USING fts5(serial_no, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);

      INSERT INTO hall_open_counts (${COUNT_KEY.join(', ')}, n)
        SELECT ${countKey('orders').join(', ')}, COUNT(*) FROM orders WHERE ${IS_OPEN('orders')} GROUP BY 1, 2, 3, 4, 5;
      INSERT INTO hall_open (${OPEN_COLUMNS.join(', ')}, order_rowid)
        SELECT ${OPEN_COLUMNS.join(', ')}, rowid FROM orders WHERE ${IS_OPEN('orders')} ORDER BY rowid;
      INSERT INTO hall_titles (rowid, title) SELECT h.id, orders.title FROM orders JOIN hall_open h ON h.serial_no = orders.serial_no;
      INSERT INTO hall_serials (rowid, serial_no) SELECT h.id, orders.serial_no FROM orders JOIN hall_open h ON h.serial_no = orders.serial_no;

      CREATE TRIGGER orders_hall_insert AFTER INSERT ON orders BEGIN${enterHall('new')}
      END;
      CREATE TRIGGER orders_hall_update AFTER UPDATE OF ${[...OPEN_COLUMNS, 'status', 'deleted', 'title'].join(', ')} ON orders BEGIN${leaveHall('old')}${enterHall('new')}
      END;
      CREATE TRIGGER orders_hall_delete AFTER DELETE ON orders BEGIN${leaveHall('old')}
      END;
    `,
  },
  {
    version: 23,
    name: 'text indexes of the hall keyed by game; a count of the hall\'s changes',
    // A text search is made within one game: with the game in the high bits of the key, the search
    // reads that game's range of the trigram lists and meets no order of another game. hall_version
    // counts every change of an open order, so a search's matches can be kept between its pages
    // for as long as the count stands.
    sql: `
      CREATE TABLE hall_version (n INTEGER NOT NULL);
      INSERT INTO hall_version (n) VALUES (0);
      DROP TRIGGER orders_hall_insert;
      DROP TRIGGER orders_hall_update;
      DROP TRIGGER orders_hall_delete;
      DROP TABLE hall_titles;
      DROP TABLE hall_serials;
      CREATE VIRTUAL TABLE hall_titles USING fts5(title, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
      CREATE VIRTUAL TABLE hall_serials USING fts5(serial_no, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
      INSERT INTO hall_titles (rowid, title) SELECT ${textKey('h')}, orders.title FROM orders JOIN hall_open h ON h.serial_no = orders.serial_no;
      INSERT INTO hall_serials (rowid, serial_no) SELECT ${textKey('h')}, orders.serial_no FROM orders JOIN hall_open h ON h.serial_no = orders.serial_no;

      CREATE TRIGGER orders_hall_insert AFTER INSERT ON orders BEGIN${enterHall('new', textKey)}${countChange('new')}
      END;
      CREATE TRIGGER orders_hall_update AFTER UPDATE OF ${[...OPEN_COLUMNS, 'status', 'deleted', 'title'].join(', ')} ON orders BEGIN${leaveHall('old', textKey)}${enterHall('new', textKey)}${countChange('old')}${countChange('new')}
      END;
      CREATE TRIGGER orders_hall_delete AFTER DELETE ON orders BEGIN${leaveHall('old', textKey)}${countChange('old')}
      END;
    `,
  },
  {
    version: 24,
    name: 'text index keys and hall_open ids that carry the order\'s rowid, level type and appointment',
    // A new text search used to read the narrow row of every match to filter, count and sort them.
    // With the viewer's and the level types' filters answered from the key, and the key leading to
    // the order's own row, a search counts its matches from the text index alone and reads its page
    // off the sort order's index of the order table, skipping the orders that do not match.
    sql: `
      DROP TRIGGER orders_hall_insert;
      DROP TRIGGER orders_hall_update;
      DROP TRIGGER orders_hall_delete;
      DROP TABLE hall_titles;
      DROP TABLE hall_serials;
      DROP TABLE hall_open;
      -- id: the order's rowid
      CREATE TABLE hall_open (id INTEGER PRIMARY KEY, ${NARROW_COLUMNS.map((c) => `${c} ${PLACE_COLUMNS.includes(c) ? 'TEXT' : 'INTEGER'} NOT NULL`).join(', ')});
      CREATE VIRTUAL TABLE hall_titles USING fts5(title, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
      CREATE VIRTUAL TABLE hall_serials USING fts5(serial_no, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1);
      INSERT INTO hall_open (id, ${NARROW_COLUMNS.join(', ')}) SELECT rowid, ${NARROW_COLUMNS.join(', ')} FROM orders WHERE ${IS_OPEN('orders')} ORDER BY rowid;
      INSERT INTO hall_titles (rowid, title) SELECT ${orderTextKey('orders')}, title FROM orders WHERE ${IS_OPEN('orders')};
      INSERT INTO hall_serials (rowid, serial_no) SELECT ${orderTextKey('orders')}, serial_no FROM orders WHERE ${IS_OPEN('orders')};
      -- Written at once, the indexes are left in many segments that every search would merge.
      INSERT INTO hall_titles (hall_titles) VALUES ('optimize');
      INSERT INTO hall_serials (hall_serials) VALUES ('optimize');
      UPDATE hall_version SET n = n + 1;

      CREATE TRIGGER orders_hall_insert AFTER INSERT ON orders BEGIN${enterOpenHall('new')}${countChange('new')}
      END;
      CREATE TRIGGER orders_hall_update AFTER UPDATE OF ${[...OPEN_COLUMNS, ...PLACE_COLUMNS, 'status', 'deleted', 'title'].join(', ')} ON orders BEGIN${leaveOpenHall('old')}${enterOpenHall('new')}${countChange('old')}${countChange('new')}
      END;
      CREATE TRIGGER orders_hall_delete AFTER DELETE ON orders BEGIN${leaveOpenHall('old')}${countChange('old')}
      END;
    `,
  },
];
