/*
 * Drives the page under changed system records: maintenance, a forced update and a plain version
 * difference. Each test loads or reloads the page inside the callback it gives to withSystem, so
 * the app starts with the changed fields. Expected texts come from the Chinese table.
 */
import { expect, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { settled, signIn, withSystem } from './support.ts';

test.describe('the system record', () => {
  test('maintenance diverts every screen to the maintenance screen with the server message', async ({
    page,
  }) => {
    await withSystem(
      { maintenance: 1, maintenance_message: '<b>Back at six</b><img src=x onerror="window.hacked=1">' },
      async () => {
        await page.goto('./');
        await expect(page.locator('.body')).toContainText(allTexts.zh_CN.TEXT_MAINTENANCE_TITLE);
        await expect(page.locator('#maintenance-message b')).toHaveText('Back at six');
        await settled(page);
        // The message carries an image whose failed load would set hacked to 1. This read does not
        // retry, so it waits for the page to settle.
        expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
      },
    );
  });

  test('a forced update signs the member out and shows the version screen', async ({ page }) => {
    // Signing in comes first, so there is a stored token for the forced update to remove.
    await signIn(page);
    await withSystem({ version: '9.9.9', force_update: 1 }, async () => {
      await page.reload();
      await expect(page.locator('.body')).toContainText(allTexts.zh_CN.TEXT_VERSION_UPDATE_TITLE);
      await settled(page);
      expect(await page.evaluate(() => localStorage.getItem('QX_token'))).toBeNull();
      await expect(page.locator('[data-arg="update_url"]')).toHaveText(allTexts.zh_CN.TEXT_UPDATE_NOW);
    });
  });

  test('a version difference without a forced update changes nothing', async ({ page }) => {
    await withSystem({ version: '1.0.0', force_update: 0 }, async () => {
      await page.goto('./');
      await settled(page);
      await expect(page.locator('.welcome-btns .qx-welcome-btn')).toHaveCount(2);
    });
  });
});
