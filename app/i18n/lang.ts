import { QXconfig } from '../shell/state.ts';
import { DEFAULT_LANGUAGE, DEVICE_KEYS, storedLanguage, writeDevice } from '../shell/storage.ts';
import { type LangCode, lang_json, type TextKey, type Texts } from './texts/index.ts';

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

export function textsOf(lang: string): Texts | undefined {
  return Object.hasOwn(lang_json, lang) ? lang_json[lang as LangCode] : undefined;
}

/** A text of the current language; a code the table does not hold reads as the default language. */
export function t(key: TextKey): string {
  return (textsOf(QXlang()) ?? lang_json[DEFAULT_LANGUAGE])[key];
}
