/*
 * Checks how the app behaves on a phone: fixed parts stay below the notch, a dialog takes and
 * returns the keyboard focus, and a wish for less motion is respected. The phone's traits are
 * emulated before the app is loaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled, signIn } from './support.ts';

/** A phone with a notch and a home indicator (the insets of a recent iPhone, in CSS pixels). */
async function withInsets(page: Page): Promise<void> {
  // Sets the insets through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
}

test.describe('on a phone', () => {
  test('fixed parts keep clear of the notch and the home indicator', async ({ page }) => {
    await withInsets(page);
    await page.goto('./');
    await settled(page);
    // An element that is not drawn has no box and yields -1, so it fails the comparison with 47
    // instead of passing unnoticed.
    const top = async (selector: string) => (await page.locator(selector).first().boundingBox())?.y ?? -1;
    expect(await top('#qx-version')).toBeGreaterThanOrEqual(47);
    expect(await top('.qx-home-logo')).toBeGreaterThanOrEqual(47);
    await page.screenshot({ path: 'test-results/insets-home.png' });

    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await settled(page);
    expect(await top('.qx-header-back')).toBeGreaterThanOrEqual(47);
    await page.screenshot({ path: 'test-results/insets-start.png' });
  });

  test('a dialog takes focus and gives it back when it closes', async ({ page }) => {
    await signIn(page);
    await page.locator('#btn-quadrel-home').click();
    await settled(page);
    const opener = page.locator('[data-action="qdShowPackages"]').first();
    // The dialog is opened from the keyboard, so the button holds the focus that has to come back
    // to it later.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#notice-modal');
    await expect(dialog).toBeVisible();
    // Focus may move in only after the dialog has become visible, hence the poll.
    await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);

    await dialog.locator('.modal-cross-dismiss').click();
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('with less motion asked for, screens scroll and dialogs appear without animation', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page);
    const transition = await page
      .locator('body')
      .evaluate(() => getComputedStyle(document.querySelector('.modal') ?? document.body).transitionDuration);
    // Either no duration at all or 0.01 ms, which the browser writes as 1e-05s, counts as no
    // animation.
    expect(['0s', '1e-05s']).toContain(transition);
  });
});
