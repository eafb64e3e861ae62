import { expect, type Page } from '@playwright/test';

import { DEMO } from './data.ts';

export { DEMO, database, INACTIVE, withQuadrel, withSystem } from './data.ts';

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * Pretends to be the Android shell (use with the Android user agent): messages sent to it are
 * collected in `window.sentToShell`.
 */
export async function asAndroidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      sentToShell: sent,
      app: { action: (message: string) => sent.push(JSON.parse(message)) },
    });
  });
}

export const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Pretends to be the iOS shell: an iPhone platform, and messages collected in `window.sentToShell`. */
export async function asIosShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'iPhone' });
    Object.assign(window, {
      sentToShell: sent,
      webkit: { messageHandlers: { action: { postMessage: (message: unknown) => sent.push(message) } } },
    });
  });
}

export function sentToShell(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { sentToShell: unknown[] }).sentToShell);
}

/** Waits until the loading overlay is gone. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#loader')).toBeHidden();
}

/**
 * Signs the demo member (or the member of `phone`, named `name`) in; `touch` taps as a finger does
 * (on iOS a tap fires on finger lift).
 */
export async function signIn(page: Page, phone = DEMO.phone, touch = false, name = DEMO.name): Promise<void> {
  const tap = (selector: string) => (touch ? page.locator(selector).tap() : page.locator(selector).click());
  await page.goto('./');
  await settled(page);
  await tap('.welcome-btns .conf-link[data-file-name="start"]');
  await tap('#start [data-action="login"]');
  await page.locator('#signin-prefix').selectOption(DEMO.dialcode);
  await page.locator('#signin-phone-no').fill(phone);
  await page.locator('#signin-password').fill(DEMO.password);
  await tap('#login');
  await expect(page.locator('#user-name')).toHaveText(name);
}

/**
 * The newest SMS code sent to the number, read from the development outbox (the server of the
 * journeys runs with QX_DEV=1). `purpose` "app" is what the app's code forms request.
 */
export async function lastSmsCode(
  page: Page,
  dialcode: string,
  phone: string,
  purpose = 'app',
): Promise<string> {
  const query = new URLSearchParams({ dialcode, phone, purpose });
  const response = await page.request.get(`api/dev/outbox?${query}`);
  const body = (await response.json()) as { result?: number; otp?: string };
  if (body.result !== 1 || !body.otp) throw new Error(`No SMS code was sent to ${dialcode} ${phone}`);
  return body.otp;
}
