import { loadSystem } from '../home/system.ts';
import { QXlang, t } from '../i18n/lang.ts';
import type { TextKey } from '../i18n/texts/index.ts';
import { type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { onTap } from '../shell/input.ts';
import { restartApp } from '../shell/platform.ts';
import { QXtoken } from '../shell/session.ts';
import { QXconfig } from '../shell/state.ts';
import { DEVICE_KEYS, writeDevice } from '../shell/storage.ts';
import { fade, loading, showHideById } from '../shell/ui.ts';
import { alertRequestFailure } from './failure.ts';
import { fieldValue, verifyRequest } from './otp.ts';

/** The three sign-up forms of the `start` screen and the country choice. */

export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters, so a character outside the basic plane counts once. */
function tooShort(password: string, minLength = MIN_PASSWORD_LENGTH): boolean {
  return Array.from(password).length < minLength;
}

/** The countries offered first, by id, with their names. */
const FIXED_COUNTRIES: readonly { id: string; zh: string; en: string }[] = [
  { id: '1', zh: '马来西亚', en: 'Malaysia' },
  { id: '6', zh: '中国', en: 'China' },
  { id: '11', zh: '印度尼西亚', en: 'Indonesia' },
];

function countryOption(id: string, name: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = id;
  option.textContent = name;
  return option;
}

/** Fills the country choice: the fixed three, then the system record's others by ascending id. */
export function loadCountry(): void {
  const select = document.querySelector<HTMLSelectElement>('select#country');
  if (!select) return;
  const chinese = QXlang().startsWith('zh');
  select.replaceChildren(...FIXED_COUNTRIES.map((c) => countryOption(c.id, chinese ? c.zh : c.en)));
  loadSystem(() => {
    const fixed = new Set(FIXED_COUNTRIES.map((c) => c.id));
    const others = Object.entries(QXconfig.country)
      .filter(([id]) => !fixed.has(id))
      .sort(([a], [b]) => Number(a) - Number(b));
    for (const [id, name] of others) select.append(countryOption(id, String(name)));
  });
}

/** Moves from one form to the next and records the panels for back navigation. */
function advance(from: number, to: number): void {
  showHideById(`signup-form-${from}`, 'hide');
  fade(document.getElementById(`signup-form-${to}`), true, 400);
  QXconfig.currentPage = `signup${to}`;
  QXconfig.previousPage = `signup${from}`;
}

/** The first rule an entry breaks, as the text to alert; nothing when all hold. */
function firstBroken(rules: [broken: boolean, key: TextKey][]): TextKey | undefined {
  return rules.find(([broken]) => broken)?.[1];
}

function refuseWith(key: TextKey | undefined): boolean {
  if (key) window.alert(t(key));
  return key !== undefined;
}

/** First form: the number, proved by its SMS code. */
export function signup1(): void {
  const dialcode = fieldValue('signup-prefix');
  const phone = fieldValue('signup-phone-no');
  const otp = fieldValue('sms-code');
  if (!phone) {
    window.alert(t('JS_PLS_INPUT_PHONE_NO'));
    return;
  }
  Object.assign(QXconfig.signup, { dialcode, phone, otp });
  loading('show');
  verifyRequest(dialcode, phone, otp).then(
    (reply) => {
      if (reply.code === 'success') advance(1, 2);
      else window.alert(t('JS_OTP_NOT_MATCH'));
      loading('hide');
    },
    (failure: RequestFailure) => alertRequestFailure(failure),
  );
}

/** The checks of a new password, in their order; recovery has no length rule (`minLength` 0). */
export function passwordProblem(
  password: string,
  confirmation: string,
  minLength = MIN_PASSWORD_LENGTH,
): TextKey | undefined {
  return firstBroken([
    [!password, 'JS_PLS_INPUT_PASSWORD'],
    [!confirmation, 'JS_PLS_INPUT_PASSWORD_CONFIRM'],
    [tooShort(password, minLength), 'JS_PASSWORD_NO_CHARACTER'],
    [password !== confirmation, 'JS_PASSWORD_NOT_MATCH'],
  ]);
}

/** Second form: the password, held in the state record until the registration answers. */
export function signup2(): void {
  const password = fieldValue('signup-password');
  if (refuseWith(passwordProblem(password, fieldValue('signup-password-confirm')))) return;
  QXconfig.signup.password = password;
  advance(2, 3);
}

/** The checks of the details form, in their order. */
export function detailsProblem(signup: typeof QXconfig.signup): TextKey | undefined {
  return firstBroken([
    [!signup.username, 'JS_PLS_INPUT_USERNAME'],
    [!signup.name, 'JS_PLS_INPUT_NAME'],
    [!signup.identity, 'JS_PLS_INPUT_IDENTITY_NO'],
    [!signup.email, 'JS_PLS_INPUT_EMAIL'],
    [!signup.country, 'JS_PLS_INPUT_COUNTRY'],
    [tooShort(signup.password), 'JS_PASSWORD_NO_CHARACTER'],
  ]);
}

/** Third form: the personal details, then the registration; success restarts the app signed in. */
export function signup3(): void {
  const { signup } = QXconfig;
  Object.assign(signup, {
    language: QXlang(),
    username: fieldValue('username'),
    name: fieldValue('name'),
    identity: fieldValue('nric'),
    email: fieldValue('email'),
    country: fieldValue('country'),
  });
  // The password leaves the state record once the registration answers; the second form's field
  // still holds it, so a refused registration can be saved again.
  if (!signup.password) signup.password = fieldValue('signup-password');
  if (refuseWith(detailsProblem(signup))) return;
  loading('show');
  const sent = request('/register', { auth: false, fields: { ...signup } });
  signup.password = '';
  sent.then(
    (reply) => {
      if (reply.code === 'success') {
        window.alert(replyMessage(reply));
        writeDevice(DEVICE_KEYS.uid, String(reply.uid ?? ''));
        QXtoken(typeof reply.token === 'string' ? reply.token : '');
        restartApp();
      } else {
        window.alert(replyMessage(reply));
      }
      loading('hide');
    },
    (failure: RequestFailure) => alertRequestFailure(failure),
  );
}

onTap('#signup-1', signup1, { tapRule: true });
onTap('#signup-2', signup2, { tapRule: true });
onTap('#signup-3', signup3, { tapRule: true });
