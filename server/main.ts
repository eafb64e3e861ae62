import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { demoMembers, seed } from './seed.ts';

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

const port = wholeNumber('PORT', 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR || './data');
const distDir = resolve(process.env.DIST_DIR || './dist');
const demoPassword = process.env.DEMO_PASSWORD || undefined;

const db = openDatabase(join(dataDir, 'qx.sqlite'));
const seeded = await seed(db, { demoPassword });
const app = buildServer({
  db,
  distDir,
  queue: {
    capacity: wholeNumber('QUEUE_CAPACITY', 20),
    comebackSeconds: wholeNumber('QUEUE_COMEBACK_SECONDS', 3),
  },
  sessions: {
    idleMs: wholeNumber('SESSION_IDLE_DAYS', 30) * 24 * 60 * 60 * 1000,
    absoluteMs: wholeNumber('SESSION_MAX_DAYS', 180) * 24 * 60 * 60 * 1000,
  },
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});

async function shutDown() {
  await app.close();
  db.close();
  process.exit(0);
}
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);

await app.listen({ port, host });

const shownHost = host.includes(':') ? `[${host}]` : host;
const demo = demoMembers[0];
const lines = [
  `Member app: http://${shownHost}:${port}/`,
  `Database:   ${join(dataDir, 'qx.sqlite')}`,
  `Demo member: ${demo.dialcode} ${demo.phone}`,
];
// The password is shown only when it was just chosen or is set by the operator; it is stored only hashed.
if (seeded.password)
  lines.push(
    `Demo password: ${seeded.password}${demoPassword ? '' : ' (generated; set DEMO_PASSWORD to choose one)'}`,
  );
else if (demoPassword) lines.push(`Demo password: ${demoPassword} (from DEMO_PASSWORD)`);
else
  lines.push(
    'Demo password: as printed at the first start (or start on a fresh DATA_DIR with DEMO_PASSWORD)',
  );
if (!existsSync(join(distDir, 'index.html')))
  lines.push(`No app build in ${distDir}: run "npm run build" first.`);
console.log(lines.join('\n'));
