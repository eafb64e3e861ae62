/*
 * Keeps the demo Pennex accounts as plain data and writes them to the database. `seedPennex`
 * inserts an account first, because its wallets and holdings carry the row id that this insert
 * returns. Holdings, spare stock and invite codes all get their unit through `seedEmberUnit`, so
 * entries that name the same tower, level and unit share one row. Bound accounts find their member
 * by uid, so the members have to be in the table before this runs.
 */
import type { EmberUnitRecord, PennexAccount } from '../data/pennex.ts';
import type { Database } from '../db.ts';

interface SeedWallet {
  kind: 'property' | 'stamping';
  code: string;
  display_name: string;
  /**
   * Whole cents, so 120_000 is 1,200.00.
   */
  balance_cents: number;
  /**
   * Stored as null when left out.
   */
  message?: string;
}

/** An Ember holding as the app reads it, in one of the two towers. */
type SeedHolding = EmberUnitRecord & { building: 'tower_em' | 'tower_em1' };

/** An account as the bank holds it, with its wallets and holdings and, once bound, its member (by uid). */
interface SeedPennexAccount
  extends Omit<PennexAccount, 'id' | 'member_id' | 'hit_purchase_limit' | 'alert_message'> {
  /**
   * Left out for an unbound account, whose `member_id` and `bound_at` are then both null.
   */
  boundTo?: string;
  /**
   * Stored as 0 when left out.
   */
  hit_purchase_limit?: 0 | 1;
  alert_message?: string;
  /**
   * The order matters: a wallet's index in this list is stored as its `position`.
   */
  wallets: SeedWallet[];
  ember: SeedHolding[];
}

/**
 * Takes the three amounts in cents and gives the wallets in the order cash, bonus, stamping, which
 * become positions 0, 1 and 2. An amount of 0 still makes a wallet, so an empty account has three
 * rows too.
 */
const wallets = (cash: number, bonus: number, stamping: number): SeedWallet[] => [
  { kind: 'property', code: 'cash', display_name: 'Cash Wallet', balance_cents: cash },
  {
    kind: 'property',
    code: 'bonus',
    display_name: 'Bonus Wallet',
    balance_cents: bonus,
    message: 'Bonus pays at most 10% of a price.',
  },
  { kind: 'stamping', code: 'stamping', display_name: 'Stamping Wallet', balance_cents: stamping },
];

/**
 * Accounts of every kind: bound with units, bound and empty, blocked for Quadrel, and unbound ones to
 * bind by phone (the member's own number), by e-mail or by user name. One is bound to the inactive
 * member, so binding it from another member is refused.
 */
export const pennexAccounts: readonly SeedPennexAccount[] = [
  {
    uuid: 'PX80010001',
    username: 'meiling.px',
    email: 'meiling.pennex@example.com',
    dialcode: '+60',
    phone: '123450001',
    name: 'Tan Mei Ling',
    community: 'Harmony Circle',
    boundTo: '100001',
    wallets: wallets(25_000_000, 120_000, 500_000),
    ember: [
      {
        building: 'tower_em',
        blevel: 8,
        unit: '02_ss_av',
        total_lot: 20,
        total_transferable: 10,
        total_cert_yellow: 20,
        total_cert_blue: 0,
      },
      {
        building: 'tower_em',
        blevel: 12,
        unit: '03_ss_av',
        total_lot: 50,
        total_transferable: 0,
        total_cert_yellow: 5,
        total_cert_blue: 3,
      },
    ],
  },
  {
    uuid: 'PX80010002',
    username: 'meiling.save',
    email: '',
    dialcode: '+60',
    phone: '123450002',
    name: 'Tan Mei Ling',
    community: '',
    boundTo: '100001',
    hit_purchase_limit: 1,
    alert_message: 'This account has reached its purchase limit.',
    wallets: wallets(0, 0, 0),
    ember: [],
  },
  {
    uuid: 'PX80010003',
    username: 'tanml',
    email: 'tan.meiling@example.com',
    dialcode: '+60',
    phone: '123456789',
    name: 'Tan Mei Ling',
    community: 'Harmony Circle',
    wallets: wallets(1_000_000, 0, 100_000),
    ember: [
      {
        building: 'tower_em1',
        blevel: 15,
        unit: '07_ss_av',
        total_lot: 5,
        total_transferable: 5,
        total_cert_yellow: 0,
        total_cert_blue: 5,
      },
    ],
  },
  {
    uuid: 'PX80010004',
    username: 'meiling.family',
    email: 'meiling.family@example.com',
    dialcode: '',
    phone: '',
    name: 'Tan Mei Ling',
    community: '',
    wallets: wallets(0, 0, 0),
    ember: [],
  },
  {
    uuid: 'PX80020001',
    username: 'weijie.px',
    email: 'weijie.pennex@example.com',
    dialcode: '+60',
    phone: '111222333',
    name: 'Lim Wei Jie',
    community: '',
    boundTo: '100002',
    wallets: wallets(500_000, 0, 20_000),
    ember: [
      {
        building: 'tower_em',
        blevel: 8,
        unit: '02_ss_av',
        total_lot: 4,
        total_transferable: 4,
        total_cert_yellow: 4,
        total_cert_blue: 0,
      },
    ],
  },
  {
    uuid: 'PX80030001',
    username: 'ahmad.px',
    email: 'ahmad.pennex@example.com',
    dialcode: '+60',
    phone: '198760001',
    name: 'Ahmad Razak',
    community: 'Alpha',
    boundTo: '100003',
    wallets: wallets(8_000_000, 50_000, 300_000),
    ember: [
      {
        building: 'tower_em1',
        blevel: 3,
        unit: '11_ss_av',
        total_lot: 8,
        total_transferable: 8,
        total_cert_yellow: 0,
        total_cert_blue: 8,
      },
    ],
  },
  {
    uuid: 'PX80030002',
    username: 'ahmadr',
    email: 'ahmad.razak@example.com',
    dialcode: '+60',
    phone: '198765432',
    name: 'Ahmad Razak',
    community: 'Alpha',
    wallets: wallets(200_000, 0, 10_000),
    ember: [],
  },
];

