/*
 * Answers the two form posts that create a member and replace a forgotten password. Both normalise
 * the number, run the checks that need no code, hash the password, and then pass their database
 * writes to consumeCode as a callback, so that nothing is written for a code that is refused.
 * Refusals are returned as plain objects with result 0 rather than thrown. The password, detail
 * and country checks are exported and take their input as arguments, so they do not depend on
 * these two routes.
 */
import { Type } from '@sinclair/typebox';
import { hashPassword, startSession } from '../auth.ts';
import { insertMember, phoneTaken, resetPassword, usernameTaken } from '../data/accounts.ts';
import { clearLoginFailures, findMemberByPhone } from '../data/members.ts';
import { APP_PURPOSE, consumeCode, normaliseNumber } from '../data/otp.ts';
import { systemValues } from '../data/system.ts';
import type { Database } from '../db.ts';
import { type Language, type MessageKey, message, resolveLanguage } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';
import { codeRefusal, invalidPhone, Loose, replyLanguage } from './otp.ts';

/**
 * The handler treats each field as possibly missing and answers with a refusal of its own, which
 * carries a code and a translated message.
 */
const RegisterBody = Type.Object({
  language: Loose,
  dialcode: Loose,
  phone: Loose,
  password: Loose,
  otp: Loose,
  name: Loose,
  username: Loose,
  identity: Loose,
  country: Loose,
  email: Loose,
});
/**
 * Success and refusal leave through the same 200 schema, so it has to cover the fields of both.
 */
const RegisterReply = replySchema({ ...refusalFields, uid: Type.String(), token: Type.String() });

const RecoveryBody = Type.Object({
  language: Loose,
  dialcode: Loose,
  phone: Loose,
  password: Loose,
  otp: Loose,
});
const RecoveryReply = replySchema(refusalFields);

/**
 * Both ends are allowed: 8 and 256 characters pass, 7 and 257 do not. The length counts UTF-16
 * units, so one emoji counts as two.
 */
export const passwordLength = { min: 8, max: 256 };

/** A refusal with its code and its message in the request's language. */
export function refusal(code: string, key: MessageKey, language: Language) {
  return { result: 0, code, message: message(key, language) };
}

