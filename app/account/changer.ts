import { t } from '../i18n/lang.ts';
import { type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fade, loading, showHideById } from '../shell/ui.ts';
import { fillDialCodes } from './dialcodes.ts';
import { alertRequestFailure } from './failure.ts';
import { fieldValue, sendOTP, stopOtpCountdown, verify_otp } from './otp.ts';
import { isLogin } from './session.ts';

/**
 * The profile changer: a code to the current number opens either the details form or the new
 * number's form, each saved with that code.
 */

function trimmed(id: string): string {
  return fieldValue(id).trim();
}

screen('profile_changer', () => {
  const text = document.getElementById('profile-changer-text');
  if (text) text.textContent = t('JS_TEXT_OTP_SENT_CURRENT_NUMBER');
  const prefix = document.querySelector<HTMLSelectElement>('select#profile-changer-new-prefix');
  if (prefix) fillDialCodes(prefix);
  loading('hide');
  sendOTP('resetOTP-old');
  setTimeout(() => {
    const { user } = QXconfig;
    for (const [id, value] of [
      ['profile-changer-new-name', user.name],
      ['profile-changer-new-identity', user.identity],
      ['profile-changer-new-email', user.email],
    ] as const) {
      const field = document.querySelector<HTMLInputElement>(`input#${id}`);
      if (field) field.value = value ?? '';
    }
  }, 500);
});

/** Step 1: the code sent to the current number opens the form of the change under way. */
export function profilechange1(): void {
  const { dialcode, phone } = QXconfig.user;
  if (!phone) return;
  verify_otp(String(dialcode ?? ''), String(phone), trimmed('profile-changer-old-code'), (reply) => {
    if (reply.code !== 'success') return window.alert(t('JS_OTP_NOT_MATCH'));
    stopOtpCountdown();
    showHideById('profile-changer-form-1', 'hide');
    const next = QXconfig.profile_change_type === 'phone' ? 2 : 3;
    fade(document.getElementById(`profile-changer-form-${next}`), true, 400);
  });
}

function showProfileAgain(): void {
  QXconfig.refreshUserData = true;
  openScreen('profile');
}

/** Saves name, identity and e-mail with the code of step 1; a blank field does nothing. */
export function save_profile(): void {
  const name = trimmed('profile-changer-new-name');
  const identity = trimmed('profile-changer-new-identity');
  const email = trimmed('profile-changer-new-email');
  const otp = trimmed('profile-changer-old-code');
  if (!name || !identity || !email || !otp) return;
  loading('show');
  const fields = { country: QXconfig.user.country, name, identity, email, otp };
  request('/profile/update', { fields }).then(
    (reply) => {
      const message = replyMessage(reply);
      if (message) window.alert(message);
      showProfileAgain();
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'save_profile()'),
  );
}

/**
 * A dialling code or number as the phone change sends it, read as a decimal number: "+86" gives 86,
 * "0123456" gives 123456; what is not a number gives nothing.
 */
export function asDecimal(value: unknown): number | '' {
  const text = String(value ?? '').trim();
  return /^\+?\d+$/.test(text) ? Number.parseInt(text.replace('+', ''), 10) : '';
}

/**
 * The six values of the phone change: dialling codes and numbers in numeric form; the SMS codes as
 * typed, since a code that begins with 0 would lose its zero and never match.
 */
export function phoneChangeFields() {
  const { user } = QXconfig;
  return {
    dialcode: asDecimal(user.dialcode),
    phone: asDecimal(user.phone),
    otp: trimmed('profile-changer-old-code'),
    newdialcode: asDecimal(trimmed('profile-changer-new-prefix')),
    newphone: asDecimal(trimmed('profile-changer-new-no')),
    newotp: trimmed('profile-changer-new-code'),
  };
}

/** Saves the new number after its own code is checked. */
export function save_new_phone(button?: HTMLElement): void {
  const fields = phoneChangeFields();
  if (fields.newphone === '' || fields.newphone === 0) {
    window.alert(t('JS_PLS_INPUT_PHONE_NO'));
    return;
  }
  if (fields.newdialcode === fields.dialcode && fields.newphone === fields.phone) {
    window.alert(t('JS_ALREADY_BINDED_PHONE_NUMBER'));
    return;
  }
  const save = button ?? document.querySelector<HTMLElement>('#profile-changer-form-2 #profile-changer-save');
  const label = save?.textContent ?? '';
  const setLabel = (text: string) => {
    if (save) save.textContent = text;
  };
  setLabel('Verifying...');
  const then = () => isLogin(showProfileAgain);
  verify_otp(
    String(fields.newdialcode),
    String(fields.newphone),
    fields.newotp,
    (checked) => {
      if (checked.code !== 'success') {
        window.alert(t('JS_OTP_NOT_MATCH'));
        setLabel(label);
        return;
      }
      request('/phone/update', { fields }).then(
        (reply) => {
          const message = replyMessage(reply);
          setLabel(reply.code === 'success' ? message : label);
          window.alert(message);
          then();
        },
        (failure: RequestFailure) => {
          setLabel(label);
          qxErrorHandling(failure, 'save_new_phone()');
        },
      );
    },
    (failure) => {
      setLabel(label);
      alertRequestFailure(failure);
    },
  );
}

onTap('#profile-changer-1', profilechange1, { tapRule: true });
onTap(
  '#profile-changer-save',
  (element) => {
    if (QXconfig.profile_change_type === 'profile') save_profile();
    else if (QXconfig.profile_change_type === 'phone') save_new_phone(element);
  },
  { tapRule: true },
);
