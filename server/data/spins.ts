import { type Database, statements } from '../db.ts';

/** A Pennex account's starting number of spins, as the demo data holds it. */
export interface SpinSeed {
  uuid: string;
  balance: number;
}

const sql = statements((db) => ({
  read: db
    .prepare<[string], number>('SELECT balance FROM quadrel_spin_balances WHERE account_uid = ?')
    .pluck(),
  use: db
    .prepare<[number, string], number>(
      `UPDATE quadrel_spin_balances SET balance = balance - 1, updated_at = ?
       WHERE account_uid = ? AND balance > 0 RETURNING balance`,
    )
    .pluck(),
  set: db.prepare<[string, number, number]>(
    `INSERT INTO quadrel_spin_balances (account_uid, balance, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_uid) DO UPDATE SET balance = excluded.balance, updated_at = excluded.updated_at`,
  ),
  seed: db.prepare<[string, number, number]>(
    'INSERT OR IGNORE INTO quadrel_spin_balances (account_uid, balance, updated_at) VALUES (?, ?, ?)',
  ),
}));

/** The spins left on a Pennex account; 0 for an account that was never given any. */
export function readSpinBalance(db: Database, accountUid: string): number {
  return sql(db).read.get(accountUid) ?? 0;
}

/**
 * Uses one spin of the account in a single statement, so concurrent spins can never take the balance
 * below 0. Returns the spins left after this one, or null when there was none to use. Inside a caller's
 * transaction it rolls back with the rest.
 */
export function useSpin(db: Database, accountUid: string, now: number): number | null {
  return sql(db).use.get(now, accountUid) ?? null;
}

/** Sets an account's balance (the demo data, staff corrections, tests). */
export function setSpinBalance(db: Database, accountUid: string, balance: number, now: number): void {
  if (!Number.isInteger(balance) || balance < 0) throw new Error('A spin balance must be a whole number ≥ 0');
  sql(db).set.run(accountUid, balance, now);
}

/** Gives the listed accounts their starting balance unless they already have one. */
export function seedSpinBalances(db: Database, seeds: readonly SpinSeed[], now: number): void {
  const { seed } = sql(db);
  db.transaction(() => {
    for (const { uuid, balance } of seeds) seed.run(uuid, balance, now);
  })();
}
