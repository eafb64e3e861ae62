/*
 * Keeps a short scan history per member: each new scan is stored and the surplus deleted in one
 * transaction, so readers find at most `keptScans` rows written this way.
 */
import { type Database, statements } from '../db.ts';

/** Scans kept per member; older ones are dropped as new ones arrive. */
export const keptScans = 100;

const sql = statements((db) => ({
  insert: db.prepare<[number, string, number]>(
    'INSERT INTO qr_scans (member_id, scanned, scanned_at) VALUES (?, ?, ?)',
  ),
  trim: db.prepare<[number, number, number]>(
    `DELETE FROM qr_scans WHERE member_id = ? AND id NOT IN
       (SELECT id FROM qr_scans WHERE member_id = ? ORDER BY id DESC LIMIT ?)`,
  ),
  recent: db
    .prepare<[number], string>('SELECT scanned FROM qr_scans WHERE member_id = ? ORDER BY id')
    .pluck(),
}));

export function recordScan(db: Database, memberId: number, scanned: string, now: number): void {
  db.transaction(() => {
    sql(db).insert.run(memberId, scanned, now);
    // Age is judged by id, not `scanned_at`: with 101 rows, the one with the lowest id goes.
    sql(db).trim.run(memberId, memberId, keptScans);
  })();
}

/** The member's kept scans, oldest first. */
export function memberScans(db: Database, memberId: number): string[] {
  return sql(db).recent.all(memberId);
}
