/*
 * Runs the two recovery requests against a document holding both forms and a fake server, and
 * judges them by the request sent, the form left visible and the alerts shown. The setup rebuilds
 * document, stored language, alerts and server before each test, so a test registers just the
 * reply it is about and then calls the function directly, without a tap. Both functions return
 * before their reply is handled, so the tests wait with settle before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { changeResetPassword, checkRecoveryCode } from './forgot.ts';
import { passwordProblem } from './signup.ts';

/**
 * Both forms must be present together: checkRecoveryCode just swaps the hide class, and
 * changeResetPassword reads number and code from the first form again. The passwords start as a
 * matching pair, so the request goes out unless a test changes them.
 */
const SCREEN = `
  <div id="loader"></div>
  <form id="form-forgot-password"><select id="forgot-prefix"><option value="+86" selected>+86</option></select>
    <input id="forgot-phone-no" value=""><input id="forgot-sms-code" value=""></form>
  <form id="form-reset-password" class="hide"><input id="forgot-password" value="x">
    <input id="forgot-password-confirm" value="x"></form>`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];
/**
 * A missing element also counts as visible, because the optional chain yields undefined. A false
 * result therefore proves that the element exists and is hidden.
 */
const visible = (id: string) => !document.getElementById(id)?.classList.contains('hide');

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  QXconfig.page_changing = false;
  document.body.innerHTML = SCREEN;
  alerts = stubAlert();
  net = fakeFetch();
  // The start screen arrives with the sign-in panel hidden, so the callback given to openScreen
  // has to swap the two panels for the success test to pass.
  net.on('templates/', {
    body: '<div id="index-body" class="body"></div><div id="signin-body" class="body hide"></div>',
  });
  net.json('/system', { result: 1 });
});

afterEach(() => vi.restoreAllMocks());

describe('checkRecoveryCode', () => {
  it('sends even empty fields, without language query, header or timestamp', async () => {
    net.json('/verifyotp', { result: 0, code: 'otp_none', message: 'Ask for a code first' });
    checkRecoveryCode();
    await settle();
    const [sent] = net.to('/verifyotp');
    expect(sent.url).toBe('/api/verifyotp');
    expect(sent.headers.Authorization).toBeUndefined();
    // The order follows the fields object. The plus sign must travel as %2B, since a bare plus
    // means a space in form encoding.
    expect(sent.body).toBe('language=en_GB&dialcode=%2B86&phone=&otp=&keep=1');
    expect(alerts).toEqual(['Ask for a code first']);
    expect(visible('form-forgot-password')).toBe(true);
  });

  it('shows the second form for a right code', async () => {
    net.json('/verifyotp', { result: 1, code: 'success' });
    checkRecoveryCode();
    await settle();
    expect(visible('form-forgot-password')).toBe(false);
    expect(visible('form-reset-password')).toBe(true);
  });
});

describe('changeResetPassword', () => {
  // The first two rows also differ from each other, yet report the empty field: emptiness is
  // tested before equality. The 0 is the value changeResetPassword passes too, and with it a
  // single character is accepted.
  it.each([
    ['', 'x', 'JS_PLS_INPUT_PASSWORD'],
    ['x', '', 'JS_PLS_INPUT_PASSWORD_CONFIRM'],
    ['x', 'y', 'JS_PASSWORD_NOT_MATCH'],
    ['x', 'x', undefined],
  ] as const)('%j and %j give %s', (password, confirmation, expected) => {
    expect(passwordProblem(password, confirmation, 0)).toBe(expected);
  });

  it('sends a one-character password as it is, and success lands on the sign-in panel', async () => {
    (document.getElementById('forgot-phone-no') as HTMLInputElement).value = '13800138000';
    (document.getElementById('forgot-sms-code') as HTMLInputElement).value = '012345';
    net.json('/forgotpassword', { result: 1, code: 'success' });
    changeResetPassword();
    await settle(10);
    const [sent] = net.to('/forgotpassword');
    expect(sent.url).toBe('/api/forgotpassword');
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.body).toBe('language=en_GB&dialcode=%2B86&phone=13800138000&password=x&otp=012345');
    expect(visible('signin-body')).toBe(true);
    expect(visible('index-body')).toBe(false);
    // The template opened is start, but the page is recorded as signin: changeResetPassword sets
    // both names itself after calling openScreen.
    expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual(['signin', 'start']);
  });

  it('keeps the second form after a refusal', async () => {
    net.json('/forgotpassword', { result: 0, code: 'invalid_password', message: 'Too short' });
    changeResetPassword();
    await settle();
    expect(alerts).toEqual(['Too short']);
    expect(net.to('templates/')).toHaveLength(0);
    expect((document.getElementById('forgot-password') as HTMLInputElement).value).toBe('x');
  });
});

describe('a request without an answer', () => {
  it.each([
    ['/verifyotp', checkRecoveryCode],
    ['/forgotpassword', changeResetPassword],
  ])('%s changes nothing and shows nothing', async (path, run) => {
    net.on(path, 'network-error');
    run();
    await settle();
    // Proves the request really went out, once; without this the checks below would also pass if
    // nothing had run.
    expect(net.to(path)).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(visible('form-forgot-password')).toBe(true);
    expect(visible('form-reset-password')).toBe(false);
    expect((document.getElementById('forgot-password') as HTMLInputElement).value).toBe('x');
  });
});
