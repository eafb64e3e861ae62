import type { Database } from '../db.ts';

/** The editable records; each member is a row of `record_values` holding JSON. */
export type RecordName = 'system' | 'quadrel';

export type RecordValues = Record<string, unknown>;

export function readRecord(db: Database, record: RecordName): RecordValues {
  const rows = db.prepare('SELECT key, value FROM record_values WHERE record = ?').all(record) as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value)]));
}

/** Adds the members that the record does not hold yet; stored values are kept. */
export function seedRecord(db: Database, record: RecordName, values: RecordValues): void {
  const insert = db.prepare('INSERT OR IGNORE INTO record_values (record, key, value) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) insert.run(record, key, JSON.stringify(value));
  })();
}

/** Replaces members of a record; a member it does not hold is refused, so a misspelt key fails loudly. */
export function patchRecord(db: Database, record: RecordName, patch: RecordValues): void {
  const update = db.prepare('UPDATE record_values SET value = ? WHERE record = ? AND key = ?');
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) throw new Error(`${record}.${key}: undefined cannot be stored`);
      if (update.run(JSON.stringify(value), record, key).changes === 0) {
        throw new Error(`The ${record} record has no member "${key}"`);
      }
    }
  })();
}
