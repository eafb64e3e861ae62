/*
 * Draws the announcement list with its category strip, and the detail screen, from the records in
 * QXconfig.announcement. Opening the list empties those records and asks for the system record;
 * when that is in, the strip is built and then the items. A tap on an item stores its position in
 * the list and opens the detail screen, which looks the record up by that position, so the order
 * of the list must not change in between. Record markup that is written into the page as HTML goes
 * through sanitize first.
 */
import { t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { request } from '../shell/api.ts';
import { action, onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { sanitize } from '../shell/sanitize.ts';
import { type AnnouncementRecord, QXconfig } from '../shell/state.ts';
import { limitStr } from '../shell/text.ts';
import { element, fade, loading } from '../shell/ui.ts';
import { loadSystem } from './system.ts';

const TITLE_LENGTH = 26;

/** Every run from "<" to the next ">" deleted. */
export function stripTags(markup: string): string {
  // A "<" with no ">" after it stays, as in "a<b", so the result can still contain markup
  // characters; listItem runs it through sanitize before showing it.
  return markup.replace(/<[^>]*>/g, '');
}

/** The list heading: the title's text, cut to 26 characters and "..." when longer. */
export function listTitle(titleMarkup: string): string {
  // Template content is inert: nothing in it runs or loads.
  const template = document.createElement('template');
  template.innerHTML = titleMarkup;
  // Reading the text drops tags and resolves entities, so only what the reader would see counts
  // towards the limit.
  return String(limitStr(template.content.textContent ?? '', TITLE_LENGTH));
}

/** The category keys of a record, as its `categories` text lists them. */
export function categoryKeys(record: AnnouncementRecord): string[] {
  // The filter matters for empty text: splitting "" gives one empty string, and classList.add
  // throws on an empty name.
  return (record.categories ?? '').split(/\s+/).filter(Boolean);
}

export function viewAnnouncement(index: number): void {
  // This is the position in the list, not the record's own id, which is used only for the read
  // mark.
  QXconfig.announcement.selected.id = index;
  openScreen('announcement_detail');
}

function listItem(record: AnnouncementRecord, index: number): HTMLElement {
  const item = element('div', 'qx-announcement-item');
  // The keys become class names, and showHideAnnouncementList later filters by these classes
  // alone.
  item.classList.add(...categoryKeys(record));
  item.dataset.action = 'viewAnnouncement';
  item.dataset.arg = String(index);

  const banner = mediaAddress(record.banner?.url);
  if (banner) {
    const frame = element('div', 'qx-announcement-thumb');
    const picture = element('img');
    picture.src = banner;
    picture.alt = '(示意图)';
    frame.append(picture);
    item.append(frame);
  }
  const text = element('div', 'qx-announcement-text');
  if (record.title?.text) {
    const heading = element('h2', 'qx-announcement-title');
    heading.textContent = listTitle(record.title.text);
    if (record.status === 'unread') {
      const unread = element('span', 'qx-announcement-unread-label');
      unread.textContent = t('TEXT_UNREAD');
      // The label has to follow the line that sets textContent, which would otherwise wipe it out.
      heading.append(' ', unread);
    }
    text.append(heading);
  }
  if (record.content) {
    const excerpt = element('p', 'qx-announcement-excerpt');
    excerpt.innerHTML = sanitize(stripTags(record.content));
    text.append(excerpt);
  }
  const foot = element('div', 'qx-announcement-foot');
  foot.append(String(record.post_date ?? ''), element('br'));
  for (const key of categoryKeys(record)) {
    const label = element('span', 'qx-announcement-category');
    // A key without a name in the categories is shown as it is.
    label.textContent = QXconfig.announcement.categories[key] ?? key;
    foot.append(label);
  }
  text.append(foot);
  item.append(text);
  return item;
}

/** Shows the items of one category (all for an empty key), or the empty-list text when none. */
export function showHideAnnouncementList(category = ''): void {
  const list = document.getElementById('qx-announcement-list');
  const empty = document.getElementById('qx-announcement-empty');
  if (!list) return;
  const items = [...list.querySelectorAll<HTMLElement>('.qx-announcement-item')];
  const selected = category ? items.filter((item) => item.classList.contains(category)) : items;
  if (selected.length === 0) {
    list.classList.add('hide');
    empty?.classList.remove('hide');
    return;
  }
  empty?.classList.add('hide');
  fade(list, true, 500);
  // Every item is toggled, not just the selected ones, so items hidden by an earlier filter come
  // back.
  for (const item of items) item.classList.toggle('hide', !selected.includes(item));
}

/**
 * Gives an empty key when no cell is active, which the filter takes as "show all".
 */
function activeCategory(): string {
  return document.querySelector<HTMLElement>('.qx-category-active')?.dataset.category ?? '';
}

export function loadAnnouncements(): void {
  const list = document.getElementById('qx-announcement-list');
  if (!list) return;
  list.replaceChildren(...QXconfig.announcement.lists.map(listItem));
  showHideAnnouncementList(activeCategory());
}

function categoryCell(label: string, category: string, active = false): HTMLElement {
  const cell = element('td', 'qx-announcement-category-td');
  if (active) cell.classList.add('qx-category-active');
  cell.dataset.category = category;
  cell.textContent = label;
  return cell;
}

function buildCategoryStrip(): void {
  const { categories } = QXconfig.announcement;
  if (Object.keys(categories).length === 0) return;
  const row = document.querySelector('#qx-announcement-categories tr');
  row?.replaceChildren(
    categoryCell(t('TEXT_ALL'), '', true),
    ...Object.entries(categories).map(([key, name]) => categoryCell(name, key)),
  );
  // Comes after the strip is in place, because the drawing reads the active cell to choose its
  // filter.
  loadAnnouncements();
}

screen('announcement', () => {
  QXconfig.announcement.categories = {};
  QXconfig.announcement.lists = [];
  loadSystem(buildCategoryStrip);
  loading('hide');
});

onTap(
  '.qx-announcement-category-td',
  (cell) => {
    for (const other of document.querySelectorAll('.qx-announcement-category-td'))
      other.classList.remove('qx-category-active');
    cell.classList.add('qx-category-active');
    showHideAnnouncementList(cell.dataset.category);
  },
  { consume: 'none' },
);

action('viewAnnouncement', (index) => viewAnnouncement(Number(index)), { tapRule: true });

/** Tells the server the member has read it; the reply and any failure are ignored. */
export function markReadAnnouncement(announcementId?: string | number): void {
  request('/announcement/read', { fields: { announcement_id: announcementId ?? '' } }).then(
    () => {},
    () => {},
  );
}

/** A CSS picture value for an address already checked by `mediaAddress`. */
function cssPicture(address: string): string {
  // The quotes and escapes keep a bracket or a space from ending the value early: "/a (1).svg"
  // becomes url("/a (1).svg").
  return `url(${JSON.stringify(address)})`;
}

function templateLayout(record: AnnouncementRecord, body: HTMLElement): string {
  let backgroundStyle = '';
  const background = mediaAddress(record.background?.url);
  if (background) {
    // The element is never put in the page; it only turns the properties into style text. The
    // record's own style is added behind that text, so where both set the same property the
    // record's value wins.
    const probe = element('div');
    Object.assign(probe.style, {
      backgroundImage: cssPicture(background),
      backgroundSize: 'cover',
      backgroundRepeat: 'repeat',
      minHeight: '1200px',
    });
    backgroundStyle = probe.style.cssText;
  }
  if (record.background?.style) backgroundStyle += record.background.style;
  const title = document.getElementById('qx-announce-title');
  if (title && record.title?.text) title.innerHTML = sanitize(record.title.text);
  if (title && record.title?.style) title.setAttribute('style', record.title.style);
  const logoBox = document.getElementById('qx-announce-logo');
  if (logoBox && record.logo) {
    const logo = mediaAddress(record.logo.url);
    if (logo) {
      const picture = element('img', 'w-100');
      picture.src = logo;
      picture.alt = '';
      logoBox.append(picture);
    }
    if (record.logo.style) logoBox.setAttribute('style', record.logo.style);
  }
  body.dataset.layout = 'template_1';
  return backgroundStyle;
}

function imageLayout(record: AnnouncementRecord, body: HTMLElement): void {
  const picture = element('img', 'w-100 qx-announce-picture');
  picture.src = mediaAddress(record.content);
  picture.alt = '';
  body.replaceWith(picture);
}

export function loadAnnouncementDetails(record?: AnnouncementRecord): void {
  if (!record) {
    // Takes the detail screen's own entry off the history, so going back does not return to a
    // record that is gone.
    QXconfig.history.pop();
    openScreen('home');
    return;
  }
  const body = document.getElementById('qx-announce-body');
  let backgroundStyle = '';
  if (body && record.type === 'template_1') backgroundStyle = templateLayout(record, body);
  else if (body && record.type === 'image') imageLayout(record, body);
  if (body && backgroundStyle) body.setAttribute('style', backgroundStyle);
  // Looked up only after the layout has run. An image layout has by then replaced the body, and
  // with it a content element inside, so the picture's address is not printed as text.
  const content = document.getElementById('qx-announce-content');
  if (content && typeof record.content === 'string') content.innerHTML = sanitize(record.content);
  if (record.id !== undefined && record.id !== null) markReadAnnouncement(record.id);
  loading('hide');
}

screen('announcement_detail', () => {
  loading('show');
  setTimeout(() => {
    const { lists, selected } = QXconfig.announcement;
    // An empty id means nothing was chosen. It needs its own test, because Number('') is 0 and
    // would open the first record.
    loadAnnouncementDetails(selected.id === '' ? undefined : lists[Number(selected.id)]);
  }, 800);
});
