import { randomBytes, randomInt } from 'node:crypto';
import { type Database, statements } from '../db.ts';

/** How long an allotment stays reserved for its holder. */
export const ALLOTMENT_MS = 72 * 60 * 60 * 1000;

export interface Allotment {
  id: number;
  public_id: string;
  package_key: number;
  member_id: number;
  account_uid: string;
  created_at: number;
  expires_at: number;
  purchased_at: number | null;
}

const columns = 'id, public_id, package_key, member_id, account_uid, created_at, expires_at, purchased_at';

const sql = statements((db) => ({
  insert: db.prepare<{
    publicId: string;
    key: number;
    member: number;
    account: string;
    now: number;
    expires: number;
  }>(
    `INSERT INTO quadrel_allotments (public_id, package_key, member_id, account_uid, created_at, expires_at)
     VALUES (@publicId, @key, @member, @account, @now, @expires)`,
  ),
  byPublicId: db.prepare<[string], Allotment>(
    `SELECT ${columns} FROM quadrel_allotments WHERE public_id = ?`,
  ),
  byId: db.prepare<[number], Allotment>(`SELECT ${columns} FROM quadrel_allotments WHERE id = ?`),
  open: db.prepare<[number, number], Allotment>(
    `SELECT ${columns} FROM quadrel_allotments
     WHERE member_id = ? AND purchased_at IS NULL AND expires_at > ? ORDER BY created_at, id`,
  ),
  markPurchased: db.prepare<[number, number, number, number]>(
    `UPDATE quadrel_allotments SET purchased_at = ?
     WHERE id = ? AND member_id = ? AND purchased_at IS NULL AND expires_at > ?`,
  ),
  codeOf: db
    .prepare<[number], string>(
      'SELECT code FROM quadrel_transfer_codes WHERE allotment_id = ? AND redeemed_at IS NULL',
    )
    .pluck(),
  insertCode: db.prepare<[string, number, number, number]>(
    'INSERT INTO quadrel_transfer_codes (code, allotment_id, from_member_id, created_at) VALUES (?, ?, ?, ?)',
  ),
  code: db.prepare<[string], { allotment_id: number; from_member_id: number; redeemed_by: number | null }>(
    'SELECT allotment_id, from_member_id, redeemed_by FROM quadrel_transfer_codes WHERE code = ?',
  ),
  redeem: db.prepare<[number, number, string]>(
    'UPDATE quadrel_transfer_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ? AND redeemed_by IS NULL',
  ),
  moveTo: db.prepare<[number, string, number]>(
    'UPDATE quadrel_allotments SET member_id = ?, account_uid = ? WHERE id = ?',
  ),
}));

/** A weighted package to draw from; a weight of 0 or less is never drawn. */
export interface Weighted {
  key: number;
  weight: number;
}

/** Draws a package key by weight with a cryptographic random source; undefined when none can be drawn. */
export function drawPackage(packages: readonly Weighted[]): number | undefined {
  const eligible = packages.filter((entry) => Number.isInteger(entry.weight) && entry.weight > 0);
  const total = eligible.reduce((sum, entry) => sum + entry.weight, 0);
  if (total <= 0) return undefined;
  let pick = randomInt(total);
  for (const entry of eligible) {
    if (pick < entry.weight) return entry.key;
    pick -= entry.weight;
  }
  return undefined;
}

export function createAllotment(
  db: Database,
  allotment: { memberId: number; accountUid: string; packageKey: number },
  now: number,
): Allotment {
  const publicId = randomBytes(12).toString('hex');
  sql(db).insert.run({
    publicId,
    key: allotment.packageKey,
    member: allotment.memberId,
    account: allotment.accountUid,
    now,
    expires: now + ALLOTMENT_MS,
  });
  return sql(db).byPublicId.get(publicId) as Allotment;
}

/** The allotment when `memberId` holds it and it is neither bought nor expired. */
export function findOpenAllotment(
  db: Database,
  memberId: number,
  publicId: string,
  now: number,
): Allotment | undefined {
  const found = sql(db).byPublicId.get(publicId);
  return isOpen(found, memberId, now) ? found : undefined;
}

export function findAllotment(db: Database, publicId: string): Allotment | undefined {
  return sql(db).byPublicId.get(publicId);
}

/** The member's allotments still to buy or hand over, oldest first. */
export function listOpenAllotments(db: Database, memberId: number, now: number): Allotment[] {
  return sql(db).open.all(memberId, now);
}

/** Uses the allotment for a purchase; false when it is no longer the member's to use. */
export function markPurchased(db: Database, allotment: Allotment, memberId: number, now: number): boolean {
  return sql(db).markPurchased.run(now, allotment.id, memberId, now).changes === 1;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let code = 'QD';
  for (let i = 0; i < 8; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** The allotment's transfer code: the one not yet redeemed, or a new one. */
export function issueTransferCode(db: Database, allotment: Allotment, now: number): string {
  return db
    .transaction(() => {
      const existing = sql(db).codeOf.get(allotment.id);
      if (existing) return existing;
      const code = newCode();
      sql(db).insertCode.run(code, allotment.id, allotment.member_id, now);
      return code;
    })
    .immediate();
}

export type Redemption =
  { allotment: Allotment } | { refusal: 'qdCodeUnknown' | 'qdCodeUsed' | 'qdCodeOwn' | 'qdAllotmentGone' };

function isOpen(allotment: Allotment | undefined, holder: number, now: number): allotment is Allotment {
  return (
    allotment !== undefined &&
    allotment.member_id === holder &&
    allotment.purchased_at === null &&
    allotment.expires_at > now
  );
}

/**
 * Hands the code's allotment to `memberId`, once: the first member to redeem a code keeps it (redeeming
 * it again shows that member the same allotment); anyone after is refused. A code whose allotment was
 * bought or has expired is refused without being used up.
 */
export function redeemTransferCode(
  db: Database,
  code: string,
  memberId: number,
  accountUid: string,
  now: number,
): Redemption {
  return db
    .transaction((): Redemption => {
      const found = sql(db).code.get(code);
      if (!found) return { refusal: 'qdCodeUnknown' };
      const allotment = sql(db).byId.get(found.allotment_id);
      if (found.redeemed_by !== null) {
        if (found.redeemed_by !== memberId) return { refusal: 'qdCodeUsed' };
        return isOpen(allotment, memberId, now) ? { allotment } : { refusal: 'qdAllotmentGone' };
      }
      if (found.from_member_id === memberId) return { refusal: 'qdCodeOwn' };
      if (!isOpen(allotment, found.from_member_id, now)) return { refusal: 'qdAllotmentGone' };
      sql(db).redeem.run(memberId, now, code);
      sql(db).moveTo.run(memberId, accountUid, allotment.id);
      return { allotment: { ...allotment, member_id: memberId, account_uid: accountUid } };
    })
    .immediate();
}
