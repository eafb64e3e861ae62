/*
 * Runs the profile changer against a small copy of its page, with a fake network and recorded
 * alerts, so each case can check the requests sent, the messages shown and the state left behind.
 * The path under test goes from the code for the current number, through the form it opens, to the
 * saved change and back to the profile. The cases share the module state in QXconfig, the page and
 * the OTP countdown, so these are reset before each one. Replies must be registered before the
 * call that needs them, and settle() must run before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { asDecimal, profilechange1, save_new_phone, save_profile } from './changer.ts';
import { sendOTP, stopOtpCountdown } from './otp.ts';

// Vitest hoists this call above the imports, so the modules loaded there already get the replaced
// restartApp; the rest of the platform module stays real.
vi.mock('../shell/platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

/**
 * The blanks and leading zeros are deliberate: they show what is trimmed and what is turned into a
 * number. Both the second and third forms have a button with the id profile-changer-save.
 */
const SCREEN = `
  <div id="loader"></div>
  <form id="profile-changer-form-1"><input id="profile-changer-old-code" value=" 012345 "></form>
  <form id="profile-changer-form-2">
    <select id="profile-changer-new-prefix"><option value="+86" selected>+86</option><option value="+60">+60</option></select>
    <input id="profile-changer-new-no" value="0123456"><input id="profile-changer-new-code" value="004321">
    <button id="profile-changer-save">Save</button></form>
  <form id="profile-changer-form-3"><input id="profile-changer-new-name" value=" Mei ">
    <input id="profile-changer-new-identity" value="880412"><input id="profile-changer-new-email" value="m@x.org">
    <button id="profile-changer-save">Save</button></form>`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];
const en = allTexts.en_GB;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The id alone is ambiguous on this page, so the query names the form, just as save_new_phone()
 * does when it gets no button.
 */
const saveButton = () => document.querySelector('#profile-changer-form-2 #profile-changer-save');
const bodyOf = (part: string) => net.to(part).map((request) => request.body);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'tok');
  QXconfig.token = '';
  QXconfig.page_changing = false;
  // A countdown left running by an earlier case would keep sendOTP() from sending a code in the
  // next one.
  stopOtpCountdown();
  // The current number, +60 123456789, differs from the +86 0123456 typed in the form, so an
  // unchanged page passes the checks before saving.
  QXconfig.user = { dialcode: '+60', phone: '123456789', country: '1', name: 'Mei' };
  document.body.innerHTML = SCREEN;
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
  net.json('/verifytoken', { result: 1, code: 'success', dialcode: '+86', phone: '123456' });
  net.json('/system', { result: 1 });
});

afterEach(() => vi.restoreAllMocks());

