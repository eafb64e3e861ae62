/*
 * Checks how placeholders in a live document become texts, how line markers in picture texts
 * become spans, and how the current language steers text lookup and picture names. Most cases
 * write markup into the body, run loadLanguage or changeImgLang on it and read the DOM back.
 * Several compare node identity or field state as well, because substitution has to work in place.
 * QXconfig is not reset between cases, so a case that relies on it sets its own values first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { substitutedHook } from '../shell/hooks.ts';
import { QXconfig } from '../shell/state.ts';
import { allTexts } from '../test/texts.ts';
import { changeImgLang } from './images.ts';
import { QXlang, QXlangShort, t } from './lang.ts';
import { loadLanguage } from './substitute.ts';

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('loadLanguage', () => {
  it('fills every occurrence in text and attributes and keeps fields as they are', () => {
    document.body.innerHTML = `<div class="body">
      <h1>{{TEXT_SIGNIN}} / {{TEXT_SIGNIN}}</h1>
      <input id="phone" placeholder="{{TEXT_PHONE_NO}}">
      <select id="pick"><option value="a">A</option><option value="b">B</option></select>
      <p id="unknown">{{NOT_A_KEY}} and {{</p>
    </div>`;
    const phone = document.getElementById('phone') as HTMLInputElement;
    const pick = document.getElementById('pick') as HTMLSelectElement;
    // These values are set as properties and are not in the markup, so rebuilding the body from
    // its HTML would lose them.
    phone.value = '0123';
    pick.value = 'b';
    loadLanguage('en_GB');
    expect(document.querySelector('h1')?.textContent).toBe(
      `${allTexts.en_GB.TEXT_SIGNIN} / ${allTexts.en_GB.TEXT_SIGNIN}`,
    );
    expect(phone.placeholder).toBe(allTexts.en_GB.TEXT_PHONE_NO);
    // The same node, not an equal one: a replaced input would also lose its focus and listeners.
    expect(document.getElementById('phone')).toBe(phone);
    expect(phone.value).toBe('0123');
    expect(pick.value).toBe('b');
    // An unknown key and an unclosed "{{" both stay literally as written.
    expect(document.getElementById('unknown')?.textContent).toBe('{{NOT_A_KEY}} and {{');
  });

  it('puts a text that carries markup in as markup, and the text around it as text', () => {
    const original = allTexts.en_GB.TEXT_SIGNIN;
    // loadLanguage reads this same object through the table, so the change reaches it; without the
    // restore in the finally block, later cases would see the altered text.
    allTexts.en_GB.TEXT_SIGNIN = 'Sign<br>in';
    try {
      document.body.innerHTML = '<div class="body"><p>&lt;b&gt;{{TEXT_SIGNIN}}</p></div>';
      loadLanguage('en_GB');
      const paragraph = document.querySelector('p');
      // The "<" in the text sends fillTextNode down its template path. The br comes from the text
      // and becomes an element, while the "<b>" written around the placeholder is escaped first
      // and stays characters.
      expect(paragraph?.querySelector('br')).not.toBeNull();
      expect(paragraph?.querySelector('b')).toBeNull();
      expect(paragraph?.textContent).toBe('<b>Signin');
    } finally {
      allTexts.en_GB.TEXT_SIGNIN = original;
    }
  });

  it('targets the visible screen body by default and leaves hidden panels', () => {
    // The hidden panel comes first in the document, so taking the first .body without checking its
    // class would fail here.
    document.body.innerHTML = `<div class="body hide" id="a">{{TEXT_SIGNIN}}</div><div class="body" id="b">{{TEXT_SIGNIN}}</div>`;
    loadLanguage('en_GB');
    expect(document.getElementById('a')?.textContent).toBe('{{TEXT_SIGNIN}}');
    expect(document.getElementById('b')?.textContent).toBe(allTexts.en_GB.TEXT_SIGNIN);
  });

  it('does nothing for a language the table does not hold', () => {
    const after = vi.fn();
    substitutedHook.attach(after);
    document.body.innerHTML = `<div class="body">{{TEXT_SIGNIN}}</div>`;
    loadLanguage('fr_FR');
    expect(document.body.textContent).toBe('{{TEXT_SIGNIN}}');
    expect(after).not.toHaveBeenCalled();
  });

  it('empties the subjects and banners and asks for the system record', () => {
    const after = vi.fn();
    substitutedHook.attach(after);
    QXconfig.inbox.subject = ['x'];
    QXconfig.banners = [{ type: 'image' }];
    // The body needs some content: for an empty target loadLanguage returns before it clears the
    // lists and runs the hook.
    document.body.innerHTML = `<div class="body">{{TEXT_SIGNIN}}</div>`;
    loadLanguage('zh_CN');
    expect(QXconfig.inbox.subject).toEqual([]);
    expect(QXconfig.banners).toEqual([]);
    expect(after).toHaveBeenCalled();
  });

  it('with breakline wraps one pair of line markers in a picture-text line; without it the markers stay', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><text id="cert">Name:b:Line two;b;end</text></svg>';
    document.body.innerHTML = `<div id="plain">${svg}</div>`;
    // There is no .body here, so the element has to be passed in.
    loadLanguage('en_GB', document.getElementById('plain'));
    expect(document.getElementById('cert')?.textContent).toBe('Name:b:Line two;b;end');
    // "Name" stays in front, "Line two" moves into the new span and "end" remains behind it as a
    // sibling; both markers are deleted.
    loadLanguage('en_GB', document.getElementById('plain'), true);
    const spans = document.querySelectorAll('#cert tspan');
    expect(spans).toHaveLength(1);
    expect(spans[0].textContent).toBe('Line two');
    expect(spans[0].getAttribute('dy')).toBe('1.2em');
    expect(document.getElementById('cert')?.textContent).toBe('NameLine twoend');
  });

  // Each row gives the markup, the text of each line span expected, and the whole text left
  // without markers. In the third row "A" moves into the span, then the element holding "B;b;"
  // follows it whole; its end marker closes the line, so "C" stays outside and the span reads
  // "AB".
  it.each([
    [
      'a pair split across an element',
      '<text id="t">:b:Tan <tspan id="kept">Mei</tspan> Ling;b;!</text>',
      ['Tan Mei Ling'],
      'Tan Mei Ling!',
    ],
    [
      'a start without end, which runs to the end of its element',
      '<text id="t">A:b:B<tspan id="kept">C</tspan></text>',
      ['BC'],
      'ABC',
    ],
    [
      'an end inside a following element',
      '<text id="t">:b:A<tspan id="kept">B;b;</tspan>C</text>',
      ['AB'],
      'ABC',
    ],
    [
      'an end without start, which is dropped',
      '<text id="t">A;b;<tspan id="kept">B</tspan></text>',
      [],
      'AB',
    ],
    [
      'two lines in one text',
      '<text id="t">:b:one;b;:b:two;b;<tspan id="kept"></tspan></text>',
      ['one', 'two'],
      'onetwo',
    ],
  ])('with breakline converts every marker: %s', (_case, markup, lines, text) => {
    document.body.innerHTML = `<div id="root"><svg xmlns="http://www.w3.org/2000/svg">${markup}</svg></div>`;
    const kept = document.getElementById('kept');
    loadLanguage('en_GB', document.getElementById('root'), true);
    // Selecting by dy finds just the spans made for lines, since the tspan already in the markup
    // has none.
    const spans = [...document.querySelectorAll('#t tspan[dy="1.2em"]')];
    expect(spans.map((span) => span.textContent)).toEqual(lines);
    expect(document.getElementById('t')?.textContent).toBe(text);
    // The existing tspan may be moved into a line span, but must still be the same node.
    expect(document.getElementById('kept')).toBe(kept);
  });
});

describe('language accessors', () => {
  it('defaults to Chinese, remembers a choice on the device and in the user record', () => {
    expect(QXlang()).toBe('zh_CN');
    expect(QXlang('en_GB')).toBe('en_GB');
    expect(localStorage.getItem('QX_lang')).toBe('en_GB');
    expect(QXconfig.user.language).toBe('en_GB');
    expect(QXlangShort()).toBe('en');
    localStorage.setItem('QX_lang', '');
    expect(QXlang()).toBe('zh_CN');
  });

  it('looks texts up in the current language', () => {
    QXlang('en_GB');
    expect(t('TEXT_COMING_SOON')).toBe('Stay tuned');
    // QXlang stores a code without checking it against the table, so the fallback to the default
    // language happens in t.
    QXlang('xx_XX');
    expect(t('TEXT_COMING_SOON')).toBe(allTexts.zh_CN.TEXT_COMING_SOON);
  });

  // The suffix goes before the last dot: "img/x.y/tile.v2.svg" keeps the dots in its folder and
  // base name, and gains "_en" in front of ".svg".
  it.each([
    ['zh_CN', 'a/b.png', 'a/b_zh.png'],
    ['en_GB', 'img/x.y/tile.v2.svg', 'img/x.y/tile.v2_en.svg'],
  ])('in %s the picture %s becomes %s', (lang, source, expected) => {
    QXlang(lang);
    // The second picture has no data-src, so it is skipped and gets no src at all.
    document.body.innerHTML = `<img class="lang-img" data-src="${source}"><img class="lang-img" id="none">`;
    changeImgLang();
    expect(document.querySelector('img')?.getAttribute('src')).toBe(expected);
    expect(document.getElementById('none')?.getAttribute('src')).toBeNull();
  });
});
