/*
 * Keeps the FAQ texts and the members' inquiries, with their replies and attachments, in the
 * database. An inquiry is inserted together with its attachments, replies are added to it later,
 * and its status is changed by a separate call. `read_up_to` on the inquiry records how far the
 * member has read, as a reply id, and staff replies with a higher id count as unread. Some reads
 * are limited to one member through `inquiries.member_id`, while lookups by bare id leave the
 * question of ownership to their caller.
 */
import { type Database, statements } from '../db.ts';
import { type Language, type Localised, pick } from '../i18n.ts';

export interface FaqInput {
  question: Localised;
  answer: Localised;
}

/**
 * `read_up_to` is a reply id, not a time or a count; marking an inquiry without replies as read
 * stores 0.
 */
export interface InquiryRow {
  id: number;
  member_id: number;
  subject: string;
  content: string;
  status: 'pending' | 'solved';
  read_up_to: number;
  created_at: number;
}

/**
 * `is_admin` is 1 for a staff reply and 0 for the member's own.
 */
export interface ReplyRow {
  id: number;
  inquiry_id: number;
  is_admin: number;
  message: string;
  created_at: number;
}

/**
 * `reply_id` is null for a file sent with the inquiry itself; otherwise it names the reply the
 * file came with.
 */
export interface AttachmentRow {
  id: number;
  inquiry_id: number;
  reply_id: number | null;
  file: string;
  media_type: string;
  size: number;
}

export interface NewAttachment {
  file: string;
  media_type: string;
  size: number;
}

/**
 * Example for reading: with replies 4, 7 and 9, `markRead` stores 9. A later staff reply 12 is
 * unread because 12 > 9, while a member's own reply is left out by `is_admin = 1`. Without replies
 * `max(id)` is null, which `coalesce` turns into 0.
 */
const sql = statements((db) => ({
  faqs: db.prepare<[], { id: number; question: string; answer: string }>('SELECT * FROM faqs ORDER BY id'),
  faqCount: db.prepare<[], number>('SELECT count(*) FROM faqs').pluck(),
  insertFaq: db.prepare<[string, string]>('INSERT INTO faqs (question, answer) VALUES (?, ?)'),
  inquiriesOf: db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE member_id = ? ORDER BY id'),
  repliesOf: db.prepare<[number], ReplyRow>(
    `SELECT r.* FROM inquiry_replies r JOIN inquiries i ON i.id = r.inquiry_id
     WHERE i.member_id = ? ORDER BY r.id`,
  ),
  attachmentsOf: db.prepare<[number], AttachmentRow>(
    `SELECT a.* FROM inquiry_attachments a JOIN inquiries i ON i.id = a.inquiry_id
     WHERE i.member_id = ? ORDER BY a.id`,
  ),
  ownInquiry: db.prepare<[number, number], InquiryRow>(
    'SELECT * FROM inquiries WHERE id = ? AND member_id = ?',
  ),
  inquiry: db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ?'),
  hasPending: db
    .prepare<[number], number>("SELECT count(*) FROM inquiries WHERE member_id = ? AND status = 'pending'")
    .pluck(),
  insertInquiry: db.prepare<[number, string, string, number]>(
    'INSERT INTO inquiries (member_id, subject, content, created_at) VALUES (?, ?, ?, ?)',
  ),
  insertReply: db.prepare<[number, number, string, number]>(
    'INSERT INTO inquiry_replies (inquiry_id, is_admin, message, created_at) VALUES (?, ?, ?, ?)',
  ),
  insertAttachment: db.prepare<[number, number | null, string, string, number]>(
    'INSERT INTO inquiry_attachments (inquiry_id, reply_id, file, media_type, size) VALUES (?, ?, ?, ?, ?)',
  ),
  markRead: db.prepare<[number, number]>(
    `UPDATE inquiries SET read_up_to = coalesce((SELECT max(id) FROM inquiry_replies WHERE inquiry_id = inquiries.id), 0)
     WHERE id = ? AND member_id = ?`,
  ),
  setStatus: db.prepare<[string, number]>('UPDATE inquiries SET status = ? WHERE id = ?'),
  unreadAnswers: db
    .prepare<[number], number>(
      `SELECT count(*) FROM inquiry_replies r JOIN inquiries i ON i.id = r.inquiry_id
       WHERE i.member_id = ? AND r.is_admin = 1 AND r.id > i.read_up_to`,
    )
    .pluck(),
  attachment: db.prepare<[number], AttachmentRow & { member_id: number }>(
    `SELECT a.*, i.member_id FROM inquiry_attachments a JOIN inquiries i ON i.id = a.inquiry_id WHERE a.id = ?`,
  ),
}));

/**
 * Times are date strings here and become epoch milliseconds through `Date.parse` when stored.
 */
export interface InquirySeed {
  member_uid: string;
  subject: string;
  content: string;
  status: 'pending' | 'solved';
  created_at: string;
  replies: { is_admin: number; message: string; created_at: string }[];
}

