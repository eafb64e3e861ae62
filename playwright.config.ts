/*
 * Sets up the Chromium journeys: a phone-sized Chinese browser and a server started for the run on
 * its own port and data folder. Journeys run one at a time because they share that server and its
 * data.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// One fresh database for the run; the workers inherit it through the environment.
process.env.QX_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qx-e2e-'));
// Workers load this file again, so the port is drawn once, from 18000 to 18999, and kept in the
// environment. A second draw would send them to a port the server does not use.
process.env.QX_E2E_PORT ??= String(18000 + Math.floor(Math.random() * 1000));
const port = process.env.QX_E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The WebKit journeys run under their own runner (vitest.webkit.config.ts).
  testIgnore: /e2e\/webkit\//,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 8_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.QX_E2E_DATA_DIR,
      DEMO_PASSWORD: 'e2e-Passw0rd',
      QX_DEV: '1',
      QUEUE_COMEBACK_SECONDS: '1',
    },
  },
});
