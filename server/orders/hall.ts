// The order hall: open orders that a booster may still accept, filtered by game, zone, server,
// level type, price band and search text, in one of the hall's five orders. Every value reaches
// SQL as a bound parameter; only fixed fragments chosen from tables below are put into the text.
import type { ServiceContext } from '../context';
import { HALL_TIER_WORDS, TEXT_KEY_GAME } from '../db/migrations/orders';
import type { OrderRow } from './model';
import { hallEntry } from './record';
import { SORT_KEYS } from '../../src/protocol';

export interface HallQuery {
  /** 0: every game. */
  gameId: number;
  /** Empty: every zone. */
  zoneId: string;
  /** Empty: every server. */
  serverId: string;
  search: string;
  sort: string;
  page: number;
  pageSize: number;
  /** Inclusive price bounds in fen, or none. */
  priceFen?: { above: number; atMost: number };
  /** Level type codes asked for; empty: every type. */
  levelTypes: number[];
  /** The signed-in user, who also sees the orders reserved to them. */
  viewerId: number;
}

/** A sort key as the hall's table holds it: blanks and case do not matter. */
const sortName = (key: string) => key.replace(/\s+/g, '').toLowerCase();

interface Sort {
  /** ORDER BY over columns that the order table and hall_open share. */
  orderBy: string;
  /** Orders equal in the sort of one game, in the order its sort index reads them: by when they were written. */
  ties: 'ASC' | 'DESC';
}

/** The order each of the hall's sort keys gives; ties newest first. */
const SORTS: Record<string, Sort> = {
  [sortName(SORT_KEYS.newest)]: { orderBy: 'created_at DESC', ties: 'ASC' },
  [sortName(SORT_KEYS.priceDesc)]: { orderBy: 'price_fen DESC, created_at DESC', ties: 'DESC' },
  [sortName(SORT_KEYS.priceAsc)]: { orderBy: 'price_fen ASC, created_at DESC', ties: 'ASC' },
  [sortName(SORT_KEYS.depositAsc)]: { orderBy: '(ensure1_fen + ensure2_fen) ASC, created_at DESC', ties: 'ASC' },
  [sortName(SORT_KEYS.timeLimitDesc)]: { orderBy: 'time_limit DESC, created_at DESC', ties: 'DESC' },
};

function sortOf(sortKey: string): Sort {
  return Object.hasOwn(SORTS, sortName(sortKey)) ? SORTS[sortName(sortKey)] : SORTS[sortName(SORT_KEYS.newest)];
}

/** The ORDER BY of a sort key; an unknown key gives the default order. */
export function sortClause(sortKey: string): string {
  return sortOf(sortKey).orderBy;
}

/** Tier words the catalogue and the filter panel spell differently. */
const TIER_SYNONYMS: Record<string, string[]> = { 白金: ['白金', '铂金'], 铂金: ['白金', '铂金'] };

const BEFORE_DASH = "substr(title, 1, instr(title, '-') - 1)";
const AFTER_DASH = "CASE WHEN instr(title, '-') > 0 THEN substr(title, instr(title, '-') + 1) ELSE '' END";

interface Where {
  sql: string[];
  args: (string | number)[];
}

function tierCondition(w: Where, part: string, word: string): void {
  const words = TIER_SYNONYMS[word] ?? [word];
  w.sql.push(`(${words.map(() => `instr(${part}, ?) > 0`).join(' OR ')})`);
  w.args.push(...words);
}

/**
 * Search text: with a blank it is the filter panel's tier pair (initial tier before the blank, to be
 * found before the title's "-", target tier after it, to be found after the "-"); otherwise plain
 * text found in the title or the serial number.
 */
function searchCondition(w: Where, search: string, textIds: number[] | undefined): void {
  if (!search.trim()) return;
  const tiers = tierPair(search);
  if (!tiers) {
    textCondition(w, search.trim(), textIds);
    return;
  }
  if (tiers.initial) tierCondition(w, BEFORE_DASH, tiers.initial);
  if (tiers.target) tierCondition(w, AFTER_DASH, tiers.target);
}

