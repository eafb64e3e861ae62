/*
 * Reads and writes the account fields of the members table, through statements prepared per
 * database. The functions that change an existing member call forgetSessions before they write.
 * The phoneTaken and usernameTaken checks are separate from the writes, so a caller asks first and
 * the table's unique columns have the last word.
 */
import { type Database, statements } from '../db.ts';
import { forgetSessions, type Member } from './members.ts';
import type { PhoneNumber } from './otp.ts';

/** Account changes: registration, password recovery, details, phone number and picture. */

export type NewMember = Pick<
  Member,
  'dialcode' | 'phone' | 'username' | 'name' | 'identity' | 'email' | 'country' | 'language'
> & { passwordHash: string };

/**
 * uid is text, so nextUid casts it before taking the maximum; as text "99999" would rank above
 * "100000". An empty table gives 100000 + 1 = 100001, and a highest uid of "100041" gives 100042.
 */
const sql = statements((db) => ({
  phoneTaken: db
    .prepare<[string, string, number], number>(
      'SELECT count(*) FROM members WHERE dialcode = ? AND phone = ? AND id <> ?',
    )
    .pluck(),
  usernameTaken: db
    .prepare<[string], number>('SELECT count(*) FROM members WHERE username = ? COLLATE NOCASE')
    .pluck(),
  nextUid: db
    .prepare<[], number>('SELECT coalesce(max(CAST(uid AS INTEGER)), 100000) + 1 FROM members')
    .pluck(),
  insert: db.prepare<
    [string, string, string, string, string, string, string, string, string, string, number]
  >(
    `INSERT INTO members (uid, dialcode, phone, username, name, identity, email, country, language,
                          password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  setPassword: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
  dropSessions: db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?'),
  setDetails: db.prepare<[string, string, string, string, number]>(
    'UPDATE members SET name = ?, identity = ?, email = ?, country = ? WHERE id = ?',
  ),
  setPhone: db.prepare<[string, string, number]>('UPDATE members SET dialcode = ?, phone = ? WHERE id = ?'),
  pictureOf: db.prepare<[number], string | null>('SELECT profile_image FROM members WHERE id = ?').pluck(),
  setPicture: db.prepare<[string, number]>('UPDATE members SET profile_image = ? WHERE id = ?'),
  pictureUsers: db.prepare<[string], number>('SELECT count(*) FROM members WHERE profile_image = ?').pluck(),
}));

/** Whether another member (not `exceptId`) holds the number. */
export function phoneTaken(db: Database, number: PhoneNumber, exceptId = 0): boolean {
  // Dial code and phone are compared as a pair. The default exceptId of 0 leaves nobody out, as
  // SQLite numbers rows from 1.
  return (sql(db).phoneTaken.get(number.dialcode, number.phone, exceptId) ?? 0) > 0;
}

/** User names are unique regardless of case. */
export function usernameTaken(db: Database, username: string): boolean {
  return (sql(db).usernameTaken.get(username) ?? 0) > 0;
}

/** Creates the member with the next free member id; the unique columns refuse a taken number or name. */
export function insertMember(db: Database, member: NewMember, now: number): { id: number; uid: string } {
  // Finding the highest uid and inserting form one transaction, so a refused insert leaves nothing
  // behind. The values are bound by position: two swapped strings would still type-check but land
  // in each other's columns.
  return db.transaction(() => {
    const uid = String(sql(db).nextUid.get());
    const { id } = sql(db).insert.get(
      uid,
      member.dialcode,
      member.phone,
      member.username,
      member.name,
      member.identity,
      member.email,
      member.country,
      member.language,
      member.passwordHash,
      now,
    ) as { id: number };
    return { id, uid };
  })();
}

/** A new password ends every session of the member. */
export function resetPassword(db: Database, memberId: number, passwordHash: string): void {
  forgetSessions(db);
  // Both writes succeed or neither does; otherwise a failure between them could leave the new
  // password in place with the old sessions still open.
  db.transaction(() => {
    sql(db).setPassword.run(passwordHash, memberId);
    sql(db).dropSessions.run(memberId);
  })();
}

/**
 * Overwrites all four columns, so the caller passes unchanged values along too. An unknown id
 * updates no row and raises no error.
 */
export function updateDetails(
  db: Database,
  memberId: number,
  details: { name: string; identity: string; email: string; country: string },
): void {
  forgetSessions(db);
  sql(db).setDetails.run(details.name, details.identity, details.email, details.country, memberId);
}

/**
 * Does not ask phoneTaken itself; callers do so with the member's own id as exceptId, or keeping
 * one's number would look like a clash.
 */
export function updatePhone(db: Database, memberId: number, number: PhoneNumber): void {
  forgetSessions(db);
  sql(db).setPhone.run(number.dialcode, number.phone, memberId);
}

/** Stores the picture's address; returns the one it replaces. */
export function replaceProfileImage(db: Database, memberId: number, address: string): string | null {
  forgetSessions(db);
  return db.transaction(() => {
    // Must be read before the update, which overwrites the column. Null means the member had no
    // picture or does not exist.
    const before = sql(db).pictureOf.get(memberId) ?? null;
    sql(db).setPicture.run(address, memberId);
    return before;
  })();
}

/** Whether a member shows the picture of this address. */
export function pictureInUse(db: Database, address: string): boolean {
  // Counts over all members, so after replaceProfileImage it tells whether somebody else still
  // shows the replaced picture.
  return (sql(db).pictureUsers.get(address) ?? 0) > 0;
}
