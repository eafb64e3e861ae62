/*
 * Walks the app without signing in, first as a plain browser and then with the Android user agent.
 * Each test starts at the home page and waits for settled before it taps, so no step leans on an
 * earlier test. The expected words come from the app's own text tables, Chinese until a test picks
 * English. The Android group also reads the messages the page sent to its shell.
 */
import { expect, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { ANDROID_USER_AGENT, asAndroidShell, sentToShell, settled } from './support.ts';

const zh = allTexts.zh_CN;
const en = allTexts.en_GB;

test.describe('a visitor', () => {
  test('sees home in Chinese with the two welcome buttons and no member parts', async ({ page }) => {
    await page.goto('./');
    await settled(page);
    const buttons = page.locator('.welcome-btns .qx-welcome-btn');
    // A list makes toHaveText check the number and the order of the buttons as well as their
    // words.
    await expect(buttons).toHaveText([zh.TEXT_SELECT_LANGUAGE, zh.TEXT_START_JOURNEY]);
    await expect(page.locator('.login-required')).toHaveCount(0);
    await expect(page.locator('#btn-quadrel-home')).toHaveText(zh.TEXT_MORE_INFO);
    await expect(page.locator('.qx-foot .qx-version').first()).toHaveText('1.7.2');
    await expect(page.locator('#qx-version')).toContainText('V 1.7.2');
  });

  test('picks English on the language screen and sees home in English', async ({ page }) => {
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="main"]').click();
    await expect(page.locator('#index-body')).toBeVisible();
    // The heading is still Chinese here, because no language has been picked yet.
    await expect(page.locator('#index-body h1')).toHaveText(zh.TEXT_START_JOURNEY);
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('.welcome-btns .qx-welcome-btn')).toHaveText([
      en.TEXT_SELECT_LANGUAGE,
      en.TEXT_START_JOURNEY,
    ]);
    await expect(page.locator('.qx-section-title').first()).toHaveText(en.TEXT_VOR_ASSET_INTRO);
    // The choice must be stored and not just shown: the reload below starts the app afresh and has
    // to come up in English again.
    expect(await page.evaluate(() => localStorage.getItem('QX_lang'))).toBe('en_GB');
    await page.reload();
    await expect(page.locator('.welcome-btns .qx-welcome-btn').last()).toHaveText(en.TEXT_START_JOURNEY);
  });

  test('back from password recovery shows the sign-in panel of a fresh start', async ({ page }) => {
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    await page.locator('#signin-body [data-file-name="forgotpassword"]').click();
    await expect(page.locator('#forgotpassword-body')).toBeVisible();
    await settled(page);
    await page.locator('#forgotpassword-body [data-action="goBack"]').click();
    await expect(page.locator('#signin-body')).toBeVisible();
    // Both panels belong to the start screen, so the sign-in panel showing is not enough: the
    // opening panel must be hidden too.
    await expect(page.locator('#index-body')).toBeHidden();
    await settled(page);
    await expect(page.locator('#signin-prefix option')).toHaveCount(235);
    await expect(page.locator('#signin-prefix')).toHaveValue('+86');
  });

  test('opens a project brochure from home and comes back', async ({ page }) => {
    await page.goto('./');
    await settled(page);
    const tile = page.locator('.qx-tile').first();
    // The picture follows the language: with Chinese in use its file name has to end in _zh.svg.
    await expect(tile.locator('img')).toHaveAttribute('src', /_zh\.svg$/);
    await tile.click();
    await expect(page.locator('.qx-info')).toBeVisible();
    await settled(page);
    await page.locator('.qx-info [data-action="goBack"]').first().click();
    await expect(page.locator('.qx-tiles')).toBeVisible();
  });
});

test.describe('in the Android shell', () => {
  // The user agent holds for this group alone; the visitor tests above keep the browser's default.
  test.use({ userAgent: ANDROID_USER_AGENT });

  test('walks the start panels back, then leaves start, and back on home closes the app', async ({
    page,
  }) => {
    await asAndroidShell(page);
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    await expect(page.locator('#signin-body')).toBeVisible();
    await page.locator('#signin-body [data-action="goBack"]').click();
    await expect(page.locator('#index-body')).toBeVisible();
    await expect(page.locator('#signin-body')).toBeHidden();
    // Calls the page's global goBack directly. From the opening panel it leads home, whereas the
    // button tapped before it only went from sign-in to the opening panel.
    await page.evaluate(() => window.goBack());
    await expect(page.locator('.welcome-btns .qx-welcome-btn')).toHaveCount(2);
    // Read after home has appeared, so a message sent by the first goBack would show up here. The
    // second call, made on home, must add exactly one.
    expect(await sentToShell(page)).toEqual([]);
    await page.evaluate(() => window.goBack());
    expect(await sentToShell(page)).toEqual([{ action: 'back_native' }]);
  });
});
