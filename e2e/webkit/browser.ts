import { mkdirSync } from 'node:fs';
import { inject } from 'vitest';
import { remote } from 'webdriverio';
import { DEMO, useDataDir } from '../data.ts';

export type Browser = WebdriverIO.Browser;

useDataDir(inject('webkit').dataDir);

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
    // As long as the Chromium journeys wait for a locator.
    waitforTimeout: 8_000,
    capabilities: webkitCapabilities(miniBrowser),
  });
  await browser.setWindowSize(390, 844);
  await browser.url(new URL(path, appUrl).href);
  await settled(browser);
  return browser;
}

const scrollTop = (browser: Browser) => browser.execute(() => window.scrollY);

/**
 * Waits until the loading overlay is gone and the page has stopped scrolling: a new screen eases
 * to its body, and WebKit's WebDriver refuses a tap on an element that moves under it.
 */
export async function settled(browser: Browser): Promise<void> {
  await browser.waitUntil(
    async () =>
      !(await browser
        .$('#loader')
        .isDisplayed()
        .catch(() => false)),
    { timeout: 10_000, timeoutMsg: 'the loading overlay stayed up' },
  );
  await browser.waitUntil(
    async () => {
      const before = await scrollTop(browser);
      await browser.pause(100);
      return (await scrollTop(browser)) === before;
    },
    { timeout: 5_000, timeoutMsg: 'the page kept scrolling' },
  );
}

/** Signs the demo member in from the visitor home. */
export async function signIn(browser: Browser): Promise<void> {
  await browser.$('.welcome-btns .conf-link[data-file-name="start"]').click();
  await browser.$('#start [data-action="login"]').click();
  await browser.$('#signin-prefix').selectByAttribute('value', DEMO.dialcode);
  await browser.$('#signin-phone-no').setValue(DEMO.phone);
  await browser.$('#signin-password').setValue(DEMO.password);
  await snap(browser, 'sign-in');
  await browser.$('#login').click();
  await browser.$('#user-name').waitForDisplayed();
  await browser.waitUntil(async () => (await browser.$('#user-name').getText()) === DEMO.name);
  await settled(browser);
}

/** Back on the app's start, as a member who opens the app again. */
export async function restart(browser: Browser): Promise<void> {
  await browser.url(inject('webkit').appUrl);
  await settled(browser);
}

/** Saves what the member sees as test-results/webkit-<name>.png. */
export async function snap(browser: Browser, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  await browser.saveScreenshot(`test-results/webkit-${name}.png`);
}
