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
import type { Database } from '../db.ts';
import { cachedReplies, requestLanguage, sendCached } from '../http.ts';
import { type Language, localise } from '../i18n.ts';
import { AnnouncementRecord, LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

const any = Type.Unknown();

/** The app applies the record's members in this order. */
const SystemReply = replySchema({
  countries: any,
  arkloft_status: any,
  quadrel_status: any,
  message_subject: any,
  announcements: Type.Object({
    categories: any,
    lists: Type.Array(AnnouncementRecord),
    unread_count: Type.Integer(),
  }),
  banner: any,
  hide_version: any,
  announcement: any,
  queue_api: any,
  pennex_cert_notice: any,
  maintenance: any,
  maintenance_message: any,
  version: any,
  force_update: any,
  force_update_exclude_device: any,
  download_url: any,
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

/** The system record, for members and visitors alike. */
const open: Area = async (app, { db, publicUrl }) => {
  // What a visitor gets in each language, built and serialised once until the records change.
  const visitorReplies = cachedReplies((db, language) => visitorReply(db, language, publicUrl));

  app.get(
    '/system',
    { schema: { querystring: LanguageQuery, response: { 200: SystemReply } } },
    async (request, reply) => {
      const visitor = visitorReplies(db, requestLanguage(request));
      const member = optionalMember(db, request);
      if (!member) return sendCached(reply, visitor);
      // The member's reads make it personal.
      reply.header('cache-control', 'no-store');
      const { announcements } = visitor.value;
      const lists = withReadStatus(announcements.lists, announcementReads(db, member.id));
      const unread_count = lists.filter((item) => item.status === 'unread').length;
      return { ...visitor.value, announcements: { ...announcements, lists, unread_count } };
    },
  );
};

export const systemRoutes: AreaRoutes = { open };
