import { QXlang, t } from '../i18n/lang.ts';
import { isSuccess, type Reply, replyMessage, request } from './api.ts';
import { action, onTap } from './input.ts';
import { isDesktop, isDevice } from './platform.ts';
import { QXconfig } from './state.ts';
import { isWebAddress } from './text.ts';

/** A one-way message to the native shell. */
export interface NativeMessage {
  action: string;
  value?: string;
  lang?: string;
}

interface IosBridge {
  webkit?: { messageHandlers?: { action?: { postMessage(message: unknown): void } } };
  app?: { action(message: string): void };
}

/** Sends a message to the shell; on a desktop, or when the shell is missing, nothing happens. */
export function native(json: NativeMessage): void {
  const shell = window as unknown as IosBridge;
  try {
    if (isDevice('ios')) {
      shell.webkit?.messageHandlers?.action?.postMessage({ action: json.action, value: json.value });
    } else if (isDevice('android')) {
      const { action: name, value, lang } = json;
      shell.app?.action(JSON.stringify({ action: name, value, lang }));
    }
  } catch {
    // The shell could not be reached; messages are fire-and-forget.
  }
}

/** Opens an address in the system browser (a new window on a desktop). */
export function openBrowser(value: string): void {
  const address = value.replace(':~:lang_www:~:', QXlang().startsWith('zh') ? 'com.cn' : 'com');
  if (isDesktop()) {
    if (isWebAddress(address)) window.open(address, '_blank', 'noopener');
    return;
  }
  const compact = address.replace(/\s/g, '');
  if (isWebAddress(compact)) native({ action: 'openBrowser', value: compact });
}

export function viewImage(url: string): void {
  if (!isDesktop()) native({ action: 'viewImage', value: url });
}

/** Entry point: the shell hands over the device's push token. */
export function updateFCM(fcm?: string, cb: (reply: Reply) => void = () => {}): void {
  const { user } = QXconfig;
  if (!fcm || !Object.hasOwn(user, 'fcm') || user.fcm === fcm) return;
  request('/fcm/update', { query: 'none', fields: { fcm } }).then(cb, () => {});
}

/** Entry point: the shell hands over a scanned QR text, posted to the server as it is. */
export function scannedQR(json_string?: string): void {
  if (!json_string) return;
  request('/qr', { query: 'none', body: json_string }).then(
    (reply) => window.alert(isSuccess(reply) ? t('JS_SUBMIT_SUCCESS') : replyMessage(reply)),
    () => {},
  );
}

/** Entry point: accepted and not used. */
export function push_token(_token?: string): void {}

action('openBrowser', (address) => {
  if (address) openBrowser(address);
});
action('openUrlName', (key) => {
  const address = key === undefined ? undefined : QXconfig.urlname[key];
  if (address) openBrowser(address);
});

onTap('.share-btn', () => {
  const text = QXconfig.journey.share_text;
  if (text) native({ action: 'shareText', value: text });
});

onTap('#btn-qr-scanner', () => {
  if (isDevice('ios')) native({ action: 'qrScanner' });
});

onTap('.copy-btn', (element) => {
  const source = element.dataset.copyElem;
  const value =
    element.dataset.copyText ?? (source ? (document.querySelector(source)?.textContent ?? '') : '');
  native({ action: 'copyText', value, lang: QXlang() });
});
