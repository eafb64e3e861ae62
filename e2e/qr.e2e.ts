/*
 * Compares the drawn member code module by module with one built by the qrcode-generator library,
 * then follows a scanned text to the server. Both sides are reduced to sorted "row,column"
 * strings, so the test does not depend on the order in which the modules are drawn. On iOS the
 * scanner button must post a message to the shell, while on Android it must post none.
 */
import { expect, type Page, test } from '@playwright/test';
import qrcode from 'qrcode-generator';
import { allTexts } from '../app/test/texts.ts';
import { nextDialog, openByKey } from './screens.ts';
import {
  ANDROID_USER_AGENT,
  asAndroidShell,
  asIosShell,
  DEMO,
  IOS_USER_AGENT,
  sentToShell,
  settled,
  signIn,
} from './support.ts';

/**
 * Side of one module in drawing units. A path step M10,15 therefore stands for row 3, column 2,
 * written "3,2".
 */
const MODULE = 5;

/** The dark modules of the drawn code, read back from its vector drawing. */
async function drawnModules(page: Page): Promise<string[]> {
  const d = (await page.locator('#svg-qr path').getAttribute('d')) ?? '';
  // Expects one M command for each dark module, x before y. Modules merged into a longer run would
  // be missing from the result.
  return [...d.matchAll(/M(\d+),(\d+)/g)]
    .map(([, x, y]) => `${Number(y) / MODULE},${Number(x) / MODULE}`)
    .sort();
}

/** The dark modules of the standard code (automatic size, level H) for a text. */
function expectedModules(text: string): string[] {
  const code = qrcode(0, 'H');
  code.addData(text);
  code.make();
  const dark: string[] = [];
  for (let row = 0; row < code.getModuleCount(); row += 1)
    for (let col = 0; col < code.getModuleCount(); col += 1)
      if (code.isDark(row, col)) dark.push(`${row},${col}`);
  // Sorted as strings, so "10,0" comes before "2,0". That does no harm, as drawnModules sorts the
  // same way.
  return dark.sort();
}

test.describe('the member QR code on iOS', () => {
  test.use({ userAgent: IOS_USER_AGENT, hasTouch: true });

  test('shows the same code of the member id on every visit, and posts a scanned code', async ({ page }) => {
    // Still empty after sign-in and one entry long after two visits: the library is fetched on
    // first need and then reused.
    const libraryLoads: string[] = [];
    page.on('request', (request) => {
      if (/qrcode-[\w-]+\.js/.test(request.url())) libraryLoads.push(request.url());
    });
    await asIosShell(page);
    await signIn(page, DEMO.phone, true);
    await settled(page);
    expect(libraryLoads).toEqual([]);

    await page.locator('.ios-required [data-file-name="qr"]').tap();
    await settled(page);
    await expect(page.locator('#qr-desc')).toHaveText(`${DEMO.name}(UID: 100001)`);
    const first = await drawnModules(page);
    // The spaces around the colons belong to the encoded text; without them the modules would
    // differ.
    expect(first).toEqual(expectedModules('{"type" : "member","value" : "100001"}'));
    const box = await page.locator('#svg-qr').boundingBox();
    const container = await page.locator('#qr').boundingBox();
    // boundingBox gives null for an element that is not visible, and the check then fails without
    // throwing. A drawing 225 wide in a container of 300 gives 75.
    expect(box && container && Math.round((box.width / container.width) * 100)).toBe(75);

    await page.locator('.qx-header-back').tap();
    await expect(page.locator('#user-name')).toHaveText(DEMO.name);
    await page.locator('.ios-required [data-file-name="qr"]').tap();
    await settled(page);
    expect(await drawnModules(page)).toEqual(first);
    expect(libraryLoads).toHaveLength(1);

    await page.locator('#btn-qr-scanner').tap();
    expect(await sentToShell(page)).toContainEqual({ action: 'qrScanner', value: undefined });

    const posted = page.waitForRequest((request) => request.url().endsWith('/api/qr'));
    const alert = nextDialog(page);
    const scanned = '{"type" : "member","value" : "100003"}';
    await page.evaluate((text) => window.scannedQR(text), scanned);
    const request = await posted;
    // The scanned text must arrive unchanged as the whole body, not wrapped in a form field.
    expect(request.postData()).toBe(scanned);
    expect(new URL(request.url()).search).toBe('');
    expect(await alert).toBe(allTexts.zh_CN.JS_SUBMIT_SUCCESS);
    await page.screenshot({ path: 'test-results/qr-ios.png' });
  });
});

test.describe('the QR scanner on Android', () => {
  test.use({ userAgent: ANDROID_USER_AGENT });

  test('the scanner button sends nothing to the shell', async ({ page }) => {
    await asAndroidShell(page);
    await signIn(page);
    await settled(page);
    await openByKey(page, 'qr');
    await settled(page);
    await page.locator('#btn-qr-scanner').click();
    // Searches each message as JSON, so the word is found in whichever field it stands, and
    // unrelated messages are ignored.
    expect(
      (await sentToShell(page)).filter((message) => JSON.stringify(message).includes('qrScanner')),
    ).toEqual([]);
  });
});
