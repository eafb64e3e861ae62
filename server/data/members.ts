import { type Database, fileVersion, statements } from '../db.ts';
import type { Language } from '../i18n.ts';

export interface Member {
  id: number;
  uid: string;
  dialcode: string;
  phone: string;
  username: string;
  name: string;
  identity: string;
  email: string;
  country: string;
  language: Language;
  profile_image: string | null;
  active: number;
  fcm: string;
}

/** A member as stored, with the password hash that only sign-in reads. */
export interface MemberWithPassword extends Member {
  password_hash: string;
}

const memberColumns =
  'm.id, m.uid, m.dialcode, m.phone, m.username, m.name, m.identity, m.email, m.country, m.language, ' +
  'm.profile_image, m.active, m.fcm';

const sql = statements((db) => ({
  byPhone: db.prepare<[string, string], MemberWithPassword>(
    `SELECT ${memberColumns}, m.password_hash FROM members m WHERE m.dialcode = ? AND m.phone = ?`,
  ),
  byUid: db.prepare<[string], Member>(`SELECT ${memberColumns} FROM members m WHERE m.uid = ?`),
  bySession: db.prepare<
    [{ hash: string; seenSince: number; createdSince: number }],
    Member & { session_seen_at: number }
  >(
    `SELECT ${memberColumns}, s.last_seen_at AS session_seen_at FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.token_hash = @hash AND m.active = 1 AND s.last_seen_at > @seenSince AND s.created_at > @createdSince`,
  ),
  touchSession: db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
  insertSession: db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ),
  purgeSessions: db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?',
  ),
  endOtherSessions: db.prepare<[number, string | null]>(
    'DELETE FROM sessions WHERE member_id = ? AND token_hash IS NOT ?',
  ),
  setLanguage: db.prepare<[Language, number]>('UPDATE members SET language = ? WHERE id = ?'),
  setFcm: db.prepare<[string, number]>('UPDATE members SET fcm = ? WHERE id = ?'),
  forgetFailuresBefore: db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at < ?'),
  failuresOfNumber: db
    .prepare<[string, string], number>('SELECT count(*) FROM login_failures WHERE dialcode = ? AND phone = ?')
    .pluck(),
  failuresOfAddress: db
    .prepare<[string], number>('SELECT count(*) FROM login_failures WHERE address = ?')
    .pluck(),
  insertFailure: db.prepare<[string, string, string, number]>(
    'INSERT INTO login_failures (dialcode, phone, address, failed_at) VALUES (?, ?, ?, ?)',
  ),
  deleteFailure: db.prepare<[number]>('DELETE FROM login_failures WHERE id = ?'),
  clearFailures: db.prepare<[string, string]>('DELETE FROM login_failures WHERE dialcode = ? AND phone = ?'),
}));

export function findMemberByPhone(
  db: Database,
  dialcode: string,
  phone: string,
): MemberWithPassword | undefined {
  return sql(db).byPhone.get(dialcode, phone);
}

export function findMemberByUid(db: Database, uid: string): Member | undefined {
  return sql(db).byUid.get(uid);
}

/** When a session lapses: not used since `seenSince`, or started before `createdSince` (epoch ms). */
export interface SessionCutoffs {
  seenSince: number;
  createdSince: number;
}

/** A use refreshes a session's idle time at most this often, so reads do not each write. */
const touchIntervalMs = 60 * 1000;

/**
 * A member's requests come in bursts (a screen's calls, the queue's checks), so which member a session
 * names is remembered this long, for this many sessions at most. A lapse by time may thus show this
 * much later; any change of a member or a session forgets them all at once.
 */
const rememberMs = 1000;
const rememberedKept = 10_000;

interface Remembered {
  /** The file's version they were read at: another connection's commit forgets them too. */
  version: number | undefined;
  sessions: Map<string, { member: Member; until: number }>;
}
const remembered = new WeakMap<Database, Remembered>();

/** Forgets which members the sessions name; call it after changing a member or ending sessions. */
export function forgetSessions(db: Database): void {
  remembered.delete(db);
}

