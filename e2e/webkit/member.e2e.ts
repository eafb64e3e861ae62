/*
 * Takes one signed-in member through announcements, inbox, profile, accounts, journey and the
 * Ember project in WebKit. The session is opened and signed in once, and all tests share it. Each
 * test begins with restart, which loads the start page again, so it does not depend on the screen
 * the last one ended on. Lists and texts that arrive late are polled with waitUntil before they
 * are read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allTexts } from '../../app/test/texts.ts';
import { type Browser, openApp, restart, settled, signIn, snap } from './browser.ts';

const zh = allTexts.zh_CN;

// One signed-in member walks every feature area, each from the member home.
let browser: Browser;
beforeAll(async () => {
  browser = await openApp();
  await signIn(browser);
});
// The browser is still undefined when openApp fails, and the optional call then leaves nothing to
// close.
afterAll(() => browser?.deleteSession());

/** Taps `selector` and waits for the screen it opens to settle. */
async function tap(selector: string): Promise<void> {
  await browser.$(selector).click();
  await settled(browser);
}

describe('a member in WebKit', () => {
  it('reads the announcements and opens one, and home counts one unread less', async () => {
    await restart(browser);
    const badge = browser.$('.qx-announcement-unread');
    // The count is taken before anything is opened, so the last step can compare against it
    // whatever the demo data holds.
    const unread = Number(await badge.getText());
    await tap('#qx-announcement-bar');
    await browser.$('.qx-announcement-category-td').waitForDisplayed();
    expect(await browser.$('.qx-announcement-category-td').getText()).toBe(zh.TEXT_ALL);
    await browser.waitUntil(async () => (await browser.$$('.qx-announcement-item:not(.hide)').length) === 4);
    await snap(browser, 'announcements');
    // WebdriverIO's *= after a selector matches by part of the text, so the item is found by its
    // title wherever it stands in the list.
    const item = browser.$('.qx-announcement-item*=系统维护通知');
    await item.click();
    await browser.$('#qx-announce-content p').waitForDisplayed();
    // The click is not made through tap because the text has to be displayed first; settling then
    // lets the scroll finish before the screenshot.
    await settled(browser);
    expect(await browser.$('#qx-announce-content p').getText()).toContain('02:00');
    await snap(browser, 'announcement');
    await tap('[data-action="goBack"]');
    await browser.$('.qx-announcement-category-td').waitForDisplayed();
    await tap('.qx-header-back');
    // Two steps back lead from the announcement to the list and on to home. A badge that read 3 at
    // the start must now read 2.
    await browser.waitUntil(async () => (await badge.getText()) === String(unread - 1));
  });

  it('opens the inbox on its FAQ and unfolds an answer', async () => {
    await restart(browser);
    await tap('#inbox-unread');
    await browser.$('.qx-faq-toggle').click();
    const answer = browser.$('#faq-lists .accordion-collapse');
    // The class attribute may be null, hence the empty fallback. The class show marks the answer
    // as unfolded.
    await browser.waitUntil(async () => ((await answer.getAttribute('class')) ?? '').includes('show'));
    await answer.$('strong').waitForDisplayed();
    await snap(browser, 'inbox-faq');
  });

  it('sees the profile', async () => {
    await restart(browser);
    await tap('.qx-home-icons [data-file-name="profile"]');
    const phone = browser.$('#profile-phone');
    // The field is on the screen before its value is, so the screenshot waits until it is filled.
    await browser.waitUntil(async () => (await phone.getValue()) !== '');
    await snap(browser, 'profile');
  });

  it('lists the Pennex accounts and opens a certificate', async () => {
    await restart(browser);
    await tap('.qx-home-icons [data-file-name="profile"]');
    await tap('#profile-pennex-asset');
    // A function, so each poll looks the rows up again and sees those added since.
    const uids = () => browser.$$('#qx-pennex-account-list .qx-asset-uid').map((uid) => uid.getText());
    await browser.waitUntil(async () => (await uids()).length >= 2);
    // Passes in whatever order the accounts come and allows others beside these two.
    expect(await uids()).toEqual(expect.arrayContaining(['PX80010001', 'PX80010002']));
    expect(await browser.$('#pennex-total-the-ember').getText()).not.toBe('');
    await snap(browser, 'pennex-accounts');
    // Finds the row by the account number in its text, then the button inside that row, so the
    // right account opens regardless of its position.
    await browser.$('.qx-asset-row*=PX80010001').$('button').click();
    await settled(browser);
    expect(await browser.$('#pennex-uid-label').getText()).toBe('PX80010001');
    await browser.$('.qx-asset-row*=EM-08-02').$('.qx-btn-cert-yellow').click();
    const owner = browser.$('#pennex-cert-owner');
    await browser.waitUntil(async () => (await owner.getText()) === 'Tan Mei Ling, Harmony Circle');
    await settled(browser);
    await snap(browser, 'pennex-certificate');
  });

  it('browses My Journey', async () => {
    await restart(browser);
    await tap('.qx-feature-bar [data-file-name="my_journey"]');
    await browser.$('#my-journey-list .qx-journey-card').waitForDisplayed();
    await snap(browser, 'my-journey');
    // Scrolling to the foot of the list brings the next page.
    const cards = () => browser.$$('#my-journey-list .qx-journey-card').length;
    // The length of the first page is kept, and more cards than this prove that another page was
    // added.
    const first = await cards();
    await browser.execute(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await browser.waitUntil(async () => (await cards()) > first, { timeoutMsg: 'no next page' });
  });

  it('opens the Ember project and changes the occupancy rate', async () => {
    await restart(browser);
    await tap('.qx-feature[data-file-name="property_theember"]');
    const caption = browser.$('#ember-rate-caption');
    await caption.waitForDisplayed();
    await snap(browser, 'ember');
    await caption.click();
    await browser.$('.qx-rate-option[data-arg="0.9"]').click();
    // The caption is awaited first, since the revenue below is read only once. Option 0.9 gives a
    // caption ending in 90% and a revenue of 52,560,000.
    await browser.waitUntil(async () => (await caption.getText()).endsWith('90%'));
    expect(await browser.$('#ember-cal-revenue').getText()).toBe('52,560,000');
  });
});
