import { type Database, statements } from '../db.ts';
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
  post_date: string;
}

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
  read: number;
}

const sql = statements((db) => ({
  insert: db.prepare(
    `INSERT INTO announcements (type, title_text, title_style, content, banner_url, background_url,
       background_style, logo_url, logo_style, categories, post_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  list: db.prepare<{ member: number | null }, AnnouncementRow>(
    `SELECT a.*, (r.member_id IS NOT NULL OR @member IS NULL) AS read FROM announcements a
     LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.member_id = @member
     ORDER BY a.post_date DESC, a.id DESC`,
  ),
  unread: db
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
  return Number(result.lastInsertRowid);
}

/** Newest first, each marked read or unread for the member; a visitor has nothing unread. */
export function listAnnouncements(db: Database, memberId: number | null, language: Language) {
  const rows = sql(db).list.all({ member: memberId });
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    title: { text: pick(JSON.parse(row.title_text), language), style: row.title_style },
    content: pick(JSON.parse(row.content), language),
    ...(row.banner_url && { banner: { url: row.banner_url } }),
    ...(row.background_url && { background: { url: row.background_url, style: row.background_style } }),
    ...(row.logo_url && { logo: { url: row.logo_url, style: row.logo_style } }),
    categories: row.categories,
    status: row.read ? 'read' : 'unread',
    post_date: row.post_date,
  }));
}

export function unreadAnnouncementCount(db: Database, memberId: number): number {
  return sql(db).unread.get(memberId) ?? 0;
}

/** Records that the member read the item; false when there is no such item. Repeating it changes nothing. */
export function markAnnouncementRead(
  db: Database,
  memberId: number,
  announcementId: number,
  now: number,
): boolean {
  if (sql(db).exists.get(announcementId) === 0) return false;
  sql(db).markRead.run(memberId, announcementId, now);
  return true;
}
