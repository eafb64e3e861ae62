/*
 * Starts the member server: reads the settings, opens and seeds the database, builds the app,
 * listens, then prints the address and the demo sign-in. The order matters, since the app needs
 * the open database and the printed lines must not appear before listening has succeeded. Setting
 * errors from reading, opening or listening all end in `stop`, and the one `db` is shared by the
 * seed, the app and the shutdown.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { type Database, openDatabase } from './db.ts';
import { demoMembers, seed } from './seed.ts';
import { listenError, prepareDataDir, readSettings, SettingError } from './settings.ts';

const day = 24 * 60 * 60 * 1000;

/** A bad setting ends the start with one line that names it, and exit code 1; anything else is a fault. */
function stop(error: unknown): never {
  if (!(error instanceof SettingError)) throw error;
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
}

function open(dataDir: string): Database {
  prepareDataDir(dataDir);
  const file = join(dataDir, 'qx.sqlite');
  try {
    return openDatabase(file);
  } catch (error) {
    // The error's `code` is preferred, and its message stands in when there is none. Wrapping it
    // as a SettingError makes `stop` print one line instead of rethrowing.
    const { code, message } = error as { code?: string; message?: string };
    throw new SettingError('DATA_DIR', `the database ${file} cannot be opened (${code ?? message})`);
  }
}

/**
 * Declared outside the `try` for use further down; `stop` returns `never`, so the compiler accepts
 * both as assigned after the `catch`.
 */
let settings: ReturnType<typeof readSettings>;
let db: Database;
try {
  settings = readSettings(process.env);
  db = open(settings.dataDir);
} catch (error) {
  stop(error);
}

const { port, host, dataDir, distDir, demoPassword } = settings;
const seeded = await seed(db, { demoPassword });
const app = buildServer({
  db,
  distDir,
  publicUrl: settings.publicUrl,
  queue: { capacity: settings.queueCapacity, comebackSeconds: settings.queueComebackSeconds },
  sessions: { idleMs: settings.sessionIdleDays * day, absoluteMs: settings.sessionMaxDays * day },
  logger: { level: settings.logLevel },
  picturesDir: join(settings.dataDir, 'pictures'),
});

async function shutDown() {
  // The app closes before the database, so that requests still finishing don't meet a closed `db`.
  await app.close();
  db.close();
  process.exit(0);
}
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);

try {
  await app.listen({ port, host });
} catch (error) {
  // When `listenError` has no setting to blame, the original error goes to `stop`, which rethrows
  // it unless it is a SettingError.
  stop(listenError(error, settings) ?? error);
}

const demo = demoMembers[0];
const lines = [
  `Member app: ${settings.publicUrl}/`,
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
