import { QXlang, t } from '../i18n/lang.ts';
import { replyMessage, request } from '../shell/api.ts';
import { onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading, showHideById } from '../shell/ui.ts';
import { fillDialCodes } from './dialcodes.ts';
import { fieldValue } from './otp.ts';
import { passwordProblem } from './signup.ts';

/** Password recovery: the number proved by an SMS code, then a new password. */

/** The proved number and its code, read from the first form (hidden, not emptied, on the second). */
function provedNumber() {
  return {
    language: QXlang(),
    dialcode: fieldValue('forgot-prefix'),
    phone: fieldValue('forgot-phone-no'),
  };
}

/**
 * Neither request of this screen shows the overlay, so a request that got no answer is left as it is:
 * the form keeps what was typed and the member may tap again.
 */
const leaveAsItIs = () => {};

/** Checks the code as typed; the server alone judges the fields. */
export function checkRecoveryCode(): void {
  const fields = { ...provedNumber(), otp: fieldValue('forgot-sms-code'), keep: 1 };
  request('/verifyotp', { auth: false, query: 'none', fields }).then((reply) => {
    if (reply.code !== 'success') return window.alert(replyMessage(reply));
    showHideById('form-forgot-password', 'hide');
    showHideById('form-reset-password', 'show');
  }, leaveAsItIs);
}

/** Sets the new password; success lands on the sign-in panel. */
export function changeResetPassword(): void {
  const password = fieldValue('forgot-password');
  // No length rule here: the server judges the new password.
  const problem = passwordProblem(password, fieldValue('forgot-password-confirm'), 0);
  if (problem) {
    window.alert(t(problem));
    return;
  }
  const { language, dialcode, phone } = provedNumber();
  const fields = { language, dialcode, phone, password, otp: fieldValue('forgot-sms-code') };
  request('/forgotpassword', { auth: false, query: 'none', fields }).then((reply) => {
    if (reply.code !== 'success') return window.alert(replyMessage(reply));
    openScreen('start', () => {
      showHideById('index-body', 'hide');
      showHideById('signin-body', 'show');
      loading('hide');
    });
    QXconfig.currentPage = 'signin';
    QXconfig.previousPage = 'start';
  }, leaveAsItIs);
}

screen('forgotpassword', () => {
  const prefix = document.querySelector<HTMLSelectElement>('select#forgot-prefix');
  if (prefix) fillDialCodes(prefix);
  QXconfig.currentPage = 'forgotpassword';
  QXconfig.previousPage = 'signin';
  loading('hide');
});

onTap('#show-reset-password', checkRecoveryCode, { tapRule: true });
onTap('#change-reset-password', changeResetPassword, { tapRule: true });
