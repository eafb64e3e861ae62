import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { quadrelValues } from '../data/system.ts';
import { requestLanguage } from '../http.ts';
import { localise } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

const any = Type.Unknown();

const QuadrelSystemReply = replySchema({
  pdf: any,
  label: any,
  packages: any,
  purchase_timer_seconds: any,
  waiting_note_title: any,
  waiting_note_messages: any,
  waiting_bottom_text: any,
  waiting_queue_text: any,
  banner: any,
  requirement: any,
  get_package_messages: any,
  system_message: any,
});

/** The shell opens the purchase guide in the system browser, which needs a full address. */
function fullAddress(request: FastifyRequest, address: unknown): unknown {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//')) return address;
  return `${request.protocol}://${request.host}${address}`;
}

/** The Quadrel system record, for members and visitors alike. */
const open: Area = async (app, { db }) => {
  app.post(
    '/qdrel/system',
    { schema: { querystring: LanguageQuery, response: { 200: QuadrelSystemReply } } },
    async (request) => {
      const values = localise(quadrelValues(db), requestLanguage(request)) as Record<string, unknown>;
      return {
        result: 1,
        pdf: fullAddress(request, values.pdf),
        label: values.label,
        packages: values.packages,
        purchase_timer_seconds: values.purchase_timer_seconds,
        waiting_note_title: values.waiting_note_title,
        waiting_note_messages: values.waiting_note_messages,
        waiting_bottom_text: values.waiting_bottom_text,
        waiting_queue_text: values.waiting_queue_text,
        banner: values.banner,
        requirement: values.requirement,
        get_package_messages: values.get_package_messages,
        system_message: values.system_message,
      };
    },
  );
};

export const quadrelRoutes: AreaRoutes = { open };
