import { en_GB } from '../i18n/texts/en_GB.ts';
import { ms_MY } from '../i18n/texts/ms_MY.ts';
import { zh_CN } from '../i18n/texts/zh_CN.ts';

/** Every language's texts, for tests that read them without the app's loading. */
export const allTexts = { zh_CN, en_GB, ms_MY };
