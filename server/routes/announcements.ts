/*
 * Records that the signed-in member has read an announcement, answering result 1, or a translated
 * not-found message when the id names none.
 */
import { Type } from '@sinclair/typebox';
import { markAnnouncementRead } from '../data/announcements.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, wholeId } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/**
 * The id is optional here so that a request without one reaches the handler and gets its not-found
 * answer, not a schema error.
 */
const ReadBody = Type.Object({ announcement_id: Type.Optional(Type.String()) });
const ReadReply = replySchema(refusalFields);

/** The read mark; marking an item read again changes nothing. */
const member: Area = async (app, { db, now }) => {
  app.post(
    '/announcement/read',
    { schema: { querystring: LanguageQuery, body: ReadBody, response: { 200: ReadReply } } },
    async (request) => {
      const id = wholeId(request.body.announcement_id);
      // A malformed id stops at the null test, before the database is asked.
      if (id === null || !markAnnouncementRead(db, request.member.id, id, now())) {
        const language = requestLanguage(request);
        return { result: 0, code: 'not_found', message: message('announcementNotFound', language) };
      }
      return { result: 1 };
    },
  );
};

export const announcementRoutes: AreaRoutes = { member };
