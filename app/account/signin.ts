/*
 * Runs the opening screen, where a member picks sign-up or sign-in, and carries out the sign-in
 * itself. Both panel openers go through one switch that shows a single panel and records the page
 * names. A submit reads the fields, posts them, and ends in `loginPost` on success, in an alert on
 * refusal, or in a restart when the request fails. The request step is exported on its own and
 * leaves the server's answer, good or bad, to its callback.
 */
import { QXlang, t } from '../i18n/lang.ts';
import { loadLanguage } from '../i18n/substitute.ts';
import { type Fields, type Reply, replyMessage, request } from '../shell/api.ts';
import { action, onTap } from '../shell/input.ts';
import { screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { loading, showHideById } from '../shell/ui.ts';
import { fillDialCodes } from './dialcodes.ts';
import { fieldValue } from './otp.ts';
import { loginPost } from './session.ts';
import { loadCountry } from './signup.ts';

const PANELS = ['index-body', 'signup-body', 'signin-body'] as const;

function showPanel(panel: (typeof PANELS)[number], current: string): void {
  // Goes through all three ids, so whichever panel was open before gets hidden without being
  // named.
  for (const id of PANELS) showHideById(id, id === panel ? 'show' : 'hide');
  QXconfig.currentPage = current;
  QXconfig.previousPage = 'start';
  loadLanguage(QXlang(), document.getElementById(panel));
}

export function login(): void {
  showPanel('signin-body', 'signin');
}

export function signup(): void {
  showPanel('signup-body', 'signup1');
}

/** One sign-in request; `cb` learns whether it succeeded, with the reply. A failure restarts the app. */
export function loginPre(postData: Fields, cb: (success: boolean, reply: Reply) => void): void {
  request('/login', { auth: false, fields: postData }).then(
    (reply) => cb(reply.code === 'success', reply),
    () => {
      // A rejected request never reaches `cb`, so the overlay has to come down here.
      loading('hide');
      restartApp();
    },
  );
}

function refuse(reply: Reply): void {
  loading('hide');
  window.alert(replyMessage(reply));
}

export function loginSubmit(): void {
  // The overlay goes up before the checks, so each early return below must take it down again.
  loading('show');
  const dialcode = fieldValue('signin-prefix');
  const phone = fieldValue('signin-phone-no');
  const password = fieldValue('signin-password');
  if (!dialcode || !phone) {
    window.alert(t('JS_PLS_INPUT_PHONE_NO'));
    loading('hide');
    return;
  }
  if (!password) {
    window.alert(t('JS_PLS_INPUT_PASSWORD'));
    loading('hide');
    return;
  }
  const fields = { language: QXlang(), dialcode, phone, password };
  loginPre(fields, (success, reply) => {
    if (success) return loginPost(reply);
    // An inactive account is reported at once. Any other refusal leads to the retry: 0176543210
    // goes out again as 176543210, and that second answer is final.
    if (reply.code === 'account_inactive') return refuse(reply);
    // A number typed with a leading trunk digit (such as 0) is tried once without it.
    loginPre({ ...fields, phone: phone.slice(1) }, (retried, second) =>
      retried ? loginPost(second) : refuse(second),
    );
  });
}

screen('start', () => {
  loadCountry();
  for (const select of document.querySelectorAll<HTMLSelectElement>('select.qx-dialcode')) {
    fillDialCodes(select, select.id === 'signup-prefix' ? QXconfig.default.prefix : undefined);
  }
  for (const id of ['signup-phone-no', 'sms-code']) {
    const field = document.querySelector<HTMLInputElement>(`#${id}`);
    if (field) field.value = '';
  }
  loading('hide');
});

action('login', login, { tapRule: true });
action('signup', signup, { tapRule: true });
onTap('#login', loginSubmit, { tapRule: true });
