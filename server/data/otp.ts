import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import { type Database, statements } from '../db.ts';
import { smsSender } from '../sms.ts';

/**
 * SMS codes: six digits from a cryptographic source, kept only as hashes, short-lived, with a limit
 * of wrong tries per code and of codes per number per hour. A code proves one number for one
 * purpose, once: the first save that uses it spends it.
 *
 * Other areas send their own codes with `sendCode(db, number, 'pennex_bind', …)` and spend them with
 * `consumeCode` (or `consumeMemberCode`). Codes that the app requests through "/otp" carry the
 * purpose `APP_PURPOSE`; the app's own saves (sign-up, recovery, profile, beneficiaries) spend those.
 */

/** A phone number as codes and members keep it: "+60" and "123456789". */
export interface PhoneNumber {
  dialcode: string;
  phone: string;
}

export const APP_PURPOSE = 'app';

export const otpRules = {
  /** How long a sent code may be checked. */
  lifetimeMs: 5 * 60 * 1000,
  /** How long a code checked with `keep` stays good for the save that follows. */
  keptMs: 20 * 60 * 1000,
  /** Wrong tries per code; after them the code is dead. */
  maxTries: 5,
  /** Codes per number within an hour, all purposes together. */
  hourlyLimit: 10,
};

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * A dialling code and number in the one form they are kept in, from any way the app sends them: with
 * or without "+", with leading zeros or without (the phone change sends them as numbers). Spaces and
 * hyphens are dropped. Null when it cannot be a phone number.
 */
export function normaliseNumber(dialcode: unknown, phone: unknown): PhoneNumber | null {
  if (typeof dialcode !== 'string' || typeof phone !== 'string') return null;
  const code = /^\s*\+?0*(\d{1,4})\s*$/.exec(dialcode)?.[1];
  const digits = phone.replace(/[\s-]/g, '');
  if (!code || code === '0' || !/^\d{1,20}$/.test(digits)) return null;
  const national = digits.replace(/^0+/, '');
  if (national.length < 4 || national.length > 14) return null;
  return { dialcode: `+${code}`, phone: national };
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  verified_at: number | null;
}

