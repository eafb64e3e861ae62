/*
 * Holds the demo accounts with their wallets, units and shares, and writes them to the database.
 * Two functions do the writing, and both translate the `boundTo` uid of an account into a member's
 * id, so the demo members must be stored before either runs. Each inserts an account first and
 * then uses its new row id for the rows that hang on it. Units are shared between accounts,
 * holdings and invite codes, and `seedEmberUnit` makes sure that each is stored once.
 */
import type { Database } from '../db.ts';

interface SeedWallet {
  kind: 'property' | 'stamping';
  code: string;
  display_name: string;
  /**
   * Whole cents, so that amounts stay exact: 25_000_000 stands for 250,000.00.
   */
  balance_cents: number;
  /**
   * Stored as null when absent.
   */
  message?: string;
}

/**
 * The first three fields together identify a unit; the rest are one account's counts in it. In the
 * seeded rows neither the transferable lots nor the two certificate counts together exceed
 * `total_lot`, as with 50 lots, 5 yellow and 3 blue, but the type does not enforce this.
 */
interface SeedHolding {
  building: 'tower_em' | 'tower_em1';
  blevel: number;
  unit: string;
  total_lot: number;
  total_transferable: number;
  total_cert_yellow: number;
  total_cert_blue: number;
}

interface SeedPennexAccount {
  uuid: string;
  username: string;
  email: string;
  dialcode: string;
  phone: string;
  name: string;
  community: string;
  /** The demo member (by uid) the account is bound to; absent: waiting to be bound. */
  boundTo?: string;
  /**
   * Left out, it is stored as 0, and `alert_message` as null.
   */
  hit_purchase_limit?: 0 | 1;
  alert_message?: string;
  wallets: SeedWallet[];
  ember: SeedHolding[];
}

/**
 * Gives an account its three wallets from amounts in cents. The order matters, because
 * `seedPennex` stores the index of each as its `position`: cash 0, bonus 1, stamping 2.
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
 * Returns the id of a unit, inserting it if needed. Level 8, `02_ss_av` in `tower_em` is held by
 * two accounts: the first call stores it, the second inserts nothing and finds the same row, so
 * both holdings point to one unit.
 */
function seedEmberUnit(db: Database, unit: Pick<SeedHolding, 'building' | 'blevel' | 'unit'>): number {
  db.prepare(
    'INSERT INTO ember_units (building, blevel, unit) VALUES (@building, @blevel, @unit) ON CONFLICT DO NOTHING',
  ).run(unit);
  // The id is read back by a query, because a skipped insert yields no new row id to use. The
  // building is part of the match: level 12, `03_ss_av` exists in both towers as two units.
  return db
    .prepare('SELECT id FROM ember_units WHERE building = @building AND blevel = @blevel AND unit = @unit')
    .pluck()
    .get(unit) as number;
}

/** Adds the demo Pennex accounts, wallets, Ember units, holdings and invite codes. Runs once, at first start. */
export function seedPennex(db: Database, now: number): void {
  const memberId = db.prepare('SELECT id FROM members WHERE uid = ?').pluck();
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
  // Wallets, holdings and `boundTo` are taken out of the account, since they are not columns of
  // its table; what remains in `account` matches the named parameters.
  for (const { wallets: accountWallets, ember, boundTo, ...account } of pennexAccounts) {
    // An account without `boundTo` gets null and waits to be bound.
    const member = boundTo === undefined ? null : (memberId.get(boundTo) as number);
    // The defaults stand before the spread, so an account's own values replace them. They are
    // needed because a named parameter without a value makes the insert fail. The row id can be a
    // number or a bigint by its type, hence the conversion.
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
      insertWallet.run({ message: null, ...wallet, account_id: accountId, position });
    });
    for (const { building, blevel, unit, ...counts } of ember) {
      // The location is exchanged for the unit's id, so the holding row carries only that and the
      // counts.
      const unitId = seedEmberUnit(db, { building, blevel, unit });
      insertHolding.run({ ...counts, account_id: accountId, unit_id: unitId });
    }
  }
  // Some of these units also occur in `emberInviteCodes`; the order does not matter, as
  // `seedEmberUnit` finds what is already there.
  for (const unit of emberUnits) seedEmberUnit(db, unit);
  const insertCode = db.prepare(
    'INSERT INTO ember_codes (code, unit_id, shares, created_at) VALUES (?, ?, ?, ?)',
  );
  // After `code` and `shares` are taken out, `unit` is an object with `building`, `blevel` and its
  // own `unit`, just what `seedEmberUnit` looks up.
  for (const { code, shares, ...unit } of emberInviteCodes) {
    insertCode.run(code, seedEmberUnit(db, unit), shares, now);
  }
}

