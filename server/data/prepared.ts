import type { Database } from '../db.ts';

/**
 * Wraps a function that prepares a module's statements so it runs once per database: the returned
 * accessor hands out the same prepared statements on every call for that database.
 */
export function preparedOnce<T>(prepare: (db: Database) => T): (db: Database) => T {
  const cache = new WeakMap<Database, T>();
  return (db) => {
    let found = cache.get(db);
    if (found === undefined) {
      found = prepare(db);
      cache.set(db, found);
    }
    return found;
  };
}
