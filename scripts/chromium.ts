import { onPath } from './browsers.ts';

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` found on PATH. Never a downloaded browser. */
export function findChromium(): string | undefined {
  return process.env.CHROMIUM_PATH || onPath('chromium');
}

export const CHROMIUM_INSTALL = 'apt-get install -y chromium';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`Chromium not found: install it (${CHROMIUM_INSTALL}) or set CHROMIUM_PATH`);
  return found;
}
