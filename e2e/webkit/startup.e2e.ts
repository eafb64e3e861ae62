/*
 * Checks the first screens in WebKit, for a visitor and for a member. Each test opens its own
 * session and afterEach closes it, so a stored language or sign-in does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allTexts } from '../../app/test/texts.ts';
import { type Browser, openApp, signIn, snap } from './browser.ts';

const zh = allTexts.zh_CN;
const en = allTexts.en_GB;

async function welcomeTexts(browser: Browser): Promise<string[]> {
  return browser.$$('.welcome-btns .qx-welcome-btn').map((button) => button.getText());
}

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.deleteSession();
  // Cleared so that, if the next openApp fails, a session already closed is not deleted a second
  // time.
  browser = undefined;
});

describe('in WebKit', () => {
  it('a visitor sees home in Chinese, then in English from the language screen', async () => {
    browser = await openApp();
    // A constant keeps the narrowed type inside the callbacks below, where the shared variable
    // could again be undefined.
    const visitor = browser;
    expect(await welcomeTexts(visitor)).toEqual([zh.TEXT_SELECT_LANGUAGE, zh.TEXT_START_JOURNEY]);
    expect(await visitor.$$('.login-required').length).toBe(0);

    await visitor.$('.welcome-btns [data-file-name="main"]').click();
    await visitor.$('#index-body').waitForDisplayed();
    await visitor.$('[data-action="setLanguage"][data-arg="en_GB"]').click();
    await visitor.waitUntil(async () => (await welcomeTexts(visitor))[1] === en.TEXT_START_JOURNEY);
    expect(await visitor.execute(() => localStorage.getItem('QX_lang'))).toBe('en_GB');
  });

  it('a member signs in and sees the member home with its banner slides', async () => {
    browser = await openApp();
    await signIn(browser);
    const slides = await browser.$$('.swiper-slide');
    expect(slides.length).toBeGreaterThan(0);
    const member = browser;
    // Swiper adds this class once it has set itself up.
    await member.waitUntil(async () => (await member.$('.swiper-initialized').isExisting()) === true);
    const picture = member.$('.swiper-slide-active img');
    // Waits until the picture has finished loading, so the screenshot does not catch it halfway.
    await member.waitUntil(() => picture.execute((image) => (image as HTMLImageElement).complete));
    await snap(member, 'home');
  });
});
