import { type Database, statements } from '../db.ts';

/** A Pennex bank account as the bank holds it. */
export interface PennexAccount {
  id: number;
  uuid: string;
  username: string;
  email: string;
  /** The account's own phone, e.g. "+60" and "123456789"; empty when none. */
  dialcode: string;
  phone: string;
  name: string;
  community: string;
  member_id: number | null;
  hit_purchase_limit: 0 | 1;
  alert_message: string | null;
}

export type WalletKind = 'property' | 'stamping';

export interface PennexWallet {
  id: number;
  account_id: number;
  kind: WalletKind;
  /** Stable name of the wallet within its account, e.g. "cash". */
  code: string;
  display_name: string;
  balance_cents: number;
  message: string | null;
}

/** Ember shares of one unit held through one account. */
export interface EmberHolding {
  account_id: number;
  unit_id: number;
  building: string;
  blevel: number;
  unit: string;
  total_lot: number;
  total_transferable: number;
  total_cert_yellow: number;
  total_cert_blue: number;
}

/** The Ember unit record of the app, keyed by unit id in `ember`. */
export type EmberUnitRecord = Omit<EmberHolding, 'account_id' | 'unit_id'>;

/** An entry of `records` of the `pennex` asset summary. */
export interface PennexAccountRecord {
  uuid: string;
  name: string;
  community: string;
  ember: Record<string, EmberUnitRecord>;
}

export interface PennexSummary {
  uuid: Record<string, never>;
  records: PennexAccountRecord[];
  /** Per account UID, the wallets with their balances. */
  balance: Record<string, { display_name: string; balance: number }[]>;
}

const accountColumns =
  'id, uuid, username, email, dialcode, phone, name, community, member_id, hit_purchase_limit, alert_message';
const holdingColumns =
  'h.account_id, h.unit_id, u.building, u.blevel, u.unit, h.total_lot, h.total_transferable, ' +
  'h.total_cert_yellow, h.total_cert_blue';

const sql = statements((db) => ({
  accountsOfMember: db.prepare<[number], PennexAccount>(
    `SELECT ${accountColumns} FROM pennex_accounts WHERE member_id = ? ORDER BY bound_at, id`,
  ),
  accountOfMember: db.prepare<[number, string], PennexAccount>(
    `SELECT ${accountColumns} FROM pennex_accounts WHERE member_id = ? AND uuid = ?`,
  ),
  accountByLogin: db.prepare<{ login: string }, PennexAccount>(
    `SELECT ${accountColumns} FROM pennex_accounts
     WHERE username = @login OR (email <> '' AND email = @login) OR (phone <> '' AND dialcode || phone = @login)
     ORDER BY id LIMIT 1`,
  ),
  bind: db.prepare<[number, number, number]>(
    'UPDATE pennex_accounts SET member_id = ?, bound_at = ? WHERE id = ? AND member_id IS NULL',
  ),
  walletsOfAccount: db.prepare<[number], PennexWallet>(
    `SELECT id, account_id, kind, code, display_name, balance_cents, message FROM pennex_wallets
     WHERE account_id = ? ORDER BY position, id`,
  ),
  debit: db.prepare<[number, number, number, number]>(
    `UPDATE pennex_wallets SET balance_cents = balance_cents - ?
     WHERE id = ? AND account_id = ? AND balance_cents >= ?`,
  ),
  holdingsOfMember: db.prepare<[number], EmberHolding>(
    `SELECT ${holdingColumns} FROM ember_holdings h
     JOIN ember_units u ON u.id = h.unit_id
     JOIN pennex_accounts a ON a.id = h.account_id
     WHERE a.member_id = ? AND h.total_lot > 0 ORDER BY h.account_id, h.unit_id`,
  ),
  holding: db.prepare<[number, number], EmberHolding>(
    `SELECT ${holdingColumns} FROM ember_holdings h JOIN ember_units u ON u.id = h.unit_id
     WHERE h.account_id = ? AND h.unit_id = ?`,
  ),
}));

/** The Pennex accounts bound to a member, in the order they were bound. */
export function listPennexAccounts(db: Database, memberId: number): PennexAccount[] {
  return sql(db).accountsOfMember.all(memberId);
}

/** One of the member's own accounts by UID; accounts of others are not found. */
export function findMemberPennexAccount(
  db: Database,
  memberId: number,
  uuid: string,
): PennexAccount | undefined {
  return sql(db).accountOfMember.get(memberId, uuid);
}

/** The account whose user name, e-mail or phone (dial code and number, e.g. "+60123456789") equals `login`. */
export function findPennexAccountByLogin(db: Database, login: string): PennexAccount | undefined {
  if (login === '') return undefined;
  return sql(db).accountByLogin.get({ login });
}

/** Binds an unbound account to a member; false when it is bound already (to anyone). */
export function bindPennexAccount(db: Database, accountId: number, memberId: number, now: number): boolean {
  return sql(db).bind.run(memberId, now, accountId).changes === 1;
}

/** The account's wallets in display order, property wallets and stamping wallets mixed. */
export function listPennexWallets(db: Database, accountId: number): PennexWallet[] {
  return sql(db).walletsOfAccount.all(accountId);
}

/**
 * Takes `amountCents` from a wallet of the given account in one statement, so concurrent charges
 * cannot overdraw it. False (and nothing changed) when the wallet is not the account's or the balance
 * is short. Run inside the transaction of the purchase it pays for.
 */
export function debitPennexWallet(
  db: Database,
  accountId: number,
  walletId: number,
  amountCents: number,
): boolean {
  if (!Number.isSafeInteger(amountCents) || amountCents < 0) return false;
  return sql(db).debit.run(amountCents, walletId, accountId, amountCents).changes === 1;
}

/** The holding of one unit in one account (also an emptied one), if any. */
export function findEmberHolding(db: Database, accountId: number, unitId: number): EmberHolding | undefined {
  return sql(db).holding.get(accountId, unitId);
}

export const centsToAmount = (cents: number): number => cents / 100;

/** The `pennex` member of the user record's `assets`, built from the stored accounts and holdings. */
export function pennexSummary(db: Database, memberId: number): PennexSummary {
  const accounts = listPennexAccounts(db, memberId);
  const ember = new Map<number, Record<string, EmberUnitRecord>>(accounts.map((a) => [a.id, {}]));
  for (const { account_id, unit_id, ...record } of sql(db).holdingsOfMember.all(memberId)) {
    const units = ember.get(account_id);
    if (units) units[String(unit_id)] = record;
  }
  const balance: PennexSummary['balance'] = {};
  for (const account of accounts) {
    balance[account.uuid] = listPennexWallets(db, account.id).map((wallet) => ({
      display_name: wallet.display_name,
      balance: centsToAmount(wallet.balance_cents),
    }));
  }
  return {
    uuid: {},
    records: accounts.map((account) => ({
      uuid: account.uuid,
      name: account.name,
      community: account.community,
      ember: ember.get(account.id) ?? {},
    })),
    balance,
  };
}
