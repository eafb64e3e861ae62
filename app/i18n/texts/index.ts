import { en_GB } from './en_GB.ts';
import { ms_MY } from './ms_MY.ts';
import { zh_CN } from './zh_CN.ts';

export type { TextKey, Texts } from './zh_CN.ts';

export const lang_json = { zh_CN, en_GB, ms_MY };
export type LangCode = keyof typeof lang_json;
