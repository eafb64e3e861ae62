import type { Database } from '../db.ts';
import { patchRecord, type RecordValues, readRecord } from './records.ts';

/**
 * Changes members of the stored system record (the "/system" reply), for operators and for the browser
 * tests, which open the same database file: for example `setSystemValues(db, { maintenance: 1 })` or
 * `setSystemValues(db, { version: '1.8.0', force_update: 1 })`. Texts may be plain (every language) or
 * `{ zh_CN, en_GB, ms_MY? }`. A member the record does not hold throws, so a misspelt key fails loudly.
 */
export function setSystemValues(db: Database, patch: RecordValues): void {
  patchRecord(db, 'system', patch);
}

/** The same for the Quadrel record (the "/qdrel/system" reply), e.g. `{ purchase_timer_seconds: 60 }`. */
export function setQuadrelValues(db: Database, patch: RecordValues): void {
  patchRecord(db, 'quadrel', patch);
}

export function systemValues(db: Database): Readonly<RecordValues> {
  return readRecord(db, 'system');
}

export function quadrelValues(db: Database): Readonly<RecordValues> {
  return readRecord(db, 'quadrel');
}
