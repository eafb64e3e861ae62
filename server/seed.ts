/*
 * Fills the database with demo data in two stages. The first runs at every start and covers
 * records, units, spin balances and questions; the second runs only while the members table is
 * empty and adds the members and what belongs to them. The caller gets the demo password back from
 * that second stage alone, since the database keeps just its hash.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from './auth.ts';
import { type AnnouncementInput, insertAnnouncement } from './data/announcements.ts';
import { type FaqInput, type InquirySeed, seedFaqs, seedInquiries } from './data/inbox.ts';
import { findMemberByUid, type Member } from './data/members.ts';
import { seedUnits } from './data/quadrel-units.ts';
import { seedRecord } from './data/records.ts';
import { type SpinSeed, seedSpinBalances } from './data/spins.ts';
import type { Database } from './db.ts';
import announcementsJson from './seed/announcements.json' with { type: 'json' };
import inboxJson from './seed/inbox.json' with { type: 'json' };
import { seedPennex } from './seed/pennex.ts';
import unitsJson from './seed/quadrel-units.json' with { type: 'json' };
import { seedServices } from './seed/services.ts';
import spinsJson from './seed/spins.json' with { type: 'json' };
import recordsJson from './seed/system.json' with { type: 'json' };
import { seedVorZArkloft } from './seed/vor.ts';

/**
 * `active` is 0 or 1 because SQLite has no boolean type; `id` and `fcm` are not part of the insert
 * below.
 */
type DemoMember = Omit<Member, 'id' | 'fcm' | 'active'> & { active: 0 | 1 };

/** The member to sign in with; the second one is inactive, the third one is someone to scan or queue behind. */
export const demoMembers: readonly DemoMember[] = [
  {
    uid: '100001',
    dialcode: '+60',
    phone: '123456789',
    username: 'meiling',
    name: 'Tan Mei Ling',
    identity: '880412-14-5526',
    email: 'meiling@example.com',
    country: '1',
    language: 'zh_CN',
    profile_image: '/media/avatar.svg',
    active: 1,
  },
  {
    uid: '100002',
    dialcode: '+60',
    phone: '111222333',
    username: 'weijie',
    name: 'Lim Wei Jie',
    identity: '910203-10-6631',
    email: 'weijie@example.com',
    country: '1',
    language: 'en_GB',
    profile_image: null,
    active: 0,
  },
  {
    uid: '100003',
    dialcode: '+60',
    phone: '198765432',
    username: 'ahmad',
    name: 'Ahmad Razak',
    identity: '850915-08-7713',
    email: 'ahmad@example.com',
    country: '1',
    language: 'en_GB',
    profile_image: null,
    active: 1,
  },
];

const announcements: AnnouncementInput[] = announcementsJson;

export interface SeedResult {
  /** Whether the members were created now (first start). */
  membersSeeded: boolean;
  /** The demo password when the members were created now; null otherwise. */
  password: string | null;
}

/**
 * Fills a fresh database with the demo data. Safe on every start: record members that are missing
 * (for example added by a newer release) are added, stored values and existing members are kept.
 */
export async function seed(
  db: Database,
  options: { demoPassword?: string | undefined } = {},
): Promise<SeedResult> {
  // Everything up to the members check is repeated at each start, so a function added here must
  // cope with data that is already stored.
  seedRecord(db, 'system', recordsJson.system);
  seedRecord(db, 'quadrel', recordsJson.quadrel);
  seedUnits(db, unitsJson);
  seedSpinBalances(db, spinsJson satisfies SpinSeed[], Date.now());
  seedFaqs(db, inboxJson.faqs satisfies FaqInput[]);
  // A single stored member is enough to skip the rest.
  if (db.prepare('SELECT count(*) FROM members').pluck().get() !== 0)
    return { membersSeeded: false, password: null };

  // An empty `demoPassword` also leads to a random one: 9 bytes are 72 bits, which base64url
  // writes as 12 characters.
  const password = options.demoPassword || randomBytes(9).toString('base64url');
  // Hashed before the transaction, whose function is synchronous and cannot await. All demo
  // members share this one hash and so the same password.
  const passwordHash = await hashPassword(password);
  const insertMember = db.prepare(
    `INSERT INTO members (uid, dialcode, phone, username, name, identity, email, country, language, profile_image,
       active, password_hash, created_at)
     VALUES (@uid, @dialcode, @phone, @username, @name, @identity, @email, @country, @language, @profile_image,
       @active, @password_hash, @created_at)`,
  );
  // Members go in first, because the later steps look them up by `uid`. If one step throws,
  // everything is rolled back, the table stays empty and the next start tries again.
  db.transaction(() => {
    for (const member of demoMembers) {
      insertMember.run({ ...member, password_hash: passwordHash, created_at: Date.now() });
    }
    for (const announcement of announcements) insertAnnouncement(db, announcement);
    seedPennex(db, Date.now());
    seedInquiries(db, inboxJson.inquiries as InquirySeed[], (uid) => findMemberByUid(db, uid)?.id);
    seedVorZArkloft(db);
  })();
  seedServices(db, Date.now());
  return { membersSeeded: true, password };
}
