/*
 * Designates two beneficiaries from the VOR screen and then edits the first, each time confirming
 * with an SMS code in a dialog. The texts of the browser dialogs are gathered in one list, and its
 * last entry tells the journey how far the page has got. The steps build on each other: the labels
 * and the edit at the end need both beneficiaries saved.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { openByKey } from './screens.ts';
import { DEMO, lastSmsCode, settled, signIn } from './support.ts';

const zh = allTexts.zh_CN;

/** Accepts every dialog (confirmations included) and keeps their texts. */
function dialogs(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    // Accepting answers a confirmation with yes, which lets the submit go on. A dialog left open
    // would block the page and stall the next step.
    void dialog.accept();
  });
  return shown;
}

/**
 * Fills the form, which must already be open, with values that differ by N: for 1 the identity is
 * 800101-01-1234 and the phone 13800000001. The dial code is left at its preset +86.
 */
async function fill(page: Page, n: 1 | 2, values: { name: string; address: string }): Promise<void> {
  await page.locator(`#beneficiary-name${n}`).fill(values.name);
  await page.locator(`#beneficiary-identity${n}`).fill(`80010${n}-01-1234`);
  await page.locator(`#beneficiary-phone${n}`).fill(`1380000000${n}`);
  await page.locator(`#beneficiary-address${n}`).fill(values.address);
  await page.locator(`#beneficiary-relationship${n}`).fill(n === 1 ? 'Son' : 'Daughter');
}

/** Submits beneficiary N and confirms with the SMS code from the outbox. */
async function submitWithCode(page: Page, n: 1 | 2, shown: string[], button: string): Promise<void> {
  // Expects form N to be open and complete, as a failed check would raise an alert and no code
  // dialog.
  await page.locator(`#beneficiary-${n} .beneficiary-submit`).click();
  await expect(page.locator('#notice-modal')).toBeVisible();
  await expect(page.locator('#notice-modal-title')).toHaveText(zh.TEXT_OTP_VERIFICATION);
  // The code is read from the outbox only after this alert, so that the message has been sent. The
  // entry before it is always a different text, so an old alert cannot satisfy the poll.
  await expect.poll(() => shown.at(-1)).toBe(zh.JS_SMS_SENT_PLS_CHECK);
  // The code is looked up under the member's own number, not the phone typed for the beneficiary.
  const code = await lastSmsCode(page, DEMO.dialcode, DEMO.phone);
  await page.locator('#verification-otp-code').fill(code);
  const footer = page.locator('#notice-modal-footer-extras button');
  await expect(footer).toHaveText(button);
  await footer.click();
  await expect.poll(() => shown.at(-1)).toBe(zh.JS_SUBMIT_SUCCESS);
  await settled(page);
  // After saving, the page returns to the same form, which callers rely on when they check its
  // values or cancel out of it.
  await expect(page.locator(`#beneficiary-${n}`)).toBeVisible();
}

test('designates both beneficiaries with SMS codes, then edits one', async ({ page }) => {
  const shown = dialogs(page);
  await signIn(page);
  await openByKey(page, 'vor');
  await settled(page);
  await page.locator('.qx-asset-actions [data-file-name="beneficiary"]').click();
  await settled(page);
  await expect(page.locator('#beneficiary-prefix1')).toHaveValue('+86');

  await page.locator('[data-action="openBeneficiary"][data-arg="1"]').click();
  await expect(page.locator('.beneficiary-section')).toBeHidden();
  await page.locator('#beneficiary-relationship1').fill('Son');
  // The confirmation comes before the checks, so an incomplete form yields two dialogs: the
  // question and then the complaint about the address.
  await page.locator('#beneficiary-1 .beneficiary-submit').click();
  // Name and the rest empty: only the last failing check speaks.
  await expect
    .poll(() => shown.slice(-2))
    .toEqual([zh.JS_BENEFICIARY_CONFIRM_SUBMIT_MSG, zh.JS_BENEFICIARY_PLS_INPUT_ADDR]);

  await fill(page, 1, { name: 'Tan Ah Kow', address: '1 Jalan Satu' });
  await submitWithCode(page, 1, shown, zh.BTN_SUBMIT);
  await expect(page.locator('#beneficiary-name1')).toHaveValue('Tan Ah Kow');
  // With one beneficiary saved the button still reads submit; it changes to edit once both are
  // saved, as checked further down.
  await expect(page.locator('#beneficiary-1 .beneficiary-submit')).toHaveText(zh.BTN_SUBMIT);

  // Cancelling leads back to the overview, where the button for the other beneficiary can be
  // reached.
  await page.locator('#beneficiary-1 [data-action="cancelBeneficiary"]').click();
  await page.locator('[data-action="openBeneficiary"][data-arg="2"]').click();
  await fill(page, 2, { name: 'Tan Ah Lian', address: '2 Jalan Dua' });
  await submitWithCode(page, 2, shown, zh.BTN_SUBMIT);
  for (const button of await page.locator('.beneficiary-submit').all())
    await expect(button).toHaveText(zh.TEXT_BTN_EDIT);

  // A wrong code keeps the dialog and what was typed.
  await page.locator('#beneficiary-2 [data-action="cancelBeneficiary"]').click();
  await page.locator('[data-action="openBeneficiary"][data-arg="1"]').click();
  // Only the address changes; the other fields keep what was saved.
  await page.locator('#beneficiary-address1').fill('3 Jalan Tiga');
  await page.locator('#beneficiary-1 .beneficiary-submit').click();
  await expect.poll(() => shown.at(-1)).toBe(zh.JS_SMS_SENT_PLS_CHECK);
  const code = await lastSmsCode(page, DEMO.dialcode, DEMO.phone);
  // Makes sure the code is wrong: 000000 is sent unless that happens to be the real one, in which
  // case 111111 is.
  await page.locator('#verification-otp-code').fill(code === '000000' ? '111111' : '000000');
  await page.locator('#notice-modal-footer-extras button').click();
  await expect.poll(() => shown.at(-1)).toBe(zh.JS_OTP_NOT_MATCH);
  await settled(page);
  await expect(page.locator('#notice-modal')).toBeVisible();
  await expect(page.locator('#notice-modal-footer-extras button')).toHaveText(zh.TEXT_SUBMIT_CHANGES);

  // The same code still works after the failed try, so no second SMS is requested.
  await page.locator('#verification-otp-code').fill(code);
  await page.locator('#notice-modal-footer-extras button').click();
  await expect.poll(() => shown.at(-1)).toBe(zh.JS_SUBMIT_SUCCESS);
  await settled(page);
  await expect(page.locator('#beneficiary-address1')).toHaveValue('3 Jalan Tiga');
  // Editing the first beneficiary must leave the second as it was.
  await expect(page.locator('#beneficiary-name2')).toHaveValue('Tan Ah Lian');
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  await page.screenshot({ path: 'test-results/beneficiary.png', fullPage: true });
});
