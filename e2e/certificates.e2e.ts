/*
 * Opens the Pennex and Arkloft ownership certificates and checks the texts drawn in them and the
 * coordinates they are drawn at. The positions depend on the length of the owner's name and on the
 * language, so the journeys cover Chinese and English. Attributes are compared as exact strings,
 * so a change in rounding or number format fails too. Each journey waits for the owner to be
 * filled in before it reads a position.
 */
import { expect, type Page, test } from '@playwright/test';
import { en_GB as en } from '../app/i18n/texts/en_GB.ts';
import { zh_CN as zh } from '../app/i18n/texts/zh_CN.ts';
import { openScreen, useEnglish } from './assets-support.ts';
import { settled, signIn } from './support.ts';

const text = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * Reads the attribute once, without the retries that expect gives a locator, so the certificate
 * must be filled in before this is called.
 */
const transform = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('transform');

/**
 * Goes from the account list to PX80010001, then to the unit, whose row has a button for each
 * colour asked for here.
 */
async function openPennexCertificate(page: Page, unitLabel: string, colour: 'yellow' | 'blue') {
  await openScreen(page, 'pennex');
  await page.locator('.qx-asset-row', { hasText: 'PX80010001' }).getByRole('button').click();
  await settled(page);
  await page.locator('.qx-asset-row', { hasText: unitLabel }).locator(`.qx-btn-cert-${colour}`).click();
  // The owner reads "-" until the data arrives. Without this wait the positions could be read
  // before they are computed.
  await expect(text(page, 'pennex-cert-owner')).not.toHaveText('-');
}

test.describe('certificates', () => {
  test('the yellow Pennex certificate in Chinese keeps the image positions and numbers notices (一)', async ({
    page,
  }) => {
    await signIn(page);
    await openPennexCertificate(page, 'EM-08-02', 'yellow');
    await expect(text(page, 'pennex-cert-uid')).toHaveText('PX80010001');
    await expect(text(page, 'pennex-cert-unit')).toHaveText('EM-08-02');
    await expect(text(page, 'pennex-cert-shares')).toHaveText('20');
    // "Tan Mei Ling, Harmony Circle": 28 characters, 96 to the left of 207.92.
    await expect(text(page, 'pennex-cert-owner')).toHaveText('Tan Mei Ling, Harmony Circle');
    // 207.92 less 96 gives 111.92, while the height stays put. The shift here and the one on the
    // Arkloft certificate both fit 4 units for each character past the fourth: 24 × 4 = 96 and 8 ×
    // 4 = 32.
    expect(await transform(page, 'pennex-cert-owner')).toBe('translate(111.92 441.19)');
    // The title sits at 0 in Chinese and at -40 in English.
    expect(await text(page, 'ember-cert-title').getAttribute('x')).toBe('0');
    expect(await transform(page, 'ember-cert-notice-title')).toBe('translate(192 627.79)');
    await expect(text(page, 'ember-cert-title')).toHaveText(zh.TEXT_PENNEX_THE_EMBER_CERT_TITLE);
    // SVG text does not wrap by itself, so lines are separate tspans, each moved down by its dy.
    await expect(page.locator('#pennex_cert_svg tspan').first()).toHaveAttribute('dy', '1.2em');
    // The marker must not be left standing in the drawn text.
    await expect(page.locator('#pennex_cert_svg')).not.toContainText(':b:');
    // Notices are numbered in the style of the language: Chinese numerals in brackets here, "1."
    // and "2." in English.
    await expect(page.locator('#pennex-cert-notices .qx-cert-notice-number')).toHaveText(['(一)', '(二)']);
    await expect(page.locator('#pennex_cert_svg')).toHaveClass(/cert-yellow/);
  });

  test('the blue Pennex certificate in English shows the blue count and moves the titles', async ({
    page,
  }) => {
    await signIn(page);
    // Switching the language reloads the app, so it has to come before the certificate is opened.
    await useEnglish(page);
    await openPennexCertificate(page, 'EM-12-03', 'blue');
    // The count belongs to the colour as well as to the unit: the blue button of EM-12-03 gives 3.
    await expect(text(page, 'pennex-cert-shares')).toHaveText('3');
    await expect(text(page, 'pennex-cert-unit')).toHaveText('EM-12-03');
    expect(await text(page, 'ember-cert-title').getAttribute('x')).toBe('-40');
    const subtitle = text(page, 'ember-cert-subtitle');
    expect([await subtitle.getAttribute('x'), await subtitle.getAttribute('y')]).toEqual(['-24.31', '34.28']);
    await expect(subtitle).toHaveCSS('font-size', '28px');
    // In English the notice title starts 37.95 further left than the 192 used in Chinese, at the
    // same height.
    expect(await transform(page, 'ember-cert-notice-title')).toBe('translate(154.05 627.79)');
    await expect(text(page, 'ember-cert-notice-title')).toHaveText(en.TEXT_THE_EMBER_IMPORTANT_NOTICE);
    await expect(page.locator('#pennex-cert-notices .qx-cert-notice-number')).toHaveText(['1.', '2.']);
    await expect(page.locator('#pennex-cert-notice-title')).toHaveText('Important notice');
    await expect(page.locator('#pennex_cert_svg')).toHaveClass(/cert-blue/);
  });

  // Registers one test per language. The const assertion keeps the names as literal types, so the
  // comparisons with 'English' below are checked by the compiler.
  for (const [language, title] of [
    ['Chinese', zh.TEXT_PENNEX_THE_EMBER_CERT_TITLE],
    ['English', en.TEXT_PENNEX_THE_EMBER_CERT_TITLE],
  ] as const) {
    test(`the Arkloft certificate in ${language} places the owner and the titles`, async ({ page }) => {
      await signIn(page);
      // Chinese needs no step, as the app starts in it.
      if (language === 'English') await useEnglish(page);
      await openScreen(page, 'arkloft');
      await expect(page.locator('#arkloft-total-amount')).toHaveText('70');
      await page.locator('.qx-asset-row', { hasText: 'EM-12-03' }).getByRole('button').click();
      await expect(text(page, 'arkloft-cert-owner')).toHaveText('Tan Mei Ling');
      // "Tan Mei Ling": 12 characters, 32 to the left of 210.18.
      expect(await transform(page, 'arkloft-cert-owner')).toBe('translate(178.18 444.22)');
      // The titles "单位 Unit" and "份额 Shares" as they stand: 66.15 less 20.
      expect(await transform(page, 'arkloft-cert-unit-title')).toBe('translate(46.15 334.4)');
      // Both titles move left by the same 20 and stay 31 apart in height. The expected values do
      // not depend on the language.
      expect(await transform(page, 'arkloft-cert-shares-title')).toBe('translate(46.15 365.4)');
      await expect(text(page, 'arkloft-cert-unit')).toHaveText('EM-12-03');
      await expect(text(page, 'arkloft-cert-shares')).toHaveText('50');
      await expect(text(page, 'ember-cert-title')).toHaveText(title);
      // The main title follows the same rule as on the Pennex certificate.
      expect(await text(page, 'ember-cert-title').getAttribute('x')).toBe(
        language === 'English' ? '-40' : '0',
      );
    });
  }
});
