import { isLogin } from '../account/session.ts';
import { openScreen } from '../shell/loader.ts';
import type { Json } from '../shell/state.ts';
import { QXconfig } from '../shell/state.ts';

let styles: Promise<unknown> | undefined;

/**
 * A screen initialiser that runs once the member-service styles are in place; until then the page
 * loader's overlay covers the screen. A failed style load still runs it.
 */
export function styled(init: () => void): () => void {
  return () => {
    styles ??= import('./styles.ts');
    styles.then(init, init);
  };
}

/** Runs `proceed` for a signed-in member; turns anyone else to `start`, dropping this visit. */
export function whenSignedIn(proceed: () => void): void {
  isLogin((signedIn) => {
    if (signedIn) return proceed();
    QXconfig.history.pop();
    openScreen('start');
  });
}

/** A server map keyed by whole-number ids, as `[id, value]` pairs in ascending id order. */
export function byAscendingId<T = unknown>(map: unknown): [string, T][] {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Json)
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b)) as [string, T][];
}

/** A member of a server record as text; absent and null read as "". */
export function field(record: unknown, name: string): string {
  if (record === null || typeof record !== 'object') return '';
  const value = (record as Json)[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Fills a picker with the whole numbers `from`..`to`, two digits when `pad`; each value equals its label. */
export function fillNumberPicker(select: HTMLSelectElement | null, from: number, to: number, pad = false) {
  if (!select) return;
  const options: HTMLOptionElement[] = [];
  for (let n = from; n <= to; n += 1) {
    const label = pad ? String(n).padStart(2, '0') : String(n);
    const option = document.createElement('option');
    option.value = label;
    option.textContent = label;
    options.push(option);
  }
  select.replaceChildren(...options);
}

/** Sets a picker to `value` when it offers it; otherwise leaves it as it is. */
export function choose(select: HTMLSelectElement | null, value: string): void {
  if (select && [...select.options].some((option) => option.value === value)) select.value = value;
}

type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function formControl(id: string): FormControl | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
    ? element
    : null;
}

/** The value of the form control `id`; "" when there is none. */
export function inputValue(id: string): string {
  return formControl(id)?.value ?? '';
}

/** Puts a value into the form control `id`; a picker takes only a value it offers. */
export function setInputValue(id: string, value: string): void {
  const control = formControl(id);
  if (control instanceof HTMLSelectElement) choose(control, value);
  else if (control) control.value = value;
}
