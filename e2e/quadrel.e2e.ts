/*
 * Walks the Quadrel screens from home through the rules, the account list and the waiting room to
 * the spinner clock, and checks the ways out of that path. toAccountSelection expects a signed-in
 * member on home, and queueWith continues from the list it opens. The queue is played in three
 * ways: the real server with an empty queue, the real server with its places filled through the
 * database, and scripted replies put in front of it. Settings changed for a test are wrapped
 * around the steps that need them, and the queue is cleared before each journey of the group.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { clearQueue, database, fillQueue } from './data.ts';
import { settled, signIn, withQuadrel, withSystem } from './support.ts';

/**
 * Expected texts come from the app's own table, so rewording a text there does not break the
 * checks. No language is set in these tests, and the app then shows Chinese.
 */
const zh = allTexts.zh_CN;
const AHMAD = '198765432';

/** Home → project → rules → account selection, with the rules ticked. */
async function toAccountSelection(page: Page): Promise<void> {
  await page.locator('#btn-quadrel-home').click();
  // The project screen opens on its first tab; waiting for that mark shows the screen is ready
  // before the third tab is pressed.
  await expect(page.locator('#qd-tab-1')).toHaveClass(/ember-tab-selected/);
  await settled(page);
  await page.locator('#qd-tab-3').click();
  await page.locator('#qd-3 [data-file-name="property_quadrel_how_to_play"]').first().click();
  await expect(page.locator('#qd-requirement-title')).not.toBeEmpty();
  // The loading overlay lies over the page and would catch the next click, so it has to be gone
  // between the steps.
  await settled(page);
  await page.locator('.qd-tnc-line').click();
  await page.locator('[data-action="goToSelectPennex"]').click();
  await expect(page.locator('#qx-qd-account-list .qx-qd-pennex-list-row').first()).toBeVisible();
  await settled(page);
}

/** Chooses the account and continues to the waiting room. */
async function queueWith(page: Page, uid: string): Promise<void> {
  // Choosing the account opens its panel, which holds the button pressed next. The function
  // returns right after that press, so callers wait for the counter or the clock themselves.
  await page.locator(`#qd-pennex-id-${uid}`).click();
  await page.locator(`#qx-qd-pennex-list-sub-${uid} [data-action="QDgoToWaitingRoom"]`).click();
}

async function memberPage(browser: Browser, phone?: string, name?: string): Promise<Page> {
  // Every call opens a context of its own, so several members can be signed in at the same time.
  // With phone and name left out, signIn falls back to the demo member.
  const page = await (await browser.newContext()).newPage();
  await signIn(page, phone, false, name);
  await settled(page);
  return page;
}

