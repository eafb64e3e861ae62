/*
 * Loads, checks and submits the details of two beneficiaries, with a code sent to the member's
 * phone as confirmation. Opening the screen fills the dialling codes, then fetches the stored data
 * and puts it into both forms. Submitting takes two steps: the first confirms, checks one form and
 * opens a dialog that has a code sent; the second checks the form again, has the code verified and
 * only then posts both beneficiaries. `QXconfig.beneficiary.submitted` remembers who is already
 * stored, and a module flag keeps a second submission from starting while one is under way.
 */
import { fillDialCodes } from '../account/dialcodes.ts';
import { alertRequestFailure } from '../account/failure.ts';
import { sendOTP, verify_otp } from '../account/otp.ts';
import { t } from '../i18n/lang.ts';
import type { TextKey } from '../i18n/texts/index.ts';
import { isSuccess, type Reply, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { clearDeviceStorage } from '../shell/session.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml } from '../shell/text.ts';
import { initModal, loading, showHideModal } from '../shell/ui.ts';
import { field, inputValue, setInputValue, styled } from './common.ts';

/**
 * The number also serves as the index into `submitted` and as the ending of the element ids.
 */
export type BeneficiaryNumber = 1 | 2;

/** One beneficiary's fields: submit name, load name and the element id without its number. */
const layout = [
  ['name', 'name', 'beneficiary-name'],
  ['identity', 'identity', 'beneficiary-identity'],
  ['dialcode', 'calling_code', 'beneficiary-prefix'],
  ['phone', 'phone', 'beneficiary-phone'],
  ['email', 'email', 'beneficiary-email'],
  ['address', 'address', 'beneficiary-address'],
  ['user_relation', 'relation', 'beneficiary-relationship'],
] as const;

/** The second beneficiary's names carry a "2". */
const suffix = (n: BeneficiaryNumber) => (n === 1 ? '' : '2');

export type BeneficiaryFields = Record<string, string>;

/** Both beneficiaries' fields as typed, in the submit order. */
export function beneficiaryFields(): BeneficiaryFields {
  const fields: BeneficiaryFields = {};
  // String keys keep their insertion order, so all of the first beneficiary's fields come before
  // the second's. Element ids carry 1 or 2, while submit names carry nothing or 2:
  // `beneficiary-name1` goes to `name` and `beneficiary-name2` to `name2`.
  for (const n of [1, 2] as const)
    for (const [submitName, , id] of layout) fields[submitName + suffix(n)] = inputValue(id + n);
  return fields;
}

/**
 * The message of beneficiary N's form, or nothing when it passes. Every test runs; the last one that
 * fails speaks. Only the empty text is empty.
 */
export function beneficiaryFault(fields: BeneficiaryFields, n: BeneficiaryNumber): TextKey | undefined {
  // A field missing from the record counts as empty.
  const value = (name: string) => fields[name + suffix(n)] ?? '';
  let fault: TextKey | undefined;
  // These are separate assignments, not an else chain: with name and address both empty, the
  // name's message is set first and then replaced by the address's. The e-mail has no test, so it
  // may stay empty.
  if (value('name') === '') fault = 'JS_BENEFICIARY_PLS_INPUT_NAME';
  if (value('identity') === '') fault = 'JS_BENEFICIARY_PLS_INPUT_IDENTITY_NO';
  if (value('phone') === '' || value('dialcode') === '') fault = 'JS_BENEFICIARY_PLS_INPUT_PHONE';
  if (value('address') === '') fault = 'JS_BENEFICIARY_PLS_INPUT_ADDR';
  if (value('user_relation') === '') fault = 'JS_BENEFICIARY_PLS_INPUT_RELATION';
  return fault;
}

export function validateBeneficiaryForm(n: BeneficiaryNumber): {
  passed: boolean;
  fields: BeneficiaryFields;
} {
  // Read once, so the values checked are the ones returned. Both beneficiaries are included
  // although only form `n` is tested.
  const fields = beneficiaryFields();
  const fault = beneficiaryFault(fields, n);
  if (fault) {
    window.alert(t(fault));
    loading('hide');
  }
  return { passed: fault === undefined, fields };
}

/**
 * `cb` also gets refused replies and must test for success; failed requests go to the error
 * handling only.
 */
export function ajaxBeneficiaryLoad(cb: (reply: Reply) => void = () => {}): void {
  request('/inheritance', { method: 'GET' }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'ajaxBeneficiaryLoad()'),
  );
}

