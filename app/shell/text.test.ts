/*
 * Pins down the exact results of the text helpers in `text.ts`, mostly through tables whose rows
 * hold a label, the input and the expected value. Markup helpers are checked in two ways: by
 * comparing the returned string, and by assigning it to a detached `div` and inspecting the
 * elements and text the parser makes of it. The composed cases show that the order matters:
 * `nl2br` turns its input into escaped text, and `replace_bbcode` then finds link codes in that
 * text. Randomness is the only global that gets mocked, and it is restored after each case of its
 * group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getRandInt,
  isEmail,
  limitStr,
  nl2br,
  notNull,
  replace_bbcode,
  replaceKey,
  setHtmlTextDiv,
  spacesCorrection,
  tep_not_null,
  toNumberChinese,
} from './text.ts';

describe('notNull', () => {
  // The two forms follow different rules. Three spaces are not present, because the boolean form
  // trims, yet the value form returns them as they are. 0, false and an empty list are the
  // reverse: present, but shown as "-".
  it.each([
    ['undefined', undefined, false, '-'],
    ['null', null, false, '-'],
    ['the empty text', '', false, '-'],
    ['three spaces', '   ', false, '   '],
    ['the number 0', 0, true, '-'],
    ['false', false, true, '-'],
    ['an empty list', [], true, '-'],
    ['a text', 'a', true, 'a'],
    ['a number', 5, true, 5],
  ])('%s: present %s, value form %j', (_label, value, present, shown) => {
    expect(notNull(value)).toBe(present);
    expect(notNull(value, false)).toEqual(shown);
  });

  it('returns a non-blank list itself', () => {
    // `toBe` compares identity, so a copy of the list would fail here although `toEqual` above
    // would accept it.
    const list = [1];
    expect(notNull(list, false)).toBe(list);
  });
});

describe('tep_not_null', () => {
  // Only an exactly empty text counts as blank, with no trimming, so three spaces and "0" pass. A
  // list is judged by its length alone: `[0]` passes although 0 itself does not.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['   ', true],
    ['0', true],
    [1, true],
    [[0], true],
    [{}, true],
  ])('%j gives %s', (value, expected) => {
    expect(tep_not_null(value)).toBe(expected);
  });
});

describe('replaceKey', () => {
  it('replaces only the first occurrence of the default keyword', () => {
    expect(replaceKey('::value of ::value', 'A')).toBe('A of ::value');
  });

  it('uses a given keyword, also one that contains the default', () => {
    // With the default keyword this text would become "up to (3::) Share", because "::value"
    // matches inside "::value::" and leaves the last two colons behind.
    expect(replaceKey('up to (::value::) Share', 3, '::value::')).toBe('up to (3) Share');
    expect(replaceKey('wait __value__ people', 12, '__value__')).toBe('wait 12 people');
  });

  it('inserts the replacement literally, "$" patterns included', () => {
    // A plain replacement string would have "$&" expanded to the matched keyword; passing a
    // function to `replace` keeps the dollar patterns as written.
    expect(replaceKey('price ::value', "$& $' $1")).toBe("price $& $' $1");
  });

  it.each([undefined, null])('gives undefined for %s', (fullText) => {
    expect(replaceKey(fullText, 'x')).toBeUndefined();
  });
});

describe('limitStr', () => {
  // The ellipsis comes on top of the length: "abcdef" cut at 4 gives four characters plus "…". An
  // undefined ellipsis selects the default "...". Blank text is returned before any counting, so
  // six spaces survive a limit of 2. Each emoji is two UTF-16 units but one code point, so a limit
  // of 2 keeps two whole emoji.
  it.each([
    ['longer text', 'abcdef', 3, undefined, 'abc...'],
    ['text of exactly the length', 'abc', 3, undefined, 'abc'],
    ['shorter text', 'ab', 3, undefined, 'ab'],
    ['own ellipsis', 'abcdef', 4, '…', 'abcd…'],
    ['blank text', '      ', 2, undefined, '      '],
    ['surrogate pairs counted once', '😀😀😀', 2, undefined, '😀😀...'],
  ])('%s', (_label, str, length, ellipsis, expected) => {
    expect(limitStr(str, length, ellipsis)).toBe(expected);
  });

  it.each([null, undefined, 123456])('returns %j unchanged', (value) => {
    expect(limitStr(value, 2)).toBe(value);
  });
});

describe('nl2br', () => {
  // Two-character breaks are tried before single ones, from left to right. In "a\n\r\nb" the pair
  // LF CR is taken first and the remaining LF counts as a second break, giving two "<br/>" rather
  // than three.
  it.each([
    ['LF', 'a\nb', 'a<br/>\nb'],
    ['CR LF', 'a\r\nb', 'a<br/>\r\nb'],
    ['LF CR', 'a\n\rb', 'a<br/>\n\rb'],
    ['lone CR', 'a\rb', 'a<br/>\rb'],
    ['CR LF then lone CR', 'a\r\n\rb', 'a<br/>\r\n<br/>\rb'],
    ['LF CR then lone LF', 'a\n\r\nb', 'a<br/>\n\r<br/>\nb'],
    ['two LF', 'a\n\nb', 'a<br/>\n<br/>\nb'],
  ])('%s is one break each', (_label, input, expected) => {
    expect(nl2br(input)).toBe(expected);
  });

  it('drops markup, keeps its text and decodes references', () => {
    // The `<br>` tag adds nothing, since tags are dropped with the other markup; the one break in
    // the result comes from the LF after it.
    expect(nl2br('<b>bold</b> &eacute;t&eacute;<br>\n<i>x</i>')).toBe('bold été<br/>\nx');
  });

  it('escapes the decoded text again, so references never become elements', () => {
    const markup = nl2br('&lt;script&gt;alert("x")&lt;/script&gt; &amp; \'q\'');
    // Parsing decodes "&lt;" to "<" and escaping encodes it again. The double quotes, written
    // plainly in the input, come out as references too.
    expect(markup).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39;');
    const host = document.createElement('div');
    host.innerHTML = markup;
    expect(host.querySelector('script')).toBeNull();
    expect(host.textContent).toBe('<script>alert("x")</script> & \'q\'');
  });

  it('turns a live element in the input into text only', () => {
    const host = document.createElement('div');
    host.innerHTML = nl2br('<img src=x onerror="alert(1)">hi<script>bad()</script>');
    expect(host.children).toHaveLength(0);
    // The text inside a `script` element is part of `textContent`, so "bad()" remains as ordinary
    // characters, while the `img` has no text and disappears.
    expect(host.textContent).toBe('hibad()');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('reads %j as %j', (value, expected) => {
    expect(nl2br(value)).toBe(expected);
  });
});

describe('replace_bbcode', () => {
  // Results are compared as strings, so the attribute order must match the order in which
  // `browserLink` sets them. Both arguments go in unescaped, so this helper fits only labels and
  // addresses without characters that serialising would escape.
  const link = (text: string, address: string) =>
    `<a class="qx-link" href="${address}" data-action="openBrowser" data-arg="${address}">${text}</a>`;

  it.each([
    [
      'plain pair links to its text',
      'see [url]https://a.example/x[/url] now',
      `see ${link('https://a.example/x', 'https://a.example/x')} now`,
    ],
    [
      'addressed pair shows T and opens A',
      'go [url="http://a.example"]here[/url]!',
      `go ${link('here', 'http://a.example')}!`,
    ],
    [
      'white space before the closing bracket',
      '[url="https://a.example"  ]T[/url]',
      link('T', 'https://a.example'),
    ],
    ['tag names in any case', '[URL="https://a.example"]T[/Url]', link('T', 'https://a.example')],
    ['"[url=" test in any case', '[Url="https://a.example"]T[/url]', link('T', 'https://a.example')],
    [
      'plain pair in any case',
      '[uRl]https://a.example[/URL]',
      link('https://a.example', 'https://a.example'),
    ],
    [
      'shortest T',
      '[url]https://a.example[/url] and [url]https://b.example[/url]',
      `${link('https://a.example', 'https://a.example')} and ${link('https://b.example', 'https://b.example')}`,
    ],
    [
      'mixed text converts only addressed pairs',
      '[url]https://a.example[/url] [url="https://b.example"]B[/url]',
      `[url]https://a.example[/url] ${link('B', 'https://b.example')}`,
    ],
    ['no T across a line break', '[url]https://a.example\n[/url]', '[url]https://a.example\n[/url]'],
    [
      'address with white space is no address',
      '[url="https://a.example/x y"]T[/url]',
      '[url="https://a.example/x y"]T[/url]',
    ],
    ['unquoted address is no address', '[url=https://a.example]T[/url]', '[url=https://a.example]T[/url]'],
    [
      'address with the language placeholder, which the browser opening resolves',
      '[url="https://a.example.:~:lang_www:~:/x"]T[/url]',
      link('T', 'https://a.example.:~:lang_www:~:/x'),
    ],
  ])('%s', (_label, input, expected) => {
    expect(replace_bbcode(input)).toBe(expected);
  });

  it('uses the given tag name', () => {
    expect(replace_bbcode('[link]https://a.example[/link] [url]x[/url]', 'link')).toBe(
      `${link('https://a.example', 'https://a.example')} [url]x[/url]`,
    );
  });

  // The first three addresses are judged by their protocol, while "/home" fails to parse at all
  // because no base is given. In each case the brackets go and only the label stays.
  it.each([
    ['javascript: address', '[url="javascript:alert(1)"]T[/url]', 'T'],
    ['data: address', '[url="data:text/html,x"]T[/url]', 'T'],
    ['plain javascript: pair', '[url]javascript:alert(1)[/url]', 'javascript:alert(1)'],
    ['relative address', '[url]/home[/url]', '/home'],
  ])('leaves a %s as its text', (_label, input, expected) => {
    expect(replace_bbcode(input)).toBe(expected);
  });

  it('keeps the markup around codes; link texts and addresses stay text', () => {
    const host = document.createElement('div');
    // Codes are matched after parsing, so the pattern sees "&" and "<i>" already decoded. The
    // label is set as text, so "<i>" never becomes an element inside the link.
    host.innerHTML = replace_bbcode(
      '<p>see <b>[url="https://a.example/?a=1&amp;b=\'2\'"]&lt;i&gt;T&lt;/i&gt;[/url]</b> &lt;x&gt;</p>',
    );
    const anchor = host.querySelector('p > b > a');
    expect(anchor?.getAttribute('data-arg')).toBe("https://a.example/?a=1&b='2'");
    expect(anchor?.getAttribute('href')).toBe("https://a.example/?a=1&b='2'");
    expect(anchor?.textContent).toBe('<i>T</i>');
    expect(anchor?.children).toHaveLength(0);
    expect(host.querySelector('p')?.textContent).toBe('see <i>T</i> <x>');
  });

  it('cannot break out of the attribute through a quote in the address', () => {
    const host = document.createElement('div');
    host.innerHTML = replace_bbcode('[url="https://a.example/"onclick="x()"]T[/url]');
    const anchor = host.querySelector('a');
    expect(anchor?.getAttributeNames()).toEqual(['class', 'href', 'data-action', 'data-arg']);
    expect(anchor?.getAttribute('href')).toBe('https://a.example/"onclick="x()');
  });
});

describe('nl2br and replace_bbcode composed', () => {
  function inserted(markup: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = markup;
    return host;
  }

  it('a staff reply keeps its line breaks and its links, and its markup stays text', () => {
    // `nl2br` has to run first: applied last, it would strip the links along with the other tags.
    // The quotes and "&" it escapes are decoded again when `replace_bbcode` parses its result, so
    // the code is still recognised.
    const host = inserted(
      replace_bbcode(
        nl2br(
          'Hello\nsee [url="https://a.example/f?x=1&y=2"]the form[/url]\n<img src=x onerror="alert(1)">!',
        ),
      ),
    );
    expect(host.querySelectorAll('br')).toHaveLength(2);
    expect(host.querySelector('img')).toBeNull();
    const anchor = host.querySelector('a');
    expect(anchor?.textContent).toBe('the form');
    expect(anchor?.getAttribute('data-arg')).toBe('https://a.example/f?x=1&y=2');
    expect(host.textContent).toBe('Hello\nsee the form\n!');
  });

  it('an FAQ answer keeps its markup and gets its links', () => {
    const host = inserted(replace_bbcode('<p><b>Step 1</b>: [url]https://a.example/guide[/url]</p>'));
    expect(host.querySelector('p > b')?.textContent).toBe('Step 1');
    expect(host.querySelector('p > a.qx-link')?.getAttribute('href')).toBe('https://a.example/guide');
  });

  it('a member message keeps its breaks and shows its codes as written', () => {
    const host = inserted(nl2br('a\n[url]https://a.example[/url]'));
    expect(host.querySelector('a')).toBeNull();
    expect(host.textContent).toBe('a\n[url]https://a.example[/url]');
  });
});

describe('spacesCorrection', () => {
  // `\s` also covers the ideographic space (U+3000) and the no-break space (U+00A0), so the mixed
  // pair collapses to one ordinary space.
  it.each([
    ['  a \t\n b   c  ', 'a b c'],
    ['a\u3000\u00a0b', 'a b'],
    ['   ', ''],
    ['abc', 'abc'],
  ])('%j gives %j', (value, expected) => {
    expect(spacesCorrection(value)).toBe(expected);
  });
});

describe('toNumberChinese', () => {
  // The tens digit is written even when it is one, and a zero unit is left out: 12 has tens 1 and
  // units 2, giving 一十二, while 40 gives 四十.
  it.each([
    [1, '一'],
    [3, '三'],
    [9, '九'],
    [10, '一十'],
    [12, '一十二'],
    [40, '四十'],
    [99, '九十九'],
  ])('%i gives %s', (value, expected) => {
    expect(toNumberChinese(value)).toBe(expected);
  });

  it.each([0, 100, -3, 2.5, Number.NaN])('returns %s as its text', (value) => {
    expect(toNumberChinese(value)).toBe(String(value));
  });
});

describe('getRandInt', () => {
  afterEach(() => {
    // Without this the fixed `Math.random` would carry over into later cases.
    vi.restoreAllMocks();
  });

  // On [6, 8] there are three values, so 0.5 gives 6 + floor(1.5) = 7 and 0.999999 gives 6 +
  // floor(2.999997) = 8, which shows that the upper end can be reached.
  it.each([
    [0, 1, 10, 1],
    [0.999999, 1, 10, 10],
    [0, 6, 8, 6],
    [0.5, 6, 8, 7],
    [0.999999, 6, 8, 8],
    [0.999999, 0, 0, 0],
  ])('Math.random %d on [%i, %i] gives %i', (random, min, max, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandInt(min, max)).toBe(expected);
  });

  it('defaults to 1 to 10', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(getRandInt()).toBe(10);
  });

  it('gives the lower end for a range with no whole number in it, as a pick from an empty list asks', () => {
    // No mock is needed, since the lower end is returned before a number is drawn.
    expect(getRandInt(0, -1)).toBe(0);
  });
});

describe('setHtmlTextDiv', () => {
  it('sets the markup, the class once and the default font size', () => {
    const element = document.createElement('div');
    setHtmlTextDiv(element, '<p>one</p>');
    setHtmlTextDiv(element, '<p>two</p>');
    expect(element.innerHTML).toBe('<p>two</p>');
    expect(element.className).toBe('div-textarea');
    expect(element.style.fontSize).toBe('20px');
  });

  it('applies a given style map in place of the default', () => {
    const element = document.createElement('div');
    // A given map replaces the default object as a whole instead of merging with it, so the font
    // size stays unset.
    setHtmlTextDiv(element, 'x', { color: 'red', lineHeight: '1.5' });
    expect(element.style.color).toBe('red');
    expect(element.style.lineHeight).toBe('1.5');
    expect(element.style.fontSize).toBe('');
  });

  it('does nothing without an element', () => {
    expect(() => setHtmlTextDiv(null, 'x')).not.toThrow();
  });
});

describe('isEmail', () => {
  // The domain needs a dot and a last label of at least two letters or digits, so "c9" passes and
  // "c" does not. Underscores are accepted only before the "@". `$` without the multiline flag
  // matches just the very end, so a trailing line break is rejected.
  it.each([
    ['a.b+c_d-e@mail.example.com', true],
    ['a@b.co', true],
    ['a@sub-domain.b.c9', true],
    ['a@example', false],
    ['a@example.c', false],
    ['@example.com', false],
    ['a b@example.com', false],
    ['a@exa_mple.com', false],
    ['a@example..com', false],
    ['a@example.com\n', false],
    [' a@example.com', false],
  ])('%j is %s', (email, expected) => {
    expect(isEmail(email)).toBe(expected);
  });

  it.each([undefined, null, 42])('rejects %j', (value) => {
    expect(isEmail(value)).toBe(false);
  });
});