test.describe('Quadrel, from home to the spinner', () => {
  // A place left over from an earlier journey would make the next member wait where the test
  // expects a turn at once.
  test.beforeEach(clearQueue);

  test('walks the entry screens, the account list and the queue to the spinner clock', async ({ page }) => {
    await signIn(page);
    await settled(page);
    await expect(page.locator('#btn-quadrel-home')).toHaveText(zh.TEXT_MORE_INFO);
    await page.locator('#btn-quadrel-home').click();
    await settled(page);

    // The calculator and its occupancy drop-down.
    await page.locator('#qd-tab-3').click();
    await expect(page.locator('#qd-3')).toBeVisible();
    await expect(page.locator('#qd-1')).toBeHidden();
    await expect(page.locator('#cal_revannum')).toHaveText('88,111,000.00');
    await page.locator('#lbl_dropdownMenuLinkocc').click();
    await page.locator('[data-action="quadrel_cal"][data-arg="0.7"]').click();
    // 70% of the 88,111,000 above is 61,677,700. The monthly figure below is the yearly one
    // divided by twelve: 74,013.24 / 12 = 6,167.77.
    await expect(page.locator('#cal_revannum')).toHaveText('61,677,700');
    await expect(page.locator('#perannum')).toHaveText('74,013.24');
    await expect(page.locator('#permonth')).toHaveText('6,167.77');
    await expect(page.locator('#lbl_dropdownMenuLinkocc')).toHaveText(
      `${zh.TEXT_THE_EMBER_OCCUPIED_RATE} 70%`,
    );
    // More than one button carries this id, so the ones on show are counted.
    await expect(page.locator('[id="btn-qd-pdf"]:visible')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/quadrel-project.png', fullPage: false });

    // The rules: the packages dialog lists the packages in key order; Continue needs the tick.
    await page.locator('#qd-3 [data-file-name="property_quadrel_how_to_play"]').first().click();
    await settled(page);
    await expect(page.locator('#qd-requirement-text-notices .qd-requirement-notice')).toHaveCount(2);
    await expect(page.locator('#qd-requirement-posters .qd-poster')).toHaveCount(2);
    await page.locator('#qd-show-packages').click();
    // The array fixes the number and the order of the labels as well as their wording.
    await expect(page.locator('#notice-modal-message .qd-package-label')).toHaveText([
      '黄金配套',
      '白金配套',
      '钻石配套',
    ]);
    await page.locator('#notice-modal .modal-cross-dismiss').click();
    await expect(page.locator('#notice-modal')).toBeHidden();
    // The listener stays for the rest of the test, so later alerts are added to the same list.
    // Each one must be accepted, as an open alert blocks the page.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('[data-action="goToSelectPennex"]').click();
    await expect.poll(() => alerts).toEqual([zh.TEXT_QD_TNC_REQUIRED]);
    await page.locator('.qd-tnc-line').click();
    await expect(page.locator('#tng')).toHaveClass(/square-radio--clicked/);
    await page.screenshot({ path: 'test-results/quadrel-rules.png', fullPage: false });
    await page.locator('[data-action="goToSelectPennex"]').click();

    // The account list: the blocked account tells why and cannot be chosen.
    // (Other journeys of the run may have bound further accounts to the member.)
    const rows = page.locator('#qx-qd-account-list .qx-qd-pennex-list-row');
    // The two accounts are looked up by their text and the total is left open, so further rows in
    // the list do no harm.
    await expect(rows.filter({ hasText: 'PX80010001' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'PX80010002' })).toHaveCount(1);
    await settled(page);
    await rows.filter({ hasText: 'PX80010002' }).click();
    // The list already holds the alert about the rules, so the newest entry is the one compared.
    await expect.poll(() => alerts.at(-1)).toBe('This account has reached its purchase limit.');
    await expect(page.locator('#qd-pennex-id-PX80010002')).toBeDisabled();
    // The refused choice must not open a panel either, or the member could go on to the queue from
    // there.
    await expect(page.locator('.qx-qd-pennex-list-sub:visible')).toHaveCount(0);
    await rows.filter({ hasText: 'PX80010001' }).click();
    const panel = page.locator('#qx-qd-pennex-list-sub-PX80010001');
    await expect(panel).toBeVisible();
    // (A purchase journey earlier in the run may have spent from it.)
    await expect(panel).toContainText(/Cash Wallet : [\d,]+\.\d\d/);
    await expect(panel).toContainText('Bonus pays at most 10% of a price.');
    await page.screenshot({ path: 'test-results/quadrel-accounts.png', fullPage: false });

    await panel.locator('[data-action="QDgoToWaitingRoom"]').click();
    // An empty queue grants the turn at the first check.
    await expect(page.locator('#clock')).toHaveText(/^04 分\u00a05\d 秒$/);
    await page.screenshot({ path: 'test-results/quadrel-spinner.png', fullPage: false });
    // Back does nothing on the spinner screen.
    await page.evaluate(() => (window as unknown as { goBack: () => void }).goBack());
    // Still on the spinner after the back call: the turn is running, and leaving the screen this
    // way would lose it.
    await expect(page.locator('#clock')).toBeVisible();
  });

  test('waits two rounds with its place shown, then opens the spinner', async ({ page }) => {
    // Scripted answers for one queue place: two rounds of waiting with a check after a second,
    // then the turn.
    const replies = [
      { result: 0, token: 'place-1', waiting: 2, comeback_seconds: 1 },
      { result: 0, token: 'place-1', waiting: 1, comeback_seconds: 1 },
      { result: 1, token: 'place-1' },
    ];
    const sent: string[] = [];
    // The request is answered here and does not reach the server, so the real queue plays no part
    // in this test.
    await page.route('**/queue', async (route) => {
      sent.push(route.request().postData() ?? '');
      // The request was counted just before, so the first takes index min(1, 3) - 1 = 0. From the
      // third on the index stays 2, and a further check would get the granted turn again.
      await route.fulfill({ json: replies[Math.min(sent.length, replies.length) - 1] });
    });
    await signIn(page);
    await settled(page);
    await toAccountSelection(page);
    await queueWith(page, 'PX80010001');
    await expect(page.locator('#qd-waiting-counter-text')).toHaveText('您前面还有 2 位会员');
    await expect(page.locator('#qd-waiting-note-messages tr')).toHaveCount(3);
    await expect(page.locator('#qd-waiting-bottom-text')).not.toBeEmpty();
    await settled(page);
    await page.screenshot({ path: 'test-results/quadrel-waiting.png', fullPage: false });
    await expect(page.locator('#qd-waiting-counter-text')).toHaveText('您前面还有 1 位会员');
    await expect(page.locator('#clock')).toBeVisible();
    // The first check has no token yet; the later ones must send back the token of the first
    // reply, or the member would lose the place. Three entries also show that no check was sent
    // between the grant and the clock.
    expect(sent).toEqual([
      'action=checktoken',
      'action=checktoken&token=place-1',
      'action=checktoken&token=place-1',
    ]);
  });

  test('says so and offers a retry when the queue cannot be reached', async ({ page }) => {
    // The handler reads this variable at each request, so changing it later switches the same
    // route from a network failure to a granted turn.
    let fail = true;
    await page.route('**/queue', (route) =>
      fail ? route.abort() : route.fulfill({ json: { result: 1, token: 'place-2' } }),
    );
    await signIn(page);
    await settled(page);
    await toAccountSelection(page);
    await queueWith(page, 'PX80010001');
    await expect(page.locator('#qd-waiting-offline')).toBeVisible();
    // The overlay has to go when the request fails, or it would cover the retry button.
    await expect(page.locator('#loader')).toBeHidden();
    fail = false;
    await page.locator('#qd-waiting-retry').click();
    await expect(page.locator('#clock')).toBeVisible();
  });

  test('ends the turn with the countdown and returns to the project screen', async ({ page }) => {
    // The short time is in force for the whole callback, sign-in included, so it already applies
    // when the turn is granted.
    await withQuadrel({ purchase_timer_seconds: 4 }, async () => {
      await signIn(page);
      await settled(page);
      await toAccountSelection(page);
      await queueWith(page, 'PX80010001');
      // With 4 seconds granted, the clock is caught at 3 or below.
      await expect(page.locator('#clock')).toHaveText(/^00 分\u00a00[0-3] 秒$/);
      await expect(page.locator('#qd-tab-1')).toBeVisible({ timeout: 8_000 });
      // A count of zero means that the clock has left the page, which is stricter than being
      // hidden.
      await expect(page.locator('#clock')).toHaveCount(0);
    });
  });

  test('gives the place up when the member goes back, and the next member moves up at once', async ({
    browser,
  }) => {
    // With the 20 places taken, a new member has to wait. The counter shows the waiting members
    // ahead, not those holding a turn: the first member below sees 0 and still waits, the second
    // sees 1.
    const freeOne = fillQueue(20);
    const meiling = await memberPage(browser);
    await toAccountSelection(meiling);
    await queueWith(meiling, 'PX80010001');
    await expect(meiling.locator('#qd-waiting-counter-text')).toHaveText('您前面还有 0 位会员');

    const ahmad = await memberPage(browser, AHMAD, 'Ahmad Razak');
    await toAccountSelection(ahmad);
    await queueWith(ahmad, 'PX80030001');
    await expect(ahmad.locator('#qd-waiting-counter-text')).toHaveText('您前面还有 1 位会员');

    await meiling.evaluate(() => (window as unknown as { goBack: () => void }).goBack());
    await expect(meiling.locator('#qd-requirement-title')).toBeVisible();
    // No place has been freed yet, so the step from 1 to 0 can come from nothing but the first
    // member leaving. The short limit is what tests that it happens at once.
    await expect(ahmad.locator('#qd-waiting-counter-text')).toHaveText('您前面还有 0 位会员', {
      timeout: 4_000,
    });
    // Ends one of the filled turns; the second member, now first in line, must get it.
    freeOne();
    await expect(ahmad.locator('#clock')).toBeVisible({ timeout: 4_000 });
  });

  test('a closed project keeps members out: Continue, the project screen and the home button', async ({
    page,
  }) => {
    await signIn(page);
    await settled(page);
    await page.locator('#btn-quadrel-home').click();
    await settled(page);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // The project is closed after the member has opened its screen, so the page still works from
    // the open state until the server tells it otherwise.
    await withSystem({ quadrel_status: 0 }, async () => {
      // The rules screen opens whatever the flag says; its screen change brings the closed flag.
      await page.locator('#qd-tab-3').click();
      await page.locator('#qd-3 [data-file-name="property_quadrel_how_to_play"]').first().click();
      await settled(page);
      await page.locator('.qd-tnc-line').click();
      await page.locator('[data-action="goToSelectPennex"]').click();
      await expect.poll(() => alerts).toEqual([zh.TEXT_COMING_SOON]);
      await expect(page.locator('#qd-requirement-title')).toBeVisible();

      // Back to the project screen lands on home, which labels the button "Stay tuned" and does nothing.
      await page.evaluate(() => (window as unknown as { goBack: () => void }).goBack());
      await expect(page.locator('#btn-quadrel-home')).toHaveText(zh.TEXT_COMING_SOON);
      await page.locator('#btn-quadrel-home').click();
      // The button was pressed just before; no project screen may have opened.
      await expect(page.locator('#qd-tab-1')).toHaveCount(0);
    });
  });

  test('the Pennex detail lists the Quadrel units of an account from the holdings map', async ({ page }) => {
    const db = database();
    // Any existing unit will do, so the lowest id is read from the table, and the expected text
    // further down is built from this row.
    const unit = db.prepare('SELECT id, level_key, unit FROM quadrel_units ORDER BY id LIMIT 1').get() as {
      id: number;
      level_key: string;
      unit: string;
    };
    // The update on conflict lets the test run again, or after a purchase of the same unit: the
    // account ends with 7 either way.
    db.prepare(
      `INSERT INTO quadrel_holdings (account_uid, unit_id, total_lot) VALUES ('PX80010002', ?, 7)
       ON CONFLICT (account_uid, unit_id) DO UPDATE SET total_lot = 7`,
    ).run(unit.id);
    // The row must be stored before the browser signs in, so that the holdings map it receives
    // already contains it.
    db.close();

    await signIn(page);
    await settled(page);
    await page.locator('#btn-quadrel-home').click();
    await settled(page);
    await page.locator('#qd-tab-3').click();
    await page.locator('#qd-3 [data-file-name="pennex"]').click();
    await settled(page);
    await page.locator('[data-action="pennexDetail"][data-arg="PX80010002"]').click();
    await settled(page);
    await page.locator('#pennex-tab-quadrel').click();
    const row = page.locator('#qx-pennex-account-quadrel .qx-asset-row');
    // One row means that the account holds no other unit, so holdings left behind for it by
    // another journey would fail here.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`${zh.TEXT_PENNEX_UNIT}: ${unit.level_key}-${unit.unit}`);
    await expect(row).toContainText(`[ 7 ${zh.TEXT_PENNEX_SHARES} ]`);
    await expect(row.locator('[data-action="pennexCertificateQD"]')).toHaveText(zh.TEXT_PENNEX_CERT);
  });
});
