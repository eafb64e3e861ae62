import { QXlang, t } from '../i18n/lang.ts';
import { type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { action, onTap } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { alertRequestFailure } from './failure.ts';

/**
 * SMS codes: one request operation for every code form, with one 60-second countdown that all of
 * them share, and the code check.
 */

/** The modes of `sendOTP`; each is also the id of the button that shows the countdown. */
export type OtpMode = 'resendOTP' | 'forgotOTP' | 'resetOTP-old' | 'verifyotp' | 'resetOTP-new';

export const OTP_COUNTDOWN_SECONDS = 60;

/** Modes whose number is typed: the ids of the dialling-code choice and the number field. */
const typedNumber: Record<string, [prefix: string, phone: string]> = {
  resendOTP: ['signup-prefix', 'signup-phone-no'],
  forgotOTP: ['forgot-prefix', 'forgot-phone-no'],
  'resetOTP-new': ['profile-changer-new-prefix', 'profile-changer-new-no'],
};

/** Modes that send to the member's current number, from the user record. */
const currentNumber = new Set(['resetOTP-old', 'verifyotp']);

/** The value of a form field (input or choice) by id; empty when the screen has none. */
export function fieldValue(id: string): string {
  return document.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
}

/** The dialling code and number a mode sends its code to; empty for an unknown mode. */
export function otpNumber(mode: string): { dialcode: string; phone: string } {
  const fields = typedNumber[mode];
  if (fields) return { dialcode: fieldValue(fields[0]), phone: fieldValue(fields[1]) };
  if (currentNumber.has(mode)) {
    const { dialcode, phone } = QXconfig.user;
    return { dialcode: String(dialcode ?? ''), phone: String(phone ?? '') };
  }
  return { dialcode: '', phone: '' };
}

/** The button whose label the running countdown borrows. */
let countdownButton = '';

function startCountdown(id: string): void {
  const { otp } = QXconfig;
  clearInterval(otp.counter || undefined);
  countdownButton = id;
  otp.button_text = document.getElementById(id)?.textContent ?? '';
  otp.count = OTP_COUNTDOWN_SECONDS;
  otp.counter = setInterval(() => otp_timer(id), 1000);
}

/** Ends the countdown at once and gives its button (when on screen) its label back. */
export function stopOtpCountdown(): void {
  const { otp } = QXconfig;
  const running = otp.counter !== '';
  clearInterval(otp.counter || undefined);
  otp.counter = '';
  otp.count = 0;
  const button = document.getElementById(countdownButton);
  if (running && button) button.textContent = otp.button_text;
}

/** One second of the countdown; the count runs on when its button has left the screen. */
export function otp_timer(id: string): void {
  const { otp } = QXconfig;
  otp.count -= 1;
  const button = document.getElementById(id);
  if (otp.count <= 0) {
    clearInterval(otp.counter || undefined);
    otp.counter = '';
    if (button) button.textContent = otp.button_text;
  } else if (button) {
    button.textContent = `${otp.count}s`;
  }
}

/**
 * Requests an SMS code for the number of the mode `id`. Does nothing while a countdown runs.
 * `cb` learns whether the server refused because too many codes were asked for.
 */
export function sendOTP(id: string, cb: (exceeded: boolean) => void = () => {}): void {
  if (QXconfig.otp.count > 0) return;
  const { dialcode, phone } = otpNumber(id);
  if (!dialcode || !phone) {
    window.alert(t('JS_PLS_INPUT_PHONE_NO'));
    return;
  }
  loading('show');
  const fields = { language: QXlang(), dialcode, phone, timestamp: Date.now() };
  request('/otp', { auth: false, fields }).then(
    (reply) => {
      if (reply.code === 'success') {
        startCountdown(id);
        window.alert(t('JS_SMS_SENT_PLS_CHECK'));
      } else {
        window.alert(replyMessage(reply));
      }
      cb(reply.code === 'exceed_request');
      loading('hide');
    },
    (failure: RequestFailure) => alertRequestFailure(failure),
  );
}

/** The request of a code check; the sign-up form sends it as it is. */
export function verifyRequest(dialcode: string, phone: string, otp: string): Promise<Reply> {
  const fields = { language: QXlang(), dialcode, phone, otp, keep: 1, timestamp: Date.now() };
  return request('/verifyotp', { auth: false, fields });
}

/**
 * Checks a code for a number and keeps it valid for the save that follows. A correct code ends the
 * countdown. `cb` receives every reply; a request without an answer goes to `onFailure` (by
 * default: the overlay hidden and the member told).
 */
export function verify_otp(
  prefix: string,
  phone_no: string,
  sms_code: string,
  cb: (reply: Reply) => void = () => {},
  onFailure: (failure: RequestFailure) => void = alertRequestFailure,
): void {
  verifyRequest(prefix, phone_no, sms_code).then((reply) => {
    if (reply.code === 'success') stopOtpCountdown();
    cb(reply);
  }, onFailure);
}

// Code buttons name their mode: <button id="forgotOTP" data-action="sendOTP" data-arg="forgotOTP">.
action('sendOTP', (mode) => sendOTP(mode ?? ''));
// The sign-up panel's button obeys the tap rule.
onTap('#resendOTP', () => sendOTP('resendOTP'), { tapRule: true });
