import { hashToken, newToken } from '../auth.ts';
import { type Database, fileVersion, statements } from '../db.ts';

/**
 * The Quadrel queue: places in arrival order (their id), at most `capacity` granted at once. A place is
 * told its grant once; the grant then lasts the purchase time. Every place is kept in SQLite, so a restart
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

/** An open place as the server holds it; `savedDueAt` is the due time the file holds. */
interface Place {
  id: number;
  memberId: number;
  tokenHash: string;
  grantedAt: number | null;
  /** Set when the grant is told; the place then lasts until this time. */
  expiresAt: number | null;
  seenAt: number;
  dueAt: number;
  savedDueAt: number;
}

interface PlaceRow {
  id: number;
  member_id: number;
  token_hash: string;
  granted_at: number | null;
  expires_at: number | null;
  last_seen_at: number;
  due_at: number;
}

const sql = statements((db) => ({
  open: db.prepare<[], PlaceRow>(
    `SELECT id, member_id, token_hash, granted_at, expires_at, last_seen_at, due_at FROM queue_places
     WHERE closed_at IS NULL ORDER BY id`,
  ),
  ownerOfToken: db
    .prepare<[string], number>('SELECT member_id FROM queue_places WHERE token_hash = ?')
    .pluck(),
  insert: db.prepare<[number, string, string | null, number, number, number]>(
    `INSERT INTO queue_places (member_id, token_hash, account_uid, created_at, last_seen_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  setTokenHash: db.prepare<[string, number]>('UPDATE queue_places SET token_hash = ? WHERE id = ?'),
  close: db.prepare<[number, number]>(
    'UPDATE queue_places SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  ),
  grant: db.prepare<[number, number]>(
    'UPDATE queue_places SET granted_at = ? WHERE id = ? AND closed_at IS NULL AND granted_at IS NULL',
  ),
  tell: db.prepare<[number, number, number, number]>(
    `UPDATE queue_places SET expires_at = ?, last_seen_at = ?, due_at = ? WHERE id = ?
       AND expires_at IS NULL`,
  ),
  seen: db.prepare<[number, number, number]>(
    'UPDATE queue_places SET last_seen_at = ?, due_at = ? WHERE id = ? AND closed_at IS NULL',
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

/**
 * The open places of one database, held in memory so that a waiting member's check reads nothing from
 * the file. Every change of state (a place taken, granted, told, closed) is written through at once;
 * only the time of a check, which no other decision needs until the member is late, is written in
 * batches (`saveQueue`).
 */
class Line {
  readonly byToken = new Map<string, Place>();
  readonly byMember = new Map<number, Place>();
  /** Open places not yet granted, in arrival order. */
  readonly waiting: Place[] = [];
  /** Open granted places, told or not: at most the capacity. */
  readonly granted: Place[] = [];
  /** Places whose last check the file does not hold yet. */
  readonly unsaved = new Set<Place>();
  /** No place still to be told is due before this, so none has lapsed until it is well past. */
  dueFloor = Infinity;

  /** `version`: the file's version the places were read at; another connection's commit changes it. */
  constructor(public version: number | undefined) {}

  static read(db: Database, version: number | undefined): Line {
    const line = new Line(version);
    for (const row of sql(db).open.all()) {
      line.add({
        id: row.id,
        memberId: row.member_id,
        tokenHash: row.token_hash,
        grantedAt: row.granted_at,
        expiresAt: row.expires_at,
        seenAt: row.last_seen_at,
        dueAt: row.due_at,
        savedDueAt: row.due_at,
      });
    }
    return line;
  }

  add(place: Place): void {
    this.byToken.set(place.tokenHash, place);
    this.byMember.set(place.memberId, place);
    if (place.grantedAt !== null) this.granted.push(place);
    else this.waiting.splice(this.waitingIndex(place.id), 0, place);
    if (place.expiresAt === null) this.dueFloor = Math.min(this.dueFloor, place.dueAt);
  }

  /** Where the waiting place `id` stands (or would stand): how many waiting places arrived before it. */
  waitingIndex(id: number): number {
    let low = 0;
    let high = this.waiting.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.waiting[middle] as Place).id < id) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  close(db: Database, place: Place, now: number): void {
    sql(db).close.run(now, place.id);
    this.byToken.delete(place.tokenHash);
    this.byMember.delete(place.memberId);
    const list = place.grantedAt === null ? this.waiting : this.granted;
    const at = place.grantedAt === null ? this.waitingIndex(place.id) : this.granted.indexOf(place);
    if (list[at] === place) list.splice(at, 1);
    this.unsaved.delete(place);
  }

  /** Whether a grant has run out or a member is well past the check they were asked for. */
  hasLapsed(rules: QueueRules, now: number): boolean {
    return (
      this.dueFloor < now - lateAllowanceMs(rules) || this.granted.some((place) => hasRunOut(place, now))
    );
  }

  closeLapsed(db: Database, rules: QueueRules, now: number): void {
    const lateBefore = now - lateAllowanceMs(rules);
    for (const place of this.granted.filter((place) => hasRunOut(place, now))) this.close(db, place, now);
    if (this.dueFloor >= lateBefore) return;
    this.dueFloor = Infinity;
    for (const place of [...this.waiting, ...this.granted]) {
      if (place.expiresAt !== null) continue;
      if (place.dueAt < lateBefore) this.close(db, place, now);
      else this.dueFloor = Math.min(this.dueFloor, place.dueAt);
    }
  }

  /** Grants waiting places in arrival order while fewer than `capacity` are granted. */
  grantFree(db: Database, rules: QueueRules, now: number): void {
    const free = rules.capacity - this.granted.length;
    if (free <= 0) return;
    for (const place of this.waiting.splice(0, free)) {
      sql(db).grant.run(now, place.id);
      place.grantedAt = now;
      this.granted.push(place);
    }
  }

  /** Whether a check of the waiting place would change nothing but its due time. */
  isQuiet(rules: QueueRules, now: number): boolean {
    return this.granted.length >= rules.capacity && !this.hasLapsed(rules, now);
  }

  /** Notes a check of `place`, due again at `dueAt`. */
  seen(db: Database, place: Place, rules: QueueRules, now: number, dueAt: number): void {
    place.seenAt = now;
    place.dueAt = dueAt;
    this.dueFloor = Math.min(this.dueFloor, dueAt);
    // Were the server to stop without saving, the member must not seem late for the time the file holds.
    if (dueAt > place.savedDueAt + lateAllowanceMs(rules)) {
      writeCheck(db, place);
      place.savedDueAt = dueAt;
      this.unsaved.delete(place);
    } else this.unsaved.add(place);
  }
}

/** Whether the place's told grant has lasted its time. */
function hasRunOut(place: Place, now: number): boolean {
  return place.expiresAt !== null && place.expiresAt <= now;
}

function writeCheck(db: Database, place: Place): void {
  sql(db).seen.run(place.seenAt, place.dueAt, place.id);
}

const lines = new WeakMap<Database, Line>();

/** The places of `db`, read again after another connection wrote to the file. */
function lineOf(db: Database, latest = false): Line {
  const version = fileVersion(db, latest);
  const held = lines.get(db);
  if (held && held.version === version) return held;
  if (held) saveChecks(db, held);
  const line = Line.read(db, version);
  lines.set(db, line);
  return line;
}

function saveChecks(db: Database, line: Line): void {
  if (line.unsaved.size === 0) return;
  inTransaction(db).immediate(() => {
    for (const place of line.unsaved) writeCheck(db, place);
  });
  for (const place of line.unsaved) place.savedDueAt = place.dueAt;
  line.unsaved.clear();
}

/** Writes the times of the checks made since the last save; call it every second or so, and at the end. */
export function saveQueue(db: Database): void {
  const line = lines.get(db);
  if (line) saveChecks(db, line);
}

// Made once per database: making a transaction function costs about as much as a check.
const inTransaction = statements((db) => db.transaction((run: () => unknown) => run()));

/**
 * Runs a change of the places in one write transaction on the latest places. Should it fail, the file
 * keeps none of it, and the places are read again before the next check.
 */
function changeLine<T>(db: Database, change: (line: Line) => T): T {
  try {
    // The transaction returns what `change` returns.
    return inTransaction(db).immediate(() => change(lineOf(db, true))) as T;
  } catch (error) {
    const line = lines.get(db);
    if (line) line.version = Number.NaN;
    throw error;
  }
}

/** The member's waiting place, under its token: how many wait before it and when to come back. */
function waitAt(db: Database, line: Line, place: Place, token: string, rules: QueueRules, now: number) {
  const ahead = line.waitingIndex(place.id);
  const comebackSeconds = comebackFor(ahead, rules);
  line.seen(db, place, rules, now, now + comebackSeconds * 1000);
  return { state: 'waiting', token, ahead, comebackSeconds } as const;
}

/** The member's open place under a fresh token, created at the end of the queue when there is none. */
function claimPlace(
  db: Database,
  line: Line,
  memberId: number,
  now: number,
): { place: Place; token: string } {
  const token = newToken();
  const tokenHash = hashToken(token);
  let place = line.byMember.get(memberId);
  // A grant already told is used, whichever token (or none) comes back for it.
  if (place && place.expiresAt !== null) {
    line.close(db, place, now);
    place = undefined;
  }
  if (place) {
    sql(db).setTokenHash.run(tokenHash, place.id);
    line.byToken.delete(place.tokenHash);
    place.tokenHash = tokenHash;
    line.byToken.set(tokenHash, place);
    return { place, token };
  }
  const account = sql(db).chosenAccount.get(memberId) ?? null;
  const { lastInsertRowid } = sql(db).insert.run(memberId, tokenHash, account, now, now, now);
  place = {
    id: Number(lastInsertRowid),
    memberId,
    tokenHash,
    grantedAt: null,
    expiresAt: null,
    seenAt: now,
    dueAt: now,
    savedDueAt: now,
  };
  line.add(place);
  return { place, token };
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
  const tokenHash = token ? hashToken(token) : undefined;
  // The usual check, a member still waiting in a full room, changes nothing else and writes nothing.
  const line = lineOf(db);
  const named = tokenHash === undefined ? undefined : line.byToken.get(tokenHash);
  if (token && named?.memberId === memberId && named.grantedAt === null && line.isQuiet(rules, now))
    return waitAt(db, line, named, token, rules, now);

  return changeLine(db, (line): QueueState => {
    line.closeLapsed(db, rules, now);
    let named = tokenHash === undefined ? undefined : line.byToken.get(tokenHash);
    if (named && named.memberId !== memberId) return { state: 'foreign' };
    if (!named && tokenHash !== undefined) {
      const owner = sql(db).ownerOfToken.get(tokenHash);
      if (owner !== undefined && owner !== memberId) return { state: 'foreign' };
    }
    if (named && named.expiresAt !== null) {
      line.close(db, named, now);
      named = undefined;
    }
    const { place, token: placeToken } =
      named && token ? { place: named, token } : claimPlace(db, line, memberId, now);

    line.grantFree(db, rules, now);
    if (place.grantedAt === null) return waitAt(db, line, place, placeToken, rules, now);
    place.expiresAt = now + rules.grantSeconds * 1000;
    place.seenAt = now;
    place.dueAt = now;
    place.savedDueAt = now;
    sql(db).tell.run(place.expiresAt, now, now, place.id);
    line.unsaved.delete(place);
    return { state: 'granted', token: placeToken };
  });
}

/** Gives up the member's open place named by the token, and moves the next in line up at once. */
export function leaveQueue(
  db: Database,
  rules: QueueRules,
  memberId: number,
  token: string,
  now: number,
): boolean {
  return changeLine(db, (line) => {
    const place = line.byToken.get(hashToken(token));
    if (place?.memberId !== memberId) return false;
    line.close(db, place, now);
    line.grantFree(db, rules, now);
    return true;
  });
}

/** After a restart nobody is late for a check the server was not there to answer. */
export function resumeQueue(db: Database, now: number): void {
  saveQueue(db);
  lines.delete(db);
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
