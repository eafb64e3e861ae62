/*
 * Checks the sign-up forms against a small page, a faked network and recorded alerts. The password
 * and details rules are called directly as functions, while the country list and the first and
 * third forms run whole: each test sets an answer, calls the form's function, waits with `settle`
 * and then looks at the request, the page, the state record and local storage. The state record is
 * shared by all tests, so the setup before each one resets the parts that would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { networkFailedText } from './failure.ts';
import { detailsProblem, loadCountry, passwordProblem, signup1, signup3 } from './signup.ts';

// Keeps the rest of the platform module real and replaces only `restartApp`, so a successful
// registration can be observed without restarting anything.
vi.mock('../shell/platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

/**
 * Holds the three forms at once, the first visible and the others hidden, with values already
 * typed in. `signup-password` and the country list start empty, so tests that need them fill them
 * in.
 */
const PANEL = `
  <div id="loader"></div>
  <form id="signup-form-1"><select id="signup-prefix"><option value="+60" selected>+60</option></select>
    <input id="signup-phone-no" value="0176543210"><input id="sms-code" value="012345"></form>
  <form id="signup-form-2" class="hide"><input id="signup-password" value="">
    <input id="signup-password-confirm"></form>
  <form id="signup-form-3" class="hide"><input id="username" value="siti"><input id="name" value="Siti">
    <input id="nric" value="900101"><input id="email" value="s@x"><select id="country"></select></form>`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];
const en = allTexts.en_GB;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = PANEL;
  QXconfig.loadedSystem = false;
  // Copies the record with an empty password, since `signup3` reads the form's field only when the
  // record holds none.
  QXconfig.signup = { ...QXconfig.signup, password: '' };
  alerts = stubAlert();
  net = fakeFetch();
  // Ids 1, 6 and 11 clash with the fixed countries under other names, which shows that the fixed
  // names win. Ids 2 and 10 tell numeric order from text order, where 10 would come first.
  net.json('/system', {
    result: 1,
    countries: { 11: 'Indonesia!', 2: 'China', 10: 'Vietnam', 6: 'Cambodia', 1: 'M' },
  });
});

afterEach(() => vi.restoreAllMocks());

describe('password checks', () => {
  // The third row is both too short and mismatched, yet expects the length text, because the first
  // broken rule in the list is the one reported. `undefined` means that no rule is broken.
  it.each([
    ['', '', 'JS_PLS_INPUT_PASSWORD'],
    ['12345678', '', 'JS_PLS_INPUT_PASSWORD_CONFIRM'],
    ['1234567', '7654321', 'JS_PASSWORD_NO_CHARACTER'],
    ['12345678', '87654321', 'JS_PASSWORD_NOT_MATCH'],
    ['12345678', '12345678', undefined],
    // Four characters, though eight UTF-16 units.
    ['😀😀😀😀', '😀😀😀😀', 'JS_PASSWORD_NO_CHARACTER'],
    ['密码密码密码密码', '密码密码密码密码', undefined],
  ])('%j and %j give %s', (password, confirmation, expected) => {
    expect(passwordProblem(password, confirmation)).toBe(expected);
  });
});

describe('details checks', () => {
  // A record that passes every rule; each row below changes it just enough to break the rule it
  // names.
  const full = {
    ...QXconfig.signup,
    username: 'u',
    name: 'n',
    identity: 'i',
    email: 'e',
    country: '1',
    password: '12345678',
  };
  // The first five rows break two neighbouring rules at once, so they fail if the order of the
  // checks changes. The last row shows that an email only has to be filled in, not well formed.
  it.each([
    [{ username: '', name: '' }, 'JS_PLS_INPUT_USERNAME'],
    [{ name: '', identity: '' }, 'JS_PLS_INPUT_NAME'],
    [{ identity: '', email: '' }, 'JS_PLS_INPUT_IDENTITY_NO'],
    [{ email: '', country: '' }, 'JS_PLS_INPUT_EMAIL'],
    [{ country: '', password: '' }, 'JS_PLS_INPUT_COUNTRY'],
    [{ password: '1234567' }, 'JS_PASSWORD_NO_CHARACTER'],
    [{ password: '😀😀😀😀' }, 'JS_PASSWORD_NO_CHARACTER'],
    [{ email: 'not an address' }, undefined],
  ])('%j gives %s', (change, expected) => {
    expect(detailsProblem({ ...full, ...change })).toBe(expected);
  });
});

