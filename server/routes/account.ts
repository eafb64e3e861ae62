import type { FastifyPluginAsync } from 'fastify';
import {
  decoyPasswordHash,
  memberOf,
  optionalMember,
  requireMember,
  startSession,
  verifyPassword,
} from '../auth.ts';
import { unreadAnnouncementCount } from '../data/announcements.ts';
import {
  clearLoginFailures,
  countLoginFailures,
  findMemberByPhone,
  type Member,
  recordLoginFailure,
  setMemberLanguage,
} from '../data/members.ts';
import { pennexSummary } from '../data/pennex.ts';
import type { Database } from '../db.ts';
import { requestLanguage } from '../http.ts';
import { isLanguage, message } from '../i18n.ts';
import type { AreaOptions } from './context.ts';

/** Failed sign-ins allowed per dialling code and number within the window. */
const loginFailureLimit = 10;
const loginFailureWindowMs = 15 * 60 * 1000;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const verifyTokenSchema = {
  body: {
    type: 'object',
    properties: { language: text(16), with_assets: { type: 'integer', enum: [0, 1] } },
  },
};

/** Lax on purpose: an empty or odd number is a wrong number (the app retries without the first digit). */
const loginSchema = {
  body: {
    type: 'object',
    required: ['dialcode', 'phone', 'password'],
    properties: { language: text(16), dialcode: text(8), phone: text(32), password: text(256) },
  },
};

const languageSchema = {
  body: { type: 'object', required: ['language'], properties: { language: text(16) } },
};

/** The holdings of a member; every product adds its own part here. */
function memberAssets(db: Database, member: Member) {
  return {
    z: [],
    member: [],
    yxgd: [],
    yxjj: [],
    arkloft: { records: [] },
    pennex: pennexSummary(db, member.id),
    quadrel: { uuid: {} },
  };
}

export const accountRoutes: FastifyPluginAsync<AreaOptions> = async (app, { db, now }) => {
  function userRecord(member: Member) {
    return {
      result: 1,
      code: 'success',
      uid: member.uid,
      username: member.username,
      name: member.name,
      identity: member.identity,
      email: member.email,
      dialcode: member.dialcode,
      phone: member.phone,
      country: member.country,
      language: member.language,
      profile_image: member.profile_image,
      // The inbox is not served yet, so no answer can be pending.
      pending_message: 0,
      announcement_unread: unreadAnnouncementCount(db, member.id),
      fcm: member.fcm,
    };
  }

  app.post<{ Body: { with_assets?: 0 | 1 } }>(
    '/verifytoken',
    { schema: verifyTokenSchema },
    async (request) => {
      const member = optionalMember(db, request);
      if (!member) {
        return {
          result: 0,
          code: 'invalid_token',
          message: message('invalidToken', requestLanguage(request)),
        };
      }
      const record = userRecord(member);
      return request.body.with_assets === 1 ? { ...record, assets: memberAssets(db, member) } : record;
    },
  );

  app.post<{ Body: { dialcode: string; phone: string; password: string } }>(
    '/login',
    { schema: loginSchema },
    async (request) => {
      const language = requestLanguage(request);
      const { dialcode, phone, password } = request.body;
      const since = now() - loginFailureWindowMs;
      if (countLoginFailures(db, dialcode, phone, since) >= loginFailureLimit) {
        return { result: 0, code: 'exceed_request', message: message('loginLimit', language) };
      }
      const member = findMemberByPhone(db, dialcode, phone);
      const passwordMatches = await verifyPassword(password, member?.password_hash ?? decoyPasswordHash);
      if (!member || !passwordMatches) {
        recordLoginFailure(db, dialcode, phone, now(), since);
        return { result: 0, code: 'invalid_credentials', message: message('invalidCredentials', language) };
      }
      if (!member.active) {
        return { result: 0, code: 'account_inactive', message: message('accountInactive', language) };
      }
      clearLoginFailures(db, dialcode, phone);
      return {
        result: 1,
        code: 'success',
        token: startSession(db, member.id),
        uid: member.uid,
        message: message('loginSuccess', language),
      };
    },
  );

  app.post<{ Body: { language: string } }>(
    '/language',
    { schema: languageSchema, onRequest: requireMember(db) },
    async (request) => {
      const member = memberOf(request);
      const { language } = request.body;
      if (!isLanguage(language)) return { result: 0, message: message('unknownLanguage', member.language) };
      setMemberLanguage(db, member.id, language);
      return { result: 1, language };
    },
  );
};
