/*
 * Drives the spin, purchase, transfer and countdown journeys in a browser, and reads and writes
 * the server's database directly for set-up and checks. A journey grants spins with giveSpins,
 * walks to the wheel with toSpinner and spins with spinOnce; where it buys, it goes on through
 * buyFromForm and pay. These helpers rely on the screen that the step before them left open. In
 * the first group a snapshot taken before its tests is written back after each test, so unit 21-08
 * can be sold again. The iOS group has no such hooks and cleans up in its own finally block.
 */
import { expect, type Page, test } from '@playwright/test';
import { setSpinBalance } from '../server/data/spins.ts';
import { setQuadrelValues } from '../server/data/system.ts';
import { giveSpins, withDatabase } from './data.ts';
import { asIosShell, IOS_USER_AGENT, settled, signIn } from './support.ts';

const ACCOUNT = 'PX80010001';
/**
 * The name serves twice: signIn waits for it in the page header, and the buyer form is filled with
 * it.
 */
const AHMAD = { phone: '198765432', account: 'PX80030001', name: 'Ahmad Razak' };

/**
 * The field names must equal the column names in the queries of snapshot(), because the rows are
 * cast to this type and not checked.
 */
type Snapshot = {
  wallets: { id: number; balance_cents: number }[];
  spins: { account_uid: string; balance: number }[];
  units: { id: number; sold_lot: number }[];
};

/** What these journeys change and the journeys after them read: wallets, spins, sales. */
function snapshot(): Snapshot {
  return withDatabase((db) => ({
    wallets: db.prepare('SELECT id, balance_cents FROM pennex_wallets').all() as Snapshot['wallets'],
    spins: db.prepare('SELECT account_uid, balance FROM quadrel_spin_balances').all() as Snapshot['spins'],
    units: db.prepare('SELECT id, sold_lot FROM quadrel_units').all() as Snapshot['units'],
  }));
}

/**
 * Puts the snapshot back in one transaction, so wallets, spins and sales return together or not at
 * all. It writes to the rows the snapshot holds; the tables a journey fills are emptied completely
 * instead, whoever added the rows.
 */
function restore(saved: Snapshot): void {
  withDatabase((db) =>
    db.transaction(() => {
      // Allotments go last because purchases and transfer codes carry an allotment_id; removing
      // the rows that point at them first leaves no dangling reference on the way.
      for (const table of ['purchases', 'holdings', 'reservations', 'transfer_codes', 'allotments'])
        db.exec(`DELETE FROM quadrel_${table}`);
      const wallet = db.prepare('UPDATE pennex_wallets SET balance_cents = ? WHERE id = ?');
      for (const { id, balance_cents } of saved.wallets) wallet.run(balance_cents, id);
      for (const { account_uid, balance } of saved.spins)
        setSpinBalance(db, account_uid, balance, Date.now());
      const unit = db.prepare('UPDATE quadrel_units SET sold_lot = ? WHERE id = ?');
      for (const { id, sold_lot } of saved.units) unit.run(sold_lot, id);
    })(),
  );
}

/** Home → project → rules → account → waiting room → spinner; `touch` taps as a finger on iOS does. */
async function toSpinner(page: Page, account = ACCOUNT, touch = false): Promise<void> {
  // A tap needs a browser context with hasTouch, so `touch` may be true just in a group that sets
  // it, as the iOS group below does.
  const press = (locator: ReturnType<Page['locator']>) => (touch ? locator.tap() : locator.click());
  await press(page.locator('#btn-quadrel-home'));
  await press(page.locator('#qd-tab-3'));
  await press(page.locator('#qd-3 .conf-link[data-file-name="property_quadrel_how_to_play"]').first());
  // The rules must be ticked before Continue; without the tick the app answers with an alert and
  // stays on the screen.
  await press(page.locator('#tng'));
  await press(page.locator('[data-action="goToSelectPennex"]'));
  await press(page.locator(`#qd-pennex-id-${account}`));
  await press(page.locator(`#qx-qd-pennex-list-sub-${account} button`).last());
  // The waiting room lies between the last press and the wheel, so this long wait covers the queue
  // as well as the drawing of the three segments.
  await expect(page.locator('.wheel path')).toHaveCount(3, { timeout: 20_000 });
  await settled(page);
}

