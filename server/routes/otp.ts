/*
 * Serves the routes that send a verification code to a phone number and check one typed back, plus
 * a development route that reads sent codes. Each handler picks the reply language, normalises the
 * number, asks the data or SMS module and turns the outcome into a body with `result` and `code`.
 * Refusals are returned as ordinary replies rather than thrown, so a client tells them apart by
 * `code`, not by HTTP status.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  APP_PURPOSE,
  type CodeOutcome,
  normaliseNumber,
  type SendOutcome,
  sendCode,
  verifyCode,
} from '../data/otp.ts';
import { type Language, type MessageKey, message, resolveLanguage } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema } from '../schemas.ts';
import { devMode, devOutbox } from '../sms.ts';
import type { Area, AreaRoutes } from './context.ts';

/**
 * The language of a reply: the `language` query parameter, or the `language` form field of the
 * requests that carry none (password recovery).
 */
export function replyLanguage(request: FastifyRequest): Language {
  // `??` passes over null and undefined only, so an empty `language` in the query still wins over
  // the form field. Either part may be absent, as a GET request has no body.
  const query = request.query as { language?: unknown } | undefined;
  const body = request.body as { language?: unknown } | undefined;
  return resolveLanguage(query?.language ?? body?.language);
}

/** Loose on purpose: whatever the app sends gets the route's own refusal, not a validation error. */
export const Loose = Type.Optional(Type.String());

const OtpBody = Type.Object({ language: Loose, dialcode: Loose, phone: Loose, timestamp: Loose });
const VerifyBody = Type.Object({
  language: Loose,
  dialcode: Loose,
  phone: Loose,
  otp: Loose,
  keep: Loose,
  timestamp: Loose,
});
export const CodeReply = replySchema(refusalFields);

/**
 * Typed over each outcome except 'sent', so a new kind of failure does not compile until it has a
 * message.
 */
const sendRefusals: Record<Exclude<SendOutcome, 'sent'>, MessageKey> = {
  exceed_request: 'otpExceeded',
  send_failed: 'otpSendFailed',
};

/** The refusal of a code that could not be sent: `exceed_request` or `send_failed`. */
export function sendRefusal(outcome: Exclude<SendOutcome, 'sent'>, language: Language) {
  return { result: 0, code: outcome, message: message(sendRefusals[outcome], language) };
}

/** The refusal of a code that did not prove its number: `otp_wrong`, `otp_expired`, … */
export function codeRefusal(outcome: Exclude<CodeOutcome, 'ok'>, language: Language) {
  // `as const` keeps the values as literal message keys. The outcome 'wrong', for example, picks
  // the text `otpWrong` and is reported as `otp_wrong`.
  const key = ({ wrong: 'otpWrong', expired: 'otpExpired', locked: 'otpLocked', none: 'otpNone' } as const)[
    outcome
  ];
  return { result: 0, code: `otp_${outcome}`, message: message(key, language) };
}

export function invalidPhone(language: Language) {
  return { result: 0, code: 'invalid_phone', message: message('phoneInvalid', language) };
}

const open: Area = async (app, { db, now }) => {
  app.post(
    '/otp',
    { schema: { querystring: LanguageQuery, body: OtpBody, response: { 200: CodeReply } } },
    async (request, reply) => {
      // Set before the first return, so refusals carry the header as well.
      reply.header('cache-control', 'no-store');
      const language = replyLanguage(request);
      const to = normaliseNumber(request.body.dialcode, request.body.phone);
      // Leaves before `sendCode`, so an unusable number never reaches the sender.
      if (!to) return invalidPhone(language);
      const outcome = await sendCode(db, to, APP_PURPOSE, { now: now(), log: request.log });
      if (outcome === 'sent') return { result: 1, code: 'success', message: message('otpSent', language) };
      // With 'sent' returned above, the type is narrowed to the outcomes `sendRefusal` accepts.
      return sendRefusal(outcome, language);
    },
  );

  app.post(
    '/verifyotp',
    { schema: { querystring: LanguageQuery, body: VerifyBody, response: { 200: CodeReply } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const language = replyLanguage(request);
      const { dialcode, phone, otp, keep } = request.body;
      const to = normaliseNumber(dialcode, phone);
      if (!to) return invalidPhone(language);
      // Only the exact text '1' keeps an accepted code for a later save. A missing field or a
      // value such as 'yes' means it is not kept.
      const outcome = await verifyCode(db, { to, purpose: APP_PURPOSE, code: otp }, keep === '1', now());
      if (outcome !== 'ok') return codeRefusal(outcome, language);
      return { result: 1, code: 'success', message: message('otpAccepted', language) };
    },
  );

  // The development outbox: the browser tests read the codes they asked for here.
  if (devMode()) {
    // The mode is asked once, at registration. Outside it the route does not exist and answers
    // 404, and changing the mode later has no effect on a running server.
    const OutboxQuery = Type.Object({ language: Loose, dialcode: Loose, phone: Loose, purpose: Loose });
    const OutboxReply = replySchema({
      ...refusalFields,
      otp: Type.String(),
      purpose: Type.String(),
      sent_at: Type.Integer(),
    });
    app.get(
      '/dev/outbox',
      { schema: { querystring: OutboxQuery, response: { 200: OutboxReply } } },
      async (request) => {
        const language = replyLanguage(request);
        const { dialcode, phone, purpose } = request.query;
        // A missing dialling code becomes an empty string, which normalises to null like other
        // unusable input.
        const to = normaliseNumber(dialcode ?? '', phone);
        // A null number skips the lookup, so an invalid number and one that got no code both end
        // in `not_found`.
        const sent = to && devOutbox.latest(to.dialcode, to.phone, purpose);
        if (!sent) return { result: 0, code: 'not_found', message: message('outboxEmpty', language) };
        return { result: 1, code: 'success', otp: sent.code, purpose: sent.purpose, sent_at: sent.sentAt };
      },
    );
  }
};

export const otpRoutes: AreaRoutes = { open };