const sql = statements((db) => ({
  countRequests: db
    .prepare<[string, string, number], number>(
      'SELECT count(*) FROM sms_requests WHERE dialcode = ? AND phone = ? AND requested_at > ?',
    )
    .pluck(),
  insertRequest: db.prepare<[string, string, number]>(
    'INSERT INTO sms_requests (dialcode, phone, requested_at) VALUES (?, ?, ?)',
  ),
  forgetRequests: db.prepare<[number]>('DELETE FROM sms_requests WHERE requested_at <= ?'),
  forgetCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?'),
  dropUnused: db.prepare<[string, string, string]>(
    'DELETE FROM sms_codes WHERE dialcode = ? AND phone = ? AND purpose = ? AND used_at IS NULL',
  ),
  insertCode: db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO sms_codes (dialcode, phone, purpose, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  dropCode: db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?'),
  liveCode: db.prepare<[string, string, string], CodeRow>(
    `SELECT id, code_hash, expires_at, tries, verified_at FROM sms_codes
     WHERE dialcode = ? AND phone = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  ),
  takeTry: db
    .prepare<[number, number], number>(
      'UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ? RETURNING tries',
    )
    .pluck(),
  giveTryBack: db.prepare<[number]>('UPDATE sms_codes SET tries = tries - 1 WHERE id = ? AND tries > 0'),
  keep: db.prepare<[number, number, number]>(
    'UPDATE sms_codes SET verified_at = ?, expires_at = max(expires_at, ?) WHERE id = ?',
  ),
  spend: db.prepare<[number, number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
  ),
}));

/** Takes one of the number's codes for this hour; false when the hour's codes are used up. */
function takeRequestSlot(db: Database, to: PhoneNumber, now: number): boolean {
  const statements = sql(db);
  return db
    .transaction(() => {
      statements.forgetRequests.run(now - hourMs);
      const taken = statements.countRequests.get(to.dialcode, to.phone, now - hourMs) ?? 0;
      if (taken >= otpRules.hourlyLimit) return false;
      statements.insertRequest.run(to.dialcode, to.phone, now);
      return true;
    })
    .immediate();
}

export type SendOutcome = 'sent' | 'exceed_request' | 'send_failed';

/**
 * Sends a new code for `purpose` to a number (normalised with `normaliseNumber`); it replaces the
 * number's unused codes for that purpose. The hourly limit is taken before anything is sent.
 */
export async function sendCode(
  db: Database,
  to: PhoneNumber,
  purpose: string,
  context: { now: number; log: FastifyBaseLogger },
): Promise<SendOutcome> {
  const { now, log } = context;
  if (!takeRequestSlot(db, to, now)) return 'exceed_request';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  const statements = sql(db);
  const id = db.transaction(() => {
    statements.forgetCodes.run(now - dayMs);
    statements.dropUnused.run(to.dialcode, to.phone, purpose);
    return Number(
      statements.insertCode.run(to.dialcode, to.phone, purpose, hash, now, now + otpRules.lifetimeMs)
        .lastInsertRowid,
    );
  })();
  try {
    await smsSender().send({ ...to, code, purpose }, log);
    return 'sent';
  } catch (error) {
    log.error({ err: error, dialcode: to.dialcode, purpose }, 'SMS could not be sent');
    statements.dropCode.run(id);
    return 'send_failed';
  }
}

/** How a code check ended: right, wrong, past its time, dead after too many wrong tries, or never sent. */
export type CodeOutcome = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';

/** A code offered as proof of a number for a purpose. */
export interface CodeClaim {
  to: PhoneNumber;
  purpose: string;
  code: unknown;
  /** Only a code that a check with `keep` accepted first counts. */
  checked?: boolean;
}

/** The code as six digits: a code typed or sent as a number may have lost its leading zeros. */
function asCode(code: unknown): string {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  return /^\d{1,6}$/.test(text) ? text.padStart(6, '0') : text;
}

/** Compares a claim with the number's live code; a wrong try is counted before the comparison. */
async function check(
  db: Database,
  claim: CodeClaim,
  now: number,
): Promise<{ outcome: CodeOutcome; id: number }> {
  const statements = sql(db);
  const row = statements.liveCode.get(claim.to.dialcode, claim.to.phone, claim.purpose);
  if (!row || (claim.checked && row.verified_at === null)) return { outcome: 'none', id: 0 };
  if (row.expires_at <= now) return { outcome: 'expired', id: row.id };
  if (statements.takeTry.get(row.id, otpRules.maxTries) === undefined)
    return { outcome: 'locked', id: row.id };
  const code = asCode(claim.code);
  const right = /^\d{6}$/.test(code) && (await verifyPassword(code, row.code_hash));
  if (!right) return { outcome: 'wrong', id: row.id };
  statements.giveTryBack.run(row.id);
  return { outcome: 'ok', id: row.id };
}

/**
 * Checks a code without spending it. With `keep` a right code stays good for the save that follows
 * (for `otpRules.keptMs`); without, the check spends it.
 */
export async function verifyCode(
  db: Database,
  claim: CodeClaim,
  keep: boolean,
  now: number,
): Promise<CodeOutcome> {
  const { outcome, id } = await check(db, claim, now);
  if (outcome !== 'ok') return outcome;
  if (keep) sql(db).keep.run(now, now + otpRules.keptMs, id);
  else if (sql(db).spend.run(now, id, now).changes === 0) return 'expired';
  return 'ok';
}

/**
 * Spends the codes of every claim, all or none, and runs `work` in the same transaction: when one
 * code is not right nothing is spent and `work` does not run. A `work` that throws spends nothing.
 * Resolves with the first outcome that is not 'ok', or 'ok'.
 */
export async function consumeCodes<T>(
  db: Database,
  claims: CodeClaim[],
  now: number,
  work: () => T,
): Promise<{ outcome: 'ok'; value: T } | { outcome: Exclude<CodeOutcome, 'ok'> }> {
  const ids: number[] = [];
  for (const claim of claims) {
    const { outcome, id } = await check(db, claim, now);
    if (outcome !== 'ok') return { outcome };
    ids.push(id);
  }
  const statements = sql(db);
  const spendAll = db.transaction(() => {
    for (const id of ids) {
      // Spent meanwhile by a request that came in at the same time, or run out: roll back.
      if (statements.spend.run(now, id, now).changes === 0) throw alreadySpent;
    }
    return work();
  });
  try {
    return { outcome: 'ok', value: spendAll() };
  } catch (error) {
    if (error === alreadySpent) return { outcome: 'expired' };
    throw error;
  }
}

const alreadySpent = new Error('code already spent');

/** Spends one code, running `work` (default: nothing) with it. */
export async function consumeCode(
  db: Database,
  claim: CodeClaim,
  now: number,
  work: () => void = () => {},
): Promise<CodeOutcome> {
  return (await consumeCodes(db, [claim], now, work)).outcome;
}

/** Sends a code for `purpose` to the member's own number. */
export function sendMemberCode(
  db: Database,
  member: PhoneNumber,
  purpose: string,
  context: { now: number; log: FastifyBaseLogger },
): Promise<SendOutcome | 'invalid_number'> {
  const to = normaliseNumber(member.dialcode, member.phone);
  return to ? sendCode(db, to, purpose, context) : Promise.resolve('invalid_number');
}

/** Spends a code sent to the member's own number for `purpose`. */
export function consumeMemberCode(
  db: Database,
  member: PhoneNumber,
  purpose: string,
  code: unknown,
  now: number,
  work: () => void = () => {},
): Promise<CodeOutcome> {
  const to = normaliseNumber(member.dialcode, member.phone);
  if (!to) return Promise.resolve('none');
  return consumeCode(db, { to, purpose, code }, now, work);
}
