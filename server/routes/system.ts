import type { FastifyPluginAsync } from 'fastify';
import { optionalMember } from '../auth.ts';
import { listAnnouncements, unreadAnnouncementCount } from '../data/announcements.ts';
import { systemValues } from '../data/system.ts';
import { requestLanguage } from '../http.ts';
import { localise } from '../i18n.ts';
import type { AreaOptions } from './context.ts';

/** The system record, for members and visitors alike; the app applies its members in this order. */
export const systemRoutes: FastifyPluginAsync<AreaOptions> = async (app, { db }) => {
  app.get('/system', async (request) => {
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
  });
};
