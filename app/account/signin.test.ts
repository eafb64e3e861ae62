/*
 * Fills the sign-in panel, submits it and follows the result through the login request, the stored
 * token and the screen opened afterwards. The fake server accepts the token check by default, so
 * each test decides only how /login answers. The cases separate what stops before a request, what
 * is tried a second time, what is shown to the member and what restarts the application.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { loginSubmit } from './signin.ts';

vi.mock('../shell/platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

const PANEL = `
  <div id="loader"></div>
  <select id="signin-prefix"><option value="+60" selected>+60</option></select>
  <input id="signin-phone-no"><input id="signin-password">`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

function fill(phone: string, password: string): void {
  (document.getElementById('signin-phone-no') as HTMLInputElement).value = phone;
  (document.getElementById('signin-password') as HTMLInputElement).value = password;
}

/**
 * Gives the decoded fields of each login attempt in the order sent, so a retry appears as a second
 * entry.
 */
const logins = () => net.to('/login').map((request) => new URLSearchParams(request.body));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  QXconfig.token = '';
  // Starts with two entries so that the success test can tell a cleared history from one that was
  // merely added to.
  QXconfig.history = ['home.html', 'start.html'];
  QXconfig.page_changing = false;
  document.body.innerHTML = PANEL;
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
  // A successful login is followed by a token check in loginPost, and home opens only after that
  // check has been answered.
  net.json('/verifytoken', { result: 1, code: 'success', uid: 7, name: 'Mei' });
});

afterEach(() => vi.restoreAllMocks());

describe('loginSubmit', () => {
  it.each([
    ['', 'secret', 'JS_PLS_INPUT_PHONE_NO'],
    ['123', '', 'JS_PLS_INPUT_PASSWORD'],
  ] as const)('with phone %j and password %j alerts %s and sends nothing', async (phone, password, key) => {
    fill(phone, password);
    loginSubmit();
    await settle();
    expect(alerts).toEqual([allTexts.en_GB[key]]);
    expect(net.requests).toHaveLength(0);
  });

  it('signs in with the fields in order, stores the token and member id, and lands on home', async () => {
    net.json('/login', { result: 1, code: 'success', token: 'tok-9', uid: 7 });
    fill('123456789', 'secret');
    loginSubmit();
    await settle(10);
    const [sent] = net.to('/login');
    expect(sent.url).toBe('/api/login?language=en_GB');
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.body).toBe('language=en_GB&dialcode=%2B60&phone=123456789&password=secret');
    expect(localStorage.getItem('QX_token')).toBe('tok-9');
    expect(localStorage.getItem('QX_uid')).toBe('7');
    // The token must be stored before the check is sent, or this first request could not carry it.
    expect(net.to('/verifytoken')[0].headers.Authorization).toBe('Bearer tok-9');
    // loginPost empties the history before it opens home, so the earlier entries are gone and only
    // the new screen is listed.
    expect(QXconfig.history).toEqual(['home.html']);
  });

  it('retries once without the leading digit', async () => {
    // Accepts the number only without its first digit: 0123456789 is refused, then 123456789
    // succeeds. The first refusal must stay silent, hence the empty alert list below.
    net.on('/login', (request) =>
      new URLSearchParams(request.body).get('phone') === '123456789'
        ? { body: '{"result":1,"code":"success","token":"t","uid":1}' }
        : { body: '{"result":0,"code":"invalid_credentials","message":"Wrong"}' },
    );
    fill('0123456789', 'secret');
    loginSubmit();
    await settle(10);
    expect(logins().map((fields) => fields.get('phone'))).toEqual(['0123456789', '123456789']);
    expect(localStorage.getItem('QX_token')).toBe('t');
    expect(alerts).toEqual([]);
  });

  it('shows the second refusal after the retry fails', async () => {
    // Numbers the refusals, so the message reveals which reply was shown. Wrong 2 alone means the
    // first was swallowed, and two logins mean the retry is not repeated.
    let n = 0;
    net.on('/login', () => ({
      body: JSON.stringify({ result: 0, code: 'invalid_credentials', message: `Wrong ${++n}` }),
    }));
    fill('0123', 'bad');
    loginSubmit();
    await settle(10);
    expect(logins()).toHaveLength(2);
    expect(alerts).toEqual(['Wrong 2']);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });

  it('tells an inactive account so after one request', async () => {
    net.json('/login', { result: 0, code: 'account_inactive', message: 'Inactive' });
    fill('123', 'secret');
    loginSubmit();
    await settle(10);
    // The account_inactive refusal is shown at once, with no second attempt.
    expect(logins()).toHaveLength(1);
    expect(alerts).toEqual(['Inactive']);
  });

  it('restarts the application when the request fails', async () => {
    // This is a request without any reply, not a refusal. Sign-in answers it with a restart,
    // whereas the recovery requests leave their form as it is.
    net.on('/login', 'network-error');
    fill('123', 'secret');
    loginSubmit();
    await settle(10);
    expect(restartApp).toHaveBeenCalled();
  });
});
