import { inject } from 'vitest';
import { remote } from 'webdriverio';

export type Browser = WebdriverIO.Browser;

export const DEMO = { dialcode: '+60', phone: '123456789', password: 'e2e-Passw0rd', name: 'Tan Mei Ling' };

/** WebKitGTK's own capability, which WebdriverIO's types do not list. */
function webkitCapabilities(binary: string): WebdriverIO.Capabilities {
  const capabilities: Record<string, unknown> = {
    'webkitgtk:browserOptions': { binary, args: ['--automation'] },
  };
  return capabilities as WebdriverIO.Capabilities;
}

/** A fresh MiniBrowser window at phone size, on the app's shell page. */
export async function openApp(path = ''): Promise<Browser> {
  const { driverPort, appUrl, miniBrowser } = inject('webkit');
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driverPort,
    logLevel: 'error',
    capabilities: webkitCapabilities(miniBrowser),
  });
  await browser.setWindowSize(390, 844);
  await browser.url(new URL(path, appUrl).href);
  await settled(browser);
  return browser;
}

/** Waits until the loading overlay is gone. */
export async function settled(browser: Browser): Promise<void> {
  await browser.waitUntil(
    async () =>
      !(await browser
        .$('#loader')
        .isDisplayed()
        .catch(() => false)),
    { timeout: 10_000, timeoutMsg: 'the loading overlay stayed up' },
  );
}

/** Signs the demo member in from the visitor home. */
export async function signIn(browser: Browser): Promise<void> {
  await browser.$('.welcome-btns .conf-link[data-file-name="start"]').click();
  await browser.$('#start [data-action="login"]').click();
  await browser.$('#signin-prefix').selectByAttribute('value', DEMO.dialcode);
  await browser.$('#signin-phone-no').setValue(DEMO.phone);
  await browser.$('#signin-password').setValue(DEMO.password);
  await browser.$('#login').click();
  await browser.$('#user-name').waitForDisplayed();
  await browser.waitUntil(async () => (await browser.$('#user-name').getText()) === DEMO.name);
  await settled(browser);
}