/** Demo conversations, with the staff's replies, for members that exist. */
export function seedInquiries(
  db: Database,
  seeds: InquirySeed[],
  memberIdOf: (uid: string) => number | undefined,
): void {
  for (const seed of seeds) {
    const memberId = memberIdOf(seed.member_uid);
    if (memberId === undefined) continue;
    const id = Number(
      sql(db).insertInquiry.run(memberId, seed.subject, seed.content, Date.parse(seed.created_at))
        .lastInsertRowid,
    );
    // Replies go in by array order, which sets their ids and so the order they are listed in. They
    // must be stored before `markRead` below, which takes the highest id present.
    for (const reply of seed.replies)
      sql(db).insertReply.run(id, reply.is_admin, reply.message, Date.parse(reply.created_at));
    // The insert names no status, so the seed's own is set here, before the next seed is inserted:
    // a solved inquiry is then no longer open when the same member gets another.
    setInquiryStatus(db, id, seed.status);
    // A member who answered last has read what came before.
    if (seed.replies.at(-1)?.is_admin === 0) sql(db).markRead.run(id, memberId);
  }
}

/**
 * Fills an empty table and otherwise does nothing, so running it again neither duplicates
 * questions nor updates changed texts.
 */
export function seedFaqs(db: Database, faqs: FaqInput[]): void {
  if (sql(db).faqCount.get() !== 0) return;
  for (const faq of faqs) sql(db).insertFaq.run(JSON.stringify(faq.question), JSON.stringify(faq.answer));
}

/** Questions and answers keyed alike by their number. */
export function listFaqs(db: Database, language: Language) {
  const title: Record<string, string> = {};
  const content: Record<string, string> = {};
  for (const row of sql(db).faqs.all()) {
    // Each column holds the JSON of all languages that `seedFaqs` wrote, so it is parsed before
    // one language is picked. Row 3 ends up as `title['3']` and `content['3']`.
    title[row.id] = pick(JSON.parse(row.question), language);
    content[row.id] = pick(JSON.parse(row.answer), language);
  }
  return { title, content };
}

/** Everything of one member's inquiries: never another member's. */
export function memberInbox(db: Database, memberId: number) {
  // Three flat lists, each in id order; the caller groups them by `inquiry_id` and `reply_id`.
  return {
    inquiries: sql(db).inquiriesOf.all(memberId),
    replies: sql(db).repliesOf.all(memberId),
    attachments: sql(db).attachmentsOf.all(memberId),
  };
}

/**
 * Undefined both for an unknown id and for another member's inquiry, so the caller cannot tell the
 * two apart.
 */
export function ownInquiry(db: Database, inquiryId: number, memberId: number): InquiryRow | undefined {
  return sql(db).ownInquiry.get(inquiryId, memberId);
}

/**
 * Finds the inquiry whoever owns it; use `ownInquiry` when acting for a member.
 */
export function inquiryById(db: Database, inquiryId: number): InquiryRow | undefined {
  return sql(db).inquiry.get(inquiryId);
}

export function hasPendingInquiry(db: Database, memberId: number): boolean {
  return sql(db).hasPending.get(memberId) !== 0;
}

/**
 * Opens no transaction itself: both callers run it inside theirs, so a failed insert here also
 * undoes the inquiry or reply.
 */
function addAttachments(
  db: Database,
  inquiryId: number,
  replyId: number | null,
  attachments: NewAttachment[],
) {
  for (const a of attachments) sql(db).insertAttachment.run(inquiryId, replyId, a.file, a.media_type, a.size);
}

/**
 * Matches the code for unique constraints alone, so other constraint failures, such as a missing
 * required value, are not taken for a duplicate.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A new open inquiry, or null when the member already has one open (decided by the database). */
export function openInquiry(
  db: Database,
  memberId: number,
  input: { subject: string; content: string; attachments: NewAttachment[]; now: number },
): number | null {
  try {
    return db.transaction(() => {
      const id = Number(
        sql(db).insertInquiry.run(memberId, input.subject, input.content, input.now).lastInsertRowid,
      );
      addAttachments(db, id, null, input.attachments);
      return id;
    })();
  } catch (error) {
    // The transaction has already rolled back by now, so null means that nothing was stored. Other
    // errors go on to the caller.
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

/** Adds a reply, with its pictures, to an inquiry. */
export function addReply(
  db: Database,
  inquiryId: number,
  input: { isAdmin: boolean; message: string; attachments: NewAttachment[]; now: number },
): number {
  // Leaves the inquiry's status and `read_up_to` as they are; callers change those separately.
  return db.transaction(() => {
    const id = Number(
      sql(db).insertReply.run(inquiryId, input.isAdmin ? 1 : 0, input.message, input.now).lastInsertRowid,
    );
    addAttachments(db, inquiryId, id, input.attachments);
    return id;
  })();
}

/**
 * True when the inquiry exists and is the member's, even if nothing was unread, because SQLite
 * counts matched rows as changed.
 */
export function markInquiryRead(db: Database, inquiryId: number, memberId: number): boolean {
  return sql(db).markRead.run(inquiryId, memberId).changes > 0;
}

export function setInquiryStatus(db: Database, inquiryId: number, status: 'pending' | 'solved'): void {
  sql(db).setStatus.run(status, inquiryId);
}

/** Whether the member has a staff answer not yet read. */
export function hasUnreadAnswer(db: Database, memberId: number): boolean {
  return sql(db).unreadAnswers.get(memberId) !== 0;
}

/**
 * The row carries the owner's `member_id`, so the caller can decide who may have the file.
 */
export function attachmentById(db: Database, attachmentId: number) {
  return sql(db).attachment.get(attachmentId);
}
