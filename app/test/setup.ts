import { lang_json } from '../i18n/texts/index.ts';
import { loadSanitizer } from '../shell/sanitize.ts';
import { allTexts } from './texts.ts';

// Unit tests start with every language's texts and the sanitiser loaded, as the app has them once asked for.
Object.assign(lang_json, allTexts);
await loadSanitizer();