/** A search text with a blank, read as the filter panel's tier pair. */
function tierPair(search: string): { initial: string; target: string } | undefined {
  const blank = search.indexOf(' ');
  if (blank < 0) return undefined;
  return { initial: search.slice(0, blank).trim(), target: search.slice(blank + 1).trim() };
}

/**
 * Plain text in the title or the serial number. From three characters on it is looked up in the
 * open orders' trigram index, which finds exactly the titles and serials that contain it; shorter
 * text has no trigram and is compared row by row.
 */
function textCondition(w: Where, text: string, textIds: number[] | undefined): void {
  if (textIds) {
    w.sql.push(`serial_no IN (SELECT serial_no FROM hall_open WHERE id IN (${IDS}))`);
    w.args.push(JSON.stringify(textIds));
    return;
  }
  // A tier word alone (the filter panel's target tier without an initial one) finds either spelling.
  const words = TIER_SYNONYMS[text] ?? [text];
  w.sql.push(`(${words.map(() => 'instr(title, ?) > 0').join(' OR ')} OR instr(serial_no, ?) > 0)`);
  w.args.push(...words, text.toUpperCase());
}

/**
 * The hall_open ids of the open orders of a range of the text indexes' keys (one game's, or every
 * game's) whose title holds the first text or whose serial holds the second. An order found by
 * both is listed twice: removing the doubles in SQL sorts every match once more.
 */
const TEXT_MATCHES = `SELECT rowid % ${TEXT_KEY_GAME} AS id FROM hall_titles WHERE hall_titles MATCH ? AND rowid BETWEEN ? AND ?
  UNION ALL SELECT rowid % ${TEXT_KEY_GAME} FROM hall_serials WHERE hall_serials MATCH ? AND rowid BETWEEN ? AND ?`;

/** Longer text than any title holds is compared row by row, where a too long text is dismissed at once. */
const MAX_INDEXED_TEXT = 200;

/** A list of ids bound as one JSON text. */
const IDS = 'SELECT value FROM json_each(?)';

/** The text a search looks up in the trigram indexes, or undefined for a tier pair, or a text they cannot answer. */
function indexedText(search: string): string | undefined {
  const text = search.trim();
  const length = [...text].length;
  if (tierPair(search) || length < 3 || length > MAX_INDEXED_TEXT || text.includes('\0')) return undefined;
  return text;
}

/** The parameters of TEXT_MATCHES: the text in titles, the text in upper case in serials, each within the game's keys. */
function textMatchArgs(text: string, gameId: number): (string | number)[] {
  const [low, high] = gameId ? [gameId * TEXT_KEY_GAME, (gameId + 1) * TEXT_KEY_GAME - 1] : [0, Number.MAX_SAFE_INTEGER];
  return [ftsString(text), low, high, ftsString(text.toUpperCase()), low, high];
}

/**
 * The hall_open ids of the open orders of the game that hold a plain search text, looked up once for
 * the count and the page; undefined for a tier pair, or a text the trigram indexes cannot answer.
 */
function textIds(ctx: ServiceContext, search: string, gameId: number): number[] | undefined {
  const text = indexedText(search);
  if (text === undefined) return undefined;
  return ctx.db.prepare(TEXT_MATCHES).pluck().all(...textMatchArgs(text, gameId)) as number[];
}

/** A text as one quoted string of the full-text query language, so none of it is read as syntax. */
function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function levelTypeCondition(w: Where, levelTypes: number[]): void {
  if (!levelTypes.length || levelTypes.includes(0)) return;
  // Orders of the games with a single kind carry code 0 and match every choice.
  w.sql.push(`level_type IN (0, ${levelTypes.map(() => '?').join(', ')})`);
  w.args.push(...levelTypes);
}

/**
 * The conditions of a hall query. `scanBySort` keeps the price band from choosing the index of a
 * page: a band holds many orders, so reading the sort order's index and skipping the few outside
 * the band finds a page sooner than sorting the whole band.
 */
