import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

const migrationsDir = join(import.meta.dirname, 'migrations');
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens (creating when missing) the database file, or an in-memory one for ':memory:', and migrates it. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // With WAL, commits survive a crash of the process without a disk flush each; only a power loss may
  // lose the last ones, never the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies, in number order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: Database): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const pending = readdirSync(migrationsDir)
    .filter((name) => migrationName.test(name) && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Date.now());
    })();
  }
  return pending;
}

/**
 * Statements prepared once per database: `const sql = statements((db) => ({ byId: db.prepare<[number], Row>(…) }))`
 * at module level, then `sql(db).byId.get(id)` in the data functions.
 */
export function statements<T>(prepare: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>();
  return (db) => {
    let set = prepared.get(db);
    if (set === undefined) {
      set = prepare(db);
      prepared.set(db, set);
    }
    return set;
  };
}

const revisions = new WeakMap<Database, number>();

/** Tells the cached reads of `db` that what they show has changed (call it after such a write). */
export function changed(db: Database): void {
  revisions.set(db, (revisions.get(db) ?? 0) + 1);
}

// Changes whenever another connection (an operator, the browser tests) commits to the file.
const dataVersion = statements((db) => db.prepare<[], number>('PRAGMA data_version').pluck());

/**
 * How long a look at the file's version holds: asking SQLite costs as much as a small query, and
 * another connection's change may show this much later.
 */
const versionCheckMs = 20;
const versions = new WeakMap<Database, { version: number | undefined; checkedAt: number }>();

/**
 * A number that changes whenever another connection commits to the file: looked up at most every 20 ms,
 * or now when `latest` (inside a write transaction, where nobody else can commit).
 */
export function fileVersion(db: Database, latest = false): number | undefined {
  const now = performance.now();
  let seen = versions.get(db);
  if (latest || !seen || now - seen.checkedAt >= versionCheckMs) {
    seen = { version: dataVersion(db).get(), checkedAt: now };
    versions.set(db, seen);
  }
  return seen.version;
}

/**
 * A value computed from the database and kept until it may have changed: until `changed(db)` is
 * called after a write through this connection, or (within 20 ms) until another connection writes to
 * the file.
 */
export function cachedRead<T>(compute: (db: Database) => T): (db: Database) => T {
  const cache = new WeakMap<Database, { value: T; revision: number; version: number | undefined }>();
  return (db) => {
    const revision = revisions.get(db) ?? 0;
    const version = fileVersion(db);
    const hit = cache.get(db);
    if (hit && hit.revision === revision && hit.version === version) return hit.value;
    const value = compute(db);
    cache.set(db, { value, revision, version });
    return value;
  };
}
