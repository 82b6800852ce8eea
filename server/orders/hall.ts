// The order hall: open orders that a booster may still accept, filtered by game, zone, server,
// level type, price band and search text, in one of the hall's five orders. Every value reaches
// SQL as a bound parameter; only fixed fragments chosen from tables below are put into the text.
import type { ServiceContext } from '../context';
import { FACET_APPOINTED, FACET_OTHER_LEVEL, HALL_TIER_WORDS, TEXT_KEY_FACET, TEXT_KEY_GAME } from '../db/migrations/orders';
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
  /** The order table's index that reads one game's open orders in this order. */
  gameIndex: string;
  /** The one that reads every game's, where there is one. */
  everyGameIndex?: string;
}

/** The order each of the hall's sort keys gives; ties newest first. */
const SORTS: Record<string, Sort> = {
  [sortName(SORT_KEYS.newest)]: { orderBy: 'created_at DESC', ties: 'ASC', gameIndex: 'orders_hall_created', everyGameIndex: 'orders_open_created' },
  [sortName(SORT_KEYS.priceDesc)]: { orderBy: 'price_fen DESC, created_at DESC', ties: 'DESC', gameIndex: 'orders_hall_price_desc' },
  [sortName(SORT_KEYS.priceAsc)]: { orderBy: 'price_fen ASC, created_at DESC', ties: 'ASC', gameIndex: 'orders_hall_price' },
  [sortName(SORT_KEYS.depositAsc)]: { orderBy: '(ensure1_fen + ensure2_fen) ASC, created_at DESC', ties: 'ASC', gameIndex: 'orders_hall_ensure' },
  [sortName(SORT_KEYS.timeLimitDesc)]: { orderBy: 'time_limit DESC, created_at DESC', ties: 'DESC', gameIndex: 'orders_hall_time_desc' },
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
function searchCondition(w: Where, search: string): void {
  if (!search.trim()) return;
  const tiers = tierPair(search);
  if (!tiers) {
    textCondition(w, search.trim());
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
 * Plain text in the title or the serial number, compared row by row: for text the trigram indexes
 * cannot answer (shorter than a trigram, or longer than any title).
 */
function textCondition(w: Where, text: string): void {
  // A tier word alone (the filter panel's target tier without an initial one) finds either spelling.
  const words = TIER_SYNONYMS[text] ?? [text];
  w.sql.push(`(${words.map(() => 'instr(title, ?) > 0').join(' OR ')} OR instr(serial_no, ?) > 0)`);
  w.args.push(...words, text.toUpperCase());
}

/**
 * The keys of the open orders of a range of the text indexes' keys (one game's, or every game's)
 * whose title, or serial, holds a text; in the order of the keys.
 */
const TITLE_MATCHES = 'SELECT rowid FROM hall_titles WHERE hall_titles MATCH ? AND rowid BETWEEN ? AND ?';
const SERIAL_MATCHES = 'SELECT rowid FROM hall_serials WHERE hall_serials MATCH ? AND rowid BETWEEN ? AND ?';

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

/** The keys of the orders whose title holds the text, or whose serial holds it in upper case, within the game's keys; each once, in order. */
function matchingKeys(ctx: ServiceContext, text: string, gameId: number): number[] {
  const [low, high] = gameId ? [gameId * TEXT_KEY_GAME, (gameId + 1) * TEXT_KEY_GAME - 1] : [0, Number.MAX_SAFE_INTEGER];
  const titles = ctx.db.prepare(TITLE_MATCHES).pluck().all(ftsString(text), low, high) as number[];
  const serials = ctx.db.prepare(SERIAL_MATCHES).pluck().all(ftsString(text.toUpperCase()), low, high) as number[];
  return serials.length ? mergeKeys(titles, serials) : titles;
}

/** Two ascending lists of keys as one, each key once: an order has the same key in both indexes. */
function mergeKeys(a: number[], b: number[]): number[] {
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i] : b[j];
    merged.push(next);
    if (a[i] === next) i++;
    if (b[j] === next) j++;
  }
  return merged;
}

/**
 * The rowids of the open orders that a plain search text finds for this query, in no particular
 * order: found in the trigram indexes once for the count and the page; undefined for a tier pair,
 * or a text the indexes cannot answer. Whether the viewer sees a match is read from its key; only
 * orders appointed to a booster, or of a level type the key cannot carry, are looked up in
 * hall_open, and so are all of them for a zone, server or price band.
 */
function textMatches(ctx: ServiceContext, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>): number[] | undefined {
  const text = indexedText(q.search);
  if (text === undefined) return undefined;
  const levels = q.levelTypes.length && !q.levelTypes.includes(0) ? new Set(q.levelTypes) : undefined;
  const shown: number[] = [];
  const unsure: number[] = [];
  for (const key of matchingKeys(ctx, text, q.gameId)) {
    const rowid = key % TEXT_KEY_FACET;
    const facet = Math.floor(key / TEXT_KEY_FACET) % (2 * FACET_APPOINTED);
    const level = facet % FACET_APPOINTED;
    // An order appointed to a booster is shown to that booster alone: never to a viewer signed out.
    if (facet >= FACET_APPOINTED) {
      if (q.viewerId) unsure.push(rowid);
    } else if (levels && level === FACET_OTHER_LEVEL) unsure.push(rowid);
    else if (!levels || level === 0 || levels.has(level)) shown.push(rowid);
  }
  if (unsure.length) for (const rowid of narrowRowsOf(ctx, unsure, keptWhere(q))) shown.push(rowid);
  const place: Where = { sql: [], args: [] };
  placeCondition(place, q);
  return place.sql.length ? narrowRowsOf(ctx, shown, place) : shown;
}

/** Those of the ids whose narrow rows meet the conditions. */
function narrowRowsOf(ctx: ServiceContext, ids: number[], w: Where): number[] {
  return ctx.db
    .prepare(`SELECT h.id FROM json_each(?) AS m CROSS JOIN hall_open AS h ON h.id = m.value WHERE ${w.sql.join(' AND ')}`)
    .pluck()
    .all(JSON.stringify(ids), ...w.args) as number[];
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
export function hallWhere(q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>, scanBySort = false): Where {
  // The first two terms match the partial indexes' condition, so the planner can use them.
  const w: Where = { sql: ['status = 11', 'deleted = 0', 'appoint_user_id IN (0, ?)'], args: [q.viewerId] };
  if (q.gameId) {
    w.sql.push('game_id = ?');
    w.args.push(q.gameId);
  }
  placeCondition(w, q, scanBySort);
  levelTypeCondition(w, q.levelTypes);
  searchCondition(w, q.search);
  return w;
}

/** Zone, server and price band, over columns that the order table and hall_open share. */
function placeCondition(w: Where, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>, scanBySort = false): void {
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
 * from the kept counts when there is no search or a tier pair of known tier words. Undefined for
 * every other query.
 */
function keptCount(ctx: ServiceContext, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>): number | undefined {
  if (q.zoneId || q.serverId || q.priceFen) return undefined;
  const w = keptWhere(q);
  const search = q.search.trim();
  if (!search) return sumOfCounts(ctx, w);
  const tiers = tierPair(q.search);
  if (!tiers) return undefined;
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
export function hallCount(ctx: ServiceContext, q: Omit<HallQuery, 'sort' | 'page' | 'pageSize'>): number {
  const matches = textMatches(ctx, q);
  if (matches) return matches.length;
  const kept = keptCount(ctx, q);
  if (kept !== undefined) return kept;
  const w = hallWhere(q);
  return ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${w.sql.join(' AND ')}`).pluck().get(...w.args) as number;
}

/** The matches of a text search as read at one count of the hall's changes. */
interface KeptSearch {
  version: number;
  /** The rowids of the matches the viewer sees, ascending: compact, and quick to look a rowid up in. */
  shown: Uint32Array;
  /** Every match in the order of its sort, once they were sorted. */
  sorted?: number[];
  /** The pages read off the sort order's index before that, by their first place and size. */
  pages: Map<string, number[]>;
}

/** How many pages read off an index a search keeps, the most recently asked for. */
const KEPT_PAGES = 8;

/** How many searches are kept, the most recently asked for; each holds the ids of its matches. */
const KEPT_SEARCHES = 16;
const keptSearches = new WeakMap<ServiceContext, Map<string, KeptSearch>>();

/**
 * The matches of a plain text search: found once in the text indexes, then kept for the search's
 * further pages until an open order changes. Undefined for every other query.
 */
function keptTextSearch(ctx: ServiceContext, q: HallQuery): KeptSearch | undefined {
  const text = indexedText(q.search);
  if (text === undefined) return undefined;
  const key = JSON.stringify([q.viewerId, q.gameId, q.zoneId, q.serverId, q.priceFen, q.levelTypes, sortName(q.sort), text]);
  const version = ctx.db.prepare('SELECT n FROM hall_version').pluck().get() as number;
  let kept = keptSearches.get(ctx);
  if (!kept) keptSearches.set(ctx, (kept = new Map()));
  const hit = kept.get(key);
  kept.delete(key);
  if (hit?.version === version) {
    kept.set(key, hit);
    return hit;
  }
  const search: KeptSearch = { version, shown: Uint32Array.from(textMatches(ctx, q)!).sort(), pages: new Map() };
  kept.set(key, search);
  if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value!);
  return search;
}

/**
 * Reading a match's narrow row and sorting it costs about as much as stepping over this many
 * entries of a sort order's index.
 */
const INDEX_STEPS_PER_SORTED_MATCH = 4;

/**
 * One page of a text search's matches, as order rowids. A page within easy reach of the sort
 * order's index is read off it, skipping the open orders that do not match, without reading every
 * match; otherwise, or when the matches lie further down the index than they were expected to,
 * every match is sorted once, and kept sorted for the further pages.
 */
function textSearchPage(ctx: ServiceContext, q: HallQuery, search: KeptSearch): number[] {
  const start = (q.page - 1) * q.pageSize;
  if (start >= search.shown.length) return [];
  if (!search.sorted) {
    const place = `${start}/${q.pageSize}`;
    const page = search.pages.get(place) ?? pageOffIndex(ctx, q, search);
    if (page) {
      search.pages.set(place, page);
      if (search.pages.size > KEPT_PAGES) search.pages.delete(search.pages.keys().next().value!);
      return page;
    }
    search.sorted = sortedMatches(ctx, q, search.shown);
    search.pages.clear();
  }
  return search.sorted.slice(start, start + q.pageSize);
}

/**
 * A page of a search's matches read off the sort order's index of the open orders: a stretch about
 * as long as the page's expected reach first, then longer ones while the page is not full. Undefined
 * when there is no such index, or when reaching the page would cost more than sorting the matches.
 */
function pageOffIndex(ctx: ServiceContext, q: HallQuery, search: KeptSearch): number[] | undefined {
  const sort = sortOf(q.sort);
  const index = q.gameId ? sort.gameIndex : sort.everyGameIndex;
  if (!index) return undefined;
  const game = q.gameId ? [q.gameId] : [];
  const open = ctx.db.prepare(`SELECT COALESCE(SUM(n), 0) FROM hall_open_counts${q.gameId ? ' WHERE game_id = ?' : ''}`).pluck().get(...game) as number;
  const start = (q.page - 1) * q.pageSize;
  const matches = search.shown.length;
  // With the matches spread evenly over the open orders, the page ends this far down the index.
  const reach = Math.ceil(((start + q.pageSize) * open) / matches);
  const budget = INDEX_STEPS_PER_SORTED_MATCH * matches;
  if (reach >= budget) return undefined;
  const stretch = ctx.db
    .prepare(`SELECT rowid FROM orders INDEXED BY ${index} WHERE status = 11 AND deleted = 0${q.gameId ? ' AND game_id = ?' : ''} ORDER BY ${sort.orderBy} LIMIT ? OFFSET ?`)
    .pluck();
  const page: number[] = [];
  let passed = 0;
  for (let read = 0, length = Math.min(budget, Math.ceil(reach * 1.25) + 64); read < budget; read += length, length = Math.min(2 * length, budget - read)) {
    const rowids = stretch.all(...game, length, read) as number[];
    for (const rowid of rowids) {
      if (!holds(search.shown, rowid) || passed++ < start) continue;
      page.push(rowid);
      if (page.length === q.pageSize) return page;
    }
    if (rowids.length < length) return page;
  }
  return undefined;
}

/** Whether an ascending list holds a value. */
function holds(list: Uint32Array, value: number): boolean {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < value) low = mid + 1;
    else high = mid;
  }
  return list[low] === value;
}

/** The ids of a search's matches in the order of its sort, from their narrow rows. */
function sortedMatches(ctx: ServiceContext, q: HallQuery, ids: Uint32Array): number[] {
  const sort = sortOf(q.sort);
  // Across every game no index leads with the sort key; the rows are sorted as read, oldest written first.
  const ties = q.gameId ? sort.ties : 'ASC';
  return ctx.db
    .prepare(`SELECT h.id FROM json_each(?) AS m CROSS JOIN hall_open AS h ON h.id = m.value ORDER BY ${sort.orderBy}, h.id ${ties}`)
    .pluck()
    .all(`[${ids.join(',')}]`) as number[];
}

/** The order rows of order rowids, in their order. */
function ordersOf(ctx: ServiceContext, ids: number[]): OrderRow[] {
  const rows = ctx.db.prepare(`SELECT rowid AS order_rowid, * FROM orders WHERE rowid IN (${IDS})`).all(JSON.stringify(ids)) as (OrderRow & { order_rowid: number })[];
  const byId = new Map(rows.map(({ order_rowid, ...row }) => [order_rowid, row as OrderRow]));
  return ids.map((id) => byId.get(id)!);
}

export function hallPage(ctx: ServiceContext, q: HallQuery): { RecordCount: number; LevelOrderList: Record<string, unknown>[] } {
  const search = keptTextSearch(ctx, q);
  if (search) return { RecordCount: search.shown.length, LevelOrderList: ordersOf(ctx, textSearchPage(ctx, q, search)).map(hallEntry) };
  const count = hallCount(ctx, q);
  const sort = sortClause(q.sort);
  const paged = hallWhere(q, !sort.startsWith('price_fen'));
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
