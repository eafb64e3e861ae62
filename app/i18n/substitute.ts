import { substitutedHook } from '../shell/hooks.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml, textNodes } from '../shell/text.ts';
import { textsOf } from './lang.ts';
import type { Texts } from './texts/index.ts';

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;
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

const LINE_START = ':b:';
const LINE_END = ';b;';

function lineSpan(): Element {
  const line = document.createElementNS(SVG_NS, 'tspan');
  line.setAttribute('x', '0');
  line.setAttribute('dy', '1.2em');
  line.setAttribute('xml:space', 'preserve');
  return line;
}

/** Removes the first end marker inside `node`, if any; whether there was one. */
function dropEndMarker(node: Node): boolean {
  for (const text of textNodes(node)) {
    const at = text.data.indexOf(LINE_END);
    if (at >= 0) {
      text.deleteData(at, LINE_END.length);
      return true;
    }
  }
  return false;
}

/**
 * Turns the line marker at `at` in `node` into a line span: the span takes what follows the marker
 * among its siblings, up to the next end marker (also one inside a following element, which then
 * ends the line with it) or the end of the parent. Existing nodes are moved into the span, not rebuilt.
 */
function openLine(node: Text, at: number): void {
  const rest = node.splitText(at);
  rest.deleteData(0, LINE_START.length);
  const line = lineSpan();
  rest.before(line);
  let current: ChildNode | null = rest;
  while (current) {
    const next: ChildNode | null = current.nextSibling;
    if (current instanceof Text) {
      const end = current.data.indexOf(LINE_END);
      if (end >= 0) {
        current.splitText(end).deleteData(0, LINE_END.length);
        line.append(current);
        break;
      }
      line.append(current);
    } else {
      line.append(current);
      if (dropEndMarker(current)) break;
    }
    current = next;
  }
  if (node.data === '') node.remove();
}

/**
 * Converts every line marker of a picture text: ":b:" starts a line span, ";b;" ends it, also
 * when the pair is split across elements; a start without end runs to the end of its element and
 * an end without start is dropped.
 */
function breakLines(root: Element): void {
  for (;;) {
    const node = textNodes(root).find(
      (text) => text.data.includes(LINE_START) || text.data.includes(LINE_END),
    );
    if (!node) return;
    const start = node.data.indexOf(LINE_START);
    const end = node.data.indexOf(LINE_END);
    if (start < 0 || (end >= 0 && end < start)) node.deleteData(end, LINE_END.length);
    else openLine(node, start);
  }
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
  if (breakline) breakLines(root);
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
