import { type Database, statements } from '../db.ts';
import { centsToAmount } from './pennex.ts';

export const vorTypes = ['member', 'yxgd', 'yxjj'] as const;
export type VorType = (typeof vorTypes)[number];
type VorStatus = 'active' | 'blocked' | 'suspended';

/** The product fields of each type, in the order the app reads them. */
const recordFields = {
  member: ['first_original_shares', 'second_original_shares', 'calmora_shares_cert', 'vep'],
  yxgd: ['k55', 'vep_section', 'shares_cert', 'calmora_shares_cert', 'tella', 'orin'],
  yxjj: ['lumer_share_cert', 'us_shares', 'ipo'],
} as const satisfies Record<VorType, readonly string[]>;

/** The totals each summary carries, summed over the member's accounts of the type. */
const summaryFields = {
  member: ['first_original_shares', 'second_original_shares', 'calmora_shares_cert', 'vep'],
  yxgd: ['k55', 'shares_cert', 'vep_section', 'calmora_shares_cert'],
  yxjj: ['us_shares', 'ipo', 'lumer_share_cert'],
} as const satisfies Record<VorType, readonly string[]>;

type ProductField = (typeof recordFields)[VorType][number];

/** Every product column of a VOR account, each type's and the others'. */
export const vorProductFields: readonly ProductField[] = [...new Set(Object.values(recordFields).flat())];

export type VorProducts = Partial<Record<ProductField, number | null>>;

interface VorRow extends VorProducts {
  id: number;
  type: VorType;
  username: string;
  status: VorStatus;
  member_id: number | null;
}

export type VorRecord = { username: string } & VorProducts;

export interface VorSummary {
  records: Record<string, VorRecord>;
  [total: string]: number | Record<string, VorRecord>;
}

/** What one bind request did, per type; the keys are those of the "/linkvor" reply. */
export interface VorLinkCounts {
  found: number;
  /** Matching accounts that were bound to this member already. */
  alreadyMine: number;
  /** Matching active accounts bound to another member. */
  taken: number;
  counts: Record<`${'client' | 'yxgd' | 'yxjj'}_${'currently_linked' | 'blocked' | 'suspended'}`, number>;
}

export interface ZSummary {
  records: Record<string, { uuid: string; balance: number }>;
  balance: number;
}

export interface ArkloftHolding {
  name: string;
  community: string | null;
  building: string;
  level: number;
  unit: string;
  total_lot: number;
}

const productColumns = vorProductFields.join(', ');

const sql = statements((db) => ({
  accountsOfMember: db.prepare<[number], VorRow>(
    `SELECT id, type, username, status, member_id, ${productColumns} FROM vor_accounts
     WHERE member_id = ? ORDER BY id`,
  ),
  accountsOfHolder: db.prepare<[string, string], VorRow>(
    `SELECT id, type, username, status, member_id, ${productColumns} FROM vor_accounts
     WHERE identity = ? AND holder_name = ? COLLATE NOCASE ORDER BY id`,
  ),
  bindVor: db.prepare<[number, number]>(
    "UPDATE vor_accounts SET member_id = ? WHERE id = ? AND member_id IS NULL AND status = 'active'",
  ),
  zOfMember: db.prepare<[number], { id: number; uuid: string; balance_cents: number }>(
    'SELECT id, uuid, balance_cents FROM z_accounts WHERE member_id = ? ORDER BY id',
  ),
  zByUuid: db.prepare<[string], { id: number; member_id: number | null }>(
    'SELECT id, member_id FROM z_accounts WHERE uuid = ?',
  ),
  bindZ: db.prepare<[number, number]>(
    'UPDATE z_accounts SET member_id = ? WHERE id = ? AND member_id IS NULL',
  ),
  arkloftOfMember: db.prepare<[number], ArkloftHolding & { id: number }>(
    `SELECT h.id, h.name, h.community, h.building, h.level, h.unit, h.total_lot
     FROM arkloft_holdings h JOIN vor_accounts a ON a.id = h.vor_account_id
     WHERE a.member_id = ? ORDER BY h.id`,
  ),
}));

