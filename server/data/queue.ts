import { hashToken, newToken } from '../auth.ts';
import { type Database, statements } from '../db.ts';

/**
 * The Quadrel queue: places in arrival order (their id), at most `capacity` granted at once. A place is
 * told its grant once; the grant then lasts the purchase time. Everything is kept in SQLite, so a restart
 * loses and reorders nothing.
 */

export interface QueueRules {
  /** How many places may be granted (and not expired) at once. */
  capacity: number;
  /** How long a granted place lasts, counted from the check that tells the member. */
  grantSeconds: number;
  /** The delay asked of the members at the front; those further back are asked to come back later. */
  comebackSeconds: number;
}

export type QueueState =
  | { state: 'granted'; token: string }
  | { state: 'waiting'; token: string; ahead: number; comebackSeconds: number }
  | { state: 'foreign' };

/** The longest delay asked of anyone, however far back. */
export const MAX_COMEBACK_SECONDS = 120;

/** A waiting place is dropped once its member is this late for the check it was asked for. */
export function lateAllowanceMs(rules: QueueRules): number {
  return Math.max(30, rules.comebackSeconds * 10) * 1000;
}

/**
 * The delay asked of a member with `ahead` members in front: the base delay for the first `capacity`
 * places, then one more base delay per further `capacity` places, up to the longest. The check rate of
 * the whole queue thus grows only with the logarithm of its length until the longest delay is reached.
 */
export function comebackFor(ahead: number, rules: QueueRules): number {
  const window = Math.max(1, rules.capacity);
  const steps = Math.floor(ahead / window) + 1;
  return Math.min(MAX_COMEBACK_SECONDS, Math.max(1, rules.comebackSeconds) * steps);
}

interface PlaceRow {
  id: number;
  member_id: number;
  granted_at: number | null;
  expires_at: number | null;
  closed_at: number | null;
}

