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
/**
 * At 60 frames a second a frame takes about 16.7 ms, so 20 leaves room for jitter while one
 * skipped frame, about 33 ms, is counted.
 */
const LONG_FRAME_MS = 20;
const PASSWORD = 'bench-Passw0rd';
const ACCOUNT = 'PX80010001';

/**
 * Records the time of every animation frame into `window.qxFrames` until `on` is cleared. Kept as
 * text: the bench runs through a compiler that would wrap a function's source in its own helpers.
 */
const recordFrames = `(() => {
  const state = { on: true, frames: [] };
  window.qxFrames = state;
  let last = '';
  const step = (time) => {
    if (!state.on) return;
    const wheel = document.querySelector('.wheel');
    const turn = wheel ? wheel.getAttribute('transform') || '' : '';
    state.frames.push([time, turn !== last]);
    last = turn;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/**
 * Expects a fresh page and ends with the wheel drawn and the loader hidden. It runs before the CPU
 * is slowed, so the walk takes no extra time.
 */
async function toSpinner(page: Page): Promise<void> {
  const member = demoMembers[0];
  await page.goto('./');
  // `attached` asks for the element with this class to exist; the default would wait for it to be
  // visible, which a hidden loader is not.
  await page.locator('#loader.hide').waitFor({ state: 'attached', timeout: 60_000 });
  await page.locator('.welcome-btns .conf-link[data-file-name="start"]').click();
  await page.locator('#start [data-action="login"]').click();
  await page.locator('#signin-prefix').selectOption(member.dialcode);
  await page.locator('#signin-phone-no').fill(member.phone);
  await page.locator('#signin-password').fill(PASSWORD);
  await page.locator('#login').click();
  await page.locator('#btn-quadrel-home').click();
  await page.locator('#qd-tab-3').click();
  await page.locator('#qd-3 .conf-link[data-file-name="property_quadrel_how_to_play"]').first().click();
  await page.locator('#tng').click();
  await page.locator('[data-action="goToSelectPennex"]').click();
  await page.locator(`#qd-pennex-id-${ACCOUNT}`).click();
  await page.locator(`#qx-qd-pennex-list-sub-${ACCOUNT} button`).last().click();
  await page.locator('.wheel path').first().waitFor({ timeout: 60_000 });
  await page.locator('#loader.hide').waitFor({ state: 'attached', timeout: 60_000 });
}

/**
 * `interval` is the time in ms since the frame before; `turning` says that the wheel's transform
 * differs from the one read in that frame.
 */
interface Frame {
  interval: number;
  turning: boolean;
}

/** One spin: the frames from the tap until the result dialog is open, each marked when the wheel moved. */
async function spinOnce(page: Page): Promise<Frame[]> {
  // Recording starts before the tap, so the work the tap causes falls inside the recorded frames.
  await page.evaluate(recordFrames);
  await page.locator('#spinClickBtn').click();
  await page.locator('#alert-modal.show').waitFor({ timeout: 60_000 });
  const frames = await page.evaluate(() => {
    const state = (window as unknown as { qxFrames: { on: boolean; frames: [number, boolean][] } }).qxFrames;
    // The recorder sees this at its next frame and stops asking for more.
    state.on = false;
    return state.frames;
  });
  // The dialog has to go before the next spin, whose wait for the result would otherwise match
  // this one at once. If it stays open for 10 s the bench carries on.
  await page.locator('#alert-modal [data-action="continueQdSpin"]').first().click();
  await page
    .locator('#alert-modal.show')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  // `slice(1)` shifts the index, so `frames[i]` is the frame before. Times of 100, 116 and 150
  // give intervals of 16 and 34. The first frame has no predecessor, and its turn flag was
  // compared with an empty string.
  return frames.slice(1).map(([time, turning], i) => ({ interval: time - frames[i][0], turning }));
}

// A failed build throws here, before the temporary directory and the server exist. Build errors
// still reach the terminal.
execSync('npm run build', { stdio: ['ignore', 'ignore', 'inherit'] });
const dir = mkdtempSync(join(tmpdir(), 'qx-bench-wheel-'));
const db = openDatabase(join(dir, 'qx.sqlite'));
await seed(db, { demoPassword: PASSWORD });
// One more than the spins made: 3 + 1 = 4.
setSpinBalance(db, ACCOUNT, SPINS + 1, Date.now());
const app = buildServer({ db, distDir: join(import.meta.dirname, '..', 'dist') });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Stays undefined when the launch fails, so the clean-up can still close the rest.
 */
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
  // An open browser dialog blocks the page until it is answered, which would stall the walk and
  // the timing.
  page.on('dialog', (dialog) => dialog.accept());
  await toSpinner(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const frames: Frame[] = [];
  // The spins run one after another, each with a fresh recording, so the pause between two spins
  // does not appear as a long frame.
  for (let spin = 0; spin < SPINS; spin += 1) frames.push(...(await spinOnce(page)));
  const report = (label: string, intervals: number[], target: boolean) => {
    const long = intervals.filter((interval) => interval > LONG_FRAME_MS).length;
    // Sorts a copy and takes the middle value, the upper of the two for an even count: index 2 of
    // 4. An empty list gives 0.
    const median = [...intervals].sort((a, b) => a - b)[Math.floor(intervals.length / 2)] ?? 0;
    const verdict = target ? ` (target 0: ${long === 0 ? 'ok' : 'over target'})` : '';
    console.log(`  ${label}: ${intervals.length} frames, median ${median.toFixed(1)} ms`);
    // The leading 0 keeps an empty list from printing -Infinity.
    console.log(`    longest frame        ${Math.max(0, ...intervals).toFixed(1)} ms`);
    console.log(`    frames over ${LONG_FRAME_MS} ms    ${long}${verdict}`);
  };
  console.log(`Wheel at 390x844, CPU ${CPU_SLOWDOWN}x slower, ${SPINS} spins`);
  const turning = frames.filter((frame) => frame.turning).map((frame) => frame.interval);
  report('while the wheel turns', turning, true);
  report(
    'from tap to result, spin request and rebuild included',
    frames.map((frame) => frame.interval),
    false,
  );
} finally {
  // Closed from the outside in: the browser drops its connections, the server stops using the
  // database, and the directory goes once the database is closed.
  await browser?.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
