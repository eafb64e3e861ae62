import type { Texts } from './zh_CN.ts';

export type { TextKey, Texts } from './zh_CN.ts';

/** Each language's texts come in a file of their own, loaded when the language is first needed. */
const sources = {
  zh_CN: () => import('./zh_CN.ts').then((module) => module.zh_CN),
  en_GB: () => import('./en_GB.ts').then((module) => module.en_GB),
  ms_MY: () => import('./ms_MY.ts').then((module) => module.ms_MY),
} satisfies Record<string, () => Promise<Texts>>;

export type LangCode = keyof typeof sources;

/** The translation table: the texts of every language loaded so far, by language code. */
export const lang_json: Partial<Record<LangCode, Texts>> = {};

export function isLangCode(code: string): code is LangCode {
  return Object.hasOwn(sources, code);
}

const pending = new Map<LangCode, Promise<Texts | undefined>>();

/**
 * Puts a language's texts into the table; resolves with them, or with nothing for a code the
 * table does not hold or a file that could not be loaded (a later call tries again).
 */
export function loadTexts(code: string): Promise<Texts | undefined> {
  if (!isLangCode(code)) return Promise.resolve(undefined);
  const loaded = lang_json[code];
  if (loaded) return Promise.resolve(loaded);
  let load = pending.get(code);
  if (!load) {
    load = sources[code]().then(
      (texts) => {
        lang_json[code] = texts;
        return texts;
      },
      () => undefined,
    );
    pending.set(code, load);
    load.finally(() => pending.delete(code));
  }
  return load;
}
