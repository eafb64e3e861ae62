import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from '../db.ts';

/** What every route module is registered with. */
export interface AreaOptions {
  db: Database;
  /** The current time in epoch milliseconds; replaceable so rules that depend on time can be tested. */
  now: () => number;
  /** The server's public base address (no trailing slash): addresses in replies are built on it. */
  publicUrl: string;
}

/** Routes whose types come from their schemas. */
export type Area = FastifyPluginAsyncTypebox<AreaOptions>;

/** A route module: the routes anyone may call, and those only a signed-in member may. */
export interface AreaRoutes {
  open?: Area;
  member?: Area;
}
