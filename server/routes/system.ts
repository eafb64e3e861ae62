import { Type } from '@sinclair/typebox';
import { optionalMember } from '../auth.ts';
import { listAnnouncements, unreadAnnouncementCount } from '../data/announcements.ts';
import { systemValues } from '../data/system.ts';
import { requestLanguage } from '../http.ts';
import { localise } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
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
    lists: Type.Array(Type.Record(Type.String(), Type.Unknown())),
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

/** The system record, for members and visitors alike. */
const open: Area = async (app, { db }) => {
  app.get(
    '/system',
    { schema: { querystring: LanguageQuery, response: { 200: SystemReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const member = optionalMember(db, request);
      const values = localise(systemValues(db), language) as Record<string, unknown>;
      return {
        result: 1,
        countries: values.countries,
        arkloft_status: values.arkloft_status,
        quadrel_status: values.quadrel_status,
        message_subject: values.message_subject,
        announcements: {
          categories: values.announcement_categories,
          lists: listAnnouncements(db, member?.id ?? null, language),
          unread_count: member ? unreadAnnouncementCount(db, member.id) : 0,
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
    },
  );
};

export const systemRoutes: AreaRoutes = { open };