/** `failed` runs before the shared failure reaction when the request gets no usable reply. */
export function ajaxBeneficiarySubmit(
  fields: BeneficiaryFields,
  cb: (reply: Reply) => void = () => {},
  failed: () => void = () => {},
): void {
  // With both handlers in one `then`, an error thrown inside `cb` does not trigger `failed`.
  request('/inheritance', { fields }).then(cb, (failure: RequestFailure) => {
    failed();
    qxErrorHandling(failure, 'ajaxBeneficiarySubmit()');
  });
}

function showForms(chooser: boolean, open?: BeneficiaryNumber): void {
  // Every form is hidden first, so at most the one asked for is open afterwards.
  for (const form of document.querySelectorAll('.beneficiary')) form.classList.add('hide');
  for (const section of document.querySelectorAll('.beneficiary-section'))
    section.classList.toggle('hide', !chooser);
  if (open) document.getElementById(`beneficiary-${open}`)?.classList.remove('hide');
}

export function openBeneficiary(n: BeneficiaryNumber): void {
  showForms(false, n);
}

export function cancelBeneficiary(): void {
  showForms(true);
}

function fillForms(inheritance: unknown): void {
  // This is the shared array itself, so the marks set below stay in `QXconfig`. A mark is only
  // ever set here, never taken back.
  const { submitted } = QXconfig.beneficiary;
  for (const n of [1, 2] as const) {
    if (field(inheritance, `name${suffix(n)}`) !== '') submitted[n] = true;
    for (const [, loadName, id] of layout) setInputValue(id + n, field(inheritance, loadName + suffix(n)));
  }
  // Both names must be stored before the labels change, and then every submit button changes at
  // once.
  if (field(inheritance, 'name') !== '' && field(inheritance, 'name2') !== '')
    for (const button of document.querySelectorAll('.beneficiary-submit'))
      button.textContent = t('TEXT_BTN_EDIT');
}

screen(
  'beneficiary',
  styled(() => {
    // Done before the data is requested, because a picker accepts only a code it already offers.
    // Where the server has none, +86 remains.
    for (const n of [1, 2]) {
      const picker = document.getElementById(`beneficiary-prefix${n}`);
      if (picker instanceof HTMLSelectElement) fillDialCodes(picker, '+86');
    }
    ajaxBeneficiaryLoad((reply) => {
      // Comes before the tests below, so the overlay also goes away when the reply is refused or
      // holds nothing.
      loading('hide');
      const { inheritance } = reply;
      // `typeof null` is 'object', hence the separate test for null. An empty object passes here
      // and is stopped by the key count on the next line.
      if (!isSuccess(reply) || inheritance === null || typeof inheritance !== 'object') return;
      if (Object.keys(inheritance).length > 0) fillForms(inheritance);
    });
  }),
);

/**
 * `postBeneficiarySubmit` reads the code from `verification-otp-code`, and `verifyotp` is both the
 * button's id and the argument given to `sendOTP`, so these ids have to stay in step. The texts
 * are escaped because they are placed into markup.
 */
function codeDialogExtras(): string {
  return `<div class="qx-otp-row">
  <button type="button" class="btn qx-btn-gold" id="verifyotp" data-action="sendOTP" data-arg="verifyotp">${escapeHtml(t('TEXT_REQUEST_SMS'))}</button>
  <input type="text" class="form-control" id="verification-otp-code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="${escapeHtml(t('TEXT_INPUT_SMS_VERIFY_CODE'))}" />
</div>`;
}

/**
 * Posts no beneficiary data itself. It asks for confirmation, checks the form and opens the
 * dialog, whose footer button carries `n` on to `postBeneficiarySubmit`.
 */
