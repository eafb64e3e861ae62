/** Small builders for rows made of member data: every value goes in as text, never as markup. */

export interface ElementShape {
  className?: string;
  id?: string;
  text?: string | number;
  /** `data-*` values, e.g. `{ action: 'pennexDetail', arg: uid }`. */
  data?: Record<string, string>;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  shape: ElementShape = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (shape.className) element.className = shape.className;
  if (shape.id) element.id = shape.id;
  if (shape.text !== undefined) element.textContent = String(shape.text);
  for (const [name, value] of Object.entries(shape.data ?? {})) element.dataset[name] = value;
  for (const [name, value] of Object.entries(shape.attrs ?? {})) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Writes a text into the element of that id, when the screen has one. */
export function setText(id: string, text: string | number): void {
  const element = document.getElementById(id);
  if (element) element.textContent = String(text);
}

/** The trimmed value of a field; empty when the screen has no such field. */
export function fieldValue(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/** A collection as the server sends it (a list, or a map keyed by id) as [key, value] pairs in order. */
export function entriesOf<T>(collection: unknown): [string, T][] {
  if (collection === null || typeof collection !== 'object') return [];
  return Object.entries(collection as Record<string, T>);
}
