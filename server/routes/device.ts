import type { FastifyPluginAsync } from 'fastify';
import { memberOf, requireMember } from '../auth.ts';
import { findMemberByUid, setMemberFcm } from '../data/members.ts';
import { message } from '../i18n.ts';
import type { AreaOptions } from './context.ts';

/** A scanned code is a short text; anything longer is not one of ours. */
const scannedTextLimit = 1024;

const fcmSchema = {
  body: { type: 'object', required: ['fcm'], properties: { fcm: { type: 'string', maxLength: 4096 } } },
};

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
export const deviceRoutes: FastifyPluginAsync<AreaOptions> = async (app, { db }) => {
  app.post<{ Body: { fcm: string } }>(
    '/fcm/update',
    { schema: fcmSchema, onRequest: requireMember(db) },
    async (request) => {
      setMemberFcm(db, memberOf(request).id, request.body.fcm);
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

  app.post<{ Body: string | undefined }>('/qr', { onRequest: requireMember(db) }, async (request) => {
    const member = memberOf(request);
    const uid = memberCodeUid(typeof request.body === 'string' ? request.body : '');
    if (uid === undefined) return { result: 0, message: message('qrNotMemberCode', member.language) };
    if (uid === member.uid) return { result: 0, message: message('qrOwnCode', member.language) };
    const scanned = findMemberByUid(db, uid);
    if (!scanned?.active) return { result: 0, message: message('qrUnknownMember', member.language) };
    return { result: 1, message: message('qrAccepted', member.language) };
  });
};
