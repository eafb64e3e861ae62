import { type Static, Type } from '@sinclair/typebox';
import { absoluteAddresses } from '../addresses.ts';
import { optionalMember } from '../auth.ts';
import {
  type Announcement,
  announcementReads,
  visitorAnnouncements,
  withReadStatus,
} from '../data/announcements.ts';
import { systemValues } from '../data/system.ts';
import { cachedRead, type Database } from '../db.ts';
import { type CachedReply, cachedReplies, requestLanguage, sendCached } from '../http.ts';
import { type Language, localise } from '../i18n.ts';
import { AnnouncementRecord, LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** A member the app reads as it comes; its own schema is the record's. */
const asStored = Type.Unknown();

/** The app applies the record's members in this order. */
const SystemReply = replySchema({
  countries: asStored,
  arkloft_status: asStored,
  quadrel_status: asStored,
  message_subject: asStored,
  announcements: Type.Object({
    categories: asStored,
    lists: Type.Array(AnnouncementRecord),
    unread_count: Type.Integer(),
  }),
  banner: asStored,
  hide_version: asStored,
  announcement: asStored,
  queue_api: asStored,
  pennex_cert_notice: asStored,
  maintenance: asStored,
  maintenance_message: asStored,
  version: asStored,
  force_update: asStored,
  force_update_exclude_device: asStored,
  download_url: asStored,
});

type SystemRecordReply = Static<typeof SystemReply> & {
  announcements: { lists: Announcement[]; unread_count: number };
};

function visitorReply(db: Database, language: Language, publicUrl: string): SystemRecordReply {
  const values = absoluteAddresses(
    publicUrl,
    localise(systemValues(db), language) as Record<string, unknown>,
  );
  return {
    result: 1,
    countries: values.countries,
    arkloft_status: values.arkloft_status,
    quadrel_status: values.quadrel_status,
    message_subject: values.message_subject,
    announcements: {
      categories: values.announcement_categories,
      lists: absoluteAddresses(publicUrl, visitorAnnouncements(db, language)),
      unread_count: 0,
    },
    banner: values.banner,
    hide_version: values.hide_version,
    announcement: values.announcement,
    queue_api: values.queue_api,
    pennex_cert_notice: values.pennex_cert_notice,
    maintenance: values.maintenance,
    maintenance_message: values.maintenance_message,
    version: values.version,
    force_update: values.force_update,
    force_update_exclude_device: values.force_update_exclude_device,
    download_url: values.download_url,
  };
}

/** How many distinct members' replies are kept before the cache starts again. */
const readerRepliesKept = 500;

/** The system record, for members and visitors alike. */
const open: Area = async (app, { db, publicUrl }) => {
  // What a visitor gets in each language, built and serialised once until the records change.
  const visitorReplies = cachedReplies((db, language) => visitorReply(db, language, publicUrl));
  // A member's reply depends only on which announcements the member has read: members who have read the
  // same ones share it, until the records change.
  const readerReplies = cachedRead(() => new Map<string, CachedReply<SystemRecordReply>>());
  function readerReply(db: Database, language: Language, visitor: SystemRecordReply, reads: Set<number>) {
    const replies = readerReplies(db);
    const key = `${language}:${[...reads].sort((a, b) => a - b).join(',')}`;
    let cached = replies.get(key);
    if (!cached) {
      const { announcements } = visitor;
      const lists = withReadStatus(announcements.lists, reads);
      const unread_count = lists.filter((item) => item.status === 'unread').length;
      cached = { value: { ...visitor, announcements: { ...announcements, lists, unread_count } } };
      if (replies.size >= readerRepliesKept) replies.clear();
      replies.set(key, cached);
    }
    return cached;
  }

  app.get(
    '/system',
    { schema: { querystring: LanguageQuery, response: { 200: SystemReply } } },
    async (request, reply) => {
      const language = requestLanguage(request);
      const visitor = visitorReplies(db, language);
      const memberId = optionalMember(db, request)?.id ?? null;
      if (memberId === null) return sendCached(reply, visitor);
      // The member's reads make it personal.
      reply.header('cache-control', 'no-store');
      const reads = announcementReads(db, memberId);
      return sendCached(reply, readerReply(db, language, visitor.value, reads));
    },
  );
};

export const systemRoutes: AreaRoutes = { open };