export function hallWhere(q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>, textIds: number[] | undefined, scanBySort = false): Where {
  // The first two terms match the partial indexes' condition, so the planner can use them.
  const w: Where = { sql: ['status = 11', 'deleted = 0', 'appoint_user_id IN (0, ?)'], args: [q.viewerId] };
  if (q.gameId) {
    w.sql.push('game_id = ?');
    w.args.push(q.gameId);
  }
  if (q.zoneId) {
    w.sql.push('zone_id = ?');
    w.args.push(q.zoneId);
  }
  if (q.serverId) {
    w.sql.push('server_id = ?');
    w.args.push(q.serverId);
  }
  if (q.priceFen) {
    w.sql.push(scanBySort ? '+price_fen > ? AND +price_fen <= ?' : 'price_fen > ? AND price_fen <= ?');
    w.args.push(q.priceFen.above, q.priceFen.atMost);
  }
  levelTypeCondition(w, q.levelTypes);
  searchCondition(w, q.search, textIds);
  return w;
}

/** The bits of the tier words a search word stands for, when every one of them has a bit in the counts. */
function tierBits(word: string): number | undefined {
  let bits = 0;
  for (const w of TIER_SYNONYMS[word] ?? [word]) {
    const bit = (HALL_TIER_WORDS as readonly string[]).indexOf(w);
    if (bit < 0) return undefined;
    bits |= 1 << bit;
  }
  return bits;
}

/**
 * The count without reading order rows, for the queries that need no zone, server or price band:
 * from the kept counts when there is no search or a tier pair of known tier words, from the text
 * index and the open orders' narrow copy for plain text. Undefined for every other query.
 */
function keptCount(ctx: ServiceContext, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>, textIds: number[] | undefined): number | undefined {
  if (q.zoneId || q.serverId || q.priceFen) return undefined;
  const w = keptWhere(q);
  const search = q.search.trim();
  if (!search) return sumOfCounts(ctx, w);
  const tiers = tierPair(q.search);
  if (!tiers) {
    // Plain text: the open orders' narrow copy, reached through the text index.
    if (!textIds) return undefined;
    return ctx.db.prepare(`SELECT COUNT(*) FROM hall_open WHERE id IN (${IDS}) AND ${w.sql.join(' AND ')}`).pluck().get(JSON.stringify(textIds), ...w.args) as number;
  }
  for (const [column, word] of [['head_tiers', tiers.initial], ['tail_tiers', tiers.target]] as const) {
    if (!word) continue;
    const bits = tierBits(word);
    if (bits === undefined) return undefined;
    w.sql.push(`(${column} & ?) <> 0`);
    w.args.push(bits);
  }
  return sumOfCounts(ctx, w);
}

/** Viewer, game and level types, over the columns that the kept counts and the narrow copy share. */
function keptWhere(q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>): Where {
  const w: Where = { sql: ['appoint_user_id IN (0, ?)'], args: [q.viewerId] };
  if (q.gameId) {
    w.sql.push('game_id = ?');
    w.args.push(q.gameId);
  }
  levelTypeCondition(w, q.levelTypes);
  return w;
}

function sumOfCounts(ctx: ServiceContext, w: Where): number {
  return ctx.db.prepare(`SELECT COALESCE(SUM(n), 0) FROM hall_open_counts WHERE ${w.sql.join(' AND ')}`).pluck().get(...w.args) as number;
}