export function beneficiarySubmit(n: BeneficiaryNumber): void {
  if (!window.confirm(t('JS_BENEFICIARY_CONFIRM_SUBMIT_MSG'))) return;
  if (!validateBeneficiaryForm(n).passed) return;
  const label = QXconfig.beneficiary.submitted[n] ? t('TEXT_SUBMIT_CHANGES') : t('BTN_SUBMIT');
  initModal(
    'notice',
    {
      title: t('TEXT_OTP_VERIFICATION'),
      message: escapeHtml(t('JS_TEXT_OTP_SENT_CURRENT_NUMBER')),
      extras: codeDialogExtras(),
      footer_extras: `<button type="button" class="btn qx-btn-primary w-100 qx-otp-submit" data-action="postBeneficiarySubmit" data-arg="${n}">${escapeHtml(label)}</button>`,
    },
    () =>
      sendOTP('verifyotp', (exceeded) => {
        // When `sendOTP` reports the limit as exceeded, the dialog is closed again.
        if (exceeded) showHideModal('notice', false);
      }),
  );
}

/** Takes away what an open dialog leaves on the page, before the screen is replaced. */
function closeCodeDialog(): void {
  showHideModal('notice', false);
  // The class and the two styles sit on the body, not in the dialog's own markup, so they have to
  // be removed separately.
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}

/**
 * True from the moment the code is sent for checking until a wrong code, a reply to the submission
 * or a failure of either request.
 */
let posting = false;

export function postBeneficiarySubmit(n: BeneficiaryNumber): void {
  if (posting) return;
  // The form is read and checked anew, so what is sent is its content now, not at the time the
  // dialog opened.
  const { passed, fields } = validateBeneficiaryForm(n);
  if (!passed) return;
  const code = inputValue('verification-otp-code').trim();
  const { user } = QXconfig;
  if (!user.phone) return;
  // Raised only after the last early return. From here on each outcome has to call `done`, or no
  // further submission would start until the module is loaded again.
  posting = true;
  loading('show');
  const done = () => {
    posting = false;
  };
  verify_otp(
    String(user.dialcode ?? ''),
    String(user.phone),
    code,
    (checked) => {
      if (checked.code !== 'success') {
        done();
        window.alert(t('JS_OTP_NOT_MATCH'));
        loading('hide');
        return;
      }
      ajaxBeneficiarySubmit(
        { ...fields, otp: code },
        (reply) => {
          // Runs before the alerts, which block until they are dismissed.
          done();
          if (isSuccess(reply)) {
            window.alert(t('JS_SUBMIT_SUCCESS'));
            closeCodeDialog();
            // The reopened screen loads the stored data afresh and returns to the form that was
            // just submitted.
            openScreen('beneficiary', () => openBeneficiary(n));
          } else if (reply.code === 'Unauthorized') {
            // Storage is cleared first, so the app does not restart with the session that was just
            // refused.
            clearDeviceStorage();
            restartApp();
          } else {
            window.alert(t('JS_SUBMIT_FAILED'));
            // Only the overlay goes; the dialog and the typed values stay for another attempt.
            loading('hide');
          }
        },
        done,
      );
    },
    (failure) => {
      done();
      alertRequestFailure(failure);
    },
  );
}

/**
 * Arguments from the markup are strings; anything but '1' or '2' gives undefined, and the handlers
 * below then do nothing.
 */
function beneficiaryNumber(arg: string | undefined): BeneficiaryNumber | undefined {
  return arg === '1' ? 1 : arg === '2' ? 2 : undefined;
}

action('openBeneficiary', (arg) => {
  const n = beneficiaryNumber(arg);
  if (n) openBeneficiary(n);
});
action('cancelBeneficiary', cancelBeneficiary);
action('postBeneficiarySubmit', (arg) => {
  const n = beneficiaryNumber(arg);
  if (n) postBeneficiarySubmit(n);
});
// These buttons are found by class and carry their number in `data-id`, unlike the actions above,
// which receive it as an argument.
onTap(
  '.beneficiary-submit',
  (element) => {
    const n = beneficiaryNumber(element.dataset.id);
    if (n) beneficiarySubmit(n);
  },
  { tapRule: true },
);
