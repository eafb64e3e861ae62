import DOMPurify from 'dompurify';

/** Cleans markup that comes from the server before it is put into the page. */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup);
}