/** How many open orders the query matches. */
export function hallCount(ctx: ServiceContext, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>, ids = textIds(ctx, q.search, q.gameId)): number {
  const kept = keptCount(ctx, q, ids);
  if (kept !== undefined) return kept;
  const w = hallWhere(q, ids);
  return ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${w.sql.join(' AND ')}`).pluck().get(...w.args) as number;
}

/** The matches of a text search, in the order of its sort, as read at one count of the hall's changes. */
interface KeptSearch {
  version: number;
  ids: number[];
}

/** How many searches are kept, the most recently asked for; each holds the ids of its matches. */
const KEPT_SEARCHES = 16;
const keptSearches = new WeakMap<ServiceContext, Map<string, KeptSearch>>();

/**
 * The hall_open ids of a plain text search without zone, server or price band, in the order of its
 * sort: found once in hall_open's narrow rows, then kept for the search's further pages until an
 * open order changes. Undefined for every other query.
 */
function textSearchIds(ctx: ServiceContext, q: HallQuery): number[] | undefined {
  const text = indexedText(q.search);
  if (text === undefined || q.zoneId || q.serverId || q.priceFen) return undefined;
  const key = JSON.stringify([q.viewerId, q.gameId, q.levelTypes, sortName(q.sort), text]);
  const version = ctx.db.prepare('SELECT n FROM hall_version').pluck().get() as number;
  let kept = keptSearches.get(ctx);
  if (!kept) keptSearches.set(ctx, (kept = new Map()));
  const hit = kept.get(key);
  kept.delete(key);
  if (hit?.version === version) {
    kept.set(key, hit);
    return hit.ids;
  }
  const w = keptWhere(q);
  const sort = sortOf(q.sort);
  // Across every game no index leads with the sort key; the rows are sorted as read, oldest written first.
  const ties = q.gameId ? sort.ties : 'ASC';
  const matches = ctx.db
    .prepare(`SELECT h.id FROM (${TEXT_MATCHES}) AS m CROSS JOIN hall_open AS h ON h.id = m.id WHERE ${w.sql.join(' AND ')} ORDER BY ${sort.orderBy}, order_rowid ${ties}`)
    .pluck()
    .all(...textMatchArgs(text, q.gameId), ...w.args) as number[];
  const ids = [...new Set(matches)];
  kept.set(key, { version, ids });
  if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value!);
  return ids;
}

/** The order rows of hall_open ids, in their order. */
function ordersOf(ctx: ServiceContext, ids: number[]): OrderRow[] {
  const rows = ctx.db.prepare(`SELECT h.id AS hall_id, o.* FROM hall_open AS h JOIN orders AS o ON o.rowid = h.order_rowid WHERE h.id IN (${IDS})`).all(JSON.stringify(ids)) as (OrderRow & {
    hall_id: number;
  })[];
  const byId = new Map(rows.map(({ hall_id, ...row }) => [hall_id, row as OrderRow]));
  return ids.map((id) => byId.get(id)!);
}

export function hallPage(ctx: ServiceContext, q: HallQuery): { RecordCount: number; LevelOrderList: Record<string, unknown>[] } {
  const searched = textSearchIds(ctx, q);
  if (searched) {
    const start = (q.page - 1) * q.pageSize;
    return { RecordCount: searched.length, LevelOrderList: ordersOf(ctx, searched.slice(start, start + q.pageSize)).map(hallEntry) };
  }
  const ids = textIds(ctx, q.search, q.gameId);
  if (ids?.length === 0) return { RecordCount: 0, LevelOrderList: [] };
  const count = hallCount(ctx, q, ids);
  const sort = sortClause(q.sort);
  const paged = hallWhere(q, ids, !sort.startsWith('price_fen'));
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${paged.sql.join(' AND ')} ORDER BY ${sort} LIMIT ? OFFSET ?`)
    .all(...paged.args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[];
  return { RecordCount: count, LevelOrderList: rows.map(hallEntry) };
}

/** Open orders per game, as the hall would list them to this viewer. */
export function openOrdersPerGame(ctx: ServiceContext, viewerId: number): { GameID: number; iCount: number }[] {
  return ctx.db
    .prepare('SELECT game_id AS GameID, SUM(n) AS iCount FROM hall_open_counts WHERE appoint_user_id IN (0, ?) GROUP BY game_id HAVING SUM(n) > 0 ORDER BY game_id')
    .all(viewerId) as { GameID: number; iCount: number }[];
}
