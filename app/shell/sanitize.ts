import type { DOMPurify } from 'dompurify';
import { escapeHtml } from './text.ts';

let purifier: DOMPurify | undefined;
let loadingPurifier: Promise<void> | undefined;

/**
 * Loads the sanitiser beside the first screen's template rather than inside the first script;
 * the page loader waits for it, so every screen's code finds it in place.
 */
export function loadSanitizer(): Promise<void> {
  loadingPurifier ??= import('dompurify').then(
    (module) => {
      purifier = module.default;
    },
    () => {
      loadingPurifier = undefined;
    },
  );
  return loadingPurifier;
}

/** Cleans markup that comes from the server before it is put into the page (as text while no sanitiser could load). */
export function sanitize(markup: string): string {
  return purifier ? purifier.sanitize(markup) : escapeHtml(markup);
}
