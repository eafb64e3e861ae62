import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` found on PATH. Never a downloaded browser. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export const CHROMIUM_INSTALL = 'apt-get install -y chromium';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`Chromium not found: install it (${CHROMIUM_INSTALL}) or set CHROMIUM_PATH`);
  return found;
}
