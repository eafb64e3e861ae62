// Before the browser journeys: Debian's Chromium and WebKitGTK pieces are found, installed here (as
// root), or named as the one step left.
import { spawnSync } from 'node:child_process';
import { findMiniBrowser, findWebKitDriver, findXvfb, WEBKIT_PACKAGES } from './browsers.ts';
import { findChromium } from './chromium.ts';

/**
 * Names packages, not programs, so the result can go straight to apt-get.
 */
function missingPackages(): string[] {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  // One package brings both the driver and MiniBrowser, so lacking either asks for it once.
  if (!findWebKitDriver() || !findMiniBrowser()) missing.push(WEBKIT_PACKAGES[0]);
  if (!findXvfb()) missing.push(WEBKIT_PACKAGES[1]);
  return missing;
}

function install(packages: string[]): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing Debian's ${packages.join(', ')} for the browser journeys…`);
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    // Stops at the first failed step, so nothing is installed after a failed update.
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false;
  }
  // Success is judged by finding the programs again, not by apt-get's exit status alone.
  return missingPackages().length === 0;
}

const missing = missingPackages();
if (missing.length > 0) {
  // Where getuid does not exist, as on Windows, this is false and the manual step is printed.
  const root = process.getuid?.() === 0;
  if (!root || !install(missing)) {
    console.error(
      `The browser journeys need Debian's ${missing.join(', ')}. Install them with:\n\n  sudo apt-get install -y ${missing.join(' ')}\n\n(or set CHROMIUM_PATH / WEBKIT_MINIBROWSER), then run the tests again.`,
    );
    // The failing exit code keeps a chained test command from starting.
    process.exit(1);
  }
}
