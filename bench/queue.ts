/**
 * The Quadrel queue under load: N members join and check as the app does, on loopback, against the
 * reference server (its own process, as `npm start` runs it) on a fresh SQLite file. A member granted its
 * turn spends --hold milliseconds on the spinner, then gives the place up, and the next moves up.
 *
 *   npm run bench:queue -- [--members 2000] [--capacity 20] [--comeback 1] [--hold 1000] [--join 2000]
 *                          [--restart-at 20]
 *
 * Prints the check rate, the latency of a check (p50, p99), the largest overtaking (a member granted
 * while someone who arrived earlier still waited; must be 0), grants told twice for one place (must be
 * 0), places lost across the restart (must be 0) and the time from the first join to the last grant.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startSession } from '../server/auth.ts';
import { type Database, openDatabase } from '../server/db.ts';
import { seed } from '../server/seed.ts';

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '2000' },
    capacity: { type: 'string', default: process.env.QUEUE_CAPACITY || '20' },
    comeback: { type: 'string', default: '1' },
    hold: { type: 'string', default: '1000' },
    join: { type: 'string', default: '2000' },
    'restart-at': { type: 'string', default: '' },
  },
});
const members = Number(values.members);
const capacity = Number(values.capacity);
const comebackSeconds = Number(values.comeback);
const holdMs = Number(values.hold);
const joinMs = Number(values.join);
const restartAtMs = values['restart-at'] ? Number(values['restart-at']) * 1000 : undefined;

const dir = mkdtempSync(join(tmpdir(), 'qx-bench-queue-'));
const file = join(dir, 'qx.sqlite');

/** Members with a session each, made straight in the database (signing 2,000 members in is not the point). */
async function prepareMembers(db: Database): Promise<string[]> {
  await seed(db, { demoPassword: 'bench-password' });
  const insert = db.prepare(
    `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
     SELECT ?, '+60', ?, ?, ?, password_hash, ? FROM members WHERE uid = '100001'`,
  );
  const ids = db.transaction(() =>
    Array.from({ length: members }, (_, i) =>
      Number(
        insert.run(`B${i}`, `5${String(i).padStart(8, '0')}`, `bench${i}`, `Bench ${i}`, Date.now())
          .lastInsertRowid,
      ),
    ),
  )();
  return ids.map((id) => startSession(db, id));
}

/** A free port on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const prepared = openDatabase(file);
const sessions = await prepareMembers(prepared);
prepared.close();
const port = await freePort();
const url = `http://127.0.0.1:${port}/queue`;

/** The reference server on the bench's database; resolves once it answers. */
async function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      QUEUE_CAPACITY: String(capacity),
      QUEUE_COMEBACK_SECONDS: String(comebackSeconds),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/system`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let server = await startServer();
process.on('exit', () => server.kill('SIGTERM'));
const latencies: number[] = [];
let checks = 0;
let failures = 0;
let doubleGrants = 0;
let lostPlaces = 0;
let granted = 0;
let lastGrantAt = 0;
let restarting = false;
const grantedTokens = new Set<string>();

async function post(
  session: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${session}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return response.ok ? ((await response.json()) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One member: checks until its turn, as the waiting room does, then gives the place up. */
function member(session: string): Promise<void> {
  return new Promise((done) => {
    let token = '';
    const check = async () => {
      const started = performance.now();
      const reply = await post(session, token ? { action: 'checktoken', token } : { action: 'checktoken' });
      if (!reply) {
        // The server is away (a restart): try again shortly, as a member tapping "Try again" would.
        failures += 1;
        setTimeout(check, 1000);
        return;
      }
      latencies.push(performance.now() - started);
      checks += 1;
      const replyToken = String(reply.token ?? '');
      if (reply.result === 1) {
        if (grantedTokens.has(replyToken)) doubleGrants += 1;
        grantedTokens.add(replyToken);
        granted += 1;
        lastGrantAt = performance.now();
        // The give-up is repeated until the server takes it (it may be restarting); a lost one would hold
        // the place for the whole purchase time.
        const giveUp = async () => {
          if (await post(session, { action: 'deletetoken', token: replyToken })) done();
          else setTimeout(giveUp, 1000);
        };
        setTimeout(giveUp, holdMs);
        return;
      }
      if (token && replyToken !== token) lostPlaces += 1;
      token = replyToken;
      const seconds = Number(reply.comeback_seconds);
      if (seconds > 0) setTimeout(check, seconds * 1000);
      else done();
    };
    check();
  });
}

async function restart(): Promise<void> {
  restarting = true;
  await stopServer(server);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  server = await startServer();
  restarting = false;
}

/** Members granted while someone who arrived before them was still waiting: the largest such count. */
function largestOvertaking(db: Database): number {
  return db
    .prepare(
      `SELECT coalesce(max((SELECT count(*) FROM queue_places q
         WHERE q.id < p.id AND q.member_id <> p.member_id
           AND ((q.granted_at IS NOT NULL AND q.granted_at > p.granted_at)
             OR (q.granted_at IS NULL AND (q.closed_at IS NULL OR q.closed_at > p.granted_at))))), 0)
       FROM queue_places p WHERE p.granted_at IS NOT NULL`,
    )
    .pluck()
    .get() as number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

console.log(
  `queue bench: ${members} members, capacity ${capacity}, front delay ${comebackSeconds}s, on ${url}`,
);
const start = performance.now();
const progress = setInterval(() => {
  const elapsed = ((performance.now() - start) / 1000).toFixed(0);
  console.log(
    `  ${elapsed}s: ${granted}/${members} granted, ${checks} checks${restarting ? ' (restarting)' : ''}`,
  );
}, 10_000);
if (restartAtMs !== undefined) setTimeout(restart, restartAtMs);
await Promise.all(
  sessions.map(
    (session, i) =>
      new Promise<void>((resolve) => setTimeout(() => member(session).then(resolve), (joinMs * i) / members)),
  ),
);
clearInterval(progress);

const seconds = (performance.now() - start) / 1000;
await stopServer(server);
const db = openDatabase(file);
const overtaking = largestOvertaking(db);
db.close();
const sorted = latencies.sort((a, b) => a - b);
console.log(
  [
    `checks per second:      ${(checks / seconds).toFixed(1)} (${checks} checks in ${seconds.toFixed(1)} s)`,
    `check latency:          p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`,
    `largest overtaking:     ${overtaking}`,
    `grants told twice:      ${doubleGrants}`,
    `places lost (restart):  ${lostPlaces}${restartAtMs === undefined ? ' (no restart; --restart-at <seconds>)' : ''}`,
    `failed requests:        ${failures}`,
    `first join → last grant: ${((lastGrantAt - start) / 1000).toFixed(1)} s (${granted} of ${members} granted)`,
  ].join('\n'),
);
rmSync(dir, { recursive: true, force: true });