/** Names compare without case and with runs of spaces as one; identity numbers by letters and digits only. */
export function normaliseHolder(name: string, identity: string): { name: string; identity: string } {
  return {
    name: name.trim().replace(/\s+/g, ' '),
    identity: identity.replace(/[^0-9A-Za-z]/g, '').toUpperCase(),
  };
}

/** The `member`, `yxgd` and `yxjj` members of the user record's `assets`. */
export function vorSummaries(db: Database, memberId: number): Record<VorType, VorSummary> {
  const rows = sql(db).accountsOfMember.all(memberId);
  const summaries = {} as Record<VorType, VorSummary>;
  for (const type of vorTypes) {
    const ofType = rows.filter((row) => row.type === type);
    const summary: VorSummary = { records: {} };
    for (const field of summaryFields[type]) {
      summary[field] = ofType.reduce((total, row) => total + (row[field] ?? 0), 0);
    }
    for (const row of ofType) {
      const record: VorRecord = { username: row.username };
      for (const field of recordFields[type]) record[field] = row[field] ?? null;
      summary.records[String(row.id)] = record;
    }
    summaries[type] = summary;
  }
  return summaries;
}

const replyType: Record<VorType, 'client' | 'yxgd' | 'yxjj'> = {
  member: 'client',
  yxgd: 'yxgd',
  yxjj: 'yxjj',
};

/**
 * Binds to the member every active, unbound VOR account of the holder, in one transaction, and counts
 * per type what was bound, blocked and suspended.
 */
export function linkVorAccounts(
  db: Database,
  memberId: number,
  name: string,
  identity: string,
): VorLinkCounts {
  const holder = normaliseHolder(name, identity);
  const result: VorLinkCounts = {
    found: 0,
    alreadyMine: 0,
    taken: 0,
    counts: {
      client_currently_linked: 0,
      yxgd_currently_linked: 0,
      yxjj_currently_linked: 0,
      client_blocked: 0,
      yxgd_blocked: 0,
      yxjj_blocked: 0,
      client_suspended: 0,
      yxgd_suspended: 0,
      yxjj_suspended: 0,
    },
  };
  if (holder.name === '' || holder.identity === '') return result;
  db.transaction(() => {
    for (const row of sql(db).accountsOfHolder.all(holder.identity, holder.name)) {
      result.found += 1;
      const type = replyType[row.type];
      if (row.status !== 'active') result.counts[`${type}_${row.status}`] += 1;
      else if (row.member_id === memberId) result.alreadyMine += 1;
      else if (sql(db).bindVor.run(memberId, row.id).changes === 1)
        result.counts[`${type}_currently_linked`] += 1;
      else result.taken += 1;
    }
  }).immediate();
  return result;
}

/** The `z` member of the user record's `assets`. */
export function zSummary(db: Database, memberId: number): ZSummary {
  const rows = sql(db).zOfMember.all(memberId);
  return {
    records: Object.fromEntries(
      rows.map((row) => [String(row.id), { uuid: row.uuid, balance: centsToAmount(row.balance_cents) }]),
    ),
    balance: centsToAmount(rows.reduce((total, row) => total + row.balance_cents, 0)),
  };
}

export type ZLinkOutcome = 'linked' | 'already_mine' | 'taken' | 'not_found';

export function linkZAccount(db: Database, memberId: number, uuid: string): ZLinkOutcome {
  const uid = uuid.trim();
  if (uid === '') return 'not_found';
  return db
    .transaction((): ZLinkOutcome => {
      const account = sql(db).zByUuid.get(uid);
      if (!account) return 'not_found';
      if (account.member_id === memberId) return 'already_mine';
      return sql(db).bindZ.run(memberId, account.id).changes === 1 ? 'linked' : 'taken';
    })
    .immediate();
}

/** The `arkloft` member of the user record's `assets`: holdings of the member's VOR accounts by id. */
export function arkloftSummary(db: Database, memberId: number): { records: Record<string, ArkloftHolding> } {
  const records: Record<string, ArkloftHolding> = {};
  for (const { id, ...holding } of sql(db).arkloftOfMember.all(memberId)) records[String(id)] = holding;
  return { records };
}
