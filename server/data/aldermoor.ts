import { type Database, statements } from '../db.ts';

export type AlderStatus = 'pending' | 'approved' | 'failed';

export interface AlderApplicationInput {
  email: string;
  phone: string;
  guardian: string;
  name: string;
  age: string;
  dob: string;
  nationality: string;
}

export interface AlderApplicationRow extends AlderApplicationInput {
  id: number;
  status: AlderStatus;
  reason: string | null;
  created_at: number;
}

const sql = statements((db) => ({
  insert: db
    .prepare<
      [
        AlderApplicationInput & {
          member_id: number;
          child_key: string;
          intake: number;
          status: AlderStatus;
          reason: string | null;
          now: number;
        },
      ],
      number
    >(
      `INSERT INTO aldermoor_applications (member_id, email, phone, guardian, name, child_key, age, dob, nationality,
         intake, status, reason, created_at)
       VALUES (@member_id, @email, @phone, @guardian, @name, @child_key, @age, @dob, @nationality, @intake, @status,
         @reason, @now)
       ON CONFLICT (member_id, child_key, dob, intake) DO NOTHING
       RETURNING id`,
    )
    .pluck(),
  list: db.prepare<[number], AlderApplicationRow>(
    `SELECT id, email, phone, guardian, name, age, dob, nationality, status, reason, created_at
     FROM aldermoor_applications WHERE member_id = ? ORDER BY id`,
  ),
  setStatus: db.prepare<[AlderStatus, string | null, number, number]>(
    'UPDATE aldermoor_applications SET status = ?, reason = ? WHERE id = ? AND member_id = ?',
  ),
}));

/** How a child's name is compared: "  Tan  Ah Kow " and "tan ah kow" are one child. */
export function childKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The intake an application made at `now` is for: the calendar year. */
export function intakeOf(now: number): number {
  return new Date(now).getUTCFullYear();
}

/** Stores an application; undefined when this child already has one for the intake. */
export function addAlderApplication(
  db: Database,
  memberId: number,
  input: AlderApplicationInput,
  now: number,
  status: AlderStatus = 'pending',
  reason: string | null = null,
): number | undefined {
  return sql(db).insert.get({
    ...input,
    member_id: memberId,
    child_key: childKey(input.name),
    intake: intakeOf(now),
    status,
    reason,
    now,
  }) as number | undefined;
}

export function alderApplications(db: Database, memberId: number): AlderApplicationRow[] {
  return sql(db).list.all(memberId);
}

/** The school's answer on one of the member's applications; whether there was one. */
export function setAlderStatus(
  db: Database,
  memberId: number,
  id: number,
  status: AlderStatus,
  reason: string | null,
): boolean {
  return sql(db).setStatus.run(status, reason, id, memberId).changes > 0;
}
