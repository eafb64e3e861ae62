import { hashToken, newToken } from '../auth.ts';
import { type Database, statements } from '../db.ts';

export interface QueueRules {
  /** How many places may be granted (and not expired) at once. */
  capacity: number;
  /** How long a granted place lasts, counted from the check that tells the member. */
  grantSeconds: number;
  /** A place whose member has not checked for this long is dropped (a closed app, a lost phone). */
  staleSeconds: number;
}

export type QueueState =
  | { state: 'granted'; token: string }
  | { state: 'waiting'; token: string; ahead: number }
  | { state: 'foreign' };

interface PlaceRow {
  id: number;
  member_id: number;
  granted_at: number | null;
  expires_at: number | null;
  closed_at: number | null;
}

const sql = statements((db) => ({
  closeExpired: db.prepare<[number, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE closed_at IS NULL AND expires_at <= ?',
  ),
  closeStale: db.prepare<[number, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE closed_at IS NULL AND expires_at IS NULL AND last_seen_at < ?',
  ),
  grantedCount: db
    .prepare<[], number>(
      'SELECT count(*) FROM queue_places WHERE closed_at IS NULL AND granted_at IS NOT NULL',
    )
    .pluck(),
  grantNext: db.prepare<[number, number]>(
    `UPDATE queue_places SET granted_at = ? WHERE id IN (
       SELECT id FROM queue_places WHERE closed_at IS NULL AND granted_at IS NULL ORDER BY id LIMIT ?)`,
  ),
  openPlaceOf: db
    .prepare<[number], number>('SELECT id FROM queue_places WHERE member_id = ? AND closed_at IS NULL')
    .pluck(),
  setToken: db.prepare<[string, number]>('UPDATE queue_places SET token_hash = ? WHERE id = ?'),
  insertPlace: db.prepare<[number, string, number, number]>(
    'INSERT INTO queue_places (member_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ),
  byToken: db.prepare<[string], PlaceRow>('SELECT * FROM queue_places WHERE token_hash = ?'),
  byId: db.prepare<[number], PlaceRow>('SELECT * FROM queue_places WHERE id = ?'),
  seen: db.prepare<[number, number]>('UPDATE queue_places SET last_seen_at = ? WHERE id = ?'),
  setExpiry: db.prepare<[number, number]>('UPDATE queue_places SET expires_at = ? WHERE id = ?'),
  waitingAhead: db
    .prepare<[number], number>(
      'SELECT count(*) FROM queue_places WHERE closed_at IS NULL AND granted_at IS NULL AND id < ?',
    )
    .pluck(),
  leave: db.prepare<[number, string, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE token_hash = ? AND member_id = ? AND closed_at IS NULL',
  ),
}));

/** Closes expired grants and places whose member stopped checking. */
function closeLapsed(db: Database, rules: QueueRules, now: number): void {
  sql(db).closeExpired.run(now, now);
  sql(db).closeStale.run(now, now - rules.staleSeconds * 1000);
}

/** Grants waiting places in arrival order while fewer than `capacity` are granted. */
function grantFree(db: Database, rules: QueueRules, now: number): void {
  const free = rules.capacity - (sql(db).grantedCount.get() ?? 0);
  if (free > 0) sql(db).grantNext.run(now, free);
}

/** The member's open place under a fresh token, created at the end of the queue when there is none. */
function claimPlace(db: Database, memberId: number, now: number): { id: number; token: string } {
  const token = newToken();
  const open = sql(db).openPlaceOf.get(memberId);
  if (open !== undefined) {
    sql(db).setToken.run(hashToken(token), open);
    return { id: open, token };
  }
  const inserted = sql(db).insertPlace.run(memberId, hashToken(token), now, now);
  return { id: Number(inserted.lastInsertRowid), token };
}

/**
 * One check of the member's place. Without a token, or with one whose place has closed, the member gets
 * a place (their open one, under a new token, or a new one at the end). A token of another member's place
 * is refused.
 */
export function checkQueue(
  db: Database,
  rules: QueueRules,
  memberId: number,
  token: string | undefined,
  now: number,
): QueueState {
  return db
    .transaction((): QueueState => {
      closeLapsed(db, rules, now);
      const named = token ? sql(db).byToken.get(hashToken(token)) : undefined;
      if (named && named.member_id !== memberId) return { state: 'foreign' };
      const place =
        token && named && named.closed_at === null ? { id: named.id, token } : claimPlace(db, memberId, now);
      sql(db).seen.run(now, place.id);
      grantFree(db, rules, now);
      const row = sql(db).byId.get(place.id) as PlaceRow;
      if (row.granted_at !== null) {
        if (row.expires_at === null) sql(db).setExpiry.run(now + rules.grantSeconds * 1000, row.id);
        return { state: 'granted', token: place.token };
      }
      return { state: 'waiting', token: place.token, ahead: sql(db).waitingAhead.get(row.id) ?? 0 };
    })
    .immediate();
}

/** Gives up the member's open place named by the token; false when there is none. */
export function leaveQueue(db: Database, memberId: number, token: string, now: number): boolean {
  return sql(db).leave.run(now, hashToken(token), memberId).changes > 0;
}
