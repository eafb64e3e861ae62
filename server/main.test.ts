/*
 * Spawns the real server as a child process with one bad setting at a time and checks that it
 * exits with code 1 and a single stderr line naming that setting. The hooks prepare a temporary
 * folder, an ordinary file inside it and a listening socket, which some cases turn into unusable
 * values. Each case hands its environment to `start` and matches the exit code and text that come
 * back.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let dir: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-main-'));
  writeFileSync(join(dir, 'a-file'), '');
  busy = createServer();
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(() => {
  busy.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server with the settings; resolves with its exit code and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // The environment is built from scratch instead of inherited, so settings in the developer's
  // shell can't change a result. `...env` comes last so that a case can replace the default
  // folders.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH, DATA_DIR: join(dir, 'data'), DIST_DIR: join(dir, 'dist'), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  // A server that did start is stopped; the test then fails on its exit code.
  const timer = setTimeout(() => child.kill(), 15_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

describe('a bad setting at start', () => {
  // The settings are functions because this table is built while tests are collected, before
  // `beforeAll` has given `dir` and `busyPort` their values.
  const cases: [string, () => Record<string, string>, string, RegExp][] = [
    ['a port that is no number', () => ({ PORT: 'eighty' }), 'PORT', /"eighty"/],
    ['a port out of range', () => ({ PORT: '70000' }), 'PORT', /1 to 65535/],
    ['a port in use', () => ({ PORT: String(busyPort) }), 'PORT', /already in use/],
    ['a data folder that is a file', () => ({ DATA_DIR: join(dir, 'a-file') }), 'DATA_DIR', /a-file/],
    ['a data folder under a file', () => ({ DATA_DIR: join(dir, 'a-file', 'data') }), 'DATA_DIR', /cannot/],
    ['a negative queue size', () => ({ QUEUE_CAPACITY: '-3' }), 'QUEUE_CAPACITY', /"-3"/],
    ['a session limit with a fraction', () => ({ SESSION_IDLE_DAYS: '1.5' }), 'SESSION_IDLE_DAYS', /1\.5/],
    ['a public address that is not a web one', () => ({ PUBLIC_URL: 'ftp://x' }), 'PUBLIC_URL', /ftp/],
    ['an unknown log level', () => ({ LOG_LEVEL: 'loud' }), 'LOG_LEVEL', /loud/],
  ];

  it.concurrent.each(cases)('stops with one line naming it: %s', async (_case, env, setting, detail) => {
    const { code, stderr } = await start(env());
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Cannot start the server: ${setting}: `));
    expect(lines[0]).toMatch(detail);
  });
});
