/*
 * Tests how a system reply is spread over `QXconfig` and how `loadSystem` requests it, calls back,
 * or diverts to the maintenance or version screen. The network and `alert` are faked, while the
 * screen loader is the real one, so a diversion is seen in `currentPage` and the page markup.
 * `QXconfig` is shared by all tests, so the setup resets the members that steer loading before
 * each one. Tests register their `/system` reply before the call and let pending work settle
 * before checking results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';

// The browser journeys check the real sanitiser; here it only has to be the one in the path.
vi.mock('../shell/sanitize.ts', () => ({
  sanitize: (markup: string) => markup.replace(/<img[^>]*>/g, ''),
  loadSanitizer: () => Promise.resolve(),
}));

import { change_page } from '../shell/loader.ts';
import { loading } from '../shell/ui.ts';
import { applySystemRecord, loadSystem } from './system.ts';

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

function systemReply(extra: Record<string, unknown> = {}) {
  // The defaults ask for neither maintenance nor a forced update; `extra` comes last in the
  // spread, so a test can override any of them.
  return { result: 1, version: '1.7.2', maintenance: 0, force_update: 0, ...extra };
}

beforeEach(() => {
  localStorage.clear();
  // The token doubles as a marker: a forced update clears the device storage, after which reading
  // it gives null.
  localStorage.setItem('QX_token', 'tok');
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = '<div class="body"></div><div id="qx-version"></div>';
  // With `loadedSystem` left true by an earlier test, `loadSystem` would call back at once and
  // send no request.
  Object.assign(QXconfig, {
    loadedSystem: false,
    page_changing: false,
    currentPage: 'home',
    history: ['home.html'],
  });
  QXconfig.token = '';
  net = fakeFetch();
  // Opening a screen fetches its template. The maintenance one carries a default text, so a test
  // can tell whether the server's message replaced it.
  net.on('templates/', (request) => ({
    body: request.url.includes('maintenance')
      ? '<div class="body"><p id="maintenance-message">default</p></div>'
      : '<div class="body"></div>',
  }));
  alerts = stubAlert();
});

afterEach(() => vi.restoreAllMocks());

describe('applying the system record', () => {
  // Only 0 and "0" switch a product off. A reply without the status leaves it on, since undefined
  // is not counted as zero.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('a product status of %j switches the product off: %s', (status, off) => {
    applySystemRecord({ result: 1, arkloft_status: status, quadrel_status: status });
    expect(QXconfig.arkloft_status).toBe(off);
    expect(QXconfig.qdProperty.is_maintenance).toBe(off);
  });

  it('fills the lists in reply order and keeps what an absent member leaves', () => {
    // These two values stand for earlier state: the reply below has no `announcements` and an
    // empty `queue_api`, and neither may overwrite them. An absent `countries` would behave
    // differently and empty the map.
    QXconfig.api_domain_queue = '/queue';
    QXconfig.announcement.lists = [{ id: 9 }];
    applySystemRecord({
      result: 1,
      countries: { 1: 'Malaysia' },
      message_subject: { a: 'Account', b: 'Other' },
      banner: [{ type: 'image', url: '/m/1.svg' }],
      queue_api: '',
      hide_version: 1,
    });
    expect(QXconfig.country).toEqual({ 1: 'Malaysia' });
    // The subjects arrive as an object and are stored as an array of its values in key order; the
    // keys `a` and `b` are dropped.
    expect(QXconfig.inbox.subject).toEqual(['Account', 'Other']);
    expect(QXconfig.banners).toHaveLength(1);
    expect(QXconfig.announcement.lists).toEqual([{ id: 9 }]);
    expect(QXconfig.api_domain_queue).toBe('/queue');
    expect(document.getElementById('qx-version')?.classList.contains('hide')).toBe(true);
  });

  it('stores the unread count in the user record and alerts a notice', () => {
    // Two similar names do different work: `announcements` fills the lists and the unread count,
    // `announcement` is a text shown at once in an alert.
    applySystemRecord({
      result: 1,
      announcements: { categories: { news: 'News' }, lists: [], unread_count: 3 },
      announcement: 'Hello',
    });
    expect(QXconfig.user.announcement_unread).toBe(3);
    expect(alerts).toEqual(['Hello']);
  });
});

describe('loadSystem', () => {
  it('makes one request per screen; a second call calls back at once without a reply', async () => {
    net.json('/system', systemReply());
    const first = vi.fn();
    const second = vi.fn();
    loadSystem(first);
    loadSystem(second);
    // Checked before settling: the flag is set before the request is answered, so the second call
    // finds it and calls back synchronously with no argument.
    expect(second).toHaveBeenCalledWith();
    await settle();
    expect(net.to('/system')).toHaveLength(1);
    expect(net.to('/system')[0].url).toBe('/api/system?language=en_GB');
    expect(net.to('/system')[0].headers.Authorization).toBe('Bearer tok');
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ result: 1 }));
  });

  it('after a failed request the next call fetches again', async () => {
    net.on('/system', 'network-error');
    const cb = vi.fn();
    loadSystem(cb);
    await settle();
    // The failure handler resets the flag; otherwise the retry below would call back without
    // fetching.
    expect(QXconfig.loadedSystem).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    net.json('/system', systemReply());
    loadSystem(cb);
    await settle();
    expect(cb).toHaveBeenCalledOnce();
  });

  it('a failed request leaves the overlay to the screen that put it up', async () => {
    loading('show');
    net.on('/system', 'network-error');
    const failed = vi.fn();
    loadSystem(undefined, failed);
    await settle();
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(false);
    expect(failed).toHaveBeenCalledOnce();
  });

  it('passes a refused reply to the callback without applying it', async () => {
    QXconfig.country = { 7: 'kept' };
    // The empty `countries` would wipe the stored map if the refused reply were applied, so the
    // kept entry shows that it was not.
    net.json('/system', { result: 0, countries: {} });
    const cb = vi.fn();
    loadSystem(cb);
    await settle();
    expect(cb).toHaveBeenCalledWith({ result: 0, countries: {} });
    expect(QXconfig.country).toEqual({ 7: 'kept' });
  });

  it('maintenance opens its screen with the sanitised message and does not call back', async () => {
    net.json(
      '/system',
      systemReply({ maintenance: 1, maintenance_message: '<b>Back at 6</b><img src=x onerror=alert(1)>' }),
    );
    const cb = vi.fn();
    loadSystem(cb);
    await settle(10);
    expect(QXconfig.currentPage).toBe('maintenance');
    const message = document.getElementById('maintenance-message');
    expect(message?.innerHTML).toBe('<b>Back at 6</b>');
    // A diverted reply ends in `divert`; calling back as well would let the old screen's code run
    // on the new one.
    expect(cb).not.toHaveBeenCalled();
  });

  // Versions are compared for inequality only, so 1.0.0 forces the update just as 1.8.0 does. A
  // different version alone changes nothing without `force_update`.
  it.each([
    ['a different version without force_update', { version: '1.8.0' }, 'home', 'tok'],
    [
      'a forced update excluded on the other platform',
      { version: '1.8.0', force_update: 1, force_update_exclude_device: 'ios' },
      'version',
      null,
    ],
    [
      'a forced update excluded on this platform',
      { version: '1.8.0', force_update: 1, force_update_exclude_device: 'android' },
      'home',
      'tok',
    ],
    ['a forced update to a lower version', { version: '1.0.0', force_update: 1 }, 'version', null],
  ])('%s leaves the member on %s', async (_case, extra, screenName, token) => {
    // The Android user agent makes an exclusion of `android` match and one of `ios` not, which
    // decides the second and third cases.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    net.json('/system', systemReply(extra));
    loadSystem();
    await settle(10);
    expect(QXconfig.currentPage).toBe(screenName);
    expect(localStorage.getItem('QX_token')).toBe(token);
  });

  it('a forced update takes the download address and empties the history', async () => {
    net.json(
      '/system',
      systemReply({ version: '2.0.0', force_update: 1, download_url: 'https://dl.example.com/app' }),
    );
    loadSystem();
    await settle(10);
    expect(QXconfig.urlname.update_url).toBe('https://dl.example.com/app');
    // The version screen's own handler empties the history, so this also shows that the screen was
    // really opened.
    expect(QXconfig.history).toEqual([]);
  });

  // When the update still stands, `divert` finds the version screen already open and hides the
  // overlay itself, without calling back. When it is withdrawn, the reply reaches the screen's
  // callback, which hides it.
  it.each([
    ['still stands', { version: '2.0.0', force_update: 1 }],
    ['has been withdrawn', {}],
  ])('the version screen takes its overlay away when the forced update %s', async (_case, extra) => {
    net.json('/system', systemReply(extra));
    change_page('version.html');
    await settle(10);
    expect(QXconfig.currentPage).toBe('version');
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });
});
