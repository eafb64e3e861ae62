/*
 * Drives the account screens in a browser: sign-up, password recovery, changes to details, phone
 * number and picture, and the asset card of the profile. The tests that type or register a number
 * use one of their own, from 171000001 to 171000007, so they do not disturb each other or the demo
 * member. Where sign-up is not the subject, the member is registered over the API first and then
 * signed in through the screens. Page alerts are accepted as they appear and kept in an array,
 * which the tests poll to learn that an action has finished. A texted code is read back once its
 * request has been answered.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { DEMO, lastSmsCode, settled, signIn, withSystem } from './support.ts';

/**
 * The expected labels are looked up in the Simplified Chinese table, the language these tests see
 * the app in.
 */
const zh = allTexts.zh_CN;

/** Collects the blocking alerts of the page, accepting each. */
function alerts(page: Page): string[] {
  // The array is returned empty and filled later by the handler, so callers have to poll it.
  // `alerts` must be called before the action that raises the first alert.
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    // The page stands still until the alert is answered. The handler cannot await, so `void` marks
    // the promise as left alone on purpose.
    void dialog.accept();
  });
  return shown;
}

/** Registers a member over the API (own members, so the demo members stay as they are). */
async function registerMember(page: Page, phone: string, username: string): Promise<void> {
  // The code has to be asked for first: the registration below sends it back as `otp`.
  await page.request.post('api/otp', { form: { language: 'zh_CN', dialcode: '+60', phone, timestamp: '1' } });
  const otp = await lastSmsCode(page, '+60', phone);
  const reply = await page.request.post('api/register', {
    form: {
      language: 'zh_CN',
      dialcode: '+60',
      phone,
      password: DEMO.password,
      otp,
      name: `Member ${username}`,
      username,
      identity: `ID-${phone}`,
      country: '1',
      email: `${username}@example.com`,
    },
  });
  // The outcome is in the body's `result`, so a refused registration fails here and not later at a
  // sign-in that cannot work.
  expect(((await reply.json()) as { result: number }).result).toBe(1);
}

/**
 * Starts from a fresh load of the welcome screen, so the visitor must not be signed in.
 */
async function openSignup(page: Page): Promise<void> {
  await page.goto('./');
  await settled(page);
  await page.locator('.welcome-btns [data-file-name="start"]').click();
  await page.locator('#start [data-action="signup"]').click();
  await expect(page.locator('#signup-form-1')).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('.qx-home-icons [data-file-name="profile"]').click();
  // The phone field is empty until the member's data has arrived. Waiting for a value keeps later
  // checks from reading a blank form.
  await expect(page.locator('#profile-phone')).not.toHaveValue('');
  await settled(page);
}

