/**
 * Device storage (the web view's key-value store). Only these keys are ever written;
 * reads and writes never throw, so a storage that refuses work degrades to memory-only state.
 */
export const DEVICE_KEYS = {
  token: 'QX_token',
  lang: 'QX_lang',
  uid: 'QX_uid',
  zAssetNote: 'QX_Z_ASSET_NOTE_show',
  // The key is this exact character string.
  vorNote: 'QX_alert(lang_json[QXlang()]."_show',
  // Written by earlier builds with a copy of the state record; this build keeps no such copy.
  stateCopy: 'QXconfig',
} as const;

export type DeviceKey = (typeof DEVICE_KEYS)[keyof typeof DEVICE_KEYS];

export const DEFAULT_LANGUAGE = 'zh_CN';

export function readDevice(key: DeviceKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeDevice(key: DeviceKey, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage full or refused: the value lives in memory only.
  }
}

export function removeDevice(key: DeviceKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing stored under the key.
  }
}

export function clearDevice(): void {
  try {
    localStorage.clear();
  } catch {
    // Nothing stored that could be cleared.
  }
}

/** The stored language code, or the default when none or an empty one is stored. */
export function storedLanguage(): string {
  return readDevice(DEVICE_KEYS.lang) || DEFAULT_LANGUAGE;
}
