import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from '../server/db.ts';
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

/** Gives an account the member bound during a journey back to the bank, so later journeys see the seeded holdings. */
export function unbindPennexAccount(uuid: string): void {
  const dir = process.env.QX_E2E_DATA_DIR;
  if (!dir) throw new Error('QX_E2E_DATA_DIR is not set');
  const db = openDatabase(join(dir, 'qx.sqlite'));
  try {
    db.prepare('UPDATE pennex_accounts SET member_id = NULL, bound_at = NULL WHERE uuid = ?').run(uuid);
  } finally {
    db.close();
  }
}
