import { QXconfig } from './state.ts';
import { clearDevice, DEVICE_KEYS, readDevice, writeDevice } from './storage.ts';

/**
 * The sign-in token. With a token (the empty text included) sets it in memory and on the device;
 * without one returns it, reading the device whenever memory holds none.
 */
export function QXtoken(token?: string): string {
  if (token !== undefined) {
    QXconfig.token = token;
    writeDevice(DEVICE_KEYS.token, token);
    return token;
  }
  if (!QXconfig.token) QXconfig.token = readDevice(DEVICE_KEYS.token) ?? '';
  return QXconfig.token;
}

/** Forgets the member on this device: token, member id, language and the one-time notes. */
export function clearDeviceStorage(): void {
  QXtoken('');
  clearDevice();
}