describe('asDecimal', () => {
  // The whole text must be digits after an optional plus, so "12 34" gives '' rather than the 12
  // that parseInt alone would return. Empty input also gives '', which stays distinct from a real
  // 0.
  it.each([
    ['+86', 86],
    ['0123456', 123456],
    [' 60 ', 60],
    ['', ''],
    ['12 34', ''],
    ['abc', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(asDecimal(text)).toBe(expected);
  });
});

describe('save_new_phone', () => {
  it('checks the new code, then sends numbers in numeric form and the codes as typed, in order', async () => {
    net.json('/verifyotp', { result: 1, code: 'success' });
    net.json('/phone/update', { result: 1, code: 'success', message: 'Changed!' });
    let labelDuringCheck: string | null | undefined;
    // This later handler takes the place of the reply above. It reads the label while the check is
    // still pending, the one moment when "Verifying..." is visible.
    net.on('/verifyotp', () => {
      labelDuringCheck = saveButton()?.textContent;
      return { body: JSON.stringify({ result: 1, code: 'success' }) };
    });
    // Keeps the element itself, because opening the profile changes the screen and a later query
    // might not find the button.
    const button = saveButton();
    save_new_phone();
    await settle(10);
    expect(labelDuringCheck).toBe('Verifying...');
    expect(bodyOf('/verifyotp')[0]).toMatch(
      /^language=en_GB&dialcode=86&phone=123456&otp=004321&keep=1&timestamp=\d+$/,
    );
    const [update] = net.to('/phone/update');
    expect(update.url).toBe('/api/phone/update?language=en_GB');
    expect(update.headers.Authorization).toBe('Bearer tok');
    // Comparing the whole body fixes the order of the fields too. "+60" becomes 60 and "0123456"
    // becomes 123456, while the code " 012345 " loses its blanks but keeps its zero.
    expect(update.body).toBe(
      'dialcode=60&phone=123456789&otp=012345&newdialcode=86&newphone=123456&newotp=004321',
    );
    expect(alerts).toEqual(['Changed!']);
    // The label keeps the server's message until the profile opens.
    expect(button?.textContent).toBe('Changed!');
    expect(net.to('/verifytoken')).toHaveLength(1);
    // The profile opens only once isLogin() calls back, after the token request, so more turns are
    // needed here.
    await settle(10);
    expect(QXconfig.refreshUserData).toBe(true);
    expect(net.to('templates/profile.html')).toHaveLength(1);
  });

  // The rows reach the guards as '', 0 and the pair 60 and 123456789. The last equals the current
  // number only after conversion, since the typed text has an extra zero.
  it.each([
    ['', '+86', en.JS_PLS_INPUT_PHONE_NO],
    ['000', '+86', en.JS_PLS_INPUT_PHONE_NO],
    ['0123456789', '+60', en.JS_ALREADY_BINDED_PHONE_NUMBER],
  ])('with new number %j under %s alerts and sends nothing', async (number, prefix, message) => {
    field('profile-changer-new-no').value = number;
    (document.getElementById('profile-changer-new-prefix') as HTMLSelectElement).value = prefix;
    save_new_phone();
    await settle();
    expect(alerts).toEqual([message]);
    expect(net.requests).toHaveLength(0);
  });

  it('puts the label back after a wrong code and sends no change', async () => {
    net.json('/verifyotp', { result: 0, code: 'otp_wrong' });
    save_new_phone();
    await settle();
    expect(alerts).toEqual([en.JS_OTP_NOT_MATCH]);
    expect(saveButton()?.textContent).toBe('Save');
    expect(net.to('/phone/update')).toHaveLength(0);
  });

  // Unlike a wrong code, a refused update still runs the login check that leads to the profile;
  // only the label differs from a successful change.
  it('puts the label back after a refused change and still returns to the profile', async () => {
    net.json('/verifyotp', { result: 1, code: 'success' });
    net.json('/phone/update', { result: 0, code: 'phone_taken', message: 'Taken' });
    const button = saveButton();
    save_new_phone();
    await settle(10);
    expect(alerts).toEqual(['Taken']);
    expect(button?.textContent).toBe('Save');
    expect(net.to('templates/profile.html')).toHaveLength(1);
  });
});

describe('save_profile', () => {
  it('sends the trimmed details in order with the code of step 1, then reopens the profile', async () => {
    net.json('/profile/update', { result: 1, code: 'success', message: 'Saved' });
    // Cleared first, so that the true expected below can only come from this save.
    QXconfig.refreshUserData = false;
    save_profile();
    await settle(10);
    // The country comes from QXconfig.user, not from the form, and the code from the first form's
    // field. Matching the whole array also proves that just one request was sent.
    expect(bodyOf('/profile/update')).toEqual([
      'country=1&name=Mei&identity=880412&email=m%40x.org&otp=012345',
    ]);
    expect(alerts).toEqual(['Saved']);
    expect(QXconfig.refreshUserData).toBe(true);
    expect(net.to('templates/profile.html')).toHaveLength(1);
  });

  it.each([
    'profile-changer-new-name',
    'profile-changer-new-identity',
    'profile-changer-new-email',
    'profile-changer-old-code',
  ])('does nothing while %s is blank', async (id) => {
    // Blanks alone trim to an empty string, so the save returns before the overlay, the request or
    // any alert.
    field(id).value = '   ';
    save_profile();
    await settle();
    expect(net.requests).toHaveLength(0);
    expect(alerts).toEqual([]);
  });
});

describe('opening the changer', () => {
  const TEMPLATE = `<div class="body"><p id="profile-changer-text">Processing</p>
    <button id="resetOTP-old">Request PIN code</button>${SCREEN}</div>`;

  // Runs after the outer setup, so it adds to the fresh fake network, and this template is served
  // instead of the general one for templates/.
  beforeEach(() => {
    net.on('templates/profile_changer', { body: TEMPLATE });
    net.json('/otp', { result: 1, code: 'success' });
  });

  it('says a code was sent, sends it to the current number, prefills the details after 500 ms', async () => {
    openScreen('profile_changer', () => {
      QXconfig.profile_change_type = 'profile';
    });
    await settle(10);
    expect(document.getElementById('profile-changer-text')?.textContent).toBe(
      en.JS_TEXT_OTP_SENT_CURRENT_NUMBER,
    );
    expect(bodyOf('/otp')[0]).toMatch(/^language=en_GB&dialcode=%2B60&phone=123456789&timestamp=\d+$/);
    expect(QXconfig.profile_change_type).toBe('profile');
    // The template's own value, blanks included, is still there because the prefill waits for its
    // timer. The change from " Mei " to "Mei" marks the moment it ran.
    expect(field('profile-changer-new-name').value).toBe(' Mei ');
    await vi.waitFor(() => expect(field('profile-changer-new-name').value).toBe('Mei'), { timeout: 1000 });
  });

  it('sends no new code while a countdown runs, though the text says one was sent', async () => {
    // These fields give the forgot form a number to send to, which starts the countdown before the
    // changer opens. The single /otp request counted below is that one.
    document.body.innerHTML =
      '<input id="forgot-prefix" value="+86"><input id="forgot-phone-no" value="138">';
    sendOTP('forgotOTP');
    await settle();
    openScreen('profile_changer');
    await settle(10);
    expect(net.to('/otp')).toHaveLength(1);
    expect(document.getElementById('profile-changer-text')?.textContent).toBe(
      en.JS_TEXT_OTP_SENT_CURRENT_NUMBER,
    );
  });
});

describe('profilechange1', () => {
  // A form missing from the page would count as shown, since the optional chain gives undefined
  // and the negation turns it into true.
  const shown = (form: number) =>
    !document.getElementById(`profile-changer-form-${form}`)?.classList.contains('hide');

  beforeEach(() => {
    // The page starts with all three forms visible; hiding two leaves only the first, as a case
    // needs to see which one opens.
    for (const form of [2, 3]) document.getElementById(`profile-changer-form-${form}`)?.classList.add('hide');
  });

  it.each([
    ['phone', 2],
    ['profile', 3],
  ] as const)('a right code opens the form of the %s change', async (type, form) => {
    QXconfig.profile_change_type = type;
    net.json('/verifyotp', { result: 1, code: 'success' });
    profilechange1();
    await settle();
    // Here the dialling code keeps its plus, encoded as %2B, whereas save_new_phone() checks the
    // new number with bare digits.
    expect(bodyOf('/verifyotp')[0]).toMatch(
      /^language=en_GB&dialcode=%2B60&phone=123456789&otp=012345&keep=1&timestamp=\d+$/,
    );
    expect([shown(1), shown(2), shown(3)]).toEqual([false, form === 2, form === 3]);
  });

  it('refuses a wrong code on the first form, and does nothing without a current number', async () => {
    net.json('/verifyotp', { result: 0, code: 'otp_wrong', message: 'wrong' });
    profilechange1();
    await settle();
    expect(alerts).toEqual([en.JS_OTP_NOT_MATCH]);
    expect([shown(1), shown(2), shown(3)]).toEqual([true, false, false]);

    // Without a phone the function returns before any check, so the count below stays at the one
    // request made above.
    QXconfig.user = { dialcode: '+60' };
    profilechange1();
    await settle();
    expect(net.to('/verifyotp')).toHaveLength(1);
  });
});
