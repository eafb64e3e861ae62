/*
 * Covers the choice of number for each mode, the request for a code, the shared countdown and the
 * code check. The countdown lives in QXconfig.otp and outlasts a single call, so the setup stops
 * it before each test and fakes the interval and the clock. A test sends, lets the reply settle,
 * and then moves the fake time to read the button label and the count. The same fake clock
 * supplies the timestamps expected in the request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { networkFailedText } from './failure.ts';
import { otpNumber, sendOTP, stopOtpCountdown, verify_otp } from './otp.ts';

/**
 * Each form holds a different number, so a request body shows which fields were read. The modes
 * resetOTP-old, resetOTP-new and verifyotp have no button here, and the countdown code accepts
 * that.
 */
const FORMS = `
  <div id="loader"></div>
  <select id="signup-prefix"><option value="+60" selected>+60</option></select>
  <input id="signup-phone-no" value="0176543210"><button id="resendOTP">Request PIN code</button>
  <select id="forgot-prefix"><option value="+86" selected>+86</option></select>
  <input id="forgot-phone-no" value="13800138000"><button id="forgotOTP">Request PIN code</button>
  <select id="profile-changer-new-prefix"><option value="+62" selected>+62</option></select>
  <input id="profile-changer-new-no" value="812345678">`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];
