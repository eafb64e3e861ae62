/*
 * Follows one member from home to a single spin of the wheel, passing the rules, the account
 * choice and the waiting room. The test data is set before the browser opens: an empty queue and
 * two spins for the account. The steps form one test because each screen is reached from the one
 * before. The queue is cleared again at the end, so the places filled here do not outlast the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allTexts } from '../../app/test/texts.ts';
import { clearQueue, fillQueue, giveSpins } from '../data.ts';
import { type Browser, openApp, settled, signIn, snap } from './browser.ts';

const zh = allTexts.zh_CN;
const ACCOUNT = 'PX80010001';

let browser: Browser;
beforeAll(async () => {
  clearQueue();
  giveSpins(ACCOUNT, 2);
  browser = await openApp();
  await signIn(browser);
});
afterAll(async () => {
  await browser?.deleteSession();
  clearQueue();
});

async function tap(selector: string): Promise<void> {
  await browser.$(selector).click();
  await settled(browser);
}

describe('Quadrel in WebKit', () => {
  it('walks from home through the rules and the queue to the spinner, and spins once', async () => {
    await tap('#btn-quadrel-home');
    // The first tab has to be marked as selected before another is tapped.
    await browser.waitUntil(async () =>
      ((await browser.$('#qd-tab-1').getAttribute('class')) ?? '').includes('ember-tab-selected'),
    );
    await snap(browser, 'quadrel-project');

    await tap('#qd-tab-3');
    await tap('#qd-3 [data-file-name="property_quadrel_how_to_play"]');
    await browser.waitUntil(async () => (await browser.$('#qd-requirement-title').getText()) !== '');
    await tap('.qd-tnc-line');
    expect(await browser.$('#tng').getAttribute('class')).toContain('square-radio--clicked');
    await snap(browser, 'quadrel-rules');

    await tap('[data-action="goToSelectPennex"]');
    await browser.$(`#qd-pennex-id-${ACCOUNT}`).waitForExist();
    await tap(`#qd-pennex-id-${ACCOUNT}`);
    const panel = browser.$(`#qx-qd-pennex-list-sub-${ACCOUNT}`);
    await panel.waitForDisplayed();
    await snap(browser, 'quadrel-accounts');

    // Every granted place is held, so the member waits first in line until one is given up.
    const freeOne = fillQueue(20);
    // A plain click, since the counter text is what shows that the waiting room has opened.
    await panel.$('[data-action="QDgoToWaitingRoom"]').click();
    const counter = browser.$('#qd-waiting-counter-text');
    // The text says that 0 members are ahead. Only then is a place given up, so the waiting screen
    // is certain to be seen before the wheel.
    await browser.waitUntil(async () => (await counter.getText()) === '您前面还有 0 位会员');
    await settled(browser);
    await snap(browser, 'quadrel-waiting');
    freeOne();
    await browser.$('.wheel path').waitForExist({ timeout: 10_000 });
    await settled(browser);
    expect(await browser.$('#remaining-spin-count').getText()).toBe('2');
    await snap(browser, 'quadrel-spinner');

    await browser.$('#spinClickBtn').click();
    const result = browser.$('#alert-modal');
    // The dialog comes after the wheel has turned, so it gets 20 seconds instead of the usual 8.
    await result.waitForDisplayed({ timeout: 20_000 });
    await browser.waitUntil(
      async () => (await browser.$('#alert-modal-title').getText()) === zh.TEXT_QD_YOUR_PACKAGE,
    );
    // One of the two granted spins is used up, so 2 has become 1.
    expect(await browser.$('#remaining-spin-count').getText()).toBe('1');
    // The dialog fades in.
    await browser.waitUntil(async () => Number((await result.getCSSProperty('opacity')).value) === 1);
    // Where the wheel came to rest is read out; it is the package the server allotted.
    const spoken = async () =>
      String(await browser.$('#qx-live').getProperty('textContent')).replace(/\s+/g, '');
    // The live region is filled on its own time; reading it too early would give an empty string
    // to compare with.
    await browser.waitUntil(async () => (await spoken()) !== '');
    const landed = await spoken();
    // Whitespace was taken out of the spoken text, so "A B" becomes "AB" and the message has to
    // begin with "AB :".
    expect(await browser.$('#alert-modal-message').getText()).toMatch(new RegExp(`^${landed} :`));
    await snap(browser, 'quadrel-result');
  });
});