/**
 * A product may be left out or null, and both are stored as null, whereas 0 stays 0. These names
 * are repeated in `productNames`, so a new one has to be added in both places: a product missing
 * from that list would not be written.
 */
type VorProducts = Partial<
  Record<
    | 'first_original_shares'
    | 'second_original_shares'
    | 'calmora_shares_cert'
    | 'vep'
    | 'k55'
    | 'vep_section'
    | 'shares_cert'
    | 'tella'
    | 'orin'
    | 'lumer_share_cert'
    | 'us_shares'
    | 'ipo',
    number | null
  >
>;

/**
 * The level is called `level` here and `blevel` in `SeedHolding`, matching the columns of the two
 * tables.
 */
interface SeedArkloft {
  name: string;
  community: string | null;
  building: string;
  level: number;
  unit: string;
  total_lot: number;
}

interface SeedVorAccount {
  /**
   * In the seeded accounts the type goes with a fixed set of products: `member` has the original
   * shares and `vep`, `yxgd` has `k55`, `tella` and others, `yxjj` has `lumer_share_cert`,
   * `us_shares` and `ipo`. Only `calmora_shares_cert` occurs under two types. Nothing in the types
   * checks this.
   */
  type: 'member' | 'yxgd' | 'yxjj';
  username: string;
  holder_name: string;
  /** Letters and digits only, as the VOR system keeps it. */
  identity: string;
  /**
   * Absent means `active`.
   */
  status?: 'active' | 'blocked' | 'suspended';
  boundTo?: string;
  products: VorProducts;
  arkloft?: SeedArkloft[];
}

/**
 * Spread into each account of one holder, so that name and identity are identical in all of them.
 * The identity is that of the demo member with the dashes removed.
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
  // Without a uid there is no lookup and the account stays unbound; with one, the member must
  // already exist.
  const boundId = (uid?: string) => (uid === undefined ? null : (memberId.get(uid) as number));
  // The one list from which the column names, the placeholders and the bound values are all built,
  // which keeps them in step. Each entry must be a column of `vor_accounts`, because it is placed
  // in the SQL text as it stands.
  const productNames = [
    'first_original_shares',
    'second_original_shares',
    'calmora_shares_cert',
    'vep',
    'k55',
    'vep_section',
    'shares_cert',
    'tella',
    'orin',
    'lumer_share_cert',
    'us_shares',
    'ipo',
  ] as const;
  const insertVor = db.prepare(
    `INSERT INTO vor_accounts (type, username, holder_name, identity, status, member_id, ${productNames.join(', ')})
     VALUES (@type, @username, @holder_name, @identity, @status, @member_id, ${productNames.map((n) => `@${n}`).join(', ')})`,
  );
  const insertArkloft = db.prepare(
    `INSERT INTO arkloft_holdings (vor_account_id, name, community, building, level, unit, total_lot)
     VALUES (@vor_account_id, @name, @community, @building, @level, @unit, @total_lot)`,
  );
  // The defaults cover accounts that leave these fields out: no holdings, and status `active`.
  for (const { products, arkloft = [], boundTo, status = 'active', ...account } of vorAccounts) {
    // Every product gets a key, so no placeholder is left without a value: `meiling01` has no
    // `k55` and stores null there, while the zeros of `ahmad_m` stay 0, since `??` replaces only
    // null and undefined.
    const columns = Object.fromEntries(productNames.map((name) => [name, products[name] ?? null]));
    // The new row id links the holdings below to this account, so the account has to be inserted
    // first.
    const id = insertVor.run({ ...account, ...columns, status, member_id: boundId(boundTo) }).lastInsertRowid;
    for (const holding of arkloft) insertArkloft.run({ ...holding, vor_account_id: id });
  }
  const insertZ = db.prepare('INSERT INTO z_accounts (uuid, balance_cents, member_id) VALUES (?, ?, ?)');
  for (const account of zAccounts) {
    // The values follow the order of the question marks. The `in` test is needed because `as
    // const` gives each account its own type, and those without `boundTo` do not have the property
    // at all: `Z1000102` is therefore stored with a null member.
    insertZ.run(
      account.uuid,
      account.balance_cents,
      boundId('boundTo' in account ? account.boundTo : undefined),
    );
  }
}
