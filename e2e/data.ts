import { join } from 'node:path';
import type { RecordValues } from '../server/data/records.ts';
import { setSpinBalance } from '../server/data/spins.ts';
import { quadrelValues, setQuadrelValues, setSystemValues, systemValues } from '../server/data/system.ts';
import { type Database, openDatabase } from '../server/db.ts';

/** The demo members of the seed, as both engines' journeys sign them in. */
export const DEMO = {
  dialcode: '+60',
  phone: '123456789',
  password: 'e2e-Passw0rd',
  name: 'Tan Mei Ling',
  username: 'meiling',
};
export const INACTIVE = { dialcode: '+60', phone: '111222333' };

// The Chromium run hands its data folder down through the environment; the WebKit run names it.
let dataDir = process.env.QX_E2E_DATA_DIR;

/** Points the database helpers at the data folder of the server under test. */
export function useDataDir(dir: string): void {
  dataDir = dir;
}

/** The database of the server under test; the caller closes it. */
export function database(): Database {
  if (!dataDir) throw new Error('No data folder for the journeys: QX_E2E_DATA_DIR is not set');
  return openDatabase(join(dataDir, 'qx.sqlite'));
}

/** Runs `work` on the database of the server under test and closes it. */
export function withDatabase<T>(work: (db: Database) => T): T {
  const db = database();
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Runs `body` with members of a settings record changed, and puts them back afterwards. */
async function withValues(
  read: (db: Database) => Readonly<RecordValues>,
  write: (db: Database, patch: RecordValues) => void,
  patch: RecordValues,
  body: () => Promise<void>,
): Promise<void> {
  const saved = withDatabase(read);
  const before = Object.fromEntries(Object.keys(patch).map((key) => [key, saved[key]]));
  withDatabase((db) => write(db, patch));
  try {
    await body();
  } finally {
    withDatabase((db) => write(db, before));
  }
}

/** Runs `body` with members of the system record changed, and puts them back afterwards. */
export function withSystem(patch: RecordValues, body: () => Promise<void>): Promise<void> {
  return withValues(systemValues, setSystemValues, patch, body);
}

/** Runs `body` with members of the Quadrel record changed, and puts them back afterwards. */
export function withQuadrel(patch: RecordValues, body: () => Promise<void>): Promise<void> {
  return withValues(quadrelValues, setQuadrelValues, patch, body);
}

/** Sets the spins an account has left. */
export function giveSpins(account: string, spins: number): void {
  withDatabase((db) => setSpinBalance(db, account, spins, Date.now()));
}

/**
 * Members who hold `places` granted places, so that whoever comes next waits; the function returned
 * gives one place up.
 */
export function fillQueue(places: number): () => void {
  const now = Date.now();
  const ids = withDatabase((db) => {
    const member = db.prepare(
      `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
       SELECT ?, dialcode, ?, ?, ?, password_hash, created_at FROM members WHERE uid = '100001'`,
    );
    const place = db.prepare(
      `INSERT INTO queue_places (member_id, token_hash, created_at, last_seen_at, due_at, granted_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    return Array.from({ length: places }, (_, i) => {
      const filler = member.run(
        `9${String(i).padStart(5, '0')}${now % 1000}`,
        `7${now % 100000}${i}`,
        `filler${now}${i}`,
        'Filler',
      );
      const held = place.run(filler.lastInsertRowid, `filler-${now}-${i}`, now, now, now, now, now + 600_000);
      return Number(held.lastInsertRowid);
    });
  });
  return () =>
    withDatabase((db) =>
      db
        .prepare('UPDATE queue_places SET closed_at = ? WHERE id = ? AND closed_at IS NULL')
        .run(Date.now(), ids.pop()),
    );
}

/** Closes every place in the queue. */
export function clearQueue(): void {
  withDatabase((db) =>
    db.prepare('UPDATE queue_places SET closed_at = ? WHERE closed_at IS NULL').run(Date.now()),
  );
}
