/**
 * Registration points through which features take part in shell mechanisms
 * without the shell importing them.
 */

type Listener<A extends unknown[]> = (...args: A) => void;

/** Several listeners, run in the order they attached. */
export interface Hook<A extends unknown[]> {
  attach(listener: Listener<A>): void;
  run(...args: A): void;
}

export function hook<A extends unknown[] = []>(): Hook<A> {
  const listeners: Listener<A>[] = [];
  return {
    attach: (listener) => {
      listeners.push(listener);
    },
    run: (...args) => {
      for (const listener of listeners) listener(...args);
    },
  };
}

/** One provider; until one is set, calls go to the fallback. */
export interface Slot<F extends (...args: never[]) => void> {
  set(provider: F): void;
  call(...args: Parameters<F>): void;
}

export function slot<F extends (...args: never[]) => void>(fallback: F): Slot<F> {
  let provider: F = fallback;
  return {
    set: (next) => {
      provider = next;
    },
    call: (...args) => provider(...args),
  };
}

/** Page loader: a screen change has begun (stop what polls the old screen). */
export const screenChangeHook = hook();

/**
 * Page loader: a screen marked `qdTimer` is about to open; the gate calls `proceed`
 * to let the change go on, or never calls it (the application restarts instead).
 */
export const timedScreenGate = slot((proceed: () => void) => proceed());

/** Page loader: the new template is in place; receives its table form. */
export const arrivalHook = hook<[tableForm: string]>();

/** Text substitution has finished on a screen. */
export const substitutedHook = hook();

/** The sign-in check; answers whether the stored token is accepted. */
export const signInCheck = slot((answer: (signedIn: boolean) => void) => answer(false));

/** Opens a screen by its `filename` key; the page loader provides it. */
export const openScreenSlot = slot((_key: string, _cb?: () => void) => {});

/** The window scrolled to within 100 pixels of the document's end. */
export const nearPageEndHook = hook();
