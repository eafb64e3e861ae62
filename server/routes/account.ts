/*
 * Serves sign-in, the token check and the member's language choice. The routes come in two areas:
 * `open` answers visitors too and does its own checking, while `member` relies on `request.member`
 * being set before its handler runs. Sign-in reserves an attempt, verifies the password, then
 * either leaves the attempt standing as a failure or releases it and starts a session. The token
 * check turns a session's member into the user record, with the holdings added on request.
 */
import { Type } from '@sinclair/typebox';
import { absoluteAddress } from '../addresses.ts';
import { decoyPasswordHash, optionalMember, startSession, verifyPassword } from '../auth.ts';
import { unreadAnnouncementCount } from '../data/announcements.ts';
import { hasUnreadAnswer } from '../data/inbox.ts';
import {
  clearLoginFailures,
  findMemberByPhone,
  type Member,
  releaseLoginAttempt,
  reserveLoginAttempt,
  setMemberLanguage,
} from '../data/members.ts';
import { pennexSummary } from '../data/pennex.ts';
import { quadrelSummary } from '../data/quadrel-purchase.ts';
import { arkloftSummary, vorSummaries, zSummary } from '../data/vor.ts';
import type { Database } from '../db.ts';
import { requestLanguage } from '../http.ts';
import { isLanguage, message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, Text } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** Failed sign-ins allowed within the window per dialling code and number, and per client address. */
const loginFailureLimit = 10;
/**
 * Higher than the limit per number, because several members may sign in from one shared address.
 */
const addressFailureLimit = 50;
const loginFailureWindowMs = 15 * 60 * 1000;

/** Longer input cannot be a stored number or password; it is refused like a wrong one, without a hash. */
const longestDialcode = 16;
const longestPhone = 32;
const longestPassword = 256;

/**
 * Form fields arrive as text, yet the handler compares with the number 1, so it depends on
 * validation turning "1" into 1. Anything other than 0 or 1, such as "yes", is refused before the
 * handler runs.
 */
const VerifyTokenBody = Type.Object({
  language: Type.Optional(Text(16)),
  with_assets: Type.Optional(Type.Integer({ enum: [0, 1] })),
});

const UserRecordReply = replySchema({
  ...refusalFields,
  uid: Type.String(),
  username: Type.String(),
  name: Type.String(),
  identity: Type.String(),
  email: Type.String(),
  dialcode: Type.String(),
  phone: Type.String(),
  country: Type.String(),
  language: Type.String(),
  profile_image: Type.Union([Type.String(), Type.Null()]),
  pending_message: Type.Integer(),
  announcement_unread: Type.Integer(),
  fcm: Type.String(),
  // Every product adds its own part; the app reads them by name.
  assets: Type.Record(Type.String(), Type.Unknown()),
});

/** Any strings: what the app can send gets the sign-in's own refusal, never a validation error. */
const LoginBody = Type.Object({
  language: Type.Optional(Type.String()),
  dialcode: Type.String(),
  phone: Type.String(),
  password: Type.String(),
});

/**
 * One schema covers success and refusal, since both leave with status 200; `token` and `uid` are
 * given on success only.
 */
const LoginReply = replySchema({
  code: Type.String(),
  token: Type.String(),
  uid: Type.String(),
  message: Type.String(),
});

const LanguageBody = Type.Object({ language: Text(16) });
const LanguageReply = replySchema({ language: Type.String(), message: Type.String() });

/** The holdings of a member; every product adds its own part here. */
function memberAssets(db: Database, member: Member) {
  // Key order reaches the client as written and the tests compare it. Because `vorSummaries` is
  // spread in, a key it shares with a later entry would be overwritten by that entry.
  return {
    z: zSummary(db, member.id),
    ...vorSummaries(db, member.id),
    arkloft: arkloftSummary(db, member.id),
    pennex: pennexSummary(db, member.id),
    quadrel: quadrelSummary(db, member.id),
  };
}

