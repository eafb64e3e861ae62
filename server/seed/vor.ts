/*
 * Writes the demo VOR accounts with their Arkloft holdings, then the Z accounts.
 * `vorProductFields` shapes both the insert statement and the row given to it, so one statement
 * serves all account types although each type lists different products. An account goes in before
 * its holdings, which refer to its row id. Members are looked up by uid and must exist by then.
 */
import { type ArkloftHolding, type VorProducts, vorProductFields } from '../data/vor.ts';
import type { Database } from '../db.ts';

interface SeedVorAccount {
  type: 'member' | 'yxgd' | 'yxjj';
  username: string;
  holder_name: string;
  /** Letters and digits only, as the VOR system keeps it. */
  identity: string;
  /**
   * Stored as `active` when left out.
   */
  status?: 'active' | 'blocked' | 'suspended';
  /**
   * The member's uid; left out for an account that is still to be bound.
   */
  boundTo?: string;
  /**
   * A product left out and one set to null are stored alike, as null; 0 stays 0.
   */
  products: VorProducts;
  arkloft?: ArkloftHolding[];
}

/**
 * Spread into each account of the holder, so name and identity are the same in all of them.
 */
const meiling = { holder_name: 'Tan Mei Ling', identity: '880412145526' };
const ahmad = { holder_name: 'Ahmad Razak', identity: '850915087713' };

/**
 * Tan Mei Ling holds one bound account (with the Arkloft holdings) and more to bind with her name and
 * identity number, one of them blocked and one suspended; Ahmad Razak's accounts are bound, one of
 * them empty and one with a product left null.
 */
export const vorAccounts: readonly SeedVorAccount[] = [
  {
    ...meiling,
    type: 'member',
    username: 'meiling01',
    boundTo: '100001',
    products: { first_original_shares: 1200, second_original_shares: 300, calmora_shares_cert: 2, vep: 15 },
    arkloft: [
      {
        name: 'Tan Mei Ling',
        community: 'Harmony Circle',
        building: 'tower_em',
        level: 8,
        unit: '02_ss_av',
        total_lot: 20,
      },
      {
        name: 'Tan Mei Ling',
        community: null,
        building: 'tower_em',
        level: 12,
        unit: '03_ss_av',
        total_lot: 50,
      },
    ],
  },
  {
    ...meiling,
    type: 'member',
    username: 'meiling02',
    products: { first_original_shares: 500, second_original_shares: 0, calmora_shares_cert: 0, vep: 5 },
  },
  {
    ...meiling,
    type: 'yxgd',
    username: 'meiling_gd',
    products: { k55: 40, vep_section: 12, shares_cert: 3, calmora_shares_cert: 1, tella: 60, orin: 25 },
  },
  {
    ...meiling,
    type: 'yxgd',
    username: 'meiling_gd2',
    status: 'blocked',
    products: { k55: 10, vep_section: 0, shares_cert: 0, calmora_shares_cert: 0, tella: 0, orin: 0 },
  },
  {
    ...meiling,
    type: 'yxjj',
    username: 'meiling_jj',
    products: { lumer_share_cert: 4, us_shares: 2, ipo: 800 },
  },
  {
    ...meiling,
    type: 'yxjj',
    username: 'meiling_jj2',
    status: 'suspended',
    products: { lumer_share_cert: 0, us_shares: 0, ipo: 100 },
  },
  {
    ...ahmad,
    type: 'member',
    username: 'ahmad_m',
    boundTo: '100003',
    products: { first_original_shares: 0, second_original_shares: 0, calmora_shares_cert: 0, vep: 0 },
    arkloft: [
      {
        name: 'Ahmad Razak',
        community: 'Alpha',
        building: 'tower_em1',
        level: 15,
        unit: '07_ss_av',
        total_lot: 12,
      },
    ],
  },
  {
    ...ahmad,
    type: 'yxgd',
    username: 'AHMAD_GD',
    boundTo: '100003',
    products: { k55: 5, vep_section: null, shares_cert: 1, calmora_shares_cert: 0, tella: 0, orin: 0 },
  },
];

/** Z accounts: Tan Mei Ling has one bound and one to bind; the inactive member's is taken. */
export const zAccounts = [
  { uuid: 'Z1000101', balance_cents: 125_050, boundTo: '100001' },
  { uuid: 'Z1000102', balance_cents: 30_000 },
  { uuid: 'Z2000201', balance_cents: 99_900, boundTo: '100002' },
  { uuid: 'Z3000301', balance_cents: 4_000 },
] as const;

/** Adds the demo VOR, Z and Arkloft holdings. Runs once, at first start. */
export function seedVorZArkloft(db: Database): void {
  const memberId = db.prepare('SELECT id FROM members WHERE uid = ?').pluck();
  // No uid gives null, which leaves the account unbound; a uid given must belong to a seeded
  // member.
  const boundId = (uid?: string) => (uid === undefined ? null : (memberId.get(uid) as number));
  const productNames = vorProductFields;
  // Column names cannot be bound as parameters, so they are joined into the SQL text from the
  // constant list. The values still go through `@` parameters. Both lists come from the same
  // array, which keeps columns and values in step.
  const insertVor = db.prepare(
    `INSERT INTO vor_accounts (type, username, holder_name, identity, status, member_id, ${productNames.join(', ')})
     VALUES (@type, @username, @holder_name, @identity, @status, @member_id, ${productNames.map((n) => `@${n}`).join(', ')})`,
  );
  const insertArkloft = db.prepare(
    `INSERT INTO arkloft_holdings (vor_account_id, name, community, building, level, unit, total_lot)
     VALUES (@vor_account_id, @name, @community, @building, @level, @unit, @total_lot)`,
  );
  // The defaults let most entries stay short: without `arkloft` the inner loop does nothing.
  // `products` is split off because its fields are separate columns.
  for (const { products, arkloft = [], boundTo, status = 'active', ...account } of vorAccounts) {
    // Gives every product column a key, since the statement names them all. For `meiling_jj`,
    // `ipo` becomes 800 and a field the account does not list, such as `k55`, becomes null. `??`
    // replaces only null and undefined, so the zeros of `ahmad_m` are kept.
    const columns = Object.fromEntries(productNames.map((name) => [name, products[name] ?? null]));
    const id = insertVor.run({ ...account, ...columns, status, member_id: boundId(boundTo) }).lastInsertRowid;
    for (const holding of arkloft) insertArkloft.run({ ...holding, vor_account_id: id });
  }
  const insertZ = db.prepare('INSERT INTO z_accounts (uuid, balance_cents, member_id) VALUES (?, ?, ?)');
  // Because of `as const`, entries without `boundTo` have a type that lacks the key, so `in` must
  // be asked before it is read. Z1000102 is stored with a null member this way.
  for (const account of zAccounts) {
    insertZ.run(
      account.uuid,
      account.balance_cents,
      boundId('boundTo' in account ? account.boundTo : undefined),
    );
  }
}
