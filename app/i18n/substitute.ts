import { substitutedHook } from '../shell/hooks.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml, textNodes } from '../shell/text.ts';
import { textsOf } from './lang.ts';
import type { Texts } from './texts/index.ts';

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;
const PICTURE_LINE = /:b:([\s\S]*?);b;/g;
const SVG_NS = 'http://www.w3.org/2000/svg';

function replaceIn(text: string, texts: Texts): string {
  return text.replace(PLACEHOLDER, (whole, key: string) =>
    Object.hasOwn(texts, key) ? texts[key as keyof Texts] : whole,
  );
}

/** Fills a text node's placeholders: as plain text, or as markup when a text carries markup. */
function fillTextNode(node: Text, texts: Texts): void {
  const source = node.data;
  const pieces: { value: string; markup: boolean }[] = [];
  let last = 0;
  for (const match of source.matchAll(PLACEHOLDER)) {
    const key = match[1];
    if (!Object.hasOwn(texts, key)) continue;
    pieces.push({ value: source.slice(last, match.index), markup: false });
    pieces.push({ value: texts[key as keyof Texts], markup: true });
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return;
  pieces.push({ value: source.slice(last), markup: false });
  if (!pieces.some((piece) => piece.markup && /[<&]/.test(piece.value))) {
    node.data = pieces.map((piece) => piece.value).join('');
    return;
  }
  const template = document.createElement('template');
  template.innerHTML = pieces.map((piece) => (piece.markup ? piece.value : escapeHtml(piece.value))).join('');
  node.replaceWith(template.content);
}

/** Wraps each ":b:…;b;" pair of a picture text in a line span that starts a new line. */
function breakLines(node: Text): void {
  const source = node.data;
  const pieces: (string | Element)[] = [];
  let last = 0;
  for (const match of source.matchAll(PICTURE_LINE)) {
    pieces.push(source.slice(last, match.index));
    const line = document.createElementNS(SVG_NS, 'tspan');
    line.setAttribute('x', '0');
    line.setAttribute('dy', '1.2em');
    line.setAttribute('xml:space', 'preserve');
    line.textContent = match[1];
    pieces.push(line);
    last = match.index + match[0].length;
  }
  if (last === 0) return;
  pieces.push(source.slice(last));
  node.replaceWith(...pieces.filter((piece) => piece !== ''));
}

function substituteTree(root: Element, texts: Texts, breakline: boolean): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const attribute of element.attributes) {
      if (attribute.value.includes('{{')) attribute.value = replaceIn(attribute.value, texts);
    }
  }
  for (const node of textNodes(root)) {
    if (node.data.includes('{{')) fillTextNode(node, texts);
  }
  if (breakline) for (const node of textNodes(root)) if (node.data.includes(':b:')) breakLines(node);
}

function visibleBody(): Element | null {
  for (const candidate of document.querySelectorAll('.body')) {
    if (!candidate.classList.contains('hide')) return candidate;
  }
  return null;
}

/**
 * Fills the `{{KEY}}` placeholders of `element` (default: the visible `.body`) with the texts of
 * `lang`, in place: elements are kept, so fields keep their values and state.
 */
export function loadLanguage(lang: string, element?: Element | null, breakline = false): void {
  const texts = textsOf(lang);
  if (!texts) return;
  const target = element === undefined ? visibleBody() : element;
  if (!target?.innerHTML) return;
  substituteTree(target, texts, breakline);
  QXconfig.inbox.subject = [];
  QXconfig.banners = [];
  substitutedHook.run();
}
