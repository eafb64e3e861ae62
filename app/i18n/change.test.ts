/*
 * Runs changeLanguage from the call through the text table and local storage to the text on
 * screen, with a fake network in place of the server. Each case starts signed out with one
 * unfilled placeholder in the body; the signed-in cases store a token first. The text table is
 * module state that beforeEach leaves alone, so a case that needs a language absent has to remove
 * it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { changeLanguage } from './change.ts';
import { lang_json, loadTexts } from './texts/index.ts';

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  QXconfig.token = '';
  document.body.innerHTML = '<div class="body">{{TEXT_SIGNIN}}</div>';
  net = fakeFetch();
});

describe('changeLanguage', () => {
  it('signed out: stores the choice without a request and substitutes it into the screen', () => {
    const cb = vi.fn();
    changeLanguage('en_GB', cb);
    expect(net.requests).toHaveLength(0);
    expect(localStorage.getItem('QX_lang')).toBe('en_GB');
    expect(document.body.textContent).toBe(allTexts.en_GB.TEXT_SIGNIN);
    expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual(['start', 'index']);
    expect(cb).toHaveBeenCalledWith(false);
  });

  it('waits for a language whose texts are not loaded yet, then substitutes them', async () => {
    // With the entry gone, whenTexts takes the loadTexts promise instead of running its callback
    // at once.
    delete lang_json.en_GB;
    const cb = vi.fn();
    changeLanguage('en_GB', cb);
    // Promise callbacks cannot run before this code yields, so neither the callback nor the stored
    // choice may exist yet.
    expect(cb).not.toHaveBeenCalled();
    expect(localStorage.getItem('QX_lang')).toBeNull();
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(false));
    expect(lang_json.en_GB).toBe(allTexts.en_GB);
    expect(document.body.textContent).toBe(allTexts.en_GB.TEXT_SIGNIN);
  });

  // The answered code 'en' is no key of the table, so the chosen 'en_GB' is stored. With result 0
  // the handler returns before QXlang writes anything, which leaves the stored value null.
  it.each([
    ['the code the server answers', { result: 1, language: 'zh_CN' }, 'zh_CN', true],
    [
      'the chosen code when the server answers one the table lacks',
      { result: 1, language: 'en' },
      'en_GB',
      true,
    ],
    ['nothing new when the server refuses', { result: 0 }, null, false],
  ])('signed in: stores %s', async (_case, reply, stored, accepted) => {
    localStorage.setItem('QX_token', 'tok');
    net.json('/language', reply);
    const cb = vi.fn();
    changeLanguage('en_GB', cb);
    await settle();
    const [sent] = net.requests;
    expect(sent.url).toBe('/api/language');
    expect(sent.body).toBe('language=en_GB');
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(localStorage.getItem('QX_lang')).toBe(stored);
    expect(cb).toHaveBeenCalledWith(accepted);
  });
});

describe('loadTexts', () => {
  it('loads nothing for a code the table does not hold', async () => {
    expect(await loadTexts('fr_FR')).toBeUndefined();
    expect(Object.keys(lang_json)).not.toContain('fr_FR');
  });
});
