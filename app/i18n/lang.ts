import { QXconfig } from '../shell/state.ts';
import { DEFAULT_LANGUAGE, DEVICE_KEYS, storedLanguage, writeDevice } from '../shell/storage.ts';
import { isLangCode, lang_json, loadTexts, type TextKey, type Texts } from './texts/index.ts';

/** With a code: records it for the member and on the device. Without: the stored code. */
export function QXlang(lang?: string): string {
  if (lang === undefined) return storedLanguage();
  QXconfig.user.language = lang;
  writeDevice(DEVICE_KEYS.lang, lang);
  return lang;
}

/** The part of the language code before the first "_" ("zh", "en", "ms"). */
export function QXlangShort(): string {
  return QXlang().split('_')[0];
}

/** The texts of a language, when the table holds the code and they are loaded. */
export function textsOf(lang: string): Texts | undefined {
  return isLangCode(lang) ? lang_json[lang] : undefined;
}

/** A text of the current language; a code the table does not hold reads as the default language. */
export function t(key: TextKey): string {
  return (textsOf(QXlang()) ?? textsOf(DEFAULT_LANGUAGE))?.[key] ?? '';
}

/** Runs `run` once the language's texts are loaded: at once when they already are. */
export function whenTexts(lang: string, run: () => void): void {
  if (textsOf(lang)) run();
  else loadTexts(lang).then(run);
}

/** Loads the texts of the current language, or of the default one for a code the table lacks. */
export async function loadCurrentTexts(): Promise<Texts | undefined> {
  return (await loadTexts(QXlang())) ?? loadTexts(DEFAULT_LANGUAGE);
}
