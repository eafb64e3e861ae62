import { type Database, statements } from '../db.ts';

/** How long a unit stays held for an allotment after the reservation form. */
export const RESERVATION_MS = 15 * 60 * 1000;

export interface QuadrelUnit {
  id: number;
  level_key: string;
  unit: string;
  label: string;
  total_lot: number;
  sold_lot: number;
}

interface UnitAvailability {
  id: number;
  level_key: string;
  label: string;
  available: number;
}

export interface LevelSeed {
  key: string;
  label: string;
  units: { unit: string; label: string; total_lot: number; sold_lot?: number }[];
}

/** Shares of a unit still open: not sold and not held by a live reservation of another allotment. */
const openShares = `u.total_lot - u.sold_lot - (SELECT count(*) FROM quadrel_reservations r
  WHERE r.unit_id = u.id AND r.expires_at > @now AND r.allotment_id <> @allotment)`;

const sql = statements((db) => ({
  levels: db.prepare<[], { level_key: string; label: string }>(
    'SELECT level_key, label FROM quadrel_levels ORDER BY position, level_key',
  ),
  availability: db.prepare<{ now: number; member: number }, UnitAvailability>(
    `SELECT u.id, u.level_key, u.label, u.total_lot - u.sold_lot - (SELECT count(*) FROM quadrel_reservations r
       WHERE r.unit_id = u.id AND r.expires_at > @now AND r.member_id <> @member) AS available
     FROM quadrel_units u ORDER BY u.level_key, u.unit, u.id`,
  ),
  unit: db.prepare<[number], QuadrelUnit>(
    'SELECT id, level_key, unit, label, total_lot, sold_lot FROM quadrel_units WHERE id = ?',
  ),
  openFor: db
    .prepare<{ unit: number; now: number; allotment: number }, number>(
      `SELECT ${openShares} FROM quadrel_units u WHERE u.id = @unit`,
    )
    .pluck(),
  hold: db.prepare<{ allotment: number; unit: number; member: number; expires: number }>(
    `INSERT INTO quadrel_reservations (allotment_id, unit_id, member_id, expires_at)
     VALUES (@allotment, @unit, @member, @expires)
     ON CONFLICT (allotment_id) DO UPDATE SET unit_id = excluded.unit_id, member_id = excluded.member_id,
       expires_at = excluded.expires_at`,
  ),
  heldUnit: db
    .prepare<[number], number>('SELECT unit_id FROM quadrel_reservations WHERE allotment_id = ?')
    .pluck(),
  releaseMember: db.prepare<[number]>('DELETE FROM quadrel_reservations WHERE member_id = ?'),
  releaseAllotment: db.prepare<[number]>('DELETE FROM quadrel_reservations WHERE allotment_id = ?'),
  sell: db.prepare<{ unit: number; lots: number; now: number; allotment: number }>(
    `UPDATE quadrel_units AS u SET sold_lot = sold_lot + @lots
     WHERE u.id = @unit AND @lots <= ${openShares}`,
  ),
  insertLevel: db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO quadrel_levels (level_key, label, position) VALUES (?, ?, ?)',
  ),
  insertUnit: db.prepare<[string, string, string, number, number]>(
    'INSERT OR IGNORE INTO quadrel_units (level_key, unit, label, total_lot, sold_lot) VALUES (?, ?, ?, ?, ?)',
  ),
}));

export interface LevelRecord {
  label: string;
  available_lot: number;
  units: { value: number; label: string; available_lot: number }[];
}

/**
 * Every level with its units and the shares each still offers to `memberId` (the member's own live
 * reservations do not count against them).
 */
export function listLevels(db: Database, memberId: number, now: number): Record<string, LevelRecord> {
  const levels: Record<string, LevelRecord> = {};
  for (const { level_key, label } of sql(db).levels.all())
    levels[level_key] = { label, available_lot: 0, units: [] };
  for (const unit of sql(db).availability.all({ now, member: memberId })) {
    const level = levels[unit.level_key];
    if (!level) continue;
    const available = Math.max(0, unit.available);
    level.units.push({ value: unit.id, label: unit.label, available_lot: available });
    level.available_lot += available;
  }
  return levels;
}

export function findUnit(db: Database, unitId: number): QuadrelUnit | undefined {
  return sql(db).unit.get(unitId);
}

/** Shares of the unit open to the allotment (its own reservation does not count against it). */
export function openSharesFor(db: Database, unitId: number, allotmentId: number, now: number): number {
  return Math.max(0, sql(db).openFor.get({ unit: unitId, now, allotment: allotmentId }) ?? 0);
}

/**
 * Holds the unit for the allotment (moving an earlier hold of it), when a share is still open; checked
 * and taken in one transaction, so there are never more live reservations than shares left.
 */
export function reserveUnit(
  db: Database,
  hold: { allotmentId: number; unitId: number; memberId: number },
  now: number,
): boolean {
  return db
    .transaction(() => {
      if (openSharesFor(db, hold.unitId, hold.allotmentId, now) < 1) return false;
      sql(db).hold.run({
        allotment: hold.allotmentId,
        unit: hold.unitId,
        member: hold.memberId,
        expires: now + RESERVATION_MS,
      });
      return true;
    })
    .immediate();
}

/** The unit held for the allotment (live or lapsed), if any. */
export function reservedUnit(db: Database, allotmentId: number): number | undefined {
  return sql(db).heldUnit.get(allotmentId);
}

export function releaseMemberUnits(db: Database, memberId: number): void {
  sql(db).releaseMember.run(memberId);
}

export function releaseAllotmentUnit(db: Database, allotmentId: number): void {
  sql(db).releaseAllotment.run(allotmentId);
}

/** Sells `lots` shares of the unit to the allotment when that many are open; false changes nothing. */
export function sellShares(
  db: Database,
  unitId: number,
  lots: number,
  allotmentId: number,
  now: number,
): boolean {
  return sql(db).sell.run({ unit: unitId, lots, now, allotment: allotmentId }).changes === 1;
}

/** Adds the levels and units that are missing (some sold out already, for the demo); stored sales are kept. */
export function seedUnits(db: Database, levels: readonly LevelSeed[]): void {
  db.transaction(() => {
    levels.forEach((level, position) => {
      sql(db).insertLevel.run(level.key, level.label, position);
      for (const unit of level.units)
        sql(db).insertUnit.run(level.key, unit.unit, unit.label, unit.total_lot, unit.sold_lot ?? 0);
    });
  })();
}
