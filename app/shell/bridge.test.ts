/*
 * Exercises both directions of the link to the native shell: messages sent out by native and
 * openBrowser, and the entry points the shell calls with a push token or scanned text. Outgoing
 * messages are collected in two lists, one for each platform's channel, while the entry points are
 * judged by the requests they make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { native, openBrowser, scannedQR, updateFCM } from './bridge.ts';
import { QXconfig } from './state.ts';

type Device = 'ios' | 'android' | 'desktop';
const posted: unknown[] = [];
const passed: string[] = [];

/**
 * Both navigator properties are replaced on every call, so the real test environment never decides
 * the device.
 */
function as(device: Device): void {
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(device === 'ios' ? 'iPhone' : 'Linux x86_64');
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
    device === 'android' ? 'Mozilla/5.0 (Linux; Android 14)' : 'Mozilla/5.0',
  );
}

beforeEach(() => {
  // The lists are emptied in place because they are constants that the stubs below push into.
  posted.length = 0;
  passed.length = 0;
  localStorage.clear();
  // Both channels exist in every case, so a message sent down the wrong one would show up in the
  // other list.
  Object.assign(window, {
    webkit: { messageHandlers: { action: { postMessage: (message: unknown) => posted.push(message) } } },
    app: { action: (message: string) => passed.push(message) },
  });
});

afterEach(() => vi.restoreAllMocks());

describe('native', () => {
  it('posts only action and value to the iOS handler', () => {
    as('ios');
    native({ action: 'copyText', value: 'abc', lang: 'en_GB' });
    expect(posted).toEqual([{ action: 'copyText', value: 'abc' }]);
    expect(passed).toEqual([]);
  });

  it('passes the whole record as JSON, absent fields left out, to the Android object', () => {
    as('android');
    native({ action: 'copyText', value: 'abc', lang: 'en_GB' });
    native({ action: 'getFCM' });
    // JSON.stringify drops undefined properties, which is why getFCM carries neither value nor
    // lang.
    expect(passed).toEqual(['{"action":"copyText","value":"abc","lang":"en_GB"}', '{"action":"getFCM"}']);
  });

  it('sends nothing on a desktop, and an iPad reporting a desktop platform is a desktop', () => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel');
    native({ action: 'getFCM' });
    expect([...posted, ...passed]).toEqual([]);
  });

  it('swallows a missing shell', () => {
    as('android');
    // Optional chaining turns the call into a no-op when app is undefined.
    Object.assign(window, { app: undefined });
    expect(() => native({ action: 'getFCM' })).not.toThrow();
  });
});

describe('openBrowser', () => {
  // The placeholder becomes com.cn for languages starting with zh and com otherwise. All
  // whitespace is then removed, also inside the address, so "/a b\n/c " ends as "/ab/c".
  it.each([
    ['zh_CN', 'https://a.example.:~:lang_www:~:/x', 'https://a.example.com.cn/x'],
    ['en_GB', 'https://a.example.:~:lang_www:~:/x', 'https://a.example.com/x'],
    ['en_GB', ' https://a.example.com/a b\n/c ', 'https://a.example.com/ab/c'],
    ['en_GB', 'https://a.exam ple.com/x', 'https://a.example.com/x'],
  ])('in %s sends %j to the shell as %j', (lang, address, expected) => {
    as('android');
    localStorage.setItem('QX_lang', lang);
    openBrowser(address);
    expect(passed).toEqual([JSON.stringify({ action: 'openBrowser', value: expected })]);
  });

  it('opens the address unchanged in a new window on a desktop', () => {
    as('desktop');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openBrowser('https://a.example.com/x');
    expect(open).toHaveBeenCalledWith('https://a.example.com/x', '_blank', 'noopener');
  });

  it('opens no address of another scheme', () => {
    as('android');
    openBrowser('javascript:alert(1)');
    expect(passed).toEqual([]);
  });
});

describe('entry points', () => {
  // Of the four calls, the first finds no fcm field on the user, the second an equal token and the
  // third an empty one; only tok-2 is sent.
  it('updateFCM sends the token only when the user record holds a different one', async () => {
    const net = fakeFetch();
    net.json('/fcm/update', { result: 1 });
    QXconfig.user = {};
    updateFCM('tok-1');
    QXconfig.user = { fcm: 'tok-1' };
    updateFCM('tok-1');
    updateFCM('');
    const cb = vi.fn();
    updateFCM('tok-2', cb);
    await settle();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe('/api/fcm/update');
    expect(net.requests[0].body).toBe('fcm=tok-2');
    expect(cb).toHaveBeenCalledWith({ result: 1 });
  });

  it('scannedQR posts the scanned text as it is and reports the outcome', async () => {
    const net = fakeFetch();
    const alerts = stubAlert();
    net.json('/qr', { result: 0, message: 'Unknown code' });
    // The spaces around the first colon would be lost if the text were parsed and written out
    // again, so the body comparison proves it is sent raw.
    const scanned = '{"type" : "member","value" : "42"}';
    scannedQR(scanned);
    scannedQR('');
    await settle();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ url: '/api/qr', method: 'POST', body: scanned });
    expect(net.requests[0].headers.Authorization).toBe('Bearer ');
    // Result 0 is no success, so the alert shows the server's message.
    expect(alerts).toEqual(['Unknown code']);
  });
});
