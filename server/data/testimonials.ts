/*
 * Keeps the stories people tell about themselves, with their pictures, in two tables and hands
 * them out as maps keyed by testimonial id. List, own and search reads pick rows with one shared
 * column list, then pass them to `records`, which fetches the pictures of all rows in one query
 * and joins them in memory. A story belongs either to a member, whose current name and picture are
 * shown, or to a seeded author stored on the row itself. Writes by members carry the member id in
 * the SQL, so ownership is checked and the change made in one statement.
 */
import { type Database, statements } from '../db.ts';

/** Pictures per testimonial. */
export const maxTestimonialImages = 5;
/** Testimonials per list page and per search reply. */
export const testimonialPageSize = 10;
/**
 * Search has no cursor, so matches older than the newest 50 are reached only with a narrower text.
 */
export const testimonialSearchLimit = 50;

export interface TestimonialFields {
  slogan: string;
  join: string;
  income_uptodate: string;
  introducer: string;
  from: string;
  group_name: string;
  story: string;
}

/** A testimonial as the app reads it, pictures included. */
export interface TestimonialRecord extends TestimonialFields {
  user_id: string;
  name: string;
  profile_image: string | null;
  images: Record<string, { image: string }>;
  /**
   * Absent, not null or empty, when the story has no share text.
   */
  share_text?: string;
}

/**
 * The member names must match the aliases and columns in `rowColumns`, as the type is only
 * asserted and SQLite does not check it.
 */
interface Row {
  id: number;
  user_id: string;
  name: string;
  profile_image: string | null;
  slogan: string;
  join_date: string;
  income_uptodate: string;
  introducer: string;
  origin: string;
  group_name: string;
  story: string;
  share_text: string | null;
}

/**
 * `address` is set for seeded pictures; an uploaded one has null here and its bytes in the table.
 */
interface ImageRow {
  id: number;
  testimonial_id: number;
  address: string | null;
}

export interface Picture {
  content_type: string;
  bytes: Buffer;
}

/**
 * The picture uses CASE where the name uses coalesce: a member who has no picture must show none,
 * and coalesce would fall through to `author_image`.
 */
const rowColumns = `t.id, coalesce(m.uid, t.author_uid) AS user_id, coalesce(m.name, t.author_name) AS name,
  CASE WHEN m.id IS NULL THEN t.author_image ELSE m.profile_image END AS profile_image,
  t.slogan, t.join_date, t.income_uptodate, t.introducer, t.origin, t.group_name, t.story, t.share_text`;
/**
 * A LEFT JOIN, because seeded stories have no `member_id` and an inner join would drop them.
 */
const fromRows = 'FROM testimonials t LEFT JOIN members m ON m.id = t.member_id';

/**
 * `insert` relies on `member_id` being unique: a second save by the same member takes the conflict
 * branch, which keeps the id and `created_at`. Seeded rows leave `member_id` null, and nulls do
 * not conflict with each other, so there can be many of them.
 */