test.describe('accounts', () => {
  test('a visitor signs up in three forms, walking back keeps what was typed, and lands signed in', async ({
    page,
  }) => {
    const shown = alerts(page);
    const phone = '171000001';
    await openSignup(page);
    await expect(page.locator('#signup-prefix')).toHaveValue('+60');
    await expect(page.locator('#country option').first()).toHaveText('马来西亚');
    // A list passed to `toHaveText` checks the count and the order too: three named countries,
    // then five more that just need some text, 8 in total.
    await expect(page.locator('#country option')).toHaveText([
      '马来西亚',
      '中国',
      '印度尼西亚',
      /.+/,
      /.+/,
      /.+/,
      /.+/,
      /.+/,
    ]);

    // Typed with a leading 0, while the code is looked up below without it. The lookup finds the
    // code because the number reaches the server as 171000001.
    await page.locator('#signup-phone-no').fill(`0${phone}`);
    await page.locator('#resendOTP').click();
    // The alert shows that the request was answered, so the code exists before it is read.
    await expect.poll(() => shown).toEqual([zh.JS_SMS_SENT_PLS_CHECK]);
    // Accepts 50s to 59s, which gives the check ten seconds of slack after the countdown begins.
    await expect(page.locator('#resendOTP')).toHaveText(/^5\ds$/);
    await page.locator('#sms-code').fill(await lastSmsCode(page, '+60', phone));
    await page.locator('#signup-1').click();
    await expect(page.locator('#signup-form-2')).toBeVisible();

    // Seven digits and nothing else, entered the same in both fields, so the refusal is about the
    // password itself and not about a mismatch.
    await page.locator('#signup-password').fill('1234567');
    await page.locator('#signup-password-confirm').fill('1234567');
    await page.locator('#signup-2').click();
    // The alert about the text message is still in the array, so the newest entry is the one to
    // compare.
    await expect.poll(() => shown.at(-1)).toBe(zh.JS_PASSWORD_NO_CHARACTER);
    await page.locator('#signup-password').fill('pass-8ch');
    await page.locator('#signup-password-confirm').fill('pass-8ch');
    await page.locator('#signup-2').click();
    await expect(page.locator('#signup-form-3')).toBeVisible();
    // Typed but not submitted, so the walk back also covers a field that has not been sent.
    await page.locator('#username').fill('newcomer1');

    // Back one form at a time, everything typed still there, then forward again.
    const back = page.locator('#signup-body [data-action="goBack"]');
    await back.click();
    await expect(page.locator('#signup-form-2')).toBeVisible();
    await expect(page.locator('#signup-password')).toHaveValue('pass-8ch');
    await back.click();
    await expect(page.locator('#signup-form-1')).toBeVisible();
    await expect(page.locator('#signup-phone-no')).toHaveValue(`0${phone}`);
    // Nothing is typed again: both forms go through with the values they kept, the texted code
    // included. A click waits for its button to be visible, so the second one also proves that
    // form 2 came back.
    await page.locator('#signup-1').click();
    await page.locator('#signup-2').click();
    await expect(page.locator('#username')).toHaveValue('newcomer1');

    await page.locator('#name').fill('<i>Nur</i> Aisyah');
    await page.locator('#nric').fill('950505-05-5555');
    await page.locator('#email').fill('nur@example.com');
    await page.locator('#country').selectOption('6');
    await page.locator('#signup-3').click();
    // The restart brings up the member's home; the name is shown as typed, not as markup.
    await expect(page.locator('#user-name')).toHaveText('<i>Nur</i> Aisyah');
    // By now the array also holds the code and password alerts, so the check looks for the message
    // anywhere in it.
    expect(shown).toContain('注册成功，欢迎加入！');
    // The whole storage is turned into one string, so the password would be found under any key.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('pass-8ch');
  });

  test('a refused code keeps the visitor on the first form', async ({ page }) => {
    const shown = alerts(page);
    await openSignup(page);
    await page.locator('#signup-phone-no').fill('171000002');
    // No code was requested for this number, so there is none that this one could match.
    await page.locator('#sms-code').fill('000000');
    await page.locator('#signup-1').click();
    // Compares the whole array: exactly one alert, and nothing about a code being sent.
    await expect.poll(() => shown).toEqual([zh.JS_OTP_NOT_MATCH]);
    await expect(page.locator('#signup-form-1')).toBeVisible();
    await expect(page.locator('#signup-form-2')).toBeHidden();
    await settled(page);
  });

  test('one countdown is shared by the sign-up and the recovery code buttons', async ({ page }) => {
    const shown = alerts(page);
    // Filled by the handler below, which has to be in place before the first tap or that request
    // would be missed.
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/otp')) codeRequests.push(request.url());
    });
    await openSignup(page);
    await page.locator('#signup-phone-no').fill('171000003');
    await page.locator('#resendOTP').click();
    await expect(page.locator('#resendOTP')).toHaveText(/^5\ds$/);

    // The way to the recovery form stays inside the page. A reload would start the page's scripts
    // afresh, and the countdown could no longer be seen to carry over.
    await page.locator('#signup-body [data-action="goBack"]').click();
    await page.locator('#start [data-action="login"]').click();
    await page.locator('#signin-body [data-file-name="forgotpassword"]').click();
    await expect(page.locator('#forgotOTP')).toBeVisible();
    await page.locator('#forgot-phone-no').fill('171000003');
    await page.locator('#forgotOTP').click();
    // A request that is not sent gives nothing to wait for, so the test allows a fixed 1.5 s in
    // which a second one would show up. One request and one alert in total mean that the tap on
    // the second button sent nothing.
    await page.waitForTimeout(1500);
    expect(codeRequests).toHaveLength(1);
    expect(shown).toEqual([zh.JS_SMS_SENT_PLS_CHECK]);
    // The recovery button keeps its normal label, although the countdown started on the sign-up
    // form holds its tap back.
    await expect(page.locator('#forgotOTP')).toHaveText(zh.TEXT_REQUEST_SMS);
  });

  test('a member recovers the password; the new one signs in and the old one no longer does', async ({
    page,
  }) => {
    const shown = alerts(page);
    const phone = '171000004';
    // Registers with `DEMO.password`, which becomes the old password once the recovery is done.
    await registerMember(page, phone, 'recoverer');
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    await page.locator('#signin-body [data-file-name="forgotpassword"]').click();
    await page.locator('#forgot-prefix').selectOption('+60');
    await page.locator('#forgot-phone-no').fill(phone);
    await page.locator('#forgotOTP').click();
    await expect.poll(() => shown).toEqual([zh.JS_SMS_SENT_PLS_CHECK]);
    await page.locator('#forgot-sms-code').fill(await lastSmsCode(page, '+60', phone));
    await page.locator('#show-reset-password').click();
    await expect(page.locator('#form-reset-password')).toBeVisible();
    await page.locator('#forgot-password').fill('recovered-9');
    await page.locator('#forgot-password-confirm').fill('recovered-9');
    await page.locator('#change-reset-password').click();
    // A finished recovery leads to the sign-in form and not straight into the account, so the new
    // password has to be entered there.
    await expect(page.locator('#signin-body')).toBeVisible();
    await expect(page.locator('#index-body')).toBeHidden();

    // `fill` replaces what a field holds, so the helper works again after a refused attempt.
    const signInWith = async (password: string) => {
      await page.locator('#signin-prefix').selectOption('+60');
      await page.locator('#signin-phone-no').fill(phone);
      await page.locator('#signin-password').fill(password);
      await page.locator('#login').click();
    };
    // The old password goes first: its refusal leaves the form open for the second attempt, while
    // a successful sign-in would close it.
    await signInWith(DEMO.password);
    await expect.poll(() => shown.at(-1)).toBe('手机号码或密码错误。');
    await expect(page.locator('#signin-body')).toBeVisible();
    await signInWith('recovered-9');
    await expect(page.locator('#user-name')).toHaveText('Member recoverer');
  });

  test('a member changes the details after a code to the current number', async ({ page }) => {
    const shown = alerts(page);
    const phone = '171000005';
    await registerMember(page, phone, 'editor');
    await signIn(page, phone, false, 'Member editor');
    await openProfile(page);
    await expect(page.locator('#profile-name')).toHaveValue('Member editor');
    await page.locator('[data-action="editProfile"]').first().click();
    await expect(page.locator('#profile-changer-text')).toHaveText(zh.JS_TEXT_OTP_SENT_CURRENT_NUMBER);
    // Opening the editor asks for the code by itself; no button for it is tapped here.
    await expect.poll(() => shown).toEqual([zh.JS_SMS_SENT_PLS_CHECK]);
    await page.locator('#profile-changer-old-code').fill(await lastSmsCode(page, '+60', phone));
    await page.locator('#profile-changer-1').click();
    // Once the code is accepted, form 3 edits the details. The change of number in the next test
    // arrives at form 2 instead.
    await expect(page.locator('#profile-changer-form-3')).toBeVisible();
    await expect(page.locator('#profile-changer-new-name')).toHaveValue('Member editor');
    // `toHaveText` compares the text content. If the tags were rendered as markup they would drop
    // out of it and the check on the heading would fail.
    await page.locator('#profile-changer-new-name').fill('Edited <b>Name</b>');
    await page.locator('#profile-changer-new-email').fill('edited@example.com');
    // Forms 2 and 3 each have a save button with this id, so the form has to be part of the
    // selector.
    await page.locator('#profile-changer-form-3 #profile-changer-save').click();
    await expect(page.locator('#profile-name')).toHaveValue('Edited <b>Name</b>');
    await expect(page.locator('#profile-email')).toHaveValue('edited@example.com');
    await expect(page.locator('#profile-user-name')).toHaveText('Edited <b>Name</b>');
    expect(shown.at(-1)).toBe('个人资料已更新。');
  });

  test('a member moves to a new number with codes to both, a leading 0 kept, then signs in with it', async ({
    page,
  }) => {
    const shown = alerts(page);
    const phone = '171000006';
    await registerMember(page, phone, 'mover');
    // A code for the new number that begins with 0: asked for over the API until one does.
    let newPhone = '';
    let newCode = '';
    // Makes up to 80 requests, eight per number: `i` from 0 to 7 uses 172000000, 8 to 15 uses
    // 172000001, and 79 ends at 172000009. If first digits are evenly spread, about 1 run in 4500
    // finds no code with a leading 0.
    for (let i = 0; i < 80 && !newCode.startsWith('0'); i++) {
      newPhone = `1720000${String(Math.floor(i / 8)).padStart(2, '0')}`;
      await page.request.post('api/otp', {
        form: { language: 'zh_CN', dialcode: '+86', phone: newPhone, timestamp: '1' },
      });
      newCode = await lastSmsCode(page, '+86', newPhone);
    }
    // Stops the test here when the loop ran out, so a later failure cannot be mistaken for a lost
    // 0.
    expect(newCode).toMatch(/^0\d{5}$/);

    // The code for the new number is already in hand, so the test does not ask for another one on
    // the form.
    await signIn(page, phone, false, 'Member mover');
    await openProfile(page);
    await page.locator('#phone-change-btn').click();
    await expect.poll(() => shown).toEqual([zh.JS_SMS_SENT_PLS_CHECK]);
    await page.locator('#profile-changer-old-code').fill(await lastSmsCode(page, '+60', phone));
    await page.locator('#profile-changer-1').click();
    await expect(page.locator('#profile-changer-form-2')).toBeVisible();
    await expect(page.locator('#profile-changer-new-prefix')).toHaveValue('+86');

    // The two leading zeros are treated differently: the one before the number is dropped on the
    // way out, the one that begins the code has to survive. Handling the code as a number would
    // shorten it to five digits.
    await page.locator('#profile-changer-new-no').fill(`0${newPhone}`);
    await page.locator('#profile-changer-new-code').fill(newCode);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const update = page.waitForRequest((request) => request.url().includes('/api/phone/update'));
    await page.locator('#profile-changer-form-2 #profile-changer-save').click();
    const sent = new URLSearchParams((await update).postData() ?? '');
    // Checks the names and their order, so an added, missing or moved field fails.
    expect([...sent.keys()]).toEqual(['dialcode', 'phone', 'otp', 'newdialcode', 'newphone', 'newotp']);
    // The new dial code is sent without its plus sign, although the form shows +86.
    expect(sent.get('newdialcode')).toBe('86');
    expect(sent.get('newphone')).toBe(newPhone);
    expect(sent.get('newotp')).toBe(newCode);
    await expect(page.locator('#profile-phone')).toHaveValue(`+86${newPhone}`);
    expect(shown.at(-1)).toBe('手机号码已更换。');

    // Signing in afresh with the new number and the unchanged password shows that the same account
    // moved, as the name is still the old one.
    await page.locator('#logout').click();
    await expect(page.locator('.welcome-btns [data-file-name="start"]')).toBeVisible();
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    await page.locator('#signin-prefix').selectOption('+86');
    await page.locator('#signin-phone-no').fill(newPhone);
    await page.locator('#signin-password').fill(DEMO.password);
    await page.locator('#login').click();
    await expect(page.locator('#user-name')).toHaveText('Member mover');
  });

  test('an uploaded picture shows at once and again after a reload', async ({ page }) => {
    const shown = alerts(page);
    const phone = '171000007';
    await registerMember(page, phone, 'picturer');
    await signIn(page, phone, false, 'Member picturer');
    await openProfile(page);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAF0lEQVR42mP8z8BQz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC',
      'base64',
    );
    await page.locator('#profile-img').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const picture = page.locator('#profile-picture');
    // The stored name is 36 characters of hex digits and hyphens plus .png, so nothing of the
    // uploaded name me.png remains.
    await expect(picture).toHaveAttribute('src', /\/api\/profile-image\/[0-9a-f-]{36}\.png$/);
    expect(shown).toEqual(['头像已更新。']);
    // Kept to compare after the reload and after the refused upload; both must leave the address
    // as it is.
    const address = await picture.getAttribute('src');

    await page.reload();
    await settled(page);
    await openProfile(page);
    await expect(picture).toHaveAttribute('src', address ?? '');
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. A width of 16 shows that
    // the address delivers a picture that can be decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);

    // Name and type both claim PNG while the content is SVG text, so the refusal has to come from
    // looking at the content.
    await page.locator('#profile-img').setInputFiles({
      name: 'not-a-picture.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    });
    await expect.poll(() => shown.at(-1)).toBe('只能上传 JPEG、PNG 或 WebP 图片。');
    await expect(picture).toHaveAttribute('src', address ?? '');
    await settled(page);
  });

  test('the asset card loses its Arkloft entry while the system record switches Arkloft off', async ({
    page,
  }) => {
    // A locator is looked up again at each check, so this one serves before and after the change.
    const entries = page.locator('.qx-profile-assets .qx-profile-asset');
    await signIn(page);
    await openProfile(page);
    await expect(entries).toHaveText([
      zh.TEXT_PENNEX_ASSET,
      zh.TEXT_VOR_ASSET,
      zh.TEXT_ARKLOFT_ASSET,
      zh.TEXT_ADOPT_ASSET,
    ]);
    await withSystem({ arkloft_status: 0 }, async () => {
      // Leaves for the home screen and comes back, so the profile is opened again under the
      // changed record. The list must then match three entries exactly, where it had four.
      await page.locator('.qx-profile [data-file-name="home"]').first().click();
      await openProfile(page);
      await expect(entries).toHaveText([zh.TEXT_PENNEX_ASSET, zh.TEXT_VOR_ASSET, zh.TEXT_ADOPT_ASSET]);
    });
  });
});
