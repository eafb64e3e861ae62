/*
 * Prepares the machine for the WebKit journeys: a display, WebKitWebDriver and the app's server on
 * a fresh data folder. Required programs and the build are looked for before any process starts.
 * The ports, addresses and folder reach the tests through provide, once both servers answer. Each
 * started process is added to one list, which the stop function ends both after a failure and
 * after the run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findMiniBrowser, findWebKitDriver, findXvfb, WEBKIT_INSTALL } from '../../scripts/browsers.ts';

/**
 * Gives provide and inject the type of the webkit entry, so setup and tests agree on its fields.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { driverPort: number; appUrl: string; dataDir: string; miniBrowser: string };
  }
}

const installHint = `install Debian's webkit2gtk-driver and xvfb (${WEBKIT_INSTALL})`;

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is handed out,
 * because the real server has to bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Any HTTP answer counts, even an error status, since fetch rejects only when no response comes.
 * Refused connections are retried after 200 ms, for up to 30 seconds.
 */
async function waitFor(url: string, what: string, process: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A process that has already exited cannot answer, so this fails at once instead of using up
    // the deadline.
    if (process.exitCode !== null) throw new Error(`${what} stopped (exit code ${process.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${what} did not answer at ${url}`);
}

/** Xvfb on a display of its own, unless the run already has a display. */
async function display(children: ChildProcess[]): Promise<string> {
  if (process.env.DISPLAY) return process.env.DISPLAY;
  const xvfb = findXvfb();
  if (!xvfb) throw new Error(`Xvfb not found: ${installHint}`);
  // Gives a display from :90 to :489; a random value of 0.5 gives :290.
  const number = `:${90 + Math.floor(Math.random() * 400)}`;
  const child = spawn(xvfb, [number, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  children.push(child);
  // Xvfb gets half a second to fail, for instance because the display number is taken.
  await new Promise((resolve) => setTimeout(resolve, 500));
  if (child.exitCode !== null) throw new Error(`Xvfb could not start on display ${number}`);
  return number;
}

export default async function setup(project: TestProject) {
  const children: ChildProcess[] = [];
  const stop = () => {
    // Last started, first stopped: the display goes after the driver that draws on it.
    for (const child of children.reverse()) child.kill();
  };
  try {
    const driver = findWebKitDriver();
    if (!driver) throw new Error(`WebKitWebDriver not found: ${installHint}`);
    if (!existsSync('dist/index.html')) throw new Error('No app build in dist/: run "npm run build" first');
    const browser = findMiniBrowser();
    if (!browser)
      throw new Error(`WebKitGTK's MiniBrowser not found: ${installHint}, or set WEBKIT_MINIBROWSER`);
    // The driver gets this display in its environment, and the MiniBrowser it starts inherits it.
    const env = { ...process.env, DISPLAY: await display(children) };

    const driverPort = await freePort();
    const webDriver = spawn(driver, [`--port=${driverPort}`], { env, stdio: 'ignore' });
    children.push(webDriver);

    const appPort = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'qx-webkit-'));
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(appPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'e2e-Passw0rd',
        QX_DEV: '1',
        QUEUE_COMEBACK_SECONDS: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(server);

    const appUrl = `http://127.0.0.1:${appPort}/`;
    await waitFor(appUrl, 'The reference server', server);
    await waitFor(`http://127.0.0.1:${driverPort}/status`, 'WebKitWebDriver', webDriver);
    project.provide('webkit', { driverPort, appUrl, dataDir, miniBrowser: browser });
  } catch (error) {
    // A failed setup returns no stop function to Vitest, so what was started has to be ended here.
    stop();
    throw error;
  }
  // Vitest calls the returned function as teardown when the run is over.
  return stop;
}