/** Taps spin and waits for the wheel to land and the result dialog to open. */
async function spinOnce(page: Page): Promise<void> {
  // The result dialog is left open on return: the caller picks from it whether to buy, preserve or
  // transfer the package.
  await page.locator('#spinClickBtn').click();
  await expect(page.locator('#alert-modal')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#alert-modal-title')).toHaveText('Your Package');
}

async function buyFromForm(page: Page, name = 'Tan Mei Ling'): Promise<void> {
  // Waiting for a filled list comes first, because the check for a missing level 20 would pass at
  // once on a list that is still empty.
  await expect(page.locator('#qd-property-levels-select option')).not.toHaveCount(0);
  // The sold-out level 20 is not offered.
  await expect(page.locator('#qd-property-levels-select option[value="20"]')).toHaveCount(0);
  await page.locator('#qd-property-form-fullname').fill(name);
  await page.locator('#qd-property-form-groupname').fill('Harmony Circle');
  await page.locator('#qd-property-levels-select').selectOption('21');
  // An array makes this an exact match of the whole list: level 21 must offer one unit, and it
  // must be 21-08. That holds as long as earlier sales of the unit have been undone.
  await expect(page.locator('#qd-property-units-select option')).toHaveText(['21-08']);
  await page.locator('#qd-property-done-btn').click();
  await expect(page.locator('#qd-payment-table')).toContainText('Cash Wallet');
}

async function pay(page: Page, account: string): Promise<void> {
  await page.locator(`#qd-pennex-id-${account}`).click();
  const quantity = page.locator('#qd-payment-quantity');
  // The quantity list is optional. count() answers at once without waiting, which works here
  // because the payment table was already seen on the screen.
  if ((await quantity.count()) > 0) await quantity.selectOption('1');
  // One confirm button in the panel of the chosen account shows that the choice has taken effect
  // before the last button there is pressed.
  await expect(page.locator(`#qx-qd-pennex-list-sub-${account} .qd-payment-confirm`)).toHaveCount(1);
  await page.locator(`#qx-qd-pennex-list-sub-${account} button`).last().click();
  await expect(page.locator('#notice-modal')).toContainText('Purchase successful!');
}

test.describe('Quadrel spin and purchase', () => {
  test.use({ locale: 'en-GB' });
  // A single journey may wait up to 20 seconds for the wheel to appear and another 20 for it to
  // land, more than the default test limit leaves room for.
  test.setTimeout(120_000);

  let saved: Snapshot;
  // Taken before any test of the group grants spins, so what is written back is the state from
  // before these journeys.
  test.beforeAll(() => {
    saved = snapshot();
  });
  // Runs after a failed test too, so a journey that stops halfway does not pass its sales and
  // spent balances on to the next one.
  test.afterEach(() => restore(saved));

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the language is
    // set at the first load and again after a later goto. The texts checked below are English and
    // depend on it.
    await page.addInitScript(() => localStorage.setItem('QX_lang', 'en_GB'));
    await signIn(page);
  });

  test('spin, Self Purchase, form, payment and the certificate', async ({ page }) => {
    giveSpins(ACCOUNT, 3);
    await toSpinner(page);
    await expect(page.locator('#remaining-spin-count')).toHaveText('3');
    await page.screenshot({ path: 'test-results/quadrel-spinner.png' });
    await spinOnce(page);
    // Three spins granted and one used leave 2.
    await expect(page.locator('#remaining-spin-count')).toHaveText('2');
    await page.screenshot({ path: 'test-results/quadrel-result.png' });
    await page.locator('#alert-modal .conf-link[data-file-name="property_quadrel_form"]').click();
    await expect(page.locator('#qd-property-form-fullname')).toBeVisible();
    // The form was opened from inside the dialog; the class on the body must be gone too, or the
    // page would still behave as if a dialog covered it.
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
    await page.screenshot({ path: 'test-results/quadrel-form.png' });
    await buyFromForm(page);
    await page.screenshot({ path: 'test-results/quadrel-payment.png' });
    await pay(page, ACCOUNT);
    await page.locator('[data-action="qdPurchaseDone"]').click();
    await expect(page.locator('#qd_cert_svg svg')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#qd-cert-unit')).toHaveText('21-08');
  });

  test('Preserve, then buy from My Package', async ({ page }) => {
    giveSpins(ACCOUNT, 2);
    await toSpinner(page);
    await spinOnce(page);
    // The listener has to be in place before the click: without one Playwright dismisses the
    // dialog, which counts as a refusal.
    page.once('dialog', (dialog) => dialog.accept());
    await page.locator('#alert-modal [data-action="continueQdSpin"]').first().click();
    await expect(page.locator('#alert-modal')).toBeHidden();
    await expect(page.locator('#remaining-spin-count')).toHaveText('1');
    // A fresh load drops what the page held in memory, so the package found in the list below must
    // have been kept outside it.
    await page.goto('./');
    await settled(page);
    await page.locator('#btn-quadrel-home').click();
    await page.locator('#qd-tab-3').click();
    await page.locator('#qd-3 .conf-link[data-file-name="property_quadrel_my_packages"]').click();
    const rows = page.locator('.qd-package-row');
    await expect(rows.first()).toBeVisible();
    await page.screenshot({ path: 'test-results/quadrel-my-packages.png' });
    await rows.last().locator('[data-action="qdInitBuy"]').click();
    await buyFromForm(page);
    // Bought from the list: every eligible account is offered, none chosen.
    await expect(page.locator('.qx-qd-select-pennex:checked')).toHaveCount(0);
    await pay(page, ACCOUNT);
  });

  test('transfer as one member, redeem and buy as another, once', async ({ page, browser }) => {
    giveSpins(ACCOUNT, 1);
    await toSpinner(page);
    await spinOnce(page);
    await page.locator('#alert-modal [data-action="qdTransferNow"]').click();
    await expect(page.locator('#qd-transfer-package')).not.toBeEmpty();
    page.once('dialog', (dialog) => dialog.accept());
    await page.locator('#qd-get-transfer-code').click();
    await expect(page.locator('#qd-transfer-code')).toHaveText(/^QD[A-Z0-9]{8}$/);
    await expect(page.locator('#qd-transfer-note')).toHaveText(
      'Copy the code below and share it to your partner.',
    );
    await page.screenshot({ path: 'test-results/quadrel-transfer.png' });
    // Read after the pattern check above, so the element already holds the code and the empty
    // fallback does not come into play.
    const code = (await page.locator('#qd-transfer-code').textContent()) ?? '';

    // A second context has its own cookies and storage, so both members stay signed in side by
    // side. The language script of beforeEach was added to the first page and has to be repeated
    // for this one.
    const context = await browser.newContext({ locale: 'en-GB' });
    const other = await context.newPage();
    await other.addInitScript(() => localStorage.setItem('QX_lang', 'en_GB'));
    await signIn(other, AHMAD.phone, false, AHMAD.name);
    await other.locator('#btn-quadrel-home').click();
    await other.locator('#qd-tab-3').click();
    await other.locator('#qd-3 [data-action="qdTransferRedeemModal"]').click();
    // The id is also used for the code shown to the sender, hence the narrowing to the dialog.
    await other.locator('#notice-modal #qd-transfer-code').fill(code);
    // The same button serves two steps: the first press looks the code up and shows the
    // description, the second one goes on to the buyer form.
    await other.locator('#qd-redeem-next').click();
    await expect(other.locator('#notice-modal #qd-transfer-desc')).toBeVisible();
    await other.screenshot({ path: 'test-results/quadrel-redeem.png' });
    await other.locator('#qd-redeem-next').click();
    await buyFromForm(other, AHMAD.name);
    await pay(other, AHMAD.account);
    await context.close();

    // The code was used once, and the sale went to the receiver's account.
    const sale = withDatabase((db) =>
      db
        .prepare(
          `SELECT p.account_uid FROM quadrel_transfer_codes c JOIN quadrel_purchases p ON p.allotment_id = c.allotment_id
           WHERE c.code = ? AND c.redeemed_by IS NOT NULL`,
        )
        .pluck()
        .all(code),
    );
    // The join gives one row for each purchase made on the code's allotment, so comparing with a
    // one-element array rejects a missing sale, a second sale and a sale to another account.
    expect(sale).toEqual([AHMAD.account]);
  });

  test('with less motion asked for, the wheel turns a short way and lands on the allotted package', async ({
    page,
  }) => {
    // Set before the spinner screen is reached, so the preference already holds when the wheel is
    // built and spun.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    giveSpins(ACCOUNT, 2);
    await toSpinner(page);
    // Every rotation the wheel shows during the spin, as the animation library holds it.
    await page.evaluate(() => {
      // The angle is read from the object GSAP keeps on the element. It is a string, and
      // parseFloat drops a trailing unit: "45deg" gives 45. Before there is a rotation the
      // fallback gives NaN, which is not recorded.
      const wheel = document.querySelector('.wheel') as (Element & { _gsap?: { rotation?: string } }) | null;
      const seen: number[] = [];
      // The window gets the same array that the sampler goes on filling, so a later evaluate reads
      // what was added in the meantime.
      Object.assign(window, { wheelAngles: seen });
      const sample = () => {
        const angle = Number.parseFloat(wheel?._gsap?.rotation ?? 'NaN');
        if (!Number.isNaN(angle)) seen.push(angle);
        // Books itself again for the next frame, so sampling goes on through the whole spin
        // without a known end.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await spinOnce(page);
    const angles = await page.evaluate(() => (window as unknown as { wheelAngles: number[] }).wheelAngles);
    // Angles of exactly 0 are left out, and the distance is taken between the smallest and largest
    // of the rest: 12, 60 and 85 would give 73, within the 90 degrees allowed. A wheel making full
    // turns would exceed it.
    const turned = angles.filter((angle) => angle !== 0);
    expect(Math.max(...turned) - Math.min(...turned)).toBeLessThanOrEqual(90);
    // Where the wheel came to rest is read out; it is the package the server allotted.
    const live = page.locator('#qx-live');
    await expect(live).not.toBeEmpty();
    const landed = ((await live.textContent()) ?? '').replace(/\s+/g, '');
    const message = ((await page.locator('#alert-modal-message').textContent()) ?? '').replace(/\s+/g, '');
    // Spaces and letter case are levelled out on both sides before comparing, so "Gold Package"
    // matches a message starting "GOLD PACKAGE: ". The colon makes the whole name count, not just
    // a shared beginning.
    expect(message.toLowerCase().startsWith(`${landed.toLowerCase()}:`)).toBe(true);
  });

  test('out of spins: the faded wheel, the message and the last result', async ({ page }) => {
    giveSpins(ACCOUNT, 1);
    await toSpinner(page);
    await spinOnce(page);
    await expect(page.locator('.toast p')).toHaveText('Out of spin chance!');
    // Read out once it stays up (with spins left it is taken down and the result is what is read).
    await expect(page.locator('#qx-live')).toHaveText('Out of spin chance!');
    await expect(page.locator('#remaining-spin-count')).toHaveText('0');
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      dialog.accept();
    });
    await page.locator('#alert-modal [data-action="continueQdSpin"]').first().click();
    // The dialog event reaches the test some time after the click, hence the polling. Equality
    // with the whole list also demands that there was one message and no other.
    await expect.poll(() => messages).toEqual(['Out of spin chance!']);
    // The last result must stay usable: refusing another spin may not close the dialog that offers
    // its purchase.
    await expect(page.locator('#alert-modal')).toBeVisible();
    await expect(page.locator('.wheelSVG')).toHaveCSS('opacity', '0.2');
    await page.screenshot({ path: 'test-results/quadrel-out-of-spins.png' });
  });

  test('the countdown ending on the spinner screen opens the project screen', async ({ page }) => {
    giveSpins(ACCOUNT, 2);
    // Written before the walk to the spinner, so the turn granted there already runs on the short
    // time.
    withDatabase((db) => setQuadrelValues(db, { purchase_timer_seconds: 6 }));
    try {
      await toSpinner(page);
      await expect(page.locator('#clock')).toContainText('sec');
      await expect(page.locator('#qd-tab-3')).toBeVisible({ timeout: 15_000 });
    } finally {
      // restore() does not touch the system values, so the test puts the usual time back itself,
      // even on failure. The other Quadrel journeys expect a clock that starts just under 300
      // seconds.
      withDatabase((db) => setQuadrelValues(db, { purchase_timer_seconds: 300 }));
    }
  });
});

test.describe('Quadrel spin on iOS', () => {
  test.use({ locale: 'en-GB', userAgent: IOS_USER_AGENT, hasTouch: true });
  test.setTimeout(60_000);

  test('a finger-lift tap spins once, however often it lands', async ({ page }) => {
    // Must come before signIn, because init scripts take effect with the next page load, and
    // signIn does the first one.
    await asIosShell(page);
    await page.addInitScript(() => localStorage.setItem('QX_lang', 'en_GB'));
    giveSpins(ACCOUNT, 2);
    try {
      await signIn(page, undefined, true);
      await toSpinner(page, ACCOUNT, true);
      const spin = page.locator('#spinClickBtn');
      await spin.tap();
      // Sent straight after the first tap, with no wait for a result, so it arrives while the
      // first spin is still under way.
      await spin.tap();
      await expect(page.locator('#alert-modal')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('#remaining-spin-count')).toHaveText('1');
      // Counts the whole table, so it must be empty when the test starts. Two taps with 2 spins
      // have to leave 1 spin and one allotment.
      const used = withDatabase((db) => db.prepare('SELECT count(*) FROM quadrel_allotments').pluck().get());
      expect(used).toBe(1);
    } finally {
      // Runs whether or not the checks passed: the account is left with spins, and the allotment
      // is removed so that the next count starts from zero.
      giveSpins(ACCOUNT, 3);
      withDatabase((db) => db.exec('DELETE FROM quadrel_allotments'));
    }
  });
});
