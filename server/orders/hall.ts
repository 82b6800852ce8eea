// The order hall: open orders that a booster may still accept, filtered by game, zone, server,
// level type, price band and search text, in one of the hall's five orders. Every value reaches
// SQL as a bound parameter; only fixed fragments chosen from tables below are put into the text.
import type { ServiceContext } from '../context';
import type { OrderRow } from './model';
import { hallEntry } from './record';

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

/** The hall's sort keys as it sends them (blanks and case ignored) and the order each gives. */
const SORTS: Record<string, string> = {
  '': 'created_at DESC',
  price_desc: 'price_fen DESC, created_at DESC',
  price_asc: 'price_fen ASC, created_at DESC',
  'ensure1+ensure2_asc': '(ensure1_fen + ensure2_fen) ASC, created_at DESC',
  timelimit_desc: 'time_limit DESC, created_at DESC',
};

export function sortClause(sortKey: string): string {
  return SORTS[sortKey.replace(/\s+/g, '').toLowerCase()] ?? SORTS[''];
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
  const blank = search.indexOf(' ');
  if (blank < 0) {
    w.sql.push('(instr(title, ?) > 0 OR instr(serial_no, ?) > 0)');
    w.args.push(search.trim(), search.trim().toUpperCase());
    return;
  }
  const initial = search.slice(0, blank).trim();
  const target = search.slice(blank + 1).trim();
  if (initial) tierCondition(w, BEFORE_DASH, initial);
  if (target) tierCondition(w, AFTER_DASH, target);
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
  if (q.levelTypes.length && !q.levelTypes.includes(0)) {
    // Orders of the games with a single kind carry code 0 and match every choice.
    w.sql.push(`level_type IN (0, ${q.levelTypes.map(() => '?').join(', ')})`);
    w.args.push(...q.levelTypes);
  }
  searchCondition(w, q.search);
  return w;
}

export function hallPage(ctx: ServiceContext, q: HallQuery): { RecordCount: number; LevelOrderList: Record<string, unknown>[] } {
  const counted = hallWhere(q);
  const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${counted.sql.join(' AND ')}`).get(...counted.args) as { n: number }).n;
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
    .prepare('SELECT game_id AS GameID, COUNT(*) AS iCount FROM orders WHERE status = 11 AND deleted = 0 AND appoint_user_id IN (0, ?) GROUP BY game_id ORDER BY game_id')
    .all(viewerId) as { GameID: number; iCount: number }[];
}
