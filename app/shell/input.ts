import { isDevice } from './platform.ts';
import { QXconfig } from './state.ts';

/**
 * Page-wide input: one delegated listener per event on the body dispatches to the handler
 * rows and to the `data-action` operations that templates name.
 */

/** How far a handled event goes: consumed (default prevented, stopped), stopped only, or left alone. */
export type Consume = 'all' | 'stop' | 'none';

export interface HandlerOptions {
  /** Ignore a touch that moved (a scroll or swipe). */
  tapRule?: boolean;
  /** Default: 'all'. */
  consume?: Consume;
}

type Handler = (element: HTMLElement, event: Event) => void;
interface Row {
  selector: string;
  handle: Handler;
  tapRule: boolean;
  consume: Consume;
}

export type ActionFn = (arg: string | undefined, element: HTMLElement, event: Event) => void;

const tapRows: Row[] = [];
const changeRows: Row[] = [];
const actions = new Map<string, { run: ActionFn; tapRule: boolean }>();

const tap = {
  dragging: false,
  clickElem: 'click' as 'click' | 'touchend',
};

export function isDragging(): boolean {
  return tap.dragging;
}

/** The event that counts as a tap: finger lift on iOS, the ordinary click elsewhere. */
export function clickEvent(): 'click' | 'touchend' {
  return tap.clickElem;
}

function row(selector: string, handle: Handler, options: HandlerOptions): Row {
  return { selector, handle, tapRule: options.tapRule ?? false, consume: options.consume ?? 'all' };
}

export function onTap(selector: string, handle: Handler, options: HandlerOptions = {}): void {
  tapRows.push(row(selector, handle, options));
}

export function onChange(selector: string, handle: Handler, options: HandlerOptions = {}): void {
  changeRows.push(row(selector, handle, options));
}

/** An operation that templates name with `data-action` (and one argument in `data-arg`). */
export function action(name: string, run: ActionFn, options: { tapRule?: boolean } = {}): void {
  actions.set(name, { run, tapRule: options.tapRule ?? false });
}

export function hasAction(name: string): boolean {
  return actions.has(name);
}

/** Runs a named operation as a tap on `element` would. */
export function runAction(name: string, element: HTMLElement, event: Event): boolean {
  const entry = actions.get(name);
  if (!entry) {
    if (QXconfig.debug) console.warn(`data-action "${name}" is registered by no module`);
    return false;
  }
  if (!(entry.tapRule && tap.dragging)) entry.run(element.dataset.arg, element, event);
  return true;
}

function settle(event: Event, consume: Consume): boolean {
  if (consume === 'none') return false;
  if (consume === 'all') event.preventDefault();
  event.stopPropagation();
  return true;
}

/** Walks from the event's target up to the body, deepest first, as delegated handlers do. */
function dispatch(event: Event, rows: Row[], withActions: boolean): void {
  let node = event.target instanceof Element ? event.target : null;
  while (node && node !== document.body) {
    if (node instanceof HTMLElement) {
      let stopped = false;
      const name = withActions ? node.dataset.action : undefined;
      if (name && runAction(name, node, event)) stopped = settle(event, 'all');
      for (const entry of rows) {
        if (stopped) break;
        if (!node.matches(entry.selector)) continue;
        if (entry.tapRule && tap.dragging) continue;
        entry.handle(node, event);
        stopped = settle(event, entry.consume);
      }
      if (stopped) return;
    }
    node = node.parentElement;
  }
}

/** What templates make tappable: operations, screen links and the handler rows' targets. */
const TAPPABLE = '[data-action], .conf-link';
/** Elements that the keyboard reaches and activates by themselves. */
const NATIVELY_ACTIVE = 'button, a[href], input, select, textarea, summary';

/**
 * Makes tappable elements that are not controls of their own reachable by keyboard, unless a
 * control inside them does the same (a picture card with its button).
 */
export function makeTappablesReachable(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>(TAPPABLE)) {
    if (element.matches(NATIVELY_ACTIVE) || element.hasAttribute('tabindex')) continue;
    if (element.querySelector(`${TAPPABLE}, ${NATIVELY_ACTIVE}`)) continue;
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
  }
}

/** Enter or Space on a tappable element that is no control of its own acts as a tap. */
function keyTap(event: KeyboardEvent, rows: Row[]): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches(NATIVELY_ACTIVE) || !target.matches(TAPPABLE))
    return;
  dispatch(event, rows, true);
}

/** Decides, once at start, which event counts as a tap. */
export function chooseTapEvent(): void {
  tap.dragging = false;
  tap.clickElem = isDevice('ios') ? 'touchend' : 'click';
}

/** Installs the touch tracking and the delegated listeners; once per start. */
export function installInput(): void {
  const body = document.body;
  body.addEventListener(
    'touchmove',
    () => {
      tap.dragging = true;
    },
    { passive: true },
  );
  body.addEventListener(
    'touchstart',
    () => {
      tap.dragging = false;
    },
    { passive: true },
  );
  body.addEventListener(tap.clickElem, (event) => dispatch(event, tapRows, true));
  body.addEventListener('change', (event) => dispatch(event, changeRows, false));
  body.addEventListener('keydown', (event) => keyTap(event, tapRows));
}