/** Ember units in stock besides those held above. */
const emberUnits: readonly Pick<SeedHolding, 'building' | 'blevel' | 'unit'>[] = [
  { building: 'tower_em', blevel: 5, unit: '01_ss_av' },
  { building: 'tower_em1', blevel: 12, unit: '03_ss_av' },
];

/** Invite codes of the developer's own stock, for buying without a member's transfer code. */
export const emberInviteCodes = [
  { code: 'EMDEMO01', building: 'tower_em1', blevel: 12, unit: '03_ss_av', shares: 10 },
  { code: 'EMDEMO02', building: 'tower_em', blevel: 5, unit: '01_ss_av', shares: 5 },
] as const;

/**
 * Gives the id of the unit's row, adding the row if it is not there yet, so it can be called again
 * for the same unit. For example, PX80010001 and PX80020001 both hold `02_ss_av` on level 8 of
 * `tower_em`; the second call inserts nothing and both holdings point to one unit.
 */
function seedEmberUnit(db: Database, unit: Pick<SeedHolding, 'building' | 'blevel' | 'unit'>): number {
  // Skipping the insert on a conflict relies on the table's own uniqueness rule for units.
  db.prepare(
    'INSERT INTO ember_units (building, blevel, unit) VALUES (@building, @blevel, @unit) ON CONFLICT DO NOTHING',
  ).run(unit);
  // The id is read back because `lastInsertRowid` does not tell it when the insert was skipped.
  return db
    .prepare('SELECT id FROM ember_units WHERE building = @building AND blevel = @blevel AND unit = @unit')
    .pluck()
    .get(unit) as number;
}

/** Adds the demo Pennex accounts, wallets, Ember units, holdings and invite codes. Runs once, at first start. */
export function seedPennex(db: Database, now: number): void {
  // With `pluck`, `get` returns the bare id instead of a row object.
  const memberId = db.prepare('SELECT id FROM members WHERE uid = ?').pluck();
  // A named parameter without a matching key makes `run` throw, so each object passed below needs
  // a key for every `@` name, with null where there is no value.
  const insertAccount = db.prepare(
    `INSERT INTO pennex_accounts (uuid, username, email, dialcode, phone, name, community, member_id, bound_at,
       hit_purchase_limit, alert_message)
     VALUES (@uuid, @username, @email, @dialcode, @phone, @name, @community, @member_id, @bound_at,
       @hit_purchase_limit, @alert_message)`,
  );
  const insertWallet = db.prepare(
    `INSERT INTO pennex_wallets (account_id, kind, code, display_name, balance_cents, message, position)
     VALUES (@account_id, @kind, @code, @display_name, @balance_cents, @message, @position)`,
  );
  const insertHolding = db.prepare(
    `INSERT INTO ember_holdings (account_id, unit_id, total_lot, total_transferable, total_cert_yellow,
       total_cert_blue)
     VALUES (@account_id, @unit_id, @total_lot, @total_transferable, @total_cert_yellow, @total_cert_blue)`,
  );
  // Wallets, holdings and `boundTo` are no columns of the account, so they are split off; what is
  // left in `account` matches the parameter names of the insert.
  for (const { wallets: accountWallets, ember, boundTo, ...account } of pennexAccounts) {
    // The cast does not check that the uid was found, so each `boundTo` must name a member already
    // seeded.
    const member = boundTo === undefined ? null : (memberId.get(boundTo) as number);
    // The defaults stand before the spread, so an account's own values win: PX80010002 keeps its
    // limit of 1 and its message, while the others get 0 and null. `lastInsertRowid` may be typed
    // as a bigint, hence `Number`.
    const accountId = Number(
      insertAccount.run({
        hit_purchase_limit: 0,
        alert_message: null,
        ...account,
        member_id: member,
        // Seeded bindings count as made before any the members make themselves.
        bound_at: member === null ? null : 0,
      }).lastInsertRowid,
    );
    accountWallets.forEach((wallet, position) => {
      // Only the bonus wallet has a message; the null placed first fills the parameter for the
      // other two.
      insertWallet.run({ message: null, ...wallet, account_id: accountId, position });
    });
    // `counts` keeps the four totals, whose names are also the parameters of the holding insert.
    for (const { building, blevel, unit, ...counts } of ember) {
      // The unit comes before the holding, which needs its id.
      const unitId = seedEmberUnit(db, { building, blevel, unit });
      insertHolding.run({ ...counts, account_id: accountId, unit_id: unitId });
    }
  }
  for (const unit of emberUnits) seedEmberUnit(db, unit);
  const insertCode = db.prepare(
    'INSERT INTO ember_codes (code, unit_id, shares, created_at) VALUES (?, ?, ?, ?)',
  );
  // Once `code` and `shares` are taken out, `unit` holds just the three fields that identify a
  // unit. Both codes name units from `emberUnits`, so they get the ids of those rows and add no
  // stock.
  for (const { code, shares, ...unit } of emberInviteCodes) {
    // The parameters are positional here, so their order must follow the column list above.
    insertCode.run(code, seedEmberUnit(db, unit), shares, now);
  }
}