const sql = statements((db) => ({
  anyLapsed: db
    .prepare<{ now: number; lateBefore: number }, number>(
      `SELECT 1 FROM queue_places WHERE closed_at IS NULL
         AND (expires_at <= @now OR (expires_at IS NULL AND due_at < @lateBefore)) LIMIT 1`,
    )
    .pluck(),
  closeLapsed: db.prepare<{ now: number; lateBefore: number }>(
    `UPDATE queue_places SET closed_at = @now WHERE closed_at IS NULL
       AND (expires_at <= @now OR (expires_at IS NULL AND due_at < @lateBefore))`,
  ),
  openCounts: db.prepare<[], { granted: number | null; waiting: number | null }>(
    `SELECT sum(granted_at IS NOT NULL) AS granted, sum(granted_at IS NULL) AS waiting
     FROM queue_places WHERE closed_at IS NULL`,
  ),
  grantNext: db.prepare<[number, number]>(
    `UPDATE queue_places SET granted_at = ? WHERE id IN (
       SELECT id FROM queue_places WHERE closed_at IS NULL AND granted_at IS NULL ORDER BY id LIMIT ?)`,
  ),
  byTokenHash: db.prepare<[string], PlaceRow>(
    'SELECT id, member_id, granted_at, expires_at, closed_at FROM queue_places WHERE token_hash = ?',
  ),
  byId: db.prepare<[number], PlaceRow>(
    'SELECT id, member_id, granted_at, expires_at, closed_at FROM queue_places WHERE id = ?',
  ),
  closeToldOfMember: db.prepare<[number, number]>(
    `UPDATE queue_places SET closed_at = ? WHERE member_id = ? AND closed_at IS NULL
       AND expires_at IS NOT NULL`,
  ),
  openOfMember: db
    .prepare<[number], number>('SELECT id FROM queue_places WHERE member_id = ? AND closed_at IS NULL')
    .pluck(),
  setTokenHash: db.prepare<[string, number]>('UPDATE queue_places SET token_hash = ? WHERE id = ?'),
  insert: db.prepare<[number, string, string | null, number, number, number]>(
    `INSERT INTO queue_places (member_id, token_hash, account_uid, created_at, last_seen_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  close: db.prepare<[number, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  ),
  tell: db.prepare<[number, number]>(
    'UPDATE queue_places SET expires_at = ? WHERE id = ? AND expires_at IS NULL',
  ),
  seen: db.prepare<[number, number, number]>(
    'UPDATE queue_places SET last_seen_at = ?, due_at = ? WHERE id = ?',
  ),
  countAhead: db
    .prepare<[number], number>(
      'SELECT count(*) FROM queue_places WHERE closed_at IS NULL AND granted_at IS NULL AND id < ?',
    )
    .pluck(),
  leave: db.prepare<[number, string, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE token_hash = ? AND member_id = ? AND closed_at IS NULL',
  ),
  resume: db.prepare<[number]>(
    'UPDATE queue_places SET due_at = max(due_at, ?) WHERE closed_at IS NULL AND expires_at IS NULL',
  ),
  chosenAccount: db
    .prepare<[number], string>('SELECT account_uid FROM quadrel_chosen_accounts WHERE member_id = ?')
    .pluck(),
  choose: db.prepare<[number, string, number]>(
    `INSERT INTO quadrel_chosen_accounts (member_id, account_uid, chosen_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET account_uid = excluded.account_uid, chosen_at = excluded.chosen_at`,
  ),
  grantOf: db
    .prepare<[number, string, number], number>(
      `SELECT count(*) FROM queue_places WHERE member_id = ? AND account_uid = ? AND closed_at IS NULL
       AND granted_at IS NOT NULL AND (expires_at IS NULL OR expires_at > ?)`,
    )
    .pluck(),
}));

/** Closes expired grants and places whose member is well past the check they were asked for. */
function closeLapsed(db: Database, rules: QueueRules, now: number): void {
  const at = { now, lateBefore: now - lateAllowanceMs(rules) };
  // Looking costs less than an update that changes nothing, the usual case.
  if (sql(db).anyLapsed.get(at)) sql(db).closeLapsed.run(at);
}

/** Grants waiting places in arrival order while fewer than `capacity` are granted. */
function grantFree(db: Database, rules: QueueRules, now: number): void {
  const { granted, waiting } = sql(db).openCounts.get() ?? { granted: 0, waiting: 0 };
  const free = rules.capacity - (granted ?? 0);
  if (free > 0 && (waiting ?? 0) > 0) sql(db).grantNext.run(now, free);
}

/** The member's open place under a fresh token, created at the end of the queue when there is none. */
function claimPlace(db: Database, memberId: number, now: number): { id: number; token: string } {
  const token = newToken();
  // A grant already told is used, whichever token (or none) comes back for it.
  sql(db).closeToldOfMember.run(now, memberId);
  const open = sql(db).openOfMember.get(memberId);
  if (open !== undefined) {
    sql(db).setTokenHash.run(hashToken(token), open);
    return { id: open, token };
  }
  const account = sql(db).chosenAccount.get(memberId) ?? null;
  const inserted = sql(db).insert.run(memberId, hashToken(token), account, now, now, now);
  return { id: Number(inserted.lastInsertRowid), token };
}

/**
 * One check of the member's place. Without a token, with an unknown one, or with one whose place is over
 * (closed, or its grant already told), the member gets a place: their open one under a new token, or a new
 * one at the end. A token of another member's place is refused. A grant is told exactly once.
 */
export function checkQueue(
  db: Database,
  rules: QueueRules,
  memberId: number,
  token: string | undefined,
  now: number,
): QueueState {
  return checkInTransaction(db).immediate(() => {
    closeLapsed(db, rules, now);
    const named = token ? sql(db).byTokenHash.get(hashToken(token)) : undefined;
    if (named && named.member_id !== memberId) return { state: 'foreign' };
    if (named && named.closed_at === null && named.expires_at !== null) sql(db).close.run(now, named.id);
    const current = named && named.closed_at === null && named.expires_at === null;
    const place = current && token ? { id: named.id, token } : claimPlace(db, memberId, now);

    grantFree(db, rules, now);
    const row = sql(db).byId.get(place.id);
    if (row?.granted_at != null) {
      sql(db).tell.run(now + rules.grantSeconds * 1000, place.id);
      sql(db).seen.run(now, now, place.id);
      return { state: 'granted', token: place.token };
    }
    const ahead = sql(db).countAhead.get(place.id) ?? 0;
    const comebackSeconds = comebackFor(ahead, rules);
    sql(db).seen.run(now, now + comebackSeconds * 1000, place.id);
    return { state: 'waiting', token: place.token, ahead, comebackSeconds };
  });
}

// Made once per database: making a transaction function costs about as much as a check.
const checkInTransaction = statements((db) => db.transaction((check: () => QueueState) => check()));

/** Gives up the member's open place named by the token, and moves the next in line up at once. */
export function leaveQueue(
  db: Database,
  rules: QueueRules,
  memberId: number,
  token: string,
  now: number,
): boolean {
  return db
    .transaction(() => {
      const left = sql(db).leave.run(now, hashToken(token), memberId).changes > 0;
      if (left) grantFree(db, rules, now);
      return left;
    })
    .immediate();
}

/** After a restart nobody is late for a check the server was not there to answer. */
export function resumeQueue(db: Database, now: number): void {
  sql(db).resume.run(now);
}

/** Records the account the member means to play with; places taken from now on are bound to it. */
export function chooseQueueAccount(db: Database, memberId: number, accountUid: string, now: number): void {
  sql(db).choose.run(memberId, accountUid, now);
}

/** Whether the member holds a live grant for the account (the spin session may ask before a spin). */
export function hasQueueGrant(db: Database, memberId: number, accountUid: string, now: number): boolean {
  return (sql(db).grantOf.get(memberId, accountUid, now) ?? 0) > 0;
}
