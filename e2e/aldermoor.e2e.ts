/*
 * Drives the Alder Moor screens as a signed-in member: the application form, the list of
 * applications and the details of one. Two of the tests rely on applications the demo member
 * already has, while another uses a member who has none. An application passes from the form
 * through a POST and an alert to a card in the list, and a tap on the card shows its values in the
 * form fields again. A wait for an alert is created before the tap that causes it, since the alert
 * may open before the tap returns.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { nextDialog } from './screens.ts';
import { DEMO, settled, signIn } from './support.ts';

const zh = allTexts.zh_CN;

/**
 * Expects the member's home screen, where the feature bar is, so `signIn` has to come first.
 */
async function openBrochure(page: Page): Promise<void> {
  await page.locator('.qx-feature-bar [data-file-name="edu_alder_moor"]').click();
  await settled(page);
}

test.describe('Alder Moor', () => {
  test('applies for a child once however quickly Apply is tapped, and sees the application', async ({
    page,
  }) => {
    await signIn(page);
    await openBrochure(page);
    await page.locator('#alder-1 [data-action="changeAlderTab"][data-arg="3"]').click();
    await expect(page.locator('#alder-3')).toBeVisible();
    await expect(page.locator('#alder-1')).toBeHidden();
    await expect(page.locator('#alder-tab-3')).toHaveClass(/alder-tab-selected/);
    // Name and phone are filled in from the member's record, the phone as dial code and number in
    // one string.
    await expect(page.locator('#alder-signup-parent')).toHaveValue(DEMO.name);
    await expect(page.locator('#alder-signup-phone')).toHaveValue(`${DEMO.dialcode}${DEMO.phone}`);
    await expect(page.locator('#dob-year')).toHaveValue('2017');

    await page.locator('#alder-signup-children-name').fill('Tan Xiao Hui <b>bold</b>');
    await page.locator('#alder-signup-children-age').fill('6');
    // The three lists are joined as year, month and day: 09, 11 and 2020 are sent as 2020-11-09.
    await page.locator('#dob-day').selectOption('09');
    await page.locator('#dob-month').selectOption('11');
    await page.locator('#dob-year').selectOption('2020');
    await page.locator('#alder-signup-children-country').fill('Malaysia');

    const applications: string[] = [];
    page.on('request', (request) => {
      // Counts POST requests alone, so reads from the same address do not add to the number of
      // applications.
      if (request.method() === 'POST' && request.url().includes('/api/aldermoor'))
        applications.push(request.postData() ?? '');
    });
    const done = nextDialog(page);
    // Sends two taps in quick succession. The count is taken after the page has settled, which
    // gives a second request time to appear, and it must still be 1.
    await page.locator('[data-action="registerAlderMoor"]').dblclick();
    expect(await done).toBe(zh.JS_SUBMIT_SUCCESS);
    await settled(page);
    expect(applications).toHaveLength(1);
    const sent = new URLSearchParams(applications[0]);
    expect([...sent.keys()]).toEqual(['email', 'phone', 'guardian', 'name', 'age', 'dob', 'nationality']);
    expect(sent.get('dob')).toBe('2020-11-09');

    const cards = page.locator('#alder-moor-submission-result .qx-alder-card');
    // Three applications were there before and this one makes four, with the new card last. The
    // test depends on that starting number.
    await expect(cards).toHaveCount(4);
    const mine = cards.last();
    await expect(mine.locator('.qx-alder-card-name')).toHaveText('Tan Xiao Hui <b>bold</b>');
    // No bold element inside the card means that the typed tags were put in as text and not as
    // markup.
    await expect(mine.locator('b')).toHaveCount(0);
    await mine.click();
    await expect(page.locator('#dob-year')).toHaveValue('2020');
    await expect(page.locator('#alder-signup-children-name')).toHaveValue('Tan Xiao Hui <b>bold</b>');
    await expect(page.locator('#alder-moor-result-reason')).toHaveText(zh.TEXT_ALDER_MOOR_APPLY_ALERT);
  });

  test('a rejected application shows its reason on the card and in the details', async ({ page }) => {
    await signIn(page);
    await openBrochure(page);
    await page.locator('#alder-1 [data-file-name="edu_alder_moor_check"]').click();
    await settled(page);
    // Finds the card by its text and not by its position; the count of 1 makes sure that no other
    // card shows a reason.
    const rejected = page.locator('.qx-alder-card', { hasText: 'Reason: ' });
    await expect(rejected).toHaveCount(1);
    await expect(rejected).toContainText('Reason: The intake for this year group is full.');
    await page.screenshot({ path: 'test-results/alder-check.png' });
    await rejected.click();
    // The label comes from the app's Chinese texts, the reason after the full-width colon from the
    // application itself.
    await expect(page.locator('#alder-moor-result-reason')).toHaveText(
      `${zh.TEXT_REJECT_REASON}：The intake for this year group is full.`,
    );
    // A sent application is shown in the same fields as the form, but they cannot be edited.
    await expect(page.locator('#alder-signup-children-name')).toBeDisabled();
    await page.locator('.qx-header-back').click();
    await settled(page);
    // `nth` counts from 0, so this is the second card. Its message appears under the notice label
    // and not under the one for rejections.
    const approved = page.locator('.qx-alder-card').nth(1);
    await approved.click();
    await expect(page.locator('#alder-moor-result-reason')).toHaveText(
      `${zh.TEXT_NOTIFICATION}：Interview on 12 January at 10:00, main hall.`,
    );
  });

  test('a member without applications reads "No record" and is taken to the form tab', async ({ page }) => {
    // This member has no applications, which the empty list needs.
    await signIn(page, '198765432', false, 'Ahmad Razak');
    await openBrochure(page);
    await page.locator('#alder-1 [data-file-name="edu_alder_moor_check"]').click();
    await settled(page);
    await expect(page.locator('#alder-moor-submission-result')).toContainText(zh.NO_RECORDS);
    // The button leads to the third tab of the brochure, the one with the form, and not to the tab
    // the brochure opens on.
    await page.locator('[data-action="registerAlderMoorForm"]').click();
    await settled(page);
    await expect(page.locator('#alder-3')).toBeVisible();
    await expect(page.locator('#alder-tab-3')).toHaveClass(/alder-tab-selected/);
    await expect(page.locator('#alder-signup-parent')).toHaveValue('Ahmad Razak');
  });

  test('a refused application shows the reason and keeps the form', async ({ page }) => {
    await signIn(page);
    await openBrochure(page);
    await page.locator('#alder-tab-3').click();
    // The child's age is left empty, and the alert has to mention it: 年龄 is the word for age.
    await page.locator('#alder-signup-children-name').fill('Tan Xiao Mei');
    const refused = nextDialog(page);
    await page.locator('[data-action="registerAlderMoor"]').click();
    expect(await refused).toContain('年龄');
    // After a refusal the typed name is still there and the loader is gone, so the member can
    // complete the form and send it again.
    await expect(page.locator('#alder-signup-children-name')).toHaveValue('Tan Xiao Mei');
    await expect(page.locator('#loader')).toBeHidden();
  });
});
