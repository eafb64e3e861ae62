/*
 * Sends synthetic events through the real delegated listeners and watches which mocks run and
 * whether the default was prevented. Handler rows, the named action and the listeners are set up
 * once for all tests, while the markup is rebuilt before each. The drag flag is shared by all
 * taps, so a touchstart resets it between tests.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { action, chooseTapEvent, installInput, makeTappablesReachable, onTap } from './input.ts';

const tapped = vi.fn();
const consumed = vi.fn();
const passedOn = vi.fn();
const ruled = vi.fn();

/**
 * Bubbling is needed because the listeners sit on the body, and cancelable because
 * `defaultPrevented` would otherwise stay false.
 */
function fire(target: Element | null, type: string): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  target?.dispatchEvent(event);
  return event;
}

// Runs once: the body survives new markup, so installing again for each test would run every
// handler several times per tap.
beforeAll(() => {
  action('ruled', ruled, { tapRule: true });
  onTap('.rule', tapped, { tapRule: true });
  onTap('.inner', consumed);
  onTap('.outer', passedOn, { consume: 'none' });
  // Must precede `installInput`, which reads the chosen event when it adds the tap listener.
  chooseTapEvent();
  installInput();
});

beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = `
    <div class="outer"><button class="inner" id="inner">x</button><a class="rule" id="rule">r</a>
    <button data-action="ruled" data-arg="7" id="act">a</button></div>`;
  fire(document.body, 'touchstart');
});

describe('page-wide taps', () => {
  it('runs the rows of the target and its ancestors, deepest first, until one consumes', () => {
    // The button's row consumes by default, so the walk ends there and never reaches the row of
    // `.outer`.
    const event = fire(document.getElementById('inner'), 'click');
    expect(consumed).toHaveBeenCalledOnce();
    expect(passedOn).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('a row that does not consume lets the event go on with its default', () => {
    const event = fire(document.querySelector('.outer'), 'click');
    expect(passedOn).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(false);
  });

  it('runs a named action with its argument', () => {
    fire(document.getElementById('act'), 'click');
    expect(ruled).toHaveBeenCalledWith('7', document.getElementById('act'), expect.any(Event));
  });

  it('ignores a tap that ends a swipe, for handlers and actions that obey the tap rule', () => {
    // A touchmove after the touchstart sets the drag flag, and the click that follows is skipped.
    // Only the next touchstart clears it, after which the same link reacts again.
    fire(document.body, 'touchstart');
    fire(document.body, 'touchmove');
    fire(document.getElementById('rule'), 'click');
    fire(document.getElementById('act'), 'click');
    expect(tapped).not.toHaveBeenCalled();
    expect(ruled).not.toHaveBeenCalled();
    fire(document.body, 'touchstart');
    fire(document.getElementById('rule'), 'click');
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('on a desktop a finger lift is not a tap', () => {
    // No iOS device was detected at start, so the tap listener is on click and nothing listens for
    // touchend.
    fire(document.getElementById('rule'), 'touchend');
    expect(tapped).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  function key(target: Element | null, name: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    target?.dispatchEvent(event);
    return event;
  }

  beforeEach(() => {
    document.body.innerHTML = `
      <a class="conf-link" id="link" data-file-name="home">l</a>
      <div class="rule conf-link" id="card"><button class="conf-link" id="card-button">b</button></div>
      <span data-action="ruled" id="span">s</span>
      <button data-action="ruled" id="native">n</button>`;
    // Has to follow the new markup, since the tabindex and role are set on the elements
    // themselves.
    makeTappablesReachable(document.body);
  });

  it('makes tappable elements that are no controls focusable, unless a control inside does the same', () => {
    const focusable = [...document.querySelectorAll('[tabindex="0"]')].map((element) => element.id);
    // The card is left out because its button is a control inside it, and both buttons because the
    // browser already makes them focusable.
    expect(focusable).toEqual(['link', 'span']);
    expect(document.getElementById('span')?.getAttribute('role')).toBe('button');
    expect(document.getElementById('native')?.hasAttribute('tabindex')).toBe(false);
  });

  it.each(['Enter', ' '])('%j on such an element taps it', (name) => {
    const event = key(document.getElementById('span'), name);
    expect(ruled).toHaveBeenCalledOnce();
    // Consuming the key also keeps Space from scrolling the page.
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves controls to their own activation, and other keys alone', () => {
    // A dispatched key event triggers no native click, so silence here means that the key handler
    // ignored the button.
    key(document.getElementById('native'), 'Enter');
    key(document.getElementById('span'), 'a');
    expect(ruled).not.toHaveBeenCalled();
  });
});
