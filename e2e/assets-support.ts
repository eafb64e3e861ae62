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

/** Opens a screen through a screen link, as the profile's asset card does. */
export async function openScreen(page: Page, key: string): Promise<void> {
  await page.evaluate((fileName) => {
    const link = document.createElement('a');
    link.className = 'conf-link';
    link.dataset.fileName = fileName;
    document.body.append(link);
    link.click();
  }, key);
  await settled(page);
}

/** Restarts the app in English, still signed in. */
export async function useEnglish(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('QX_lang', 'en_GB'));
  await page.goto('./');
  await settled(page);
}
