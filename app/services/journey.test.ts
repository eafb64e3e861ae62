/*
 * Drives the testimonial list, its search and the detail screen the way a member would: pages are
 * opened with change_page, buttons are clicked, and the foot-of-page hook is run by hand. The
 * replies are canned, while the two journey templates are the real ones, so the element ids and
 * classes that the screens look up are tested too. Results are read from the document, from the
 * recorded requests and from QXconfig. QXconfig outlives a single test, so beforeEach puts back
 * the parts that opening a screen depends on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nearPageEndHook } from '../shell/hooks.ts';
import { installInput } from '../shell/input.ts';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
// Loaded up front, so that screens do not wait for their styles.
import './styles.ts';
import { detailLine, testiPageAddress, textWithBreaks } from './journey.ts';

/**
 * Reads the template from the disk, so renaming an id there breaks the tests that look it up.
 */
const template = (name: string) => readFileSync(join(import.meta.dirname, '../templates', name), 'utf8');
const en = allTexts.en_GB;

let net: ReturnType<typeof fakeFetch>;

beforeAll(() => installInput());

/**
 * Gives a record its defaults; whatever is in extra wins, as it is spread last. The default
 * user_id, 900021 for id 21, never matches the signed-in uid 100001, so a record is another
 * member's unless a test says otherwise.
 */
function record(id: number, extra: Record<string, unknown> = {}) {
  return { user_id: String(900000 + id), name: `Member ${id}`, slogan: `Slogan ${id}`, images: {}, ...extra };
}

/**
 * Builds a page in the server's shape, an object keyed by testimonial id and not an array.
 */
function page(ids: number[]) {
  return Object.fromEntries(ids.map((id) => [String(id), record(id)]));
}

/**
 * Search requests go to the same path but carry no token_owner, so this filter leaves list pages
 * alone in the count.
 */
function listRequests() {
  return net.to('/gettesti').filter((request) => request.url.includes('token_owner=0'));
}

/**
 * Ids come back in document order, which makes a comparison with them a check of the drawing order
 * as well.
 */
function cardIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#my-journey-list [data-action="myTestiView"]')].map(
    (button) => button.dataset.arg ?? '',
  );
}

async function openList() {
  change_page('my_journey.html');
  await settle(10);
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'token');
  QXconfig.token = '';
  Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
  net = fakeFetch();
  // Screens whose markup does not matter here get an empty div; the two under test get their real
  // templates.
  net.on('templates/', { body: '<div></div>' });
  net.on('templates/my_journey.html', { body: template('my_journey.html') });
  net.on('templates/my_journey_detail.html', { body: template('my_journey_detail.html') });
  net.json('/verifytoken', { result: 1, uid: '100001', name: 'Me' });
  net.json('/system', { result: 1, version: '1.7.2' });
  // Three pages chained by cursor: the lowest id of one page is the last_id of the next request,
  // so 21 leads to the second page and 11 to the empty third. In the address last_id stands before
  // language, which is what tells the first page's address from the later ones.
  net.json('/gettesti?token_owner=0&language', { result: 1, data: page([21, 22, 23]) });
  net.json('/gettesti?token_owner=0&last_id=21&', { result: 1, data: page([11, 12, 13]) });
  net.json('/gettesti?token_owner=0&last_id=11&', { result: 1, data: {} });
});

