/** Text operations with fixed behaviour, shared by every screen. */

/** Absent, null, the empty text, 0, false or an empty list. */
function isBlank(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Null and undefined read as the empty text; anything else as its text form. */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for use as markup content or as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/**
 * With `returnBool` true: whether the value is present and, for a text, not blank after trimming
 * (0 and false count as present). With `returnBool` false: the value itself, or "-" when blank.
 */
export function notNull(value: unknown, returnBool?: true): boolean;
export function notNull<T>(value: T, returnBool: false): T | '-';
export function notNull(value: unknown, returnBool: boolean): unknown;
export function notNull(value: unknown, returnBool = true): unknown {
  if (!returnBool) return isBlank(value) ? '-' : value;
  if (value === undefined || value === null) return false;
  return typeof value !== 'string' || value.trim() !== '';
}

export function tep_not_null(value: unknown): boolean {
  return !isBlank(value);
}

/** Replaces the first `keyword` only; the replacement is taken literally (no `$` patterns). */
export function replaceKey(fullText: string, replaceTxt: string | number, keyword?: string): string;
export function replaceKey(
  fullText: string | null | undefined,
  replaceTxt: string | number,
  keyword?: string,
): string | undefined;
export function replaceKey(
  fullText: string | null | undefined,
  replaceTxt: string | number,
  keyword = '::value',
): string | undefined {
  if (fullText === undefined || fullText === null) return undefined;
  return fullText.replace(keyword, () => String(replaceTxt));
}

/**
 * Cuts a text longer than `length` characters and appends `ellipsis`. Characters are counted
 * by code point, so a cut never splits a surrogate pair; anything but a text is returned as is.
 */
export function limitStr<T>(str: T, length: number, ellipsis = '...'): T | string {
  if (typeof str !== 'string' || !notNull(str)) return str;
  const chars = Array.from(str);
  return chars.length > length ? chars.slice(0, length).join('') + ellipsis : str;
}

const LINE_BREAK = /\r\n|\n\r|\r|\n/g;

/**
 * Plain text of the value, escaped again as markup, with "<br/>" before every line break.
 * The result is safe to insert as markup: decoded references such as "&lt;script&gt;" stay text.
 */
export function nl2br(value: unknown): string {
  // The HTML parser folds CR and CR LF into LF; carrying CR as a reference keeps each break as written.
  const template = document.createElement('template');
  template.innerHTML = asText(value).replaceAll('\r', '&#13;');
  const plain = template.content.textContent ?? '';
  return escapeHtml(plain).replace(LINE_BREAK, (lineBreak) => `<br/>${lineBreak}`);
}

/** Whether an address is an absolute web (http or https) address, the only kind opened or linked. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function browserLink(label: string, address: string): Node {
  // Checked as `openBrowser` opens it: with the site's language ending in place of its placeholder.
  if (!isWebAddress(address.replace(':~:lang_www:~:', 'com'))) return document.createTextNode(label);
  const anchor = document.createElement('a');
  anchor.className = 'qx-link';
  anchor.setAttribute('href', address);
  anchor.setAttribute('data-action', 'openBrowser');
  anchor.setAttribute('data-arg', address);
  anchor.textContent = label;
  return anchor;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The text nodes under `root`, collected first so that replacing them does not disturb the walk. */
export function textNodes(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  while (walker.nextNode()) nodes.push(walker.currentNode as Text);
  return nodes;
}

/**
 * Turns link codes into links that open in the browser. The argument is markup and stays markup:
 * codes are looked for in its text, so `replace_bbcode(nl2br(text))` keeps both the breaks and the
 * links, and tags around the codes are kept. The result is to be sanitised where it is inserted.
 * With an addressed code ("[url=" present) only `[tag="A"]T[/tag]` pairs convert, otherwise
 * `[tag]T[/tag]` pairs link to T. Only http and https addresses become links; other pairs
 * are left as their text T.
 */
export function replace_bbcode(markup: unknown, tagName = 'url'): string {
  const source = asText(markup);
  const tag = escapeRegExp(tagName);
  const addressed = /\[url=/i.test(source);
  const pattern = addressed
    ? new RegExp(`\\[${tag}="([^\\s\\]]+)"\\s*\\]([^\\r\\n]*?)\\[\\/${tag}\\]`, 'gi')
    : new RegExp(`\\[${tag}\\]([^\\r\\n]*?)\\[\\/${tag}\\]`, 'gi');

  const template = document.createElement('template');
  template.innerHTML = source;
  for (const node of textNodes(template.content)) {
    const text = node.data;
    const parts: Node[] = [];
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const [whole, first = '', second = ''] = match;
      parts.push(document.createTextNode(text.slice(last, match.index)));
      parts.push(addressed ? browserLink(second, first) : browserLink(first, first));
      last = match.index + whole.length;
    }
    if (parts.length === 0) continue;
    parts.push(document.createTextNode(text.slice(last)));
    node.replaceWith(...parts);
  }
  return template.innerHTML;
}

export function spacesCorrection(value: unknown): string {
  return asText(value).replace(/\s+/g, ' ').trim();
}

/** CLDR "hanidec" digits 0 to 9. */
const HANIDEC = '〇一二三四五六七八九';

/**
 * A whole number from 1 to 99 in Chinese numerals (10 is 一十, 12 is 一十二, 40 is 四十).
 * Any other value is returned as its text form, unchanged.
 */
export function toNumberChinese(value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 99) return String(value);
  const tens = Math.floor(value / 10);
  const units = value % 10;
  return (tens > 0 ? `${HANIDEC[tens]}十` : '') + (units > 0 ? HANIDEC[units] : '');
}

/**
 * A whole number drawn uniformly from `min` to `max`, both included. An empty range (a pick from
 * an empty list, 0 to -1) gives `min` rather than failing inside a timer loop.
 */
export function getRandInt(min = 1, max = 10): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  if (low > high) return low;
  return low + Math.floor(Math.random() * (high - low + 1));
}

type StyleProperty = {
  [K in keyof CSSStyleDeclaration]: K extends string
    ? CSSStyleDeclaration[K] extends string
      ? K
      : never
    : never;
}[keyof CSSStyleDeclaration];

/** CSS properties by their camelCase names. */
export type StyleMap = Partial<Record<StyleProperty, string>>;

/** Shows markup in text-box style. The markup must be trusted or already sanitised. */
export function setHtmlTextDiv(
  element: HTMLElement | null | undefined,
  markup: string,
  styles: StyleMap = { fontSize: '20px' },
): void {
  if (!element) return;
  element.innerHTML = markup;
  element.classList.add('div-textarea');
  Object.assign(element.style, styles);
}

const figureFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A calculator figure: thousands separated by commas, at most three decimals, trailing zeros dropped. */
export function formatFigure(value: number): string {
  return figureFormat.format(value);
}

const EMAIL = /^[a-zA-Z0-9_.+-]+@([a-zA-Z0-9-]+\.)+[a-zA-Z0-9]{2,}$/;

export function isEmail(email: unknown): boolean {
  return typeof email === 'string' && EMAIL.test(email);
}
