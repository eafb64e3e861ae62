import type { Database } from '../db.ts';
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

export function findMemberByPhone(
  db: Database,
  dialcode: string,
  phone: string,
): MemberWithPassword | undefined {
  return db
    .prepare(`SELECT ${memberColumns}, m.password_hash FROM members m WHERE m.dialcode = ? AND m.phone = ?`)
    .get(dialcode, phone) as MemberWithPassword | undefined;
}

export function findMemberByUid(db: Database, uid: string): Member | undefined {
  return db.prepare(`SELECT ${memberColumns} FROM members m WHERE m.uid = ?`).get(uid) as Member | undefined;
}

/** The active member that a sign-in token hash belongs to. */
export function findMemberBySession(db: Database, tokenHash: string): Member | undefined {
  return db
    .prepare(
      `SELECT ${memberColumns} FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND m.active = 1`,
    )
    .get(tokenHash) as Member | undefined;
}

export function insertSession(db: Database, tokenHash: string, memberId: number): void {
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash,
    memberId,
    Date.now(),
  );
}

export function setMemberLanguage(db: Database, memberId: number, language: Language): void {
  db.prepare('UPDATE members SET language = ? WHERE id = ?').run(language, memberId);
}

export function setMemberFcm(db: Database, memberId: number, fcm: string): void {
  db.prepare('UPDATE members SET fcm = ? WHERE id = ?').run(fcm, memberId);
}

/** Failed sign-ins for one dialling code and number since `since` (epoch milliseconds). */
export function countLoginFailures(db: Database, dialcode: string, phone: string, since: number): number {
  return db
    .prepare('SELECT count(*) FROM login_failures WHERE dialcode = ? AND phone = ? AND failed_at >= ?')
    .pluck()
    .get(dialcode, phone, since) as number;
}

/** Records a failed sign-in and forgets failures older than `since`, which no longer count. */
export function recordLoginFailure(
  db: Database,
  dialcode: string,
  phone: string,
  now: number,
  since: number,
): void {
  db.prepare('DELETE FROM login_failures WHERE failed_at < ?').run(since);
  db.prepare('INSERT INTO login_failures (dialcode, phone, failed_at) VALUES (?, ?, ?)').run(
    dialcode,
    phone,
    now,
  );
}

export function clearLoginFailures(db: Database, dialcode: string, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE dialcode = ? AND phone = ?').run(dialcode, phone);
}