function rememberedSessions(db: Database): Remembered['sessions'] {
  const version = fileVersion(db);
  let held = remembered.get(db);
  if (!held || held.version !== version) {
    held = { version, sessions: new Map() };
    remembered.set(db, held);
  }
  return held.sessions;
}

/** The active member that a live session's token hash belongs to; the use keeps the session alive. */
export function findMemberBySession(
  db: Database,
  tokenHash: string,
  now: number,
  cutoffs: SessionCutoffs,
): Member | undefined {
  const sessions = rememberedSessions(db);
  const known = sessions.get(tokenHash);
  if (known && known.until > now) return known.member;
  const found = sql(db).bySession.get({ hash: tokenHash, ...cutoffs });
  if (!found) {
    sessions.delete(tokenHash);
    return undefined;
  }
  const { session_seen_at, ...member } = found;
  if (session_seen_at < now - touchIntervalMs) sql(db).touchSession.run(now, tokenHash);
  if (sessions.size >= rememberedKept) sessions.clear();
  // Shared by the requests that follow: nobody may change it.
  sessions.set(tokenHash, { member: Object.freeze(member), until: now + rememberMs });
  return member;
}

export function insertSession(db: Database, tokenHash: string, memberId: number, now: number): void {
  sql(db).insertSession.run(tokenHash, memberId, now, now);
}

/** Deletes the sessions that have lapsed. */
export function purgeSessions(db: Database, { seenSince, createdSince }: SessionCutoffs): number {
  const purged = sql(db).purgeSessions.run(seenSince, createdSince).changes;
  if (purged > 0) forgetSessions(db);
  return purged;
}

/**
 * Ends every session of the member except the one whose token hash is `keepTokenHash` (all of them when
 * it is left out), e.g. after a password change or reset. Returns how many ended.
 */
export function endOtherSessions(db: Database, memberId: number, keepTokenHash?: string): number {
  forgetSessions(db);
  return sql(db).endOtherSessions.run(memberId, keepTokenHash ?? null).changes;
}

export function setMemberLanguage(db: Database, memberId: number, language: Language): void {
  forgetSessions(db);
  sql(db).setLanguage.run(language, memberId);
}

export function setMemberFcm(db: Database, memberId: number, fcm: string): void {
  forgetSessions(db);
  sql(db).setFcm.run(fcm, memberId);
}

/** A sign-in attempt: who it is for and where it comes from. */
export interface LoginAttempt {
  dialcode: string;
  phone: string;
  address: string;
}

export interface LoginLimits {
  perNumber: number;
  perAddress: number;
  /** Failures older than this (epoch milliseconds) no longer count. */
  since: number;
  now: number;
}

const reserveInTransaction = statements((db) =>
  db.transaction((db: Database, attempt: LoginAttempt, limits: LoginLimits) => {
    const statements = sql(db);
    statements.forgetFailuresBefore.run(limits.since);
    if ((statements.failuresOfNumber.get(attempt.dialcode, attempt.phone) ?? 0) >= limits.perNumber)
      return { refused: 'number' as const };
    if ((statements.failuresOfAddress.get(attempt.address) ?? 0) >= limits.perAddress)
      return { refused: 'address' as const };
    const { dialcode, phone, address } = attempt;
    return { id: Number(statements.insertFailure.run(dialcode, phone, address, limits.now).lastInsertRowid) };
  }),
);

/**
 * Counts the attempt as a failure before its password is checked, in one transaction, unless the number
 * or the address has used up its failures: the id of the recorded attempt (release it when the password
 * was right), or which limit refused it. Concurrent attempts thus never check more passwords than the
 * limit allows.
 */
export function reserveLoginAttempt(
  db: Database,
  attempt: LoginAttempt,
  limits: LoginLimits,
): { id: number } | { refused: 'number' | 'address' } {
  return reserveInTransaction(db).immediate(db, attempt, limits);
}

/** Takes back an attempt that was not a failure after all (the password was right, or it was not checked). */
export function releaseLoginAttempt(db: Database, id: number): void {
  sql(db).deleteFailure.run(id);
}

export function clearLoginFailures(db: Database, dialcode: string, phone: string): void {
  sql(db).clearFailures.run(dialcode, phone);
}
