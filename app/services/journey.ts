/*
 * Shows members' testimonials as a list that grows while scrolling, as search results, and one at
 * a time on a detail screen. QXconfig.journey carries the state between them: last_id is the
 * paging cursor, pages marks the addresses already asked for, data is the page drawn last, and
 * all_datas keeps the records by id. Opening the list resets these and asks for the first page;
 * the foot-of-page hook then asks for further ones. A card's button stores opened_id, and the
 * detail reads that record from all_datas without a request, so the list or a search must have
 * drawn it first.
 */
import { changeImgLang } from '../i18n/images.ts';
import { QXlang, t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { isSuccess, type Reply, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { nearPageEndHook } from '../shell/hooks.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { byAscendingId, field, styled, whenSignedIn } from './common.ts';

/** One testimonial as the server sends it; every member is shown as text. */
export interface Testimonial {
  /**
   * Compared with the signed-in member's uid to decide whether the edit button stays.
   */
  user_id?: string | number;
  name?: string;
  slogan?: string;
  profile_image?: string | null;
  /**
   * Shown exactly as received; nothing here parses it as a date.
   */
  join?: string;
  income_uptodate?: string;
  introducer?: string;
  from?: string;
  group_name?: string;
  story?: string;
  /**
   * Keyed by image id; the gallery shows them in ascending order of that id.
   */
  images?: Record<string, { image?: string }>;
  /**
   * When empty, the detail takes its share buttons away.
   */
  share_text?: string;
}

/**
 * Records keyed by testimonial id. Code that needs an order sorts with byAscendingId and does not
 * lean on the order of the keys.
 */
export type TestimonialPage = Record<string, Testimonial>;

const DEFAULT_AVATAR = 'img/avatar.svg';

/** The list-page request's fields in their order; its address without the language names the page. */
export function testiPageFields(cursor: string): Record<string, string | number> {
  // An empty cursor means the first page and leaves last_id out altogether. The writing form sends
  // token_owner 1 to the same path for the member's own testimonials.
  return cursor === '' ? { token_owner: 0 } : { token_owner: 0, last_id: cursor };
}

export function testiPageAddress(cursor: string): string {
  // The result doubles as the key in journey.pages, so one cursor must give one string;
  // URLSearchParams keeps the entries in the order given. Cursor 41 gives
  // /gettesti?token_owner=0&last_id=41.
  return `/gettesti?${new URLSearchParams(
    Object.entries(testiPageFields(cursor)).map(([name, value]) => [name, String(value)]),
  )}`;
}

/**
 * An array is turned down even when empty. Paging then ignores the reply, while a search treats it
 * as no results.
 */
function isPage(data: unknown): data is TestimonialPage {
  return data !== null && typeof data === 'object' && !Array.isArray(data);
}

/** The list-page request; a page already asked for on this visit is not asked for again. */
export function testiList(cursor: string, cb: (reply: Reply) => void = () => {}): void {
  const { journey } = QXconfig;
  const address = testiPageAddress(cursor);
  if (Object.hasOwn(journey.pages, address)) return;
  // Marked before the request goes out, so that a second scroll event during the wait sends
  // nothing. The mark lasts until the list screen is opened again and pages is replaced.
  journey.pages[address] = true;
  // The language is passed among the fields, after the paging ones, and query is 'none'; the
  // search leaves query unset and still gets a language in its address, in front.
  request('/gettesti', {
    method: 'GET',
    query: 'none',
    fields: { ...testiPageFields(cursor), language: QXlang() },
  }).then(cb, (failure: RequestFailure) => qxErrorHandling(failure, 'testiList()'));
}

// Replies belong to the list visit that asked; the foot-of-page hook acts once the visit is set up.
let visit = 0;
/**
 * False from the moment the screen opens until sign-in is settled and the state is reset.
 * Scrolling in between would otherwise page on with the cursor of the previous visit.
 */
let listing = false;

/** Asks for the page after the cursor and draws it; an empty page ends the paging. */
export function refreshTesti(): void {
  // Remembered now and compared when the reply comes. If the list was reopened meanwhile, visit
  // has gone from 1 to 2 and the late reply is dropped; it would otherwise add its cards to the
  // new list and move the new cursor.
  const asked = visit;
  testiList(QXconfig.journey.last_id, (reply) => {
    if (asked !== visit || !isSuccess(reply) || !isPage(reply.data)) return;
    const entries = byAscendingId(reply.data);
    // The cursor stays where it was, so the next run builds the same address, which testiList
    // already knows. That is how paging stops without a flag of its own.
    if (entries.length === 0) return;
    // Entries are ascending, so the first has the lowest id: a page of 21, 22 and 23 makes 21 the
    // cursor, and the next request asks for what follows it.
    QXconfig.journey.last_id = entries[0][0];
    generateTestimonial(reply.data);
  });
}

function avatar(address: string | null | undefined): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = 'qx-journey-avatar';
  picture.width = 60;
  picture.height = 60;
  picture.alt = '';
  // A missing address and one that mediaAddress answers with an empty string both end at the
  // default picture.
  picture.src = mediaAddress(address ?? '') || DEFAULT_AVATAR;
  return picture;
}

function card(id: string, record: Testimonial): HTMLElement {
  const item = document.createElement('div');
  item.className = 'qx-journey-card';
  const text = document.createElement('div');
  text.className = 'qx-journey-card-text';
  const name = document.createElement('p');
  name.className = 'qx-journey-card-name';
  name.textContent = field(record, 'name');
  const slogan = document.createElement('p');
  slogan.className = 'qx-journey-card-slogan';
  slogan.textContent = field(record, 'slogan');
  text.append(name, slogan);
  const view = document.createElement('button');
  view.type = 'button';
  view.className = 'btn qx-btn-gold btn-sm';
  view.dataset.action = 'myTestiView';
  // The id travels in the button's data attributes: a click reaches the myTestiView action
  // registered at the end, with this value as its argument.
  view.dataset.arg = id;
  view.textContent = t('TEXT_VIEW');
  item.append(avatar(record.profile_image), text, view);
  return item;
}

/** Draws a page below the cards already there, highest id first. */
export function generateTestimonial(page: TestimonialPage): void {
  const { journey } = QXconfig;
  const list = document.getElementById('my-journey-list');
  const entries = byAscendingId<Testimonial>(page);
  if (entries.length === 0) {
    // Replaces whatever the list held. Paging returns before it gets here with an empty page, so
    // the message belongs to a search without results.
    list?.replaceChildren(t('NO_RECORDS'));
    return;
  }
  // A page identical to the one drawn last is not appended a second time. Callers that have
  // emptied the list must therefore reset journey.data first.
  if (JSON.stringify(page) === JSON.stringify(journey.data)) return;
  const cards = entries.map(([id, record]) => {
    // The detail screen depends on this entry, as it looks the opened id up here.
    journey.all_datas[id] = record;
    return card(id, record);
  });
  list?.append(...cards.reverse());
  journey.data = page;
}

export function searchMyJourney(): void {
  const input = document.getElementById('search-journey-val');
  const search = input instanceof HTMLInputElement ? input.value : '';
  request('/gettesti', { method: 'GET', fields: { search } }).then(
    (reply) => {
      if (reply.code !== 'success') {
        window.alert('Unknown error occurred');
        return;
      }
      // Without this reset, a search that returns exactly the page drawn last would be skipped as
      // a repeat, and the list just emptied would stay blank.
      QXconfig.journey.data = {};
      document.getElementById('my-journey-list')?.replaceChildren();
      generateTestimonial(isPage(reply.data) ? reply.data : {});
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'searchMyJourney()'),
  );
}

export function myTestiView(id: string): void {
  // Set before the screen changes, because the detail screen reads it while opening.
  QXconfig.journey.opened_id = id;
  openScreen('my_journey_detail');
}

screen(
  'my_journey',
  styled(() => {
    listing = false;
    whenSignedIn(() => {
      changeImgLang();
      const { journey } = QXconfig;
      // All of this is reset before refreshTesti, which reads last_id and pages at once: an old
      // mark for the first page would keep it from being requested, and an old data could keep it
      // from being drawn.
      journey.last_id = '';
      journey.data = {};
      journey.pages = {};
      journey.all_datas = {};
      visit += 1;
      listing = true;
      refreshTesti();
      loading('hide');
    });
  }),
);

// The page-wide foot-of-page hook fires on every screen; only the list pages on.
nearPageEndHook.attach(() => {
  if (listing && QXconfig.currentPage === 'my_journey') refreshTesti();
});

/**
 * Sets all matches, as a name or slogan may stand in several places of the template; no match is
 * no error.
 */
function setText(selector: string, value: string): void {
  for (const element of document.querySelectorAll(selector)) element.textContent = value;
}

/** "Label: value", or "Label: -" for an empty value. */
export function detailLine(label: string, value: string): string {
  return `${label}: ${value === '' ? '-' : value}`;
}

/** The lines of a text as text nodes with a line break between each two: nothing in it is markup. */
export function textWithBreaks(text: string): (string | HTMLBRElement)[] {
  // The two-character ends come first in the pattern, so \r\n counts as one break and not two. The
  // first line gets no br in front: 'a\nb' becomes 'a', br, 'b'.
  return text
    .split(/\r\n|\n\r|\r|\n/)
    .flatMap((line, index) => (index === 0 ? [line] : [document.createElement('br'), line]));
}

function fillDetail(record: Testimonial): void {
  setText('.journey-name', field(record, 'name'));
  setText('.journey-slogan', field(record, 'slogan'));
  setText('#journey-join-date', detailLine(t('TEXT_JOIN_DATE'), field(record, 'join')));
  setText('#journey-income', detailLine(t('TEXT_MY_INCOME_UP_TO_DATE'), field(record, 'income_uptodate')));
  setText('#journey-referer', detailLine(t('TEXT_JOURNEY_MY_REFERER'), field(record, 'introducer')));
  setText('#journey-from', detailLine(t('TEXT_JOURNEY_IM_FROM'), field(record, 'from')));
  // An empty story is caught here, as textWithBreaks would return a single empty string and leave
  // the place blank.
  const story = field(record, 'story');
  document
    .getElementById('journey-story')
    ?.replaceChildren(...(story === '' ? ['-'] : textWithBreaks(story)));
}

function showGallery(record: Testimonial): void {
  const gallery = document.getElementById('journey-images');
  for (const [, image] of byAscendingId<{ image?: string }>(record.images)) {
    const address = mediaAddress(field(image, 'image'));
    // An image without a usable address is left out, so the gallery can hold fewer pictures than
    // the record.
    if (!address) continue;
    const picture = document.createElement('img');
    picture.className = 'w-100 qx-journey-image';
    picture.alt = '';
    picture.src = address;
    gallery?.append(picture);
  }
}

screen(
  'my_journey_detail',
  styled(() => {
    const { journey, user } = QXconfig;
    // Undefined when the detail is opened without the list having stored the id, for instance by
    // going to the page directly; the member is then sent to the list.
    const record = journey.all_datas[journey.opened_id] as Testimonial | undefined;
    if (!record) {
      openScreen('my_journey');
      return;
    }
    const shareText = field(record, 'share_text');
    // With nothing to share the buttons go; otherwise the text is put in the shared state under
    // share_text.
    if (shareText === '') for (const button of document.querySelectorAll('.share-btn')) button.remove();
    else journey.share_text = shareText;
    fillDetail(record);
    const picture = document.getElementById('qx-avatar');
    const avatarAddress = mediaAddress(record.profile_image ?? '');
    // Without a usable address the picture that came with the template stays.
    if (picture instanceof HTMLImageElement && avatarAddress) picture.src = avatarAddress;
    // Both ids are read through field, so they are compared in the same form. The button is hidden
    // and not removed, unlike the share buttons.
    if (field(record, 'user_id') !== field(user, 'uid'))
      document.getElementById('journey-edit-btn')?.classList.add('hide');
    showGallery(record);
    loading('hide');
  }),
);

/** The founder's story on the group's site, in the reader's language. */
export function founderStoryAddress(): string {
  // The first two letters of the language code in capitals: en_GB gives EN.
  return `https://www.example.com/qx/founder-story/${QXlang().slice(0, 2).toUpperCase()}`;
}

screen(
  'dato_seri_testimonial',
  styled(() => {
    changeImgLang();
    QXconfig.journey.share_text = founderStoryAddress();
    loading('hide');
  }),
);

action('myTestiView', (id) => {
  // A button without an id does nothing, which avoids opening a detail that would bounce straight
  // back to the list.
  if (id) myTestiView(id);
});
action('searchMyJourney', searchMyJourney);
