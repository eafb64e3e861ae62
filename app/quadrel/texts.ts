/*
 * Holds the few Quadrel texts missing from the shared table and picks one by the current language.
 */
import { QXlang } from '../i18n/lang.ts';

/** Texts of the Quadrel screens that the shared table does not hold. */
const texts = {
  zh_CN: {
    hours: '时',
    unreachable: '暂时无法连接排队服务，请检查网络后重试。',
    retry: '重试',
  },
  en_GB: {
    hours: 'hr',
    unreachable: 'The queue cannot be reached right now. Please check your connection and try again.',
    retry: 'Try again',
  },
  ms_MY: {
    hours: 'jam',
    unreachable: 'Barisan tidak dapat dihubungi sekarang. Sila semak sambungan anda dan cuba lagi.',
    retry: 'Cuba lagi',
  },
} as const;

export type QdTextKey = keyof (typeof texts)['zh_CN'];

export function qdText(key: QdTextKey): string {
  const lang = QXlang();
  // A language without its own entry gets the zh_CN text. Object.hasOwn keeps inherited property
  // names from passing as languages.
  return (Object.hasOwn(texts, lang) ? texts[lang as keyof typeof texts] : texts.zh_CN)[key];
}
