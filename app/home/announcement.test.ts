/*
 * Checks the announcement list, its category filter, the detail layouts and the ticker against a
 * small hand-written page and a fake network. Some tests put records straight into QXconfig and
 * call the drawing functions; others open the screen through change_page, so that the records
 * arrive with the system reply. All of them share the one QXconfig object and the one document,
 * which is why state is set anew before each test. The ticker tests run on fake time and move the
 * clock by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseTapEvent, installInput } from '../shell/input.ts';
import { change_page } from '../shell/loader.ts';
import { type AnnouncementRecord, QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import {
  listTitle,
  loadAnnouncementDetails,
  loadAnnouncements,
  showHideAnnouncementList,
  stripTags,
} from './announcement.ts';
import { loopAnnouncement, pushAnnouncement } from './ticker.ts';

const en = allTexts.en_GB;

/**
 * The empty text starts hidden and the strip has one bare row, so a test can tell what the code
 * itself has changed.
 */
const LIST = `<div class="body">
  <table id="qx-announcement-categories"><tbody><tr></tr></tbody></table>
  <div id="qx-announcement-list"></div>
  <p id="qx-announcement-empty" class="hide">No available news</p>
</div>`;
const DETAIL = `<div class="body"><div id="qx-announce-body">
  <div id="qx-announce-logo"></div><h2 id="qx-announce-title"></h2><div id="qx-announce-content"></div>
</div></div>`;

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  // QXconfig outlives a single test, so a history or a loaded flag left by one would change how
  // the next begins.
  Object.assign(QXconfig, { page_changing: false, history: [], loadedSystem: false });
  net = fakeFetch();
  // A general answer for templates the test does not care about, such as the home screen opened
  // when a record is gone. Tests that need real markup register a longer address of their own.
  net.on('templates/', { body: '<div class="body"></div>' });
  net.json('/system', { result: 1, version: '1.7.2' });
});

afterEach(() => {
  // The ticker tests switch to fake timers; left in place, they would also hold up the tests that
  // wait for real ones.
  vi.useRealTimers();
});

describe('list title', () => {
  // The limit is on visible characters. With 26 letters the title stays whole, with 27 it becomes
  // 26 and three dots. The bold title is far longer than 26 as markup but holds 26 letters, so it
  // is not cut. An emoji takes two UTF-16 units, so a cut by units would leave 13 of them instead
  // of 26.
  it.each([
    ['exactly 26 characters', 'a'.repeat(26), 'a'.repeat(26)],
    ['27 characters', 'a'.repeat(27), `${'a'.repeat(26)}...`],
    ['markup counts by its text only', `<b style="color:red">${'b'.repeat(26)}</b>`, 'b'.repeat(26)],
    ['a cut never splits a character', '😀'.repeat(27), `${'😀'.repeat(26)}...`],
  ])('%s', (_label, title, shown) => {
    expect(listTitle(title)).toBe(shown);
  });

  // The last "<" has no ">" after it, so "a<b" has to come through unchanged.
  it('an excerpt loses every run from "<" to the next ">"', () => {
    expect(stripTags('<p>Open <strong>now</strong></p> a<b')).toBe('Open now a<b');
  });
});

/**
 * Skips the network and draws from QXconfig directly. The strip stays empty here, so no cell is
 * active and the first drawing shows every item.
 */
function render(lists: AnnouncementRecord[], categories: Record<string, string>) {
  document.body.innerHTML = LIST;
  Object.assign(QXconfig.announcement, { lists, categories });
  loadAnnouncements();
}

