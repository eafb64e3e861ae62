import { Type } from '@sinclair/typebox';
import { findMemberByUid, setMemberFcm } from '../data/members.ts';
import { recordScan } from '../data/qr.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** A scanned code is a short text; anything longer is not one of ours. */
const scannedTextLimit = 1024;

const FcmBody = Type.Object({ fcm: Type.String({ maxLength: 4096 }) });
const ResultReply = replySchema({ message: Type.String() });

/** The member id of a member QR code (`{"type" : "member","value" : "<uid>"}`), if the text is one. */
function memberCodeUid(scanned: string): string | undefined {
  let code: unknown;
  try {
    code = JSON.parse(scanned);
  } catch {
    return undefined;
  }
  if (code === null || typeof code !== 'object') return undefined;
  const { type, value } = code as Record<string, unknown>;
  return type === 'member' && typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the native shell hands over: the push token and scanned QR codes. */
const member: Area = async (app, { db, now }) => {
  app.post(
    '/fcm/update',
    { schema: { querystring: LanguageQuery, body: FcmBody, response: { 200: ResultReply } } },
    async (request) => {
      setMemberFcm(db, request.member.id, request.body.fcm);
      return { result: 1 };
    },
  );

  // The scanned text arrives as the raw body; only this area reads text bodies, and only short ones.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string', bodyLimit: scannedTextLimit },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/qr',
    {
      bodyLimit: scannedTextLimit,
      schema: {
        querystring: LanguageQuery,
        body: Type.Optional(Type.String({ maxLength: scannedTextLimit })),
        response: { 200: ResultReply },
      },
    },
    async (request) => {
      const { member } = request;
      const scannedText = request.body ?? '';
      if (scannedText !== '') recordScan(db, member.id, scannedText, now());
      const uid = memberCodeUid(scannedText);
      if (uid === undefined) return { result: 0, message: message('qrNotMemberCode', member.language) };
      if (uid === member.uid) return { result: 0, message: message('qrOwnCode', member.language) };
      const scanned = findMemberByUid(db, uid);
      if (!scanned?.active) return { result: 0, message: message('qrUnknownMember', member.language) };
      return { result: 1, message: message('qrAccepted', member.language) };
    },
  );
};

export const deviceRoutes: AreaRoutes = { member };
