import { randomInt } from 'node:crypto';
import { type Database, statements } from '../db.ts';

/** An invite code that can still be redeemed, with the unit it names. */
export interface OpenEmberCode {
  id: number;
  code: string;
  unit_id: number;
  building: string;
  blevel: number;
  unit: string;
  shares: number;
}

export type GenerateOutcome =
  { outcome: 'created'; code: string } | { outcome: 'no_holding' | 'invalid_amount' | 'not_enough' };

export type RedeemOutcome = { outcome: 'bought'; shares: number } | { outcome: 'code_gone' };

/** Without 0/O and 1/I/L, so a code read aloud or copied by hand is not mistaken. */
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLength = 8;

function newCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

const openCodeColumns = `SELECT c.id, c.code, c.unit_id, u.building, u.blevel, u.unit, c.shares
  FROM ember_codes c JOIN ember_units u ON u.id = c.unit_id`;

const sql = statements((db) => ({
  openCode: db.prepare<[string], OpenEmberCode>(
    `${openCodeColumns} WHERE c.code = ? AND c.redeemed_at IS NULL`,
  ),
  openCodeById: db.prepare<[number], OpenEmberCode>(
    `${openCodeColumns} WHERE c.id = ? AND c.redeemed_at IS NULL`,
  ),
  unitId: db
    .prepare<[string, number, string], number>(
      'SELECT id FROM ember_units WHERE building = ? AND blevel = ? AND unit = ?',
    )
    .pluck(),
  // Certificates shrink with the shares: yellow first kept, blue fills what is left.
  holdBack: db.prepare<{ account: number; unit: number; n: number }>(
    `UPDATE ember_holdings SET
       total_lot = total_lot - @n,
       total_transferable = total_transferable - @n,
       total_cert_yellow = min(total_cert_yellow, total_lot - @n),
       total_cert_blue = min(total_cert_blue, total_lot - @n - min(total_cert_yellow, total_lot - @n))
     WHERE account_id = @account AND unit_id = @unit AND total_transferable >= @n`,
  ),
  insertCode: db.prepare<[string, number, number, number, number]>(
    `INSERT INTO ember_codes (code, unit_id, shares, source_account_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (code) DO NOTHING`,
  ),
  redeem: db.prepare<[number, number, number]>(
    'UPDATE ember_codes SET redeemed_account_id = ?, redeemed_at = ? WHERE id = ? AND redeemed_at IS NULL',
  ),
  addShares: db.prepare<{ account: number; unit: number; n: number }>(
    `INSERT INTO ember_holdings (account_id, unit_id, total_lot, total_transferable, total_cert_yellow)
     VALUES (@account, @unit, @n, @n, @n)
     ON CONFLICT (account_id, unit_id) DO UPDATE SET
       total_lot = total_lot + @n,
       total_transferable = total_transferable + @n,
       total_cert_yellow = total_cert_yellow + @n`,
  ),
  recordPurchase: db.prepare<{
    code: number;
    account: number;
    member: number;
    name: string;
    community: string;
    n: number;
    now: number;
  }>(
    `INSERT INTO ember_purchases (code_id, account_id, member_id, name, community, shares, created_at)
     VALUES (@code, @account, @member, @name, @community, @n, @now)`,
  ),
}));

/** The open invite code (any case), or nothing when it is unknown or used. */
export function findOpenEmberCode(db: Database, code: string): OpenEmberCode | undefined {
  const trimmed = code.trim();
  return trimmed === '' ? undefined : sql(db).openCode.get(trimmed);
}

/**
 * Takes `amount` transferable shares of a unit out of an account and holds them for a new code, in one
 * transaction: the shares are held by the code until someone buys them.
 */
export function generateEmberCode(
  db: Database,
  request: { accountId: number; building: string; blevel: number; unit: string; amount: number; now: number },
): GenerateOutcome {
  const { accountId, amount, now } = request;
  if (!Number.isSafeInteger(amount) || amount < 1) return { outcome: 'invalid_amount' };
  return db
    .transaction((): GenerateOutcome => {
      const unitId = sql(db).unitId.get(request.building, request.blevel, request.unit);
      if (unitId === undefined) return { outcome: 'no_holding' };
      if (sql(db).holdBack.run({ account: accountId, unit: unitId, n: amount }).changes === 0) {
        return { outcome: 'not_enough' };
      }
      for (;;) {
        const code = newCode();
        if (sql(db).insertCode.run(code, unitId, amount, accountId, now).changes === 1) {
          return { outcome: 'created', code };
        }
      }
    })
    .immediate();
}

/**
 * Moves the shares of an open code into the buying account and records the purchase. Call inside a
 * transaction: the code is marked used by one statement, so of two concurrent redemptions only one
 * moves the shares.
 */
export function redeemEmberCode(
  db: Database,
  purchase: {
    codeId: number;
    accountId: number;
    memberId: number;
    name: string;
    community: string;
    now: number;
  },
): RedeemOutcome {
  const code = sql(db).openCodeById.get(purchase.codeId);
  if (!code || sql(db).redeem.run(purchase.accountId, purchase.now, code.id).changes === 0) {
    return { outcome: 'code_gone' };
  }
  sql(db).addShares.run({ account: purchase.accountId, unit: code.unit_id, n: code.shares });
  sql(db).recordPurchase.run({
    code: code.id,
    account: purchase.accountId,
    member: purchase.memberId,
    name: purchase.name,
    community: purchase.community,
    n: code.shares,
    now: purchase.now,
  });
  return { outcome: 'bought', shares: code.shares };
}
