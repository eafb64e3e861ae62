// The spin wheel on a slow phone: builds the app, serves it from the reference server on a fresh
// database, walks to the spinner screen in Chromium with a 4x slower CPU and spins three times,
// timing every animation frame from the tap to the result dialog.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.ts';
import { buildServer } from '../server/app.ts';
import { setSpinBalance } from '../server/data/spins.ts';
import { openDatabase } from '../server/db.ts';
import { demoMembers, seed } from '../server/seed.ts';

const CPU_SLOWDOWN = 4;
const SPINS = 3;
const LONG_FRAME_MS = 20;
const PASSWORD = 'bench-Passw0rd';
const ACCOUNT = 'PX80010001';

/** Records the time of every animation frame into `window.qxFrames` while `qxFramesOn` is set. */
function recordFrames(): void {
  const state = { on: false, frames: [] as number[] };
  Object.assign(window, { qxFrames: state });
  const step = (time: number) => {
    if (state.on) state.frames.push(time);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

async function toSpinner(page: Page): Promise<void> {
  const member = demoMembers[0];
  await page.goto('./');
  await page.locator('#loader.hide').waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('.welcome-btns .conf-link[data-file-name="start"]').click();
  await page.locator('#start [data-action="login"]').click();
  await page.locator('#signin-prefix').selectOption(member.dialcode);
  await page.locator('#signin-phone-no').fill(member.phone);
  await page.locator('#signin-password').fill(PASSWORD);
  await page.locator('#login').click();
  await page.locator('#btn-quadrel-home').click();
  await page.locator('#qd-tab-3').click();
  await page.locator('#qd-3 .conf-link[data-file-name="property_quadrel_how_to_play"]').click();
  await page.locator('#tng').click();
  await page.locator('[data-action="goToSelectPennex"]').click();
  await page.locator(`#qd-pennex-id-${ACCOUNT}`).click();
  await page.locator(`#qx-qd-pennex-list-sub-${ACCOUNT} button`).last().click();
  await page.locator('.wheel path').first().waitFor({ timeout: 60_000 });
  await page.locator('#loader.hide').waitFor({ state: 'attached', timeout: 60_000 });
}

/** One spin: the frame intervals from the tap until the result dialog is open. */
async function spinOnce(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const state = (window as unknown as { qxFrames: { on: boolean; frames: number[] } }).qxFrames;
    state.frames = [];
    state.on = true;
  });
  await page.locator('#spinClickBtn').click();
  await page.locator('#alert-modal.show').waitFor({ timeout: 60_000 });
  const frames = await page.evaluate(() => {
    const state = (window as unknown as { qxFrames: { on: boolean; frames: number[] } }).qxFrames;
    state.on = false;
    return state.frames;
  });
  await page.locator('#alert-modal [data-action="continueQdSpin"]').first().click();
  await page
    .locator('#alert-modal.show')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  return frames.slice(1).map((time, i) => time - frames[i]);
}

execSync('npm run build', { stdio: ['ignore', 'ignore', 'inherit'] });
const dir = mkdtempSync(join(tmpdir(), 'qx-bench-wheel-'));
const db = openDatabase(join(dir, 'qx.sqlite'));
await seed(db, { demoPassword: PASSWORD });
setSpinBalance(db, ACCOUNT, SPINS + 1, Date.now());
const app = buildServer({ db, distDir: join(import.meta.dirname, '..', 'dist') });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
let browser: Browser | undefined;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  const context = await browser.newContext({
    baseURL: `${address}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => dialog.accept());
  await page.addInitScript(recordFrames);
  await toSpinner(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const intervals: number[] = [];
  for (let spin = 0; spin < SPINS; spin += 1) intervals.push(...(await spinOnce(page)));
  const longest = Math.max(...intervals);
  const long = intervals.filter((interval) => interval > LONG_FRAME_MS).length;
  console.log(
    `Wheel spins at 390x844, CPU ${CPU_SLOWDOWN}x slower: ${SPINS} spins, ${intervals.length} frames`,
  );
  console.log(`  longest frame            ${longest.toFixed(1)} ms`);
  console.log(
    `  frames over ${LONG_FRAME_MS} ms        ${long} (target 0: ${long === 0 ? 'ok' : 'over target'})`,
  );
  console.log(
    `  median frame             ${[...intervals].sort((a, b) => a - b)[Math.floor(intervals.length / 2)].toFixed(1)} ms`,
  );
} finally {
  await browser?.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