describe('loadCountry', () => {
  it('offers the fixed three first, then the others by ascending id, names as text', async () => {
    loadCountry();
    await settle();
    const options = [...document.querySelectorAll('#country option')].map((o) => [
      (o as HTMLOptionElement).value,
      o.textContent,
    ]);
    // China appears twice on purpose: id 6 comes from the fixed list and id 2 from the system
    // answer, and duplicates are judged by id, not by name.
    expect(options).toEqual([
      ['1', 'Malaysia'],
      ['6', 'China'],
      ['11', 'Indonesia'],
      ['2', 'China'],
      ['10', 'Vietnam'],
    ]);
  });
});

describe('signup1', () => {
  it('checks the code with the fields in order and moves to the second form', async () => {
    net.json('/verifyotp', { result: 1, code: 'success' });
    signup1();
    await settle();
    const [sent] = net.to('/verifyotp');
    expect(sent.url).toBe('/api/verifyotp?language=en_GB');
    // Compares the keys as a list, so a changed order of the fields fails as well as a missing
    // one.
    expect([...new URLSearchParams(sent.body).keys()]).toEqual([
      'language',
      'dialcode',
      'phone',
      'otp',
      'keep',
      'timestamp',
    ]);
    // The leading zero survives only while the code is handled as text; as a number it would be
    // sent as 12345.
    expect(new URLSearchParams(sent.body).get('otp')).toBe('012345');
    expect(document.getElementById('signup-form-1')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('signup-form-2')?.classList.contains('hide')).toBe(false);
    expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual(['signup2', 'signup1']);
    expect(QXconfig.signup).toMatchObject({ dialcode: '+60', phone: '0176543210', otp: '012345' });
  });

  // The answers and messages are functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `net`.
  it.each([
    [
      'a refused code',
      () => net.json('/verifyotp', { result: 0, code: 'otp_wrong', message: 'server says' }),
      () => en.JS_OTP_NOT_MATCH,
    ],
    ['a failed network', () => net.on('/verifyotp', 'network-error'), networkFailedText],
  ])('after %s stays on the first form with the overlay gone', async (_case, answer, message) => {
    answer();
    signup1();
    await settle();
    expect(alerts).toEqual([message()]);
    expect(document.getElementById('signup-form-1')?.classList.contains('hide')).toBe(false);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });
});

describe('signup3', () => {
  // Runs after the outer setup, so the password set here replaces the emptied one. It stands in
  // for having gone through the first two forms.
  beforeEach(() => {
    Object.assign(QXconfig.signup, {
      dialcode: '+60',
      phone: '0176543210',
      otp: '012345',
      password: 'secret-8',
    });
    // An empty list would give no country, and the details check would stop the registration
    // before any request.
    const country = document.getElementById('country');
    if (country) country.innerHTML = '<option value="1" selected>Malaysia</option>';
  });

  it('sends the ten fields in the record order, stores uid and token and restarts', async () => {
    net.json('/register', { result: 1, code: 'success', message: 'Welcome', uid: '100009', token: 'tok' });
    signup3();
    await settle();
    const [sent] = net.to('/register');
    expect(sent.headers.Authorization).toBeUndefined();
    // `%2B` is the plus sign of the dial code and `%40` the at sign; a bare plus in a form body
    // would be read as a space.
    expect(sent.body).toBe(
      'language=en_GB&dialcode=%2B60&phone=0176543210&password=secret-8&otp=012345&name=Siti' +
        '&username=siti&identity=900101&country=1&email=s%40x',
    );
    expect(alerts).toEqual(['Welcome']);
    expect(localStorage.getItem('QX_uid')).toBe('100009');
    expect(localStorage.getItem('QX_token')).toBe('tok');
    expect(restartApp).toHaveBeenCalled();
    // The password is cleared from the record as soon as the request has been made, so it is gone
    // after a success too.
    expect(QXconfig.signup.password).toBe('');
  });

  it('drops the password after a refusal, and a second save takes it from the second form again', async () => {
    net.json('/register', { result: 0, code: 'username_taken', message: 'Taken' });
    // The first save uses the password in the record; the second finds that empty and falls back
    // to this field.
    (document.getElementById('signup-password') as HTMLInputElement).value = 'secret-8';
    signup3();
    await settle();
    expect(alerts).toEqual(['Taken']);
    expect(QXconfig.signup.password).toBe('');
    signup3();
    await settle();
    expect(new URLSearchParams(net.to('/register')[1].body).get('password')).toBe('secret-8');
    expect(JSON.stringify(localStorage)).not.toContain('secret-8');
  });
});