const open: Area = async (app, { db, now, publicUrl }) => {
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
      profile_image: member.profile_image && absoluteAddress(publicUrl, member.profile_image),
      // The inbox is not served yet, so no answer can be pending.
      pending_message: hasUnreadAnswer(db, member.id) ? 1 : 0,
      announcement_unread: unreadAnnouncementCount(db, member.id),
      fcm: member.fcm,
    };
  }

  // A visitor's token check is answered too (`invalid_token`), so this route is not a member route.
  app.post(
    '/verifytoken',
    { schema: { querystring: LanguageQuery, body: VerifyTokenBody, response: { 200: UserRecordReply } } },
    async (request, reply) => {
      // The record holds personal data, so no cache may keep a copy.
      reply.header('cache-control', 'no-store');
      const member = optionalMember(db, request);
      if (!member) {
        return {
          result: 0,
          code: 'invalid_token',
          message: message('invalidToken', requestLanguage(request)),
        };
      }
      const record = userRecord(member);
      // The holdings are read only for an explicit 1; with 0 or no field at all, none of the
      // product summaries is computed.
      return request.body.with_assets === 1 ? { ...record, assets: memberAssets(db, member) } : record;
    },
  );

  app.post(
    '/login',
    { schema: { querystring: LanguageQuery, body: LoginBody, response: { 200: LoginReply } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const language = requestLanguage(request);
      const { dialcode, phone, password } = request.body;
      // One object for every credential refusal, so that too long input, an unknown number and a
      // wrong password can't drift apart in wording.
      const wrong = {
        result: 0,
        code: 'invalid_credentials',
        message: message('invalidCredentials', language),
      };
      // Comes before the reservation, so oversized input costs neither a hash nor a counted
      // attempt. The limits are inclusive: a 32-character number goes on, one of 33 stops here.
      if (
        dialcode.length > longestDialcode ||
        phone.length > longestPhone ||
        password.length > longestPassword
      )
        return wrong;
      const limited = { result: 0, code: 'exceed_request', message: message('loginLimit', language) };
      // The clock is read once, so the window start and the attempt's own time belong to the same
      // instant.
      const at = now();
      // The attempt is booked before the slow password check, not after it. Otherwise many
      // requests sent at once could all pass the limit while none had failed yet: with 9 failures
      // standing, one more may go on and the next is refused, even if the first is still being
      // hashed.
      const attempt = reserveLoginAttempt(
        db,
        { dialcode, phone, address: request.ip },
        {
          perNumber: loginFailureLimit,
          perAddress: addressFailureLimit,
          since: at - loginFailureWindowMs,
          now: at,
        },
      );
      if ('refused' in attempt) return limited;
      const member = findMemberByPhone(db, dialcode, phone);
      let passwordMatches: boolean;
      try {
        // An unknown number is checked against a decoy hash, so that it takes a verification like
        // a known one and the response time doesn't give away which numbers exist.
        passwordMatches = await verifyPassword(password, member?.password_hash ?? decoyPasswordHash);
      } catch (error) {
        // Not checked (too many hashes at once): not a failure of this number.
        releaseLoginAttempt(db, attempt.id);
        throw error;
      }
      // `!member` is tested as well, because a match with the decoy must not sign anyone in.
      // Returning here without a release is what makes the reserved attempt count as a failure.
      if (!member || !passwordMatches) return wrong;
      // The password was right, so the reservation is taken back, also for an inactive account.
      releaseLoginAttempt(db, attempt.id);
      if (!member.active) {
        return { result: 0, code: 'account_inactive', message: message('accountInactive', language) };
      }
      // Reached only by an active member with the right password; an inactive account has its own
      // attempt released but keeps its earlier failures.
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
};

/**
 * The handler uses `request.member` without a check, so these routes must stay behind the token
 * check that answers 401.
 */
const member: Area = async (app, { db }) => {
  app.post(
    '/language',
    { schema: { querystring: LanguageQuery, body: LanguageBody, response: { 200: LanguageReply } } },
    async (request) => {
      const { language } = request.body;
      // The schema accepts any short text, so the choice is checked here, before anything is
      // stored. The refusal is worded in the member's stored language, as the requested one is
      // unknown.
      if (!isLanguage(language))
        return { result: 0, message: message('unknownLanguage', request.member.language) };
      setMemberLanguage(db, request.member.id, language);
      return { result: 1, language };
    },
  );
};

export const accountRoutes: AreaRoutes = { open, member };