const en = allTexts.en_GB;
const button = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  // Only the interval and the clock are faked; setTimeout stays real. Advancing the time therefore
  // drives the countdown and Date.now together.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  // A count left above zero by an earlier test would make sendOTP return at once, without a
  // request.
  stopOtpCountdown();
  QXconfig.user = { dialcode: '+60', phone: '123456789' };
  document.body.innerHTML = FORMS;
  alerts = stubAlert();
  net = fakeFetch();
  // Default answer for a code request; tests about refusals or a failed network register their own
  // for the same path.
  net.json('/otp', { result: 1, code: 'success', message: 'sent' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('otpNumber', () => {
  // The typed number keeps its leading zero. The two modes that use the user record give the same
  // number, and an unknown mode gives empty strings, which sendOTP turns down before any request.
  it.each([
    ['resendOTP', { dialcode: '+60', phone: '0176543210' }],
    ['forgotOTP', { dialcode: '+86', phone: '13800138000' }],
    ['resetOTP-new', { dialcode: '+62', phone: '812345678' }],
    ['resetOTP-old', { dialcode: '+60', phone: '123456789' }],
    ['verifyotp', { dialcode: '+60', phone: '123456789' }],
    ['anything', { dialcode: '', phone: '' }],
  ])('mode %s sends to %j', (mode, expected) => {
    expect(otpNumber(mode)).toEqual(expected);
  });
});

describe('sendOTP', () => {
  it('sends the fields in order without the sign-in header, then counts down 60 seconds', async () => {
    const cb = vi.fn();
    sendOTP('resendOTP', cb);
    await settle();
    const [sent] = net.to('/otp');
    expect(sent.url).toBe('/api/otp?language=en_GB');
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.body).toBe('language=en_GB&dialcode=%2B60&phone=0176543210&timestamp=1700000000000');
    expect(alerts).toEqual([en.JS_SMS_SENT_PLS_CHECK]);
    expect(cb).toHaveBeenCalledWith(false);
    // The count is set as soon as the reply is handled, but the label changes only on the first
    // tick, so the button goes from its own text straight to 59s.
    expect(QXconfig.otp.count).toBe(60);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(button('resendOTP')).toBe('59s');
    // 1 + 58 ticks have passed, so 60 - 59 leaves 1. The 60th tick reaches 0, which restores the
    // label instead of showing 0s and clears the counter.
    vi.advanceTimersByTime(58_000);
    expect(button('resendOTP')).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(button('resendOTP')).toBe('Request PIN code');
    expect(QXconfig.otp.count).toBe(0);
    expect(QXconfig.otp.counter).toBe('');
  });

  it('shares one countdown between all modes: a request meanwhile sends and shows nothing', async () => {
    sendOTP('resendOTP');
    await settle();
    // 30 ticks leave a count of 30, so both calls below stop at the guard in sendOTP, whatever
    // their mode. The next 30 seconds bring it to 0 and the forgotOTP request goes through.
    vi.advanceTimersByTime(30_000);
    sendOTP('forgotOTP');
    sendOTP('resendOTP');
    await settle();
    expect(net.to('/otp')).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(button('forgotOTP')).toBe('Request PIN code');
    vi.advanceTimersByTime(30_000);
    sendOTP('forgotOTP');
    await settle();
    expect(net.to('/otp')).toHaveLength(2);
  });

  it('counts on while its button is off the screen', async () => {
    sendOTP('forgotOTP');
    await settle();
    // From here each tick finds no button. The count must still fall, because a count stuck above
    // zero would block every later code request.
    document.body.innerHTML = '';
    vi.advanceTimersByTime(60_000);
    expect(QXconfig.otp.count).toBe(0);
    expect(QXconfig.otp.counter).toBe('');
  });

  it.each([
    ['', '176543210'],
    ['+60', ''],
  ])('with code %j and number %j alerts and sends nothing', async (prefix, phone) => {
    // Plain inputs can stand in for the select, as fieldValue reads the value of whatever element
    // has the id. Each row leaves one half of the number empty, which is enough to stop the
    // request; the callback is not called either.
    document.body.innerHTML = `<input id="signup-prefix" value="${prefix}"><input id="signup-phone-no" value="${phone}">`;
    const cb = vi.fn();
    sendOTP('resendOTP', cb);
    await settle();
    expect(alerts).toEqual([en.JS_PLS_INPUT_PHONE_NO]);
    expect(net.requests).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
  });

  // The callback gets true for the code exceed_request alone. The count stays 0 after both
  // refusals, since startCountdown runs only on success, so the member may ask again at once.
  it.each([
    ['exceed_request', true],
    ['invalid_phone', false],
  ])('shows the refusal %s and tells the caller whether it was too many requests', async (code, exceeded) => {
    net.json('/otp', { result: 0, code, message: `refused: ${code}` });
    const cb = vi.fn();
    sendOTP('resetOTP-old', cb);
    await settle();
    expect(alerts).toEqual([`refused: ${code}`]);
    expect(cb).toHaveBeenCalledWith(exceeded);
    expect(QXconfig.otp.count).toBe(0);
  });

  it('tells the member when the network failed, hides the overlay and keeps the form', async () => {
    net.on('/otp', 'network-error');
    sendOTP('resendOTP');
    await settle();
    expect(alerts).toEqual([networkFailedText()]);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
    expect((document.getElementById('signup-phone-no') as HTMLInputElement).value).toBe('0176543210');
    // With no countdown started, the member can repeat the request straight away with the number
    // still in the field.
    expect(QXconfig.otp.count).toBe(0);
  });
});

describe('verify_otp', () => {
  it('sends the fields in order with keep 1; a right code ends the countdown at once', async () => {
    sendOTP('resendOTP');
    await settle();
    // Five ticks bring the count to 55 and move the clock as well, which is why the timestamp
    // below ends in 5000: 1700000000000 + 5000.
    vi.advanceTimersByTime(5000);
    net.json('/verifyotp', { result: 1, code: 'success' });
    const cb = vi.fn();
    verify_otp('+60', '0176543210', '012345', cb);
    await settle();
    const [sent] = net.to('/verifyotp');
    expect(sent.url).toBe('/api/verifyotp?language=en_GB');
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.body).toBe(
      'language=en_GB&dialcode=%2B60&phone=0176543210&otp=012345&keep=1&timestamp=1700000005000',
    );
    expect(cb).toHaveBeenCalledWith({ result: 1, code: 'success' });
    expect(QXconfig.otp.count).toBe(0);
    // The label had been 55s; stopOtpCountdown puts back the text saved when the countdown began.
    expect(button('resendOTP')).toBe('Request PIN code');
  });

  it('leaves the countdown running on a wrong code', async () => {
    sendOTP('resendOTP');
    await settle();
    net.json('/verifyotp', { result: 0, code: 'otp_wrong' });
    const cb = vi.fn();
    verify_otp('+60', '0176543210', '999999', cb);
    await settle();
    expect(cb).toHaveBeenCalledWith({ result: 0, code: 'otp_wrong' });
    // No fake time has passed since the code was sent, so an untouched countdown still stands at
    // exactly 60.
    expect(QXconfig.otp.count).toBe(60);
  });
});
