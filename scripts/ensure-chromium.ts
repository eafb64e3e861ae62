// Before the browser journeys: Debian's Chromium is found, installed here (as root), or named as the one step left.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_INSTALL, findChromium } from './chromium.ts';

function install(): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log("Chromium not found: installing Debian's package…");
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) return false;
  }
  return findChromium() !== undefined;
}

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  if (!root || !install()) {
    console.error(
      `Chromium not found. Install it with:\n\n  sudo ${CHROMIUM_INSTALL}\n\n(or set CHROMIUM_PATH to a Chromium binary), then run the tests again.`,
    );
    process.exit(1);
  }
}
