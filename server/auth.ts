import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  findMemberBySession,
  insertSession,
  type Member,
  purgeSessions,
  type SessionCutoffs,
} from './data/members.ts';
import type { Database } from './db.ts';
import { createGate } from './gate.ts';
import type { Area, AreaOptions } from './routes/context.ts';

const scryptCost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

/**
 * Each hash holds a thread of the pool and 16 MB for tens of milliseconds: a few run at once, a few
 * dozen more wait briefly, and the rest are refused (`BusyError`, answered `exceed_request`), so a
 * flood of sign-ins cannot take every core.
 */
const hashing = createGate({ running: 4, waiting: 64, waitMs: 3000 });

function derive(password: string, salt: Buffer, cost: typeof scryptCost): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptCost);
  const { N, r, p } = scryptCost;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Compared against when no member has the number, so a wrong number costs as long as a wrong password. */
export const decoyPasswordHash = await hashPassword(randomBytes(16).toString('hex'));

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const day = 24 * 60 * 60 * 1000;

/** How long a session lives: `idleMs` after its last use, `absoluteMs` after its sign-in at most. */
export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

export const defaultSessionLimits: SessionLimits = { idleMs: 30 * day, absoluteMs: 180 * day };

interface SessionPolicy extends SessionLimits {
  now: () => number;
}

/** The limits and clock of the server that serves each database (set by `buildServer`). */
const policies = new WeakMap<Database, SessionPolicy>();

/** Sets the session limits and clock for a database, and deletes the sessions that have lapsed by them. */
export function useSessionPolicy(db: Database, policy: SessionPolicy): void {
  policies.set(db, policy);
  purgeSessions(db, sessionCutoffs(db));
}

function sessionCutoffs(db: Database): SessionCutoffs & { now: number } {
  const { now, idleMs, absoluteMs } = policies.get(db) ?? { ...defaultSessionLimits, now: Date.now };
  const at = now();
  return { now: at, seenSince: at - idleMs, createdSince: at - absoluteMs };
}

/**
 * Starts a session for the member and returns its token, which is not stored. Sessions that have
 * lapsed are deleted on the way, so they never pile up.
 */
export function startSession(db: Database, memberId: number): string {
  const token = newToken();
  const cutoffs = sessionCutoffs(db);
  purgeSessions(db, cutoffs);
  insertSession(db, hashToken(token), memberId, cutoffs.now);
  return token;
}

/** The token of an "Authorization: Bearer <token>" header; empty when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? '';
}

/** The signed-in member of the request, or null for a visitor or an unknown token. */
export function optionalMember(db: Database, request: FastifyRequest): Member | null {
  const token = bearerToken(request);
  if (!token) return null;
  const { now, ...cutoffs } = sessionCutoffs(db);
  return findMemberBySession(db, hashToken(token), now, cutoffs) ?? null;
}

export const unauthenticated = { message: 'Unauthenticated.' } as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set on the routes of `memberScope` only. */
    member: Member;
  }
}

/**
 * An encapsulated scope for routes that only a signed-in member may call: the token is checked once,
 * before any input is read, and the member put on the request.
 */
export const memberScope: FastifyPluginAsyncTypebox<AreaOptions & { routes: Area[] }> = async (
  scope,
  { routes, ...area },
) => {
  scope.decorateRequest('member', null as unknown as Member);
  // A hook with a callback, not a promise: every member request passes it.
  scope.addHook('onRequest', (request, reply, done) => {
    // Member replies are personal, refusals and errors included: no cache may keep them.
    reply.header('cache-control', 'no-store');
    const member = optionalMember(area.db, request);
    if (!member) {
      reply.code(401).send(unauthenticated);
      return;
    }
    request.member = member;
    done();
  });
  for (const register of routes) scope.register(register, area);
};