/**
 * The values are positions in the list, not record ids: the record with id 1 gives "0".
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.qx-announcement-item:not(.hide)')].map(
    (item) => item.dataset.arg,
  );

describe('category filter', () => {
  // The first record belongs to two categories and so has to turn up under both filters, while no
  // record has "notice", which serves the empty case.
  const lists: AnnouncementRecord[] = [
    { id: 1, title: { text: 'Both' }, categories: 'news event', status: 'unread', post_date: '2026-12-01' },
    { id: 2, title: { text: 'News' }, categories: 'news', status: 'read' },
    { id: 3, title: { text: 'Promo' }, categories: 'promo' },
  ];
  const categories = { news: 'News', event: 'Events', promo: 'Promotions', notice: 'Notices' };

  // An empty key and a missing one both mean no filter. "news" finds the first two records,
  // because the first lists it beside "event".
  it.each([
    ['', ['0', '1', '2']],
    [undefined, ['0', '1', '2']],
    ['news', ['0', '1']],
    ['event', ['0']],
    ['promo', ['2']],
  ])('category %j shows items %j', (category, shown) => {
    render(lists, categories);
    showHideAnnouncementList(category);
    expect(visible()).toEqual(shown);
    expect(document.getElementById('qx-announcement-empty')?.classList.contains('hide')).toBe(true);
  });

  it('a category without items hides the list and shows the empty text', () => {
    render(lists, categories);
    showHideAnnouncementList('notice');
    expect(document.getElementById('qx-announcement-list')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('qx-announcement-empty')?.classList.contains('hide')).toBe(false);
  });

  it('an item of two categories carries both labels, and the unread label after its title', () => {
    render(lists, categories);
    // The first record is marked "unread" and the second "read", so one pair covers the label
    // being present and being absent.
    const [first, second] = document.querySelectorAll('.qx-announcement-item');
    expect(
      [...first.querySelectorAll('.qx-announcement-category')].map((label) => label.textContent),
    ).toEqual(['News', 'Events']);
    expect(first.querySelector('.qx-announcement-unread-label')?.textContent).toBe(en.TEXT_UNREAD);
    expect(second.querySelector('.qx-announcement-unread-label')).toBeNull();
  });

  // The cells follow the order of the keys in the categories object, after an extra cell whose key
  // is the empty string.
  it('the screen builds the strip from the system record, All first and active', async () => {
    net.on('templates/announcement', { body: LIST });
    net.json('/system', { result: 1, version: '1.7.2', announcements: { categories, lists } });
    change_page('announcement.html');
    await settle(10);
    const cells = [...document.querySelectorAll<HTMLElement>('.qx-announcement-category-td')];
    expect(cells.map((cell) => [cell.textContent, cell.dataset.category])).toEqual([
      [en.TEXT_ALL, ''],
      ['News', 'news'],
      ['Events', 'event'],
      ['Promotions', 'promo'],
      ['Notices', 'notice'],
    ]);
    expect(cells[0].classList.contains('qx-category-active')).toBe(true);
    expect(visible()).toEqual(['0', '1', '2']);
  });

  it('a tap on a cell filters, even at the end of a sideways swipe, and the event goes on', async () => {
    chooseTapEvent();
    installInput();
    net.on('templates/announcement', { body: LIST });
    net.json('/system', { result: 1, version: '1.7.2', announcements: { categories, lists } });
    change_page('announcement.html');
    await settle(10);
    const cell = document.querySelector('.qx-announcement-category-td[data-category="event"]');
    // The start and move events on the body make the click look like the end of a swipe. Items
    // opened under the tap rule are a separate case; the strip scrolls sideways and has to answer
    // anyway.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    document.body.dispatchEvent(new Event('touchmove', { bubbles: true }));
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler did and the check below would prove nothing.
    const tap = new Event('click', { bubbles: true, cancelable: true });
    cell?.dispatchEvent(tap);
    expect(visible()).toEqual(['0']);
    expect(tap.defaultPrevented).toBe(false);
    expect(
      [...document.querySelectorAll('.qx-category-active')].map(
        (active) => (active as HTMLElement).dataset.category,
      ),
    ).toEqual(['event']);
  });
});

describe('detail', () => {
  // Popping removes "announcement_detail.html" first, then opening home adds its own entry. That
  // leaves home, announcement, home, so going back leads to the list and not to the record that is
  // gone.
  it('a record that is gone drops the detail screen from the history and opens home', async () => {
    net.on('templates/announcement_detail', { body: DETAIL });
    QXconfig.history = ['home.html', 'announcement.html', 'announcement_detail.html'];
    loadAnnouncementDetails(undefined);
    await settle(10);
    expect(QXconfig.history).toEqual(['home.html', 'announcement.html', 'home.html']);
    expect(QXconfig.currentPage).toBe('home');
  });

  // The picture replaces the whole body element, title included, which is why the title lookup
  // gives null. The content field holds an address for this type, not markup.
  it('an "image" record shows only its picture, and the read mark is posted', async () => {
    document.body.innerHTML = DETAIL;
    net.json('/announcement/read', { result: 1 });
    loadAnnouncementDetails({ id: 7, type: 'image', title: { text: 'T' }, content: '/media/a.svg' });
    expect(document.getElementById('qx-announce-title')).toBeNull();
    expect(document.querySelector('img.qx-announce-picture')?.getAttribute('src')).toBe('/media/a.svg');
    await settle();
    expect(net.to('/announcement/read')[0].body).toBe('announcement_id=7');
  });

  it('"template_1" takes the title and logo styles and a covering background', () => {
    document.body.innerHTML = DETAIL;
    // The logo address has a script scheme, so its box must stay without a picture while the
    // styles still apply. The record has no id either, so no read mark may be posted.
    loadAnnouncementDetails({
      type: 'template_1',
      title: { text: '<i>T</i>', style: 'color: red;' },
      background: { url: '/media/bg.svg', style: 'background-position: center top;' },
      logo: { url: 'javascript:alert(1)', style: 'width: 1px;' },
      content: '<p>C</p>',
    });
    const body = document.getElementById('qx-announce-body');
    expect(body?.style.backgroundImage).toContain('/media/bg.svg');
    expect(body?.style.backgroundSize).toBe('cover');
    expect(body?.style.backgroundPosition).toBe('center top');
    expect(document.getElementById('qx-announce-title')?.getAttribute('style')).toBe('color: red;');
    expect(document.querySelector('#qx-announce-logo img')).toBeNull();
    expect(net.to('/announcement/read')).toHaveLength(0);
  });

  // Comparing the whole attribute also shows that the size, repeat and minimum height, which go
  // with a picture, are not added here.
  it('"template_1" takes the background style without a background picture too', () => {
    document.body.innerHTML = DETAIL;
    loadAnnouncementDetails({ type: 'template_1', background: { style: 'background-color: navy;' } });
    expect(document.getElementById('qx-announce-body')?.getAttribute('style')).toBe(
      'background-color: navy;',
    );
  });
});

describe('ticker', () => {
  const TICKER =
    '<div class="qx-announcement hide"><img id="qx-announcement-dismiss"><div id="qx-announcement-txt"></div></div>';
  const text = () => document.getElementById('qx-announcement-txt')?.textContent;
  const showing = () => !document.querySelector('.qx-announcement')?.classList.contains('hide');

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0); // every pause 3 seconds
    document.body.innerHTML = TICKER;
    QXconfig.announcements_popup = [];
    QXconfig.showingAnnouncementPopup = false;
  });

  it('queued messages wait; a later start shows them one by one, each after its pause and for 5 seconds', () => {
    // With false the messages are only queued. Twenty seconds is well beyond the three-second
    // pause, so a sequence started by mistake would have shown something by then.
    pushAnnouncement(false, ['one', ' ', 'two']);
    vi.advanceTimersByTime(20_000);
    expect(text()).toBe('');
    expect(QXconfig.showingAnnouncementPopup).toBe(false);

    pushAnnouncement(true);
    // One millisecond short of the pause nothing may show; the next millisecond brings the first
    // message.
    vi.advanceTimersByTime(2_999);
    expect(showing()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([text(), showing()]).toEqual(['one', true]);
    // A second start while running starts no second sequence.
    pushAnnouncement(true);
    vi.advanceTimersByTime(5_000);
    // The blank message is skipped at once: the next pause has begun.
    vi.advanceTimersByTime(3_000 + 3_000);
    expect(text()).toBe('two');
    // Five seconds of display and 700 ms more end the sequence: the bar is hidden, the running
    // flag is down and the queue is empty, so a later start can begin afresh.
    vi.advanceTimersByTime(5_000 + 700);
    expect(showing()).toBe(false);
    expect(QXconfig.showingAnnouncementPopup).toBe(false);
    expect(QXconfig.announcements_popup).toEqual([]);
  });

  it('goes on over a screen change, showing in the new screen’s ticker', () => {
    pushAnnouncement(true, ['first', 'second']);
    vi.advanceTimersByTime(3_000);
    expect(text()).toBe('first');
    // Replacing the markup throws away the element that showed "first". The second message is due
    // 5 seconds of display and 3 of pause later, and can only appear if the element is looked up
    // again.
    document.body.innerHTML = TICKER;
    vi.advanceTimersByTime(5_000 + 3_000);
    expect([text(), showing()]).toEqual(['second', true]);
  });

  it.each([
    ['en_GB', '14px'],
    ['zh_CN', '16px'],
  ])('shows markup at the size of the language %s', (lang, size) => {
    localStorage.setItem('QX_lang', lang);
    loopAnnouncement('news <b>big</b>');
    const place = document.getElementById('qx-announcement-txt');
    expect(place?.querySelector('b')?.textContent).toBe('big');
    expect(place?.style.fontSize).toBe(size);
  });
});
