import type { Database } from '../db.ts';

/** What every route module is registered with. */
export interface AreaOptions {
  db: Database;
  /** The current time in epoch milliseconds; replaceable so rules that depend on time can be tested. */
  now: () => number;
}
