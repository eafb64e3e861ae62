import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The full path of an executable found on PATH. */
export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Debian's WebKitGTK pieces for the WebKit journeys: the WebDriver, its MiniBrowser and Xvfb. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb'] as const;
export const WEBKIT_INSTALL = `apt-get install -y ${WEBKIT_PACKAGES.join(' ')}`;

export function findWebKitDriver(): string | undefined {
  return onPath('WebKitWebDriver');
}

/** The MiniBrowser that WebKitWebDriver starts in automation mode (`WEBKIT_MINIBROWSER` to choose one). */
export function findMiniBrowser(): string | undefined {
  const candidates = [
    process.env.WEBKIT_MINIBROWSER,
    ...['x86_64', 'aarch64'].flatMap((arch) =>
      ['4.1', '4.0'].map((api) => `/usr/lib/${arch}-linux-gnu/webkit2gtk-${api}/MiniBrowser`),
    ),
  ];
  return candidates.find((path): path is string => !!path && existsSync(path));
}

export function findXvfb(): string | undefined {
  return onPath('Xvfb');
}
