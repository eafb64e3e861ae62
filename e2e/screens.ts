import type { Page } from '@playwright/test';

/** Opens a screen by its key as a link in a template would. */
export async function openByKey(page: Page, key: string): Promise<void> {
  await page.evaluate((fileName) => {
    const link = document.createElement('a');
    link.className = 'conf-link';
    link.dataset.fileName = fileName;
    document.body.append(link);
    link.click();
  }, key);
}

/** The next blocking alert's text; the alert is accepted. */
export function nextDialog(page: Page): Promise<string> {
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
}