/** What makes a new password unusable, as a refusal; nothing when it will do. */
export function passwordRefusal(password: string, language: Language) {
  if (password.length < passwordLength.min) return refusal('invalid_password', 'passwordTooShort', language);
  if (password.length > passwordLength.max) return refusal('invalid_password', 'passwordTooLong', language);
  return undefined;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checks of a member's details; each gives the refusal of the first one that fails. */
export function detailsRefusal(
  details: { name: string; identity: string; email: string },
  language: Language,
) {
  // Values must arrive trimmed. A name of three spaces would pass here; it is refused in
  // registration because the handler has already cut it down to nothing.
  if (!details.name || details.name.length > 100) return refusal('invalid_name', 'nameInvalid', language);
  if (!details.identity || details.identity.length > 50)
    return refusal('invalid_identity', 'identityInvalid', language);
  // The length is tested first, so the pattern never runs on more than 254 characters.
  if (details.email.length > 254 || !emailPattern.test(details.email))
    return refusal('invalid_email', 'emailInvalid', language);
  return undefined;
}

/** The countries a member may name: the three the app offers first, and the system record's. */
export function knownCountry(db: Database, country: string): boolean {
  const countries = systemValues(db).countries;
  // The null test is needed because typeof null is also 'object' and Object.hasOwn would throw on
  // it. Looking at own keys only keeps inherited names such as 'toString' from passing as a
  // country.
  const listed = countries !== null && typeof countries === 'object' && Object.hasOwn(countries, country);
  return ['1', '6', '11'].includes(country) || listed;
}

/**
 * Letters and digits of any script, plus underscore, dot and hyphen. With the u flag the 3 to 32
 * are counted in code points, not UTF-16 units.
 */
const usernamePattern = /^[\p{L}\p{N}_.-]{3,32}$/u;

const open: Area = async (app, { db, now }) => {
  app.post(
    '/register',
    { schema: { querystring: LanguageQuery, body: RegisterBody, response: { 200: RegisterReply } } },
    async (request, reply) => {
      // Set before the first return, so refusals carry it as well as the reply that holds the
      // session token.
      reply.header('cache-control', 'no-store');
      const language = replyLanguage(request);
      const body = request.body;
      // A missing field becomes an empty text and then fails its own check. The trimmed value is
      // also the one stored.
      const text = (value: string | undefined) => (value ?? '').trim();
      const to = normaliseNumber(body.dialcode, body.phone);
      if (!to) return invalidPhone(language);
      const username = text(body.username);
      if (!usernamePattern.test(username)) return refusal('invalid_username', 'usernameInvalid', language);
      const details = { name: text(body.name), identity: text(body.identity), email: text(body.email) };
      const wrongDetails = detailsRefusal(details, language);
      if (wrongDetails) return wrongDetails;
      const country = text(body.country);
      if (!knownCountry(db, country)) return refusal('invalid_country', 'countryInvalid', language);
      // Unlike the other fields the password is not trimmed; spaces around it are part of it, here
      // and in recovery.
      const password = body.password ?? '';
      const wrongPassword = passwordRefusal(password, language);
      if (wrongPassword) return wrongPassword;
      // Both lookups run before the slow hash and before the code is touched, so the same code
      // still works with a corrected form.
      if (phoneTaken(db, to)) return refusal('phone_taken', 'phoneTaken', language);
      if (usernameTaken(db, username)) return refusal('username_taken', 'usernameTaken', language);

      // Hashed ahead of consumeCode because the callback below does not wait for anything.
      const passwordHash = await hashPassword(password);
      let created: { id: number; uid: string } | undefined;
      // The number is stored in its normalised form. The language comes from the form's own field
      // and may differ from the one this reply is written in.
      const member = {
        ...to,
        username,
        ...details,
        country,
        language: resolveLanguage(body.language),
        passwordHash,
      };
      // Time passes between the lookups above and the insert, so a constraint can still fail here.
      // The phone is looked up again to choose between the two messages; other errors are passed
      // on.
      try {
        const outcome = await consumeCode(db, { to, purpose: APP_PURPOSE, code: body.otp }, now(), () => {
          created = insertMember(db, member, now());
        });
        if (outcome !== 'ok') return codeRefusal(outcome, language);
      } catch (error) {
        // Taken by a registration that came in at the same time.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
          return refusal('account_taken', phoneTaken(db, to) ? 'phoneTaken' : 'usernameTaken', language);
        throw error;
      }
      // The id and uid leave the callback only through this variable, so an accepted code without
      // a stored member stops here instead of starting a session.
      if (!created) throw new Error('registration stored no member');
      return {
        result: 1,
        code: 'success',
        message: message('registered', language),
        uid: created.uid,
        token: startSession(db, created.id),
      };
    },
  );

  app.post(
    '/forgotpassword',
    { schema: { querystring: LanguageQuery, body: RecoveryBody, response: { 200: RecoveryReply } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const language = replyLanguage(request);
      const { dialcode, phone, password = '', otp } = request.body;
      const to = normaliseNumber(dialcode, phone);
      if (!to) return invalidPhone(language);
      const wrongPassword = passwordRefusal(password, language);
      if (wrongPassword) return wrongPassword;
      // A missing member is not reported yet. The hash is made in either case, and the answer
      // waits until the code has been accepted.
      const member = findMemberByPhone(db, to.dialcode, to.phone);
      const passwordHash = await hashPassword(password);
      // The code is checked (and spent) before the answer says whether the number has an account.
      const outcome = await consumeCode(db, { to, purpose: APP_PURPOSE, code: otp }, now(), () => {
        // Without a member nothing is written, but the code still counts as used.
        if (!member) return;
        resetPassword(db, member.id, passwordHash);
        clearLoginFailures(db, member.dialcode, member.phone);
      });
      if (outcome !== 'ok') return codeRefusal(outcome, language);
      if (!member) return refusal('no_account', 'noAccount', language);
      return { result: 1, code: 'success', message: message('passwordReset', language) };
    },
  );
};

/**
 * Both routes work without a session, so only the open area is filled.
 */
export const registerRoutes: AreaRoutes = { open };