describe('the testimonial list', () => {
  it('names a page by its cursor, without the language', () => {
    expect(testiPageAddress('')).toBe('/gettesti?token_owner=0');
    expect(testiPageAddress('41')).toBe('/gettesti?token_owner=0&last_id=41');
  });

  it('draws each page highest id first below the last, asking for each page once', async () => {
    await openList();
    expect(listRequests().map((request) => new URL(request.url, 'http://x').search)).toEqual([
      '?token_owner=0&language=en_GB',
    ]);
    expect(cardIds()).toEqual(['23', '22', '21']);
    // Both runs happen before a reply arrives, so both still hold the cursor 21. The second finds
    // that address already marked in journey.pages and sends nothing.
    nearPageEndHook.run();
    nearPageEndHook.run();
    await settle();
    expect(cardIds()).toEqual(['23', '22', '21', '13', '12', '11']);
    // The empty page ends the paging: it is asked for once and draws nothing.
    for (let round = 0; round < 3; round += 1) {
      nearPageEndHook.run();
      await settle();
    }
    // One request for the first page, one after 21 and one after 11. The empty reply leaves the
    // cursor at 11, so the later rounds arrive at an address that was already asked for.
    expect(listRequests()).toHaveLength(3);
    expect(cardIds()).toHaveLength(6);
  });

  it('asks for nothing from the foot of another screen', async () => {
    await openList();
    // Changing the page name alone leaves the list's own flag set, so it is the currentPage check
    // in the hook that has to stop the request.
    QXconfig.currentPage = 'home';
    nearPageEndHook.run();
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  it("puts members' names and slogans in as text", async () => {
    const markup = '<img src=x onerror="alert(1)">';
    net.json('/gettesti?token_owner=0&language', {
      result: 1,
      data: { '5': record(5, { name: markup, slogan: markup, profile_image: 'javascript:alert(1)' }) },
    });
    await openList();
    const card = document.querySelector('.qx-journey-card');
    expect(card?.querySelector('.qx-journey-card-name')?.textContent).toBe(markup);
    // The single image is the avatar; had the name or slogan been parsed as markup, there would be
    // more.
    expect(card?.querySelectorAll('img')).toHaveLength(1);
    // An address with a javascript scheme is not taken over, and the default avatar stands in for
    // it.
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('img/avatar.svg');
  });

  it('replaces the list by the search results, "No record" when there are none', async () => {
    const alerts = stubAlert();
    await openList();
    // A search sends language and search without token_owner, and its reply reports success in
    // code where the list uses result.
    net.json('/gettesti?language=en_GB&search=Ipoh', { code: 'success', data: page([7]) });
    (document.getElementById('search-journey-val') as HTMLInputElement).value = 'Ipoh';
    document.querySelector<HTMLElement>('[data-action="searchMyJourney"]')?.click();
    await settle();
    // The cards 23, 22 and 21 are gone: a search empties the list before drawing, whereas paging
    // appends.
    expect(cardIds()).toEqual(['7']);
    net.json('/gettesti?language=en_GB&search=none', { code: 'success', data: {} });
    (document.getElementById('search-journey-val') as HTMLInputElement).value = 'none';
    document.querySelector<HTMLElement>('[data-action="searchMyJourney"]')?.click();
    await settle();
    expect(document.getElementById('my-journey-list')?.textContent).toBe(en.NO_RECORDS);
    net.json('/gettesti?language=en_GB&search=bad', { code: 'error' });
    (document.getElementById('search-journey-val') as HTMLInputElement).value = 'bad';
    document.querySelector<HTMLElement>('[data-action="searchMyJourney"]')?.click();
    await settle();
    expect(alerts).toEqual(['Unknown error occurred']);
  });
});

describe('the testimonial detail', () => {
  async function openDetail(extra: Record<string, unknown>) {
    // The detail has no request of its own for the record. It reads what the list stored, so the
    // helper serves the record as a list page and goes through the list.
    net.json('/gettesti?token_owner=0&language', { result: 1, data: { '9': record(9, extra) } });
    await openList();
    document.querySelector<HTMLElement>('[data-action="myTestiView"]')?.click();
    await settle(10);
  }

  // The last two columns say whether share buttons remain and whether the edit button shows. Edit
  // depends on user_id being equal to the uid 100001 from the sign-in reply.
  it.each([
    ["another member's story without share text", { user_id: '555' }, false, false],
    ['the own story with share text', { user_id: '100001', share_text: 'https://example.com/s' }, true, true],
  ])('%s', async (_case, extra, share, edit) => {
    await openDetail(extra);
    expect(document.querySelectorAll('.share-btn').length > 0).toBe(share);
    expect(document.getElementById('journey-edit-btn')?.classList.contains('hide')).toBe(!edit);
    expect(QXconfig.journey.share_text === 'https://example.com/s').toBe(share);
  });

  it('fills the lines with "-" for what is empty and keeps the story as text with its breaks', async () => {
    // The join date is no calendar day and has to come through unchanged, since the detail shows
    // it as text without parsing it. The field from is left out, which must read the same as an
    // empty one.
    await openDetail({
      join: '2019-02-31',
      story: 'one\n<b>two</b>',
      images: { '3': { image: '/b.png' }, '2': { image: '/a.png' } },
    });
    expect(document.getElementById('journey-join-date')?.textContent).toBe(
      `${en.TEXT_JOIN_DATE}: 2019-02-31`,
    );
    expect(document.getElementById('journey-from')?.textContent).toBe(`${en.TEXT_JOURNEY_IM_FROM}: -`);
    const story = document.getElementById('journey-story');
    // A br adds nothing to textContent, so the two lines run together here; the break itself is
    // counted below.
    expect(story?.textContent).toBe('one<b>two</b>');
    expect(story?.querySelectorAll('br')).toHaveLength(1);
    expect(story?.querySelector('b')).toBeNull();
    const gallery = [...document.querySelectorAll('#journey-images img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(gallery).toEqual(['/a.png', '/b.png']);
  });

  it('returns to the list when the opened testimonial is unknown', async () => {
    await openList();
    // No list page held the id 999, so the detail finds no record to show and goes back.
    QXconfig.journey.opened_id = '999';
    change_page('my_journey_detail.html');
    await settle(10);
    expect(QXconfig.currentPage).toBe('my_journey');
  });
});

describe('text helpers of the detail', () => {
  it.each([
    ['Join date', '2020-01-02', 'Join date: 2020-01-02'],
    ['I am from', '', 'I am from: -'],
  ])('%s with %j reads %j', (label, value, expected) => {
    expect(detailLine(label, value)).toBe(expected);
  });

  it('breaks at every kind of line end', () => {
    // Three different line ends between four letters. Were the first pair split as two ends, an
    // empty string would turn up between a and b.
    const parts = textWithBreaks('a\r\nb\rc\nd');
    expect(parts.filter((part) => typeof part === 'string')).toEqual(['a', 'b', 'c', 'd']);
    expect(parts.filter((part) => typeof part !== 'string')).toHaveLength(3);
  });
});
