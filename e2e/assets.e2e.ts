/*
 * Walks the signed-in demo member through binding an account at Pennex, VOR and Z, and checks the
 * lists, totals and alerts that follow. Each journey starts collecting alerts before signing in
 * and then compares the list by position, so an extra or missing alert fails it. The starting
 * figures come from seeded holdings, and each bind is checked as a change from them. The Pennex
 * account goes back to the bank once the group has run.
 */
import { expect, type Page, test } from '@playwright/test';
import type { TextKey } from '../app/i18n/texts/index.ts';
import { zh_CN as zh } from '../app/i18n/texts/zh_CN.ts';
import { alerts, openScreen, unbindPennexAccount, useEnglish } from './assets-support.ts';
import { lastSmsCode, settled, signIn } from './support.ts';

/**
 * Matches a row by a substring of its text, so the text passed must occur in a single row for a
 * click on its button to work.
 */
const row = (page: Page, text: string) => page.locator('.qx-asset-row', { hasText: text });

test.describe('asset accounts', () => {
  // The Quadrel journeys count the demo member's seeded accounts.
  test.afterAll(() => unbindPennexAccount('PX80010003'));

  test('binds a Pennex account by phone number with the SMS code and sees its units and totals', async ({
    page,
  }) => {
    const shown = alerts(page);
    const tried: string[] = [];
    // Notes the username of each bind request in the order sent. A request without a body or
    // without that field is kept as an empty string, so it would still show up in the comparison.
    page.on('request', (request) => {
      if (request.url().includes('/api/linkpennex'))
        tried.push(new URLSearchParams(request.postData() ?? '').get('username') ?? '');
    });
    await signIn(page);
    await openScreen(page, 'pennex');
    // The seeded accounts hold 70 Ember units together; this is the base for the total checked
    // after binding.
    await expect(page.locator('#pennex-total-the-ember')).toHaveText('70');
    await expect(page.locator('#qx-pennex-account-list .qx-asset-uid')).toHaveText([
      'PX80010001',
      'PX80010002',
    ]);

    await page.locator('[data-file-name="pennex_add"]').click();
    await settled(page);
    await page.locator('#pennex-input-text').fill('0123456789');
    await page.locator('#pennex-bind-btn').click();
    await expect(page.locator('#pennex-otp-div')).toBeVisible();
    // One click tries the typed 0123456789 in three forms: with a plus in front, with +60 before
    // the whole number, and with +60 in place of the leading zero. The third one matches, so the
    // field takes that form and is locked while the code is awaited.
    expect(tried).toEqual(['+0123456789', '+600123456789', '+60123456789']);
    await expect(page.locator('#pennex-input-text')).toHaveValue('+60123456789');
    await expect(page.locator('#pennex-input-text')).toBeDisabled();

    // The code is looked up by dial code, by the number without it, and by a key naming the
    // account being bound.
    const code = await lastSmsCode(page, '+60', '123456789', 'pennex_bind:PX80010003');
    await page.locator('#pennex-otp').fill(code);
    // The same button serves both steps: first it asks for the code, now it sends it.
    await page.locator('#pennex-bind-btn').click();
    await expect(page.locator('#qx-pennex-account-list .qx-asset-uid')).toHaveText([
      'PX80010001',
      'PX80010002',
      'PX80010003',
    ]);
    // The new account brings 5 units, so 70 becomes 75; its detail screen below shows the same 5.
    await expect(page.locator('#pennex-total-the-ember')).toHaveText('75');
    expect(shown).toEqual(['验证码已发送。', '绑定成功。']);

    await row(page, 'PX80010003').getByRole('button').click();
    await settled(page);
    await expect(page.locator('#pennex-uid-label')).toHaveText('PX80010003');
    await expect(page.locator('#pennex-detail-total-the-ember')).toHaveText('5');
    await expect(page.locator('#qx-pennex-account-ember .qx-unit-label')).toHaveText([
      `${zh.TEXT_PENNEX_UNIT}: EM1-15-07`,
    ]);
    // A list given to toHaveText fixes the number and order of the buttons as well as their
    // labels.
    await expect(page.locator('#qx-pennex-account-ember button')).toHaveText([
      zh.TEXT_PENNEX_TRANSFER,
      zh.TEXT_PENNEX_CERT,
    ]);
  });

  test('binds VOR accounts by name and identity number and browses them', async ({ page }) => {
    const shown = alerts(page);
    await signIn(page);
    await openScreen(page, 'vor');
    await expect(page.locator('#qx-vor-account-client .qx-vor-username')).toHaveText(['meiling01']);
    // Opening the screen has already raised the note, so the result of the binding is the second
    // alert, shown[1].
    expect(shown).toEqual([zh.TEXT_VOR_NOTE]);
    await page.locator('[data-file-name="vor_add"]').click();
    await settled(page);
    // The name is filled in beforehand and the journey sends the form as it stands.
    await expect(page.locator('#vor-add-name')).toHaveValue('Tan Mei Ling');
    await page.locator('#vor-add-process').click();
    await expect(page.locator('#qx-vor-account-client .qx-vor-username')).toHaveText([
      'meiling01',
      'meiling02',
    ]);
    // Builds one line of the result message: account type, outcome, the count 1 and the word for
    // account, closed by a newline. The alert must hold five such lines, the added accounts first,
    // then the blocked and the suspended one.
    const line = (type: TextKey, word: TextKey) => `${zh[type]} ${zh[word]} 1 ${zh.JS_VOR_ACCOUNT}\n`;
    expect(shown[1]).toBe(
      line('TEXT_CLIENT', 'JS_VOR_ADDED') +
        line('TEXT_YXJJ', 'JS_VOR_ADDED') +
        line('TEXT_YXGD', 'JS_VOR_ADDED') +
        line('TEXT_YXGD', 'JS_VOR_BLOCKED') +
        line('TEXT_YXJJ', 'JS_VOR_SUSPENDED'),
    );
    await expect(page.locator('#vor-orin')).toHaveText('1700');
    await expect(page.locator('#vor-tella')).toHaveText('1100');

    await page.locator('#vor-tab-yxgd').click();
    await page.locator('#qx-vor-account-yxgd .qx-vor-row').first().click();
    // The values are compared by position, so reordering the detail fields breaks this check even
    // when the numbers are right.
    await expect(page.locator('.qx-vor-detail .qx-vor-detail-value')).toHaveText([
      '40',
      '12',
      '3',
      '1',
      '25',
      '60',
    ]);
    // Typed in capitals, the search still finds meiling01 and meiling02. Rows that do not match
    // stay in the page with the class hide, which is why they are counted by class, and the open
    // detail closes.
    await page.locator('#search-val').fill('MEILING0');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.locator('#qx-vor-account-client .qx-vor-row:not(.hide)')).toHaveCount(2);
    await expect(page.locator('#qx-vor-account-yxgd .qx-vor-row.hide')).toHaveCount(1);
    await expect(page.locator('.qx-vor-detail')).toBeHidden();
  });

  test('binds a Z account by UID and sees the balances and the total', async ({ page }) => {
    const shown = alerts(page);
    await signIn(page);
    await useEnglish(page);
    await openScreen(page, 'z');
    // The total has two decimals while the balances in the list are written plainly: 1250.5 and
    // 300 add up to 1550.50.
    await expect(page.locator('#z-total-asset')).toHaveText('1250.50');
    await page.locator('[data-file-name="z_add"]').click();
    await settled(page);
    await page.locator('#z-add-uuid').fill('Z1000102');
    await page.locator('#z-add-process').click();
    await expect(page.locator('#z-total-asset')).toHaveText('1550.50');
    await expect(page.locator('#qx-z-account-list .qx-z-balance')).toHaveText(['1250.5', '300']);
    // The first alert is the note, so it is skipped here.
    expect(shown.slice(1)).toEqual(['Already bound 1 Account']);

    // The note comes once per device, and again after signing out.
    await openScreen(page, 'z');
    // Still the note and the bind result: opening the screen again added no alert.
    expect(shown).toHaveLength(2);
    await page.locator('.qx-header-back').click();
    await settled(page);
    await page.locator('#logout').click();
    await expect(page.locator('.welcome-btns .qx-welcome-btn')).toHaveCount(2, { timeout: 10_000 });
    await signIn(page);
    await openScreen(page, 'z');
    // The note arrives on its own time after the screen opens, so the length is polled before the
    // entry is read. It is expected in Chinese, although the journey ran in English until the
    // sign-out.
    await expect.poll(() => shown.length).toBe(3);
    expect(shown[2]).toBe(zh.TEXT_Z_NOTE);
  });
});
