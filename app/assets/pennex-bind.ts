import { t } from '../i18n/lang.ts';
import { isSuccess, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { isEmail, notNull } from '../shell/text.ts';
import { loading, showHide } from '../shell/ui.ts';
import { byId, fieldValue } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import { pennexCandidates } from './rules.ts';

/** Set while a bind runs (up to three requests), so a second tap does not start another. */
let binding = false;

/** Sends one bind step; a six-character code completes the bind and, on success, opens `pennex`. */
export function startBindPennex(
  candidate: string,
  code: string,
  cb: (reply: Reply) => void = () => {},
): void {
  loading('show');
  request('/linkpennex', { query: 'lang', fields: { code, username: candidate } }).then(
    (reply) => {
      if (code.length === 6) {
        QXconfig.getLatestAssets = isSuccess(reply);
        if (isSuccess(reply)) openScreen('pennex');
        else loading('hide');
      }
      if (!notNull(reply.message)) reply.message = t('JS_VOR_ACCOUNT_NO_FOUND');
      cb(reply);
      loading('hide');
    },
    (failure: RequestFailure) => {
      binding = false;
      qxErrorHandling(failure, 'startBindPennex()');
    },
  );
}

/** The server accepted `candidate`: lock it in the username field and ask for the SMS code. */
export function bindPennexSuccess(candidate: string, codeBlock: Element | null): void {
  const username = byId<HTMLInputElement>('pennex-input-text');
  if (username) {
    username.value = candidate;
    username.disabled = true;
  }
  loading('hide');
  showHide(codeBlock, 'show');
}

/**
 * Binds by user name, e-mail or phone. A phone number without code is tried in up to three forms,
 * stopping at the first the server accepts; only the last failure is shown.
 */
export function bindPennex(): void {
  if (binding) return;
  const code = fieldValue('pennex-otp');
  const username = fieldValue('pennex-input-text');
  if (username === '') {
    window.alert(t('JS_PLS_INPUT_USERNAME'));
    return;
  }
  const codeBlock = byId('pennex-otp-div');
  const [first = username, second, third] = pennexCandidates(username, QXconfig.user.dialcode ?? '');
  const finish = (reply: Reply, candidate: string, alertFirst: boolean) => {
    binding = false;
    if (alertFirst) window.alert(replyMessage(reply));
    if (isSuccess(reply)) bindPennexSuccess(candidate, codeBlock);
    if (!alertFirst) window.alert(replyMessage(reply));
  };
  binding = true;
  startBindPennex(first, code, (reply) => {
    if (isSuccess(reply) || isEmail(username) || code !== '' || second === undefined) {
      finish(reply, first, true);
      return;
    }
    startBindPennex(second, code, (secondReply) => {
      if (isSuccess(secondReply) || third === undefined) {
        finish(secondReply, second, false);
        return;
      }
      startBindPennex(third, code, (thirdReply) => finish(thirdReply, third, true));
    });
  });
}

function resetBindForm(): void {
  binding = false;
  loading('hide');
}

familyScreen('pennex_add', resetBindForm);
familyScreen('pennex_first_time', resetBindForm);

action('bindPennex', bindPennex, { tapRule: true });
