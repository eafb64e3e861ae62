import type { Page } from '@playwright/test';
import { settled } from './support.ts';

/** Collects the blocking alerts, accepting each. */
export function alerts(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.accept();
  });
  return shown;
}

/**
 * Opens a screen the way a member does, from the start of the app: the asset screens from the
 * profile's asset card, the Ember project from its home tile.
 */
export async function openScreen(
  page: Page,
  key: 'pennex' | 'vor' | 'z' | 'arkloft' | 'property_theember',
): Promise<void> {
  await page.goto('./');
  await settled(page);
  if (key === 'property_theember') {
    await page.locator('.qx-feature[data-file-name="property_theember"]').click();
  } else {
    await page.locator('.qx-home-icons [data-file-name="profile"]').click();
    await settled(page);
    await page.locator(`#profile-${key}-asset`).click();
  }
  await settled(page);
}

/** Restarts the app in English, still signed in. */
export async function useEnglish(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('QX_lang', 'en_GB'));
  await page.goto('./');
  await settled(page);
}
