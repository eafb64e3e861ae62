/*
 * Turns a member's allotment into shares of a unit and lists what the member's accounts hold. A
 * purchase begins with checks that write nothing, then takes the shares, the money and the
 * allotment in turn, and ends by storing the purchase row and adding to the holding. A refusal at
 * any step is thrown inside the transaction and becomes an ordinary result outside it. The summary
 * reads the same holding rows, found by account uid.
 */
import type { Database } from '../db.ts';
import { statements } from '../db.ts';
import type { MessageKey } from '../i18n.ts';
import {
  debitPennexWallet,
  findMemberPennexAccount,
  listPennexAccounts,
  listPennexWallets,
} from './pennex.ts';
import { findAllotment, markPurchased } from './quadrel-allotments.ts';
import type { PackageTerms } from './quadrel-packages.ts';
import { releaseAllotmentUnit, reservedUnit, sellShares } from './quadrel-units.ts';

export interface PurchaseInput {
  memberId: number;
  accountUid: string;
  name: string;
  groupName: string;
  unitId: number;
  allotmentPublicId: string;
  walletCode: string;
  totalLot: number;
}

export type PurchaseOutcome = { bought: true; repeated: boolean } | { bought: false; refusal: MessageKey };

interface PurchaseRow {
  member_id: number;
  account_uid: string;
  unit_id: number;
  total_lot: number;
  wallet_code: string;
}

const sql = statements((db) => ({
  purchaseOf: db.prepare<[number], PurchaseRow>(
    'SELECT member_id, account_uid, unit_id, total_lot, wallet_code FROM quadrel_purchases WHERE allotment_id = ?',
  ),
  insertPurchase: db.prepare(
    `INSERT INTO quadrel_purchases (allotment_id, member_id, account_uid, unit_id, total_lot, wallet_code,
       amount_cents, name, group_name, created_at)
     VALUES (@allotment, @member, @account, @unit, @lots, @wallet, @amount, @name, @group, @now)`,
  ),
  addHolding: db.prepare<[string, number, number]>(
    `INSERT INTO quadrel_holdings (account_uid, unit_id, total_lot) VALUES (?, ?, ?)
     ON CONFLICT (account_uid, unit_id) DO UPDATE SET total_lot = total_lot + excluded.total_lot`,
  ),
  holdings: db.prepare<[string], { id: number; level: string; unit: string; total_lot: number }>(
    `SELECT u.id, u.level_key AS level, u.unit, h.total_lot FROM quadrel_holdings h
     JOIN quadrel_units u ON u.id = h.unit_id WHERE h.account_uid = ? AND h.total_lot > 0 ORDER BY u.id`,
  ),
}));

/** Undoes a purchase half-way: the transaction rolls back whatever it had changed. */
class Refused extends Error {
  /**
   * The message key travels as a field, so the caller gets it back typed instead of parsing the
   * error text.
   */
  constructor(readonly refusal: MessageKey) {
    super(refusal);
  }
}

/** Price and stamping fee of `lots` shares, in cents. */
export function purchaseCents(terms: PackageTerms, lots: number): number {
  // Rounds one share to whole cents before multiplying, so the total is an exact multiple of the
  // share price. With price 0.1 and fee 0.2 the sum times 100 is slightly over 30, rounds to 30,
  // and 3 lots cost 90.
  return Math.round((terms.price + terms.stamping_fee) * 100) * lots;
}

/**
 * Name and group name are not compared, so a resend that differs only there still counts as the
 * same purchase.
 */
function sameRequest(row: PurchaseRow, input: PurchaseInput): boolean {
  return (
    row.member_id === input.memberId &&
    row.account_uid === input.accountUid &&
    row.unit_id === input.unitId &&
    row.total_lot === input.totalLot &&
    row.wallet_code === input.walletCode
  );
}

/**
 * Buys shares of the reserved unit with an allotment, in one transaction: the allotment is used once,
 * the unit never oversold, the wallet charged once. The same purchase sent again finds the first one
 * and buys nothing more.
 */
export function purchase(
  db: Database,
  input: PurchaseInput,
  terms: PackageTerms,
  now: number,
): PurchaseOutcome {
  const run = db.transaction((): PurchaseOutcome => {
    const allotment = findAllotment(db, input.allotmentPublicId);
    if (!allotment || allotment.member_id !== input.memberId) throw new Refused('qdAllotmentGone');
    // Comes before the expiry check, so a resend still gets its success after the allotment has
    // expired.
    if (allotment.purchased_at !== null) {
      const earlier = sql(db).purchaseOf.get(allotment.id);
      if (earlier && sameRequest(earlier, input)) return { bought: true, repeated: true };
      throw new Refused('qdAllotmentUsed');
    }
    if (allotment.expires_at <= now) throw new Refused('qdAllotmentGone');
    const account = findMemberPennexAccount(db, input.memberId, input.accountUid);
    if (!account) throw new Refused('qdAccountUnknown');
    if (account.hit_purchase_limit === 1) throw new Refused('qdPurchaseLimit');
    // A negative count would pass the "enough open shares" test in the sale and lower the sold
    // total, so it must stop here.
    if (!Number.isInteger(input.totalLot) || input.totalLot < 1 || input.totalLot > terms.quantity)
      throw new Refused('qdLotsInvalid');
    // A lapsed hold still matches here; whether shares remain is decided by the sale below.
    if (reservedUnit(db, allotment.id) !== input.unitId) throw new Refused('qdUnitNotReserved');
    const wallet = listPennexWallets(db, account.id).find(
      (entry) => entry.kind === 'property' && entry.code === input.walletCode,
    );
    if (!wallet) throw new Refused('qdWalletUnknown');
    // The allotment's own hold is left out of the count: with 10 shares, 7 sold, this hold and one
    // other live hold, 2 can be bought.
    if (!sellShares(db, input.unitId, input.totalLot, allotment.id, now)) throw new Refused('qdSoldOut');
    const amount = purchaseCents(terms, input.totalLot);
    // The shares are already marked sold here, so a short balance has to throw; a plain return
    // would commit the sale without payment.
    if (!debitPennexWallet(db, account.id, wallet.id, amount)) throw new Refused('qdBalanceShort');
    if (!markPurchased(db, allotment, input.memberId, now)) throw new Refused('qdAllotmentUsed');
    releaseAllotmentUnit(db, allotment.id);
    sql(db).insertPurchase.run({
      allotment: allotment.id,
      member: input.memberId,
      account: input.accountUid,
      unit: input.unitId,
      lots: input.totalLot,
      wallet: input.walletCode,
      amount,
      name: input.name,
      group: input.groupName,
      now,
    });
    // Adds to an existing holding of the unit: 2 lots held and 3 bought become 5.
    sql(db).addHolding.run(input.accountUid, input.unitId, input.totalLot);
    return { bought: true, repeated: false };
  });
  try {
    // Takes the write lock before the first read, so no other connection can change the allotment
    // or the shares between check and sale.
    return run.immediate();
  } catch (error) {
    if (error instanceof Refused) return { bought: false, refusal: error.refusal };
    throw error;
  }
}

/** The `quadrel` member of the user record's `assets`: the member's accounts with their units. */
export function quadrelSummary(db: Database, memberId: number) {
  return {
    uuid: {},
    records: listPennexAccounts(db, memberId).map((account) => ({
      uuid: account.uuid,
      name: account.name,
      community: account.community,
      properties: sql(db).holdings.all(account.uuid),
    })),
  };
}
