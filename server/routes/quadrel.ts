import { type Static, Type } from '@sinclair/typebox';
import { absoluteAddresses } from '../addresses.ts';
import { quadrelValues } from '../data/system.ts';
import type { Database } from '../db.ts';
import { cachedReplies, requestLanguage, sendCached } from '../http.ts';
import { type Language, localise } from '../i18n.ts';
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

function quadrelReply(
  db: Database,
  language: Language,
  publicUrl: string,
): Static<typeof QuadrelSystemReply> {
  // The shell opens the purchase guide in the system browser, which needs a full address.
  const values = absoluteAddresses(
    publicUrl,
    localise(quadrelValues(db), language) as Record<string, unknown>,
  );
  return {
    result: 1,
    pdf: values.pdf,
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
}

/** The Quadrel system record, for members and visitors alike. */
const open: Area = async (app, { db, publicUrl }) => {
  // The same for everyone in each language: built and serialised once until the record changes.
  const replies = cachedReplies((db, language) => quadrelReply(db, language, publicUrl));

  app.post(
    '/qdrel/system',
    { schema: { querystring: LanguageQuery, response: { 200: QuadrelSystemReply } } },
    async (request, reply) => sendCached(reply, replies(db, requestLanguage(request))),
  );
};

export const quadrelRoutes: AreaRoutes = { open };
