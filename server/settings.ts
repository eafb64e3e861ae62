/*
 * Turns environment variables into checked `Settings` and words the failures that stop the server
 * from starting. `readSettings` only judges values, `prepareDataDir` tries the disk, and
 * `listenError` translates the error of a failed listen. All three report through `SettingError`,
 * so the message names the variable to change; the first two throw it, the last returns it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { publicBase } from './addresses.ts';

/** A setting that the server cannot start with; the message names the setting and what is wrong. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

export interface Settings {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  distDir: string;
  demoPassword: string | undefined;
  queueCapacity: number;
  queueComebackSeconds: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the fallback, which is not checked against the range. Both limits are
 * allowed values themselves.
 */
function wholeNumber(env: Env, name: string, fallback: number, lowest: number, highest: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // The digit test is needed because `Number` also accepts forms such as "1e3", "0x10" and "-5".
  // Spaces around the digits are tolerated, but a value of spaces alone is refused.
  if (!/^\d+$/.test(raw.trim()) || value < lowest || value > highest) {
    throw new SettingError(name, `"${raw}" is not a whole number from ${lowest} to ${highest}`);
  }
  return value;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Where members reach the server when `PUBLIC_URL` is not set: the listening address itself. */
function defaultPublicUrl(host: string, port: number): string {
  // The wildcard addresses are for listening on all interfaces and are no target to connect to, so
  // loopback takes their place.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function publicUrl(env: Env, host: string, port: number): string {
  const raw = env.PUBLIC_URL;
  if (!raw) return defaultPublicUrl(host, port);
  let url: URL;
  try {
    // Throws for text that is no absolute URL, such as a bare host name.
    url = new URL(raw);
  } catch {
    throw new SettingError('PUBLIC_URL', `"${raw}" is not an address`);
  }
  // `new URL` accepts other schemes too, and a query, fragment or user name would not fit a base
  // that paths are added to.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new SettingError(
      'PUBLIC_URL',
      `"${raw}" must be a plain http(s) address, e.g. https://app.example.com`,
    );
  }
  return publicBase(url.href);
}

/** The server's settings from the environment; a bad one throws a `SettingError`. */
export function readSettings(env: Env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 1, 65535);
  // `||` rather than `??`, so a variable set to an empty text also takes the default.
  const host = env.HOST || '127.0.0.1';
  const logLevel = env.LOG_LEVEL || 'warn';
  // The comparison is exact: "INFO" is refused.
  if (!logLevels.includes(logLevel)) {
    throw new SettingError('LOG_LEVEL', `"${logLevel}" is not one of ${logLevels.join(', ')}`);
  }
  // `resolve` makes both folders absolute, starting from the working directory at this moment.
  return {
    port,
    host,
    publicUrl: publicUrl(env, host, port),
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    queueCapacity: wholeNumber(env, 'QUEUE_CAPACITY', 20, 1, 1_000_000),
    queueComebackSeconds: wholeNumber(env, 'QUEUE_COMEBACK_SECONDS', 3, 1, 3600),
    sessionIdleDays: wholeNumber(env, 'SESSION_IDLE_DAYS', 30, 1, 36500),
    sessionMaxDays: wholeNumber(env, 'SESSION_MAX_DAYS', 180, 1, 36500),
    logLevel,
  };
}

/** Creates the data folder when missing and proves that files can be written in it. */
export function prepareDataDir(dir: string): void {
  // The process id keeps the probes of two servers on the same folder apart.
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    // With `recursive`, a folder that already exists is no error.
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    // Usually a system code such as EACCES; an error without one is shown as text.
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SettingError('DATA_DIR', `the folder ${dir} cannot be created or written (${code})`);
  }
}

/** The setting to blame when listening fails, or undefined for other failures. */
export function listenError(
  error: unknown,
  { port, host }: Pick<Settings, 'port' | 'host'>,
): SettingError | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new SettingError('PORT', `${port} is already in use on ${host}`);
    case 'EACCES':
      return new SettingError('PORT', `${port} may not be opened by this user on ${host}`);
    // A host name that cannot be resolved is reported like an address that this machine does not
    // have.
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return new SettingError('HOST', `"${host}" is not an address of this machine`);
    default:
      return undefined;
  }
}