const sql = statements((db) => ({
  page: db.prepare<[number, number], Row>(
    `SELECT ${rowColumns} ${fromRows} WHERE t.id < ? ORDER BY t.id DESC LIMIT ?`,
  ),
  own: db.prepare<[number], Row>(`SELECT ${rowColumns} ${fromRows} WHERE t.member_id = ?`),
  search: db.prepare<[{ pattern: string; limit: number }], Row>(
    `SELECT ${rowColumns} ${fromRows}
     WHERE coalesce(m.name, t.author_name) LIKE @pattern ESCAPE '\\' OR t.slogan LIKE @pattern ESCAPE '\\'
        OR t.story LIKE @pattern ESCAPE '\\' OR t.origin LIKE @pattern ESCAPE '\\'
        OR t.group_name LIKE @pattern ESCAPE '\\'
     ORDER BY t.id DESC LIMIT @limit`,
  ),
  images: db.prepare<[string], ImageRow>(
    `SELECT i.id, i.testimonial_id, i.address FROM testimonial_images i
     WHERE i.testimonial_id IN (SELECT value FROM json_each(?)) ORDER BY i.id`,
  ),
  ownerOf: db.prepare<[number], { member_id: number | null }>(
    'SELECT member_id FROM testimonials WHERE id = ?',
  ),
  insert: db
    .prepare<[TestimonialFields & { member_id: number; now: number }], number>(
      `INSERT INTO testimonials (member_id, slogan, join_date, income_uptodate, introducer, origin, group_name,
         story, created_at, updated_at)
       VALUES (@member_id, @slogan, @join, @income_uptodate, @introducer, @from, @group_name, @story, @now, @now)
       ON CONFLICT (member_id) DO UPDATE SET slogan = excluded.slogan, join_date = excluded.join_date,
         income_uptodate = excluded.income_uptodate, introducer = excluded.introducer, origin = excluded.origin,
         group_name = excluded.group_name, story = excluded.story, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .pluck(),
  update: db.prepare<[TestimonialFields & { id: number; member_id: number; now: number }]>(
    `UPDATE testimonials SET slogan = @slogan, join_date = @join, income_uptodate = @income_uptodate,
       introducer = @introducer, origin = @from, group_name = @group_name, story = @story, updated_at = @now
     WHERE id = @id AND member_id = @member_id`,
  ),
  // The count is taken in the same statement, so parallel uploads cannot pass the limit together.
  addImage: db
    .prepare<[{ id: number; type: string; bytes: Buffer; now: number; max: number }], number>(
      `INSERT INTO testimonial_images (testimonial_id, content_type, bytes, created_at)
       SELECT @id, @type, @bytes, @now
       WHERE (SELECT count(*) FROM testimonial_images WHERE testimonial_id = @id) < @max
       RETURNING id`,
    )
    .pluck(),
  deleteImage: db.prepare<[number, number]>(
    `DELETE FROM testimonial_images WHERE id = ?
       AND testimonial_id IN (SELECT id FROM testimonials WHERE member_id = ?)`,
  ),
  picture: db.prepare<[number], Picture>(
    'SELECT content_type, bytes FROM testimonial_images WHERE id = ? AND bytes IS NOT NULL',
  ),
  seedOne: db
    .prepare<[Omit<SeedTestimonial, 'images'> & { now: number }], number>(
      `INSERT INTO testimonials (author_uid, author_name, author_image, slogan, join_date, income_uptodate,
         introducer, origin, group_name, story, share_text, created_at, updated_at)
       VALUES (@uid, @name, @avatar, @slogan, @join, @income_uptodate, @introducer, @from, @group_name, @story,
         @share_text, @now, @now)
       RETURNING id`,
    )
    .pluck(),
  seedImage: db.prepare<[number, string, number]>(
    `INSERT INTO testimonial_images (testimonial_id, content_type, address, created_at)
     VALUES (?, 'image/svg+xml', ?, ?)`,
  ),
  count: db.prepare<[], number>('SELECT count(*) FROM testimonials').pluck(),
}));

/** Where the app finds an uploaded picture; relative, so it works behind any host name. */
export function pictureAddress(imageId: number): string {
  return `/api/testimonial/picture/${imageId}`;
}

/** The rows as the app's map from testimonial id to record, each with its pictures. */
function records(db: Database, rows: Row[]): Record<string, TestimonialRecord> {
  // The ids travel as one JSON text, so a single prepared statement serves a list of any length;
  // no rows gives `[]` and no pictures.
  const images = sql(db).images.all(JSON.stringify(rows.map((row) => row.id)));
  // Number-like keys are enumerated in ascending order however they were added: rows 12, 9, 4 read
  // back as 4, 9, 12.
  const result: Record<string, TestimonialRecord> = {};
  for (const row of rows) {
    const own = images.filter((image) => image.testimonial_id === row.id);
    const record: TestimonialRecord = {
      user_id: row.user_id,
      name: row.name,
      slogan: row.slogan,
      profile_image: row.profile_image,
      join: row.join_date,
      income_uptodate: row.income_uptodate,
      introducer: row.introducer,
      from: row.origin,
      group_name: row.group_name,
      story: row.story,
      images: Object.fromEntries(
        own.map((image) => [String(image.id), { image: image.address ?? pictureAddress(image.id) }]),
      ),
    };
    if (row.share_text) record.share_text = row.share_text;
    result[String(row.id)] = record;
  }
  return result;
}

/** One page of everybody's testimonials, newest first, below `beforeId` when given. */
export function testimonialPage(db: Database, beforeId?: number) {
  // The cursor is exclusive: after a page ending at id 21, passing 21 continues with 20. Without
  // one, the largest safe integer lets the newest rows through.
  return records(db, sql(db).page.all(beforeId ?? Number.MAX_SAFE_INTEGER, testimonialPageSize));
}

/**
 * Holds one entry at most, since a member has a single testimonial, and is an empty map when
 * nothing was written.
 */
export function ownTestimonials(db: Database, memberId: number) {
  return records(db, sql(db).own.all(memberId));
}

/** Testimonials whose author, slogan, story, home town or community hold the text. */
export function searchTestimonials(db: Database, text: string) {
  // Makes LIKE wildcards in the text literal: `50%_a` becomes `%50\%\_a%`. The backslash is
  // escaped as well, because the statements name it as the ESCAPE character.
  const pattern = `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return records(db, sql(db).search.all({ pattern, limit: testimonialSearchLimit }));
}

/** The member's testimonial written or, when there is one, rewritten; its id. */
export function saveOwnTestimonial(db: Database, memberId: number, fields: TestimonialFields, now: number) {
  // RETURNING yields the id on both the insert and the conflict branch, so the cast holds.
  return sql(db).insert.get({ ...fields, member_id: memberId, now }) as number;
}

/** Rewrites testimonial `id` when the member wrote it; whether it did. */
export function updateOwnTestimonial(
  db: Database,
  memberId: number,
  id: number,
  fields: TestimonialFields,
  now: number,
): boolean {
  // SQLite counts matched rows, so saving identical text still gives true. False covers both a
  // missing testimonial and somebody else's.
  return sql(db).update.run({ ...fields, id, member_id: memberId, now }).changes > 0;
}

export function isOwnTestimonial(db: Database, memberId: number, id: number): boolean {
  // A missing row gives undefined and a seeded one null; neither equals a member id.
  return sql(db).ownerOf.get(id)?.member_id === memberId;
}

/** Adds a picture unless the testimonial has its five; the new picture's id, or undefined. */
export function addTestimonialImage(
  db: Database,
  testimonialId: number,
  picture: Picture,
  now: number,
): number | undefined {
  // With four pictures stored, 4 < 5 inserts the fifth; with five the SELECT yields no row,
  // nothing is inserted and `get` returns undefined. The statement does not look at the owner;
  // `isOwnTestimonial` answers that.
  return sql(db).addImage.get({
    id: testimonialId,
    type: picture.content_type,
    bytes: picture.bytes,
    now,
    max: maxTestimonialImages,
  }) as number | undefined;
}

/** Deletes a picture of the member's own testimonial; whether there was one. */
export function deleteOwnTestimonialImage(db: Database, memberId: number, imageId: number): boolean {
  return sql(db).deleteImage.run(imageId, memberId).changes > 0;
}

export function testimonialPicture(db: Database, imageId: number): Picture | undefined {
  // Undefined also for a seeded picture, which has an address instead of bytes.
  return sql(db).picture.get(imageId);
}

/** A former member's story as seeded, with the author's name and picture. */
export interface SeedTestimonial extends TestimonialFields {
  uid: string;
  name: string;
  avatar: string | null;
  share_text: string | null;
  images: string[];
}

/** Seeds the stories of former members once, oldest first. */
export function seedTestimonials(db: Database, stories: SeedTestimonial[], now: number): void {
  const statementsFor = sql(db);
  // Any row counts, a member's story included, so seeding happens only into an empty table.
  if (statementsFor.count.get() !== 0) return;
  // All or nothing: a half-finished seeding would leave rows behind, and the count check above
  // would then skip the rest for good.
  db.transaction(() => {
    for (const { images, ...story } of stories) {
      // Ids follow the order of the list, so the last story given is the first one shown.
      const id = statementsFor.seedOne.get({ ...story, now }) as number;
      for (const address of images) statementsFor.seedImage.run(id, address, now);
    }
  })();
}
