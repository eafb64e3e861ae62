/*
 * Covers the page loader from template names to a finished screen change, with templates answered
 * by a fake fetch. A change is asynchronous, so tests wait for `settle` before looking at the
 * document, the page names or the history. The loader's state lives in `QXconfig` and is reset
 * before each test, whereas slots and hooks keep what a test puts into them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle } from '../test/fakes.ts';
import { arrivalHook, timedScreenGate } from './hooks.ts';
import { change_page, resolveFile, screen, tableForm, templateFile } from './loader.ts';
import { QXconfig } from './state.ts';

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // A leftover `page_changing` would make the loader drop the first change of the next test.
  Object.assign(QXconfig, { history: [], page_changing: false, currentPage: 'index', previousPage: 'index' });
  net = fakeFetch();
  // The reply carries its own request URL, so a test can tell which template is in place, and a
  // text key that shows whether substitution ran.
  net.on('templates/', (request) => ({
    body: `<div class="body" data-url="${request.url}">{{TEXT_SIGNIN}}</div>`,
  }));
});

describe('template names', () => {
  it.each([
    ['zh_CN', 'property_quadrel_:~:lang:~:.html', 'property_quadrel_ZH.html'],
    ['en_GB', 'property_quadrel_:~:lang:~:.html', 'property_quadrel_EN.html'],
    ['en_GB', 'home.html', 'home.html'],
  ])('in %s %s resolves to %s and back to its table form', (lang, file, resolved) => {
    // The stored language decides the suffix: with en_GB the marker becomes EN, and `tableForm`
    // turns EN back into the marker. A name without a marker passes through both ways unchanged.
    localStorage.setItem('QX_lang', lang);
    expect(resolveFile(file)).toBe(resolved);
    expect(tableForm(resolved)).toBe(file);
  });

  it('after a language change an old-language name no longer matches its table entry', () => {
    localStorage.setItem('QX_lang', 'en_GB');
    // Only the current language's suffix is turned back, so the ZH name comes out as it went in.
    expect(tableForm('property_quadrel_ZH.html')).toBe('property_quadrel_ZH.html');
  });

  it('a key the table does not hold has no template', () => {
    expect(templateFile('nowhere')).toBeUndefined();
    expect(templateFile('dato_seri_testimonial')).toBe('dato_:~:lang:~:.html');
  });
});

describe('change_page', () => {
  it('fetches the lower-cased resolved file with a time query and runs the matching initialiser', async () => {
    localStorage.setItem('QX_lang', 'en_GB');
    const init = vi.fn();
    // Registered without a language suffix, yet it has to run for `property_quadrel_EN`.
    screen('property_quadrel', init);
    const cb = vi.fn();
    change_page('property_quadrel_:~:lang:~:.html', cb);
    await settle();
    // Only the requested URL is lower-cased; the page name and the history keep the capital EN.
    expect(net.requests[0].url).toMatch(/^templates\/property_quadrel_en\.html\?\d+$/);
    expect(QXconfig.currentPage).toBe('property_quadrel_EN');
    expect(QXconfig.history).toEqual(['property_quadrel_EN.html']);
    expect(init).toHaveBeenCalledOnce();
    expect(cb).toHaveBeenCalledOnce();
    expect(document.querySelector('.body')?.textContent).toBe('Sign in');
    // The body was emptied before the test, so the overlay has to be put in place along with the
    // new screen.
    expect(document.body.firstElementChild?.id).toBe('loader');
    expect(document.getElementById('qx-version')?.textContent).toBe('V 1.7.2');
  });

  it('records a visit once, and never for excluded screens', async () => {
    // The second home adds nothing, and the spinner and profile changer are excluded, which leaves
    // two entries out of five visits.
    for (const file of ['home.html', 'home.html', 'spinner.html', 'profile_changer.html', 'vor.html']) {
      change_page(file);
      await settle();
    }
    expect(QXconfig.history).toEqual(['home.html', 'vor.html']);
  });

  it('drops a change asked for while another is under way', async () => {
    // Holding the reply keeps the first change under way while the second is asked for. The second
    // is dropped, not queued, so its callback never runs.
    net.hold();
    change_page('home.html');
    const second = vi.fn();
    change_page('vor.html', second);
    net.release();
    await settle();
    expect(net.to('templates/home')).toHaveLength(1);
    expect(net.to('templates/vor')).toHaveLength(0);
    expect(second).not.toHaveBeenCalled();
    expect(QXconfig.page_changing).toBe(false);
  });

  it('without a file only hides the overlay', async () => {
    change_page(undefined);
    await settle();
    expect(net.requests).toHaveLength(0);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });

  it.each([
    ['a bare 404', { status: 404, body: 'Not found' } as const],
    ['no answer', 'network-error' as const],
  ])(
    'a template that cannot be fetched (%s) keeps the old screen, its names and the history',
    async (_case, answer) => {
      // Two successful changes first give both page names and the history distinct values, so any
      // early write by the failing change would show.
      change_page('home.html');
      await settle();
      change_page('main.html');
      await settle();
      net.on('templates/vor', answer);
      change_page('vor.html');
      await settle();
      // The flag has to be released on failure too, or every later change would be dropped.
      expect(QXconfig.page_changing).toBe(false);
      expect(document.querySelector<HTMLElement>('.body')?.dataset.url).toMatch(/templates\/main\.html/);
      expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
      expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual(['main', 'home']);
      expect(QXconfig.history).toEqual(['home.html', 'main.html']);
    },
  );

  it('asks the timed-screen gate before opening a qdTimer screen, and stops when it says no', async () => {
    // A gate that never calls `proceed` stops the change before any request is sent.
    timedScreenGate.set(() => {});
    change_page('spinner.html');
    await settle();
    expect(net.to('templates/spinner')).toHaveLength(0);
    // The slot outlives this test, so a gate that lets changes through is put back for those that
    // follow.
    timedScreenGate.set((proceed) => proceed());
  });

  it('tells arrival listeners the table form and resets the per-screen flags', async () => {
    const arrived = vi.fn();
    // A hook has no way to detach, so this listener stays for the remaining tests.
    arrivalHook.attach(arrived);
    QXconfig.loadedSystem = true;
    // Set beforehand so that false afterwards proves a reset by the change.
    QXconfig.qdProperty.is_purchasing_unit = true;
    change_page('property_quadrel_form2.html');
    await settle();
    expect(arrived).toHaveBeenCalledWith('property_quadrel_form2.html');
    expect(QXconfig.qdProperty.is_purchasing_unit).toBe(false);
  });

  it('removes device-only elements on a desktop', async () => {
    // The element is already hidden in the template, so the test looks for its removal and not for
    // a class.
    net.on('templates/home', { body: '<div class="body"><span class="ios-required hide">QR</span></div>' });
    change_page('home.html');
    await settle();
    expect(document.querySelector('.ios-required')).toBeNull();
  });
});
