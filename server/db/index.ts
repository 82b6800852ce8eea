// The service's database: one SQLite file, schema migrations applied in order at open.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './migrations/index';

export type Db = Database.Database;

// A request waits this long for another process's write lock, then answers "busy": the wait holds
// the only thread, so it stays short.
const BUSY_WAIT_MS = 250;

/**
 * The data folder and the database file are for the service's owner only. SQLite gives its
 * journal files the database file's permissions.
 */
function ownerOnly(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const side of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(side)) fs.chmodSync(side, 0o600);
}

/** The database's page cache, in KiB. */
const PAGE_CACHE_KIB = 64 * 1024;

// Compiled statements kept per SQL text, at most this many (texts made with filters vary a little).
const MAX_CACHED_STATEMENTS = 500;

/**
 * Every request prepares its statements afresh, and compiling SQL was a large share of the
 * service's time under load: the database keeps each statement it compiled and hands it out again
 * for the same text, in its default modes (a caller may have switched one to `pluck`).
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      stmt = compile(sql);
      cache.set(sql, stmt);
    } else if (stmt.reader) stmt.raw(false).pluck(false).expand(false);
    return stmt;
  }) as Db['prepare'];
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  // The hall's reads land anywhere in the open orders' narrow copy and text indexes; a page cache
  // that holds them (SQLite's own default is 2 MiB) answers from memory instead of the file.
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // Each area numbers its migrations in a range of its own, so a later one of an area can have a
  // lower number than the newest applied one of another: every migration not yet applied runs.
  const applied = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[]);
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    })();
  }
}
