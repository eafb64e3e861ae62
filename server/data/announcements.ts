/*
 * Stores announcements with their texts in several languages and hands them out in one, with a
 * read status per member. A member's list takes two steps: visitorAnnouncements turns the cached
 * rows into items marked "read", then withReadStatus applies the ids from announcementReads. Reads
 * sit in a table of their own, so marking one leaves the announcement rows as they are.
 */
import { cachedRead, changed, type Database, statements } from '../db.ts';
import { type Language, type Localised, pick } from '../i18n.ts';

/** An announcement as seeded or stored; texts in every language. */
export interface AnnouncementInput {
  type: string;
  title: { text: Localised; style?: string };
  content: Localised;
  banner?: string;
  background?: { url: string; style?: string };
  logo?: { url: string; style?: string };
  categories: string;
  /**
   * Sorted as text, so it needs the year first and leading zeros: a day "9" would rank above "10".
   */
  post_date: string;
}

/**
 * title_text and content hold JSON with the text per language; an empty url column means there is
 * no such image.
 */
interface AnnouncementRow {
  id: number;
  type: string;
  title_text: string;
  title_style: string;
  content: string;
  banner_url: string;
  background_url: string;
  background_style: string;
  logo_url: string;
  logo_style: string;
  categories: string;
  post_date: string;
}

/**
 * On equal post dates the higher id comes first. OR IGNORE keeps the first read_at when an item is
 * read again. unreadCount looks for missing read rows, so 3 announcements with 1 read give 2.
 */
const sql = statements((db) => ({
  insert: db.prepare<
    [string, string, string, string, string, string, string, string, string, string, string]
  >(
    `INSERT INTO announcements (type, title_text, title_style, content, banner_url, background_url,
       background_style, logo_url, logo_style, categories, post_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  newestFirst: db.prepare<[], AnnouncementRow>(
    'SELECT * FROM announcements ORDER BY post_date DESC, id DESC',
  ),
  readIds: db
    .prepare<[number], number>('SELECT announcement_id FROM announcement_reads WHERE member_id = ?')
    .pluck(),
  unreadCount: db
    .prepare<[number], number>(
      `SELECT count(*) FROM announcements a
       WHERE NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.member_id = ?)`,
    )
    .pluck(),
  exists: db.prepare<[number], number>('SELECT count(*) FROM announcements WHERE id = ?').pluck(),
  markRead: db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO announcement_reads (member_id, announcement_id, read_at) VALUES (?, ?, ?)',
  ),
}));

export function insertAnnouncement(db: Database, input: AnnouncementInput): number {
  const result = sql(db).insert.run(
    input.type,
    JSON.stringify(input.title.text),
    input.title.style ?? '',
    JSON.stringify(input.content),
    input.banner ?? '',
    input.background?.url ?? '',
    input.background?.style ?? '',
    input.logo?.url ?? '',
    input.logo?.style ?? '',
    input.categories,
    input.post_date,
  );
  // The list is served from cachedRead, so a write to this table has to be announced here, after
  // the insert.
  changed(db);
  return Number(result.lastInsertRowid);
}

/**
 * Spreading an empty string adds no key, so an item without a logo has no logo field at all, not
 * an empty one.
 */
function localised(row: AnnouncementRow, language: Language) {
  return {
    id: row.id,
    type: row.type,
    title: { text: pick(JSON.parse(row.title_text), language), style: row.title_style },
    content: pick(JSON.parse(row.content), language),
    ...(row.banner_url && { banner: { url: row.banner_url } }),
    ...(row.background_url && { background: { url: row.background_url, style: row.background_style } }),
    ...(row.logo_url && { logo: { url: row.logo_url, style: row.logo_style } }),
    categories: row.categories,
    status: 'read' as 'read' | 'unread',
    post_date: row.post_date,
  };
}

export type Announcement = ReturnType<typeof localised>;

const rows = cachedRead((db) => sql(db).newestFirst.all());

/** Every announcement in the language, newest first, as a visitor sees them (nothing unread). */
export function visitorAnnouncements(db: Database, language: Language): Announcement[] {
  return rows(db).map((row) => localised(row, language));
}

/** The ids of the announcements the member has read. */
export function announcementReads(db: Database, memberId: number): Set<number> {
  return new Set(sql(db).readIds.all(memberId));
}

/** The list marked read or unread by the member's reads. */
export function withReadStatus<T extends Announcement>(list: T[], reads: Set<number>): T[] {
  // Unread items are copied rather than altered, so the list passed in keeps its marks and can
  // serve another member. With ids 3, 2, 1 and reads {2}, the result is unread, read, unread.
  return list.map((item) => (reads.has(item.id) ? item : { ...item, status: 'unread' }));
}

export function unreadAnnouncementCount(db: Database, memberId: number): number {
  return sql(db).unreadCount.get(memberId) ?? 0;
}

/** Records that the member read the item; false when there is no such item. Repeating it changes nothing. */
export function markAnnouncementRead(
  db: Database,
  memberId: number,
  announcementId: number,
  now: number,
): boolean {
  // Existence is checked apart because the insert cannot tell: a repeated read also adds no row,
  // yet must return true.
  if (sql(db).exists.get(announcementId) === 0) return false;
  sql(db).markRead.run(memberId, announcementId, now);
  return true;
}
