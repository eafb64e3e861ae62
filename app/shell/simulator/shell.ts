/**
 * A stand-in for the native shells on a desktop: it makes the app believe it runs on iOS or Android,
 * receives the messages the app sends as that shell would, and answers the actions a desktop can.
 */

export type SimulatedPlatform = 'ios' | 'android' | 'desktop';

/** One message as the shell received it: the channel it came through and its exact text. */
export interface ReceivedMessage {
  channel: 'webkit.messageHandlers.action' | 'app.action';
  text: string;
  action: string;
  value?: string;
}

const platformKey = 'QX_SIMULATOR_platform';

export function storedPlatform(): SimulatedPlatform {
  const stored = window.sessionStorage.getItem(platformKey);
  return stored === 'ios' || stored === 'android' ? stored : 'desktop';
}

/** Chooses the platform and starts the app again on it. */
export function switchPlatform(platform: SimulatedPlatform): void {
  window.sessionStorage.setItem(platformKey, platform);
  window.location.reload();
}

const iosPlatform = 'iPhone';
const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';

function pretend(platform: SimulatedPlatform): void {
  if (platform === 'ios') {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => iosPlatform, configurable: true });
  } else if (platform === 'android') {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'Linux armv8l', configurable: true });
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => androidAgent, configurable: true });
  }
}

/** What the stand-in does for the actions a desktop can carry out itself. */
export interface DesktopAnswers {
  copy(text: string): void;
  open(address: string): void;
  share(text: string): void;
}

const browserAnswers: DesktopAnswers = {
  copy: (text) => void navigator.clipboard?.writeText(text).catch(() => {}),
  open: (address) => void window.open(address, '_blank', 'noopener'),
  share: (text) => {
    if (navigator.share) navigator.share({ text }).catch(() => {});
    else void navigator.clipboard?.writeText(text).catch(() => {});
  },
};

function answer(message: ReceivedMessage, answers: DesktopAnswers): void {
  const value = message.value ?? '';
  switch (message.action) {
    case 'copyText':
      answers.copy(value);
      break;
    case 'openBrowser':
    case 'viewImage':
      answers.open(value);
      break;
    case 'shareText':
      answers.share(value);
      break;
  }
}

function field(record: unknown, name: string): string | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Installs the chosen platform and its shell objects before the app starts; every message reaches
 * `received`. On the desktop platform no shell object exists, as on a real desktop.
 */
export function installShell(
  platform: SimulatedPlatform,
  received: (message: ReceivedMessage) => void,
  answers: DesktopAnswers = browserAnswers,
): void {
  pretend(platform);
  const take = (message: ReceivedMessage) => {
    received(message);
    answer(message, answers);
  };
  if (platform === 'ios') {
    const postMessage = (record: unknown) =>
      take({
        channel: 'webkit.messageHandlers.action',
        text: JSON.stringify(record),
        action: field(record, 'action') ?? '',
        value: field(record, 'value'),
      });
    Object.assign(window, { webkit: { messageHandlers: { action: { postMessage } } } });
  } else if (platform === 'android') {
    const action = (text: string) => {
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch {
        record = null;
      }
      take({
        channel: 'app.action',
        text,
        action: field(record, 'action') ?? '',
        value: field(record, 'value'),
      });
    };
    Object.assign(window, { app: { action } });
  }
}
