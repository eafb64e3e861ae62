/*
 * Loads and saves a member's two beneficiaries, who share one row of `beneficiaries` identified by
 * `member_id`. Both statements are built from the same column list, so a field added to the type
 * must also go into that list, the inserted values and the update. A save replaces the whole pair,
 * so callers pass both people even when one changed.
 */
import { type Database, statements } from '../db.ts';

/** Both beneficiaries, by the names the app loads them with. */
export interface Beneficiaries {
  name: string;
  identity: string;
  calling_code: string;
  phone: string;
  email: string;
  address: string;
  relation: string;
  name2: string;
  identity2: string;
  calling_code2: string;
  phone2: string;
  email2: string;
  address2: string;
  relation2: string;
}

/**
 * The order matters: the INSERT matches its VALUES to these names by position, so moving one name
 * alone would store values in the wrong columns.
 */
const columns =
  'name, identity, calling_code, phone, email, address, relation, ' +
  'name2, identity2, calling_code2, phone2, email2, address2, relation2';

const sql = statements((db) => ({
  read: db.prepare<[number], Beneficiaries>(`SELECT ${columns} FROM beneficiaries WHERE member_id = ?`),
  write: db.prepare<[Beneficiaries & { member_id: number; now: number }]>(
    `INSERT INTO beneficiaries (member_id, ${columns}, updated_at)
     VALUES (@member_id, @name, @identity, @calling_code, @phone, @email, @address, @relation,
       @name2, @identity2, @calling_code2, @phone2, @email2, @address2, @relation2, @now)
     ON CONFLICT (member_id) DO UPDATE SET name = excluded.name, identity = excluded.identity,
       calling_code = excluded.calling_code, phone = excluded.phone, email = excluded.email,
       address = excluded.address, relation = excluded.relation, name2 = excluded.name2,
       identity2 = excluded.identity2, calling_code2 = excluded.calling_code2, phone2 = excluded.phone2,
       email2 = excluded.email2, address2 = excluded.address2, relation2 = excluded.relation2,
       updated_at = excluded.updated_at`,
  ),
}));

export function memberBeneficiaries(db: Database, memberId: number): Beneficiaries | undefined {
  return sql(db).read.get(memberId);
}

export function saveBeneficiaries(db: Database, memberId: number, both: Beneficiaries, now: number): void {
  // `member_id` and `now` follow the spread, so they win over keys of the same name in `both`.
  sql(db).write.run({ ...both, member_id: memberId, now });
}
