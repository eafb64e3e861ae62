import { isSuccess, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onChange } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXtoken } from '../shell/session.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { QXlang, whenTexts } from './lang.ts';
import { loadLanguage } from './substitute.ts';
import { isLangCode, loadTexts } from './texts/index.ts';

/** Changes the language: on the server for a signed-in member, on the device only otherwise. */
export function changeLanguage(lang: string, cb: (accepted: boolean) => void = () => {}): void {
  if (!QXtoken()) {
    whenTexts(lang, () => {
      loadLanguage(QXlang(lang));
      QXconfig.currentPage = 'start';
      QXconfig.previousPage = 'index';
      cb(false);
    });
    return;
  }
  // The chosen language's texts load while the server answers.
  loadTexts(lang);
  const sent = request('/language', { query: 'none', fields: { language: lang } });
  loading('hide');
  sent.then(
    (reply) => {
      if (!isSuccess(reply)) return cb(false);
      // The server's code decides, unless it is one the table does not hold.
      const code = typeof reply.language === 'string' && isLangCode(reply.language) ? reply.language : lang;
      whenTexts(code, () => {
        loadLanguage(QXlang(code));
        cb(true);
      });
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'changeLanguage()'),
  );
}

export function setLanguage(lang: string): void {
  changeLanguage(lang, () => openScreen('home'));
}

action('setLanguage', (lang) => {
  if (lang) setLanguage(lang);
});

onChange('#profile-language', (element) => {
  loading('show');
  changeLanguage((element as HTMLSelectElement).value, () => openScreen('profile'));
});
