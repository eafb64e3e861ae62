/*
 * Draws a floating overlay from which a person can play the native shell by hand: choose a
 * platform, call the app's entry points and read what the app sent. The caller shares its message
 * array and receives a redraw function, which it runs after each new message. Choosing a platform
 * stores it and reloads the page, so the choice takes effect when the shell is installed on the
 * next load.
 */
import { type ReceivedMessage, type SimulatedPlatform, storedPlatform, switchPlatform } from './shell.ts';

/** The entry points the native shell calls; the app puts them on `window` at start. */
interface EntryPoints {
  /**
   * Optional, since the panel may be mounted before the app has put the functions on `window`; a
   * click made before then does nothing.
   */
  updateFCM?(fcm?: string): void;
  scannedQR?(text?: string): void;
  push_token?(token?: string): void;
  goBack?(): void;
}

const styles = `
:host { all: initial; }
.toggle, button, select, input { font: 12px/1.2 system-ui, sans-serif; }
.toggle { position: fixed; right: 8px; bottom: 8px; z-index: 2147483647; padding: 6px 10px;
  border-radius: 14px; border: 1px solid #0b1f3a; background: #fff; color: #0b1f3a; cursor: pointer; }
.panel { position: fixed; right: 8px; bottom: 44px; z-index: 2147483647; width: min(360px, calc(100vw - 16px));
  max-height: 70vh; display: flex; flex-direction: column; gap: 8px; padding: 10px; box-sizing: border-box;
  background: #fff; color: #111; border: 1px solid #0b1f3a; border-radius: 8px;
  box-shadow: 0 4px 16px rgb(0 0 0 / 25%); font: 12px/1.4 system-ui, sans-serif; }
.panel[hidden] { display: none; }
.row { display: flex; gap: 6px; align-items: center; }
.row input { flex: 1; min-width: 0; padding: 4px; }
.row button { padding: 4px 8px; cursor: pointer; }
h2 { margin: 0; font-size: 13px; }
ol { margin: 0; padding: 0; list-style: none; overflow: auto; flex: 1; border-top: 1px solid #ccc; }
li { padding: 4px 0; border-bottom: 1px solid #eee; word-break: break-all; }
.channel { color: #555; }
code { font: 11px/1.4 ui-monospace, monospace; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text = '',
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  // The text goes in as `textContent`, so markup inside a message is displayed as characters and
  // never parsed.
  const node = document.createElement(tag);
  node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function entryRow(label: string, placeholder: string, call: (text: string) => void): HTMLElement {
  const row = element('div', '', { class: 'row' });
  const input = element('input', '', { placeholder, 'aria-label': placeholder });
  const button = element('button', label, { type: 'button' });
  // The input is read at the click, not when the row is built; an untouched field passes the empty
  // text.
  button.addEventListener('click', () => call(input.value));
  row.append(input, button);
  return row;
}

/** The panel: the platform choice, the entry points, and every message the app sent. */
export function mountPanel(
  messages: readonly ReceivedMessage[],
  onMessage: (show: () => void) => void,
): void {
  const host = element('div', '', { id: 'qx-shell-simulator' });
  // The shadow root keeps the page's style sheets off the panel's elements and the panel's own
  // rules, such as those for `button`, off the app.
  const root = host.attachShadow({ mode: 'open' });
  const entries = window as unknown as EntryPoints;

  const toggle = element('button', 'Shell', { class: 'toggle', type: 'button', 'aria-expanded': 'false' });
  const panel = element('section', '', { class: 'panel', 'aria-label': 'Shell stand-in' });
  panel.hidden = true;
  toggle.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
  });

  const platform = element('select', '', { 'aria-label': 'Platform' });
  for (const [value, label] of [
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['desktop', 'Desktop'],
  ]) {
    platform.append(element('option', label, { value }));
  }
  // Must follow the loop: a select takes a value only if an option with that value already exists.
  platform.value = storedPlatform();
  platform.addEventListener('change', () => switchPlatform(platform.value as SimulatedPlatform));

  const back = element('button', 'Back (goBack)', { type: 'button' });
  back.addEventListener('click', () => entries.goBack?.());
  const clear = element('button', 'Clear', { type: 'button' });

  const controls = element('div', '', { class: 'row' });
  controls.append(platform, back, clear);

  const list = element('ol', '', { 'aria-live': 'polite', 'aria-label': 'Messages to the shell' });
  // Rebuilds the whole list from the shared array, so it shows the right content after additions
  // and after clearing alike, then scrolls to the newest message.
  const show = () => {
    list.replaceChildren(
      ...messages.map((message) => {
        const item = element('li');
        item.append(
          element('span', `${message.channel} `, { class: 'channel' }),
          element('code', message.text),
        );
        return item;
      }),
    );
    list.scrollTop = list.scrollHeight;
  };
  clear.addEventListener('click', () => {
    // Emptied in place because the simulator and `window.qxShellMessages` hold this same array; a
    // new array would leave them with the old messages. The cast lifts the parameter's `readonly`.
    (messages as ReceivedMessage[]).length = 0;
    show();
  });
  onMessage(show);

  panel.append(
    element('h2', 'Shell stand-in'),
    controls,
    entryRow('updateFCM', 'push token', (text) => entries.updateFCM?.(text)),
    entryRow('scannedQR', 'scanned text', (text) => entries.scannedQR?.(text)),
    entryRow('push_token', 'token', (text) => entries.push_token?.(text)),
    element('h2', 'Messages'),
    list,
  );
  // Shows messages that arrived before the panel existed, when the caller's redraw function still
  // did nothing.
  show();

  const style = element('style', styles);
  root.append(style, toggle, panel);
  // Outside the body, which every screen change replaces.
  document.documentElement.append(host);
}
