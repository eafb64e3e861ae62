import { cachedRead, changed, type Database, statements } from '../db.ts';

/** The editable records; each member is a row of `record_values` holding JSON. */
export type RecordName = 'system' | 'quadrel';

export type RecordValues = Record<string, unknown>;

const sql = statements((db) => ({
  values: db.prepare<[RecordName], { key: string; value: string }>(
    'SELECT key, value FROM record_values WHERE record = ?',
  ),
  insert: db.prepare<[RecordName, string, string]>(
    'INSERT OR IGNORE INTO record_values (record, key, value) VALUES (?, ?, ?)',
  ),
  update: db.prepare<[string, RecordName, string]>(
    'UPDATE record_values SET value = ? WHERE record = ? AND key = ?',
  ),
}));

function load(db: Database, record: RecordName): RecordValues {
  return Object.fromEntries(
    sql(db)
      .values.all(record)
      .map((row) => [row.key, JSON.parse(row.value)]),
  );
}

const stored = cachedRead((db) => ({ system: load(db, 'system'), quadrel: load(db, 'quadrel') }));

/** The stored record, read once until it changes; shared, so never modified by its readers. */
export function readRecord(db: Database, record: RecordName): Readonly<RecordValues> {
  return stored(db)[record];
}

/** Adds the members that the record does not hold yet; stored values are kept. */
export function seedRecord(db: Database, record: RecordName, values: RecordValues): void {
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) sql(db).insert.run(record, key, JSON.stringify(value));
  })();
  changed(db);
}

/** Replaces members of a record; a member it does not hold is refused, so a misspelt key fails loudly. */
export function patchRecord(db: Database, record: RecordName, patch: RecordValues): void {
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) throw new Error(`${record}.${key}: undefined cannot be stored`);
      if (sql(db).update.run(JSON.stringify(value), record, key).changes === 0) {
        throw new Error(`The ${record} record has no member "${key}"`);
      }
    }
  })();
  changed(db);
}
