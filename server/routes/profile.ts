/*
 * Lets a signed-in member change their details, phone number and picture, and serves the pictures
 * without sign-in. The routes come as two areas, `member` and `open`, which share the picture
 * store and the address prefix under which a picture is recorded in the member's account. The
 * handlers check the input first and spend one-time codes last, so a refused form does not cost
 * the member a code. Expected refusals are ordinary replies with result 0, not HTTP errors.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyError } from 'fastify';
import { absoluteAddress } from '../addresses.ts';
import {
  phoneTaken,
  pictureInUse,
  replaceProfileImage,
  updateDetails,
  updatePhone,
} from '../data/accounts.ts';
import { APP_PURPOSE, consumeCodes, consumeMemberCode, normaliseNumber } from '../data/otp.ts';
import { dataAddressLength, memberPictures, type PictureStore, readPicture } from '../data/pictures.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';
import { codeRefusal, invalidPhone, Loose, replyLanguage } from './otp.ts';
import { detailsRefusal, knownCountry, refusal } from './register.ts';

/**
 * The handlers treat these fields as possibly missing and check them themselves, so that a bad
 * value gets a readable refusal in the member's language.
 */
const DetailsBody = Type.Object({ country: Loose, name: Loose, identity: Loose, email: Loose, otp: Loose });
const PhoneBody = Type.Object({
  dialcode: Loose,
  phone: Loose,
  otp: Loose,
  newdialcode: Loose,
  newphone: Loose,
  newotp: Loose,
});
/**
 * Success and refusal both go out with status 200, so one schema has to cover both.
 */
const ChangeReply = replySchema(refusalFields);
const PictureBody = Type.Object({ language: Loose, image: Loose });
const PictureReply = replySchema({ ...refusalFields, profile_image: Type.String() });

/** The largest upload body: a picture at its size limit as base64 text, with room for the form around it. */
const pictureBodyLimit = dataAddressLength(memberPictures) + 64 * 1024;

/** Profile pictures are stored under the server's own names, their kind in the extension. */
const pictureTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
/**
 * Stored addresses begin with this path and carry no host. Changing it would leave the old ones
 * unrecognised, so their files would neither be served nor removed on replacement.
 */
const pictureAddress = '/api/profile-image/';
/**
 * The name part is 36 hex digits or dashes, the length of a UUID with its dashes. The anchors
 * leave no room for slashes or further dots, and the group yields the extension.
 */
const pictureName = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;
const PictureParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/**
 * Matches the whole family of constraint codes, such as SQLITE_CONSTRAINT_UNIQUE; an error without
 * a code becomes an empty text and does not match.
 */
const isUniqueViolation = (error: unknown) =>
  String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_CONSTRAINT');

/** The details, the phone number and the picture; pictures are kept in `pictures`. */
export function profileRoutes({ pictures }: { pictures: PictureStore }): AreaRoutes {
  // These handlers read `request.member`, so the area must be mounted where sign-in has already
  // set it.
  const member: Area = async (app, { db, now, publicUrl }) => {
    app.post(
      '/profile/update',
      { schema: { querystring: LanguageQuery, body: DetailsBody, response: { 200: ChangeReply } } },
      async (request) => {
        const language = replyLanguage(request);
        const text = (value: string | undefined) => (value ?? '').trim();
        const details = {
          name: text(request.body.name),
          identity: text(request.body.identity),
          email: text(request.body.email),
        };
        const wrongDetails = detailsRefusal(details, language);
        if (wrongDetails) return wrongDetails;
        // The app sends back the country it holds; an empty one keeps the stored one.
        const country = text(request.body.country) || request.member.country;
        // An unchanged country is not looked up, so a member can still save other details if the
        // stored country is no longer known.
        if (country !== request.member.country && !knownCountry(db, country))
          return refusal('invalid_country', 'countryInvalid', language);
        // The update is passed in as a callback, which ties it to the spending of the code instead
        // of leaving a gap between the two.
        const outcome = await consumeMemberCode(
          db,
          request.member,
          APP_PURPOSE,
          request.body.otp,
          now(),
          () => updateDetails(db, request.member.id, { ...details, country }),
        );
        if (outcome !== 'ok') return codeRefusal(outcome, language);
        return { result: 1, code: 'success', message: message('profileUpdated', language) };
      },
    );

    app.post(
      '/phone/update',
      { schema: { querystring: LanguageQuery, body: PhoneBody, response: { 200: ChangeReply } } },
      async (request) => {
        const language = replyLanguage(request);
        const { dialcode, phone, otp, newdialcode, newphone, newotp } = request.body;
        // Both sides are normalised before they are compared, so "60" from the app equals a stored
        // "+60". A stored number that cannot be normalised is refused as well.
        const stored = normaliseNumber(request.member.dialcode, request.member.phone);
        const current = normaliseNumber(dialcode, phone);
        if (!stored || !current || stored.dialcode !== current.dialcode || stored.phone !== current.phone)
          return refusal('not_current_phone', 'notCurrentPhone', language);
        const next = normaliseNumber(newdialcode, newphone);
        if (!next) return invalidPhone(language);
        if (next.dialcode === current.dialcode && next.phone === current.phone)
          return refusal('phone_unchanged', 'phoneUnchanged', language);
        // Answers the common case before the codes are touched. The number can still be taken
        // between this check and the update, which the catch below handles.
        if (phoneTaken(db, next, request.member.id)) return refusal('phone_taken', 'phoneTaken', language);
        // The member has to prove hold of both numbers. Both claims go into one call, so a wrong
        // code for one leaves the other unspent.
        const claims = [
          { to: current, purpose: APP_PURPOSE, code: otp },
          { to: next, purpose: APP_PURPOSE, code: newotp },
        ];
        try {
          const { outcome } = await consumeCodes(db, claims, now(), () =>
            updatePhone(db, request.member.id, next),
          );
          if (outcome !== 'ok') return codeRefusal(outcome, language);
        } catch (error) {
          // Taken by another member at the same moment.
          if (isUniqueViolation(error)) return refusal('phone_taken', 'phoneTaken', language);
          // Other failures are not the member's doing and go on to the server's error handling.
          throw error;
        }
        return { result: 1, code: 'success', message: message('phoneChanged', language) };
      },
    );

    app.post(
      '/profileimage',
      {
        schema: { querystring: LanguageQuery, body: PictureBody, response: { 200: PictureReply } },
        bodyLimit: pictureBodyLimit,
        // A body past the limit is refused like any picture that is too large, readable by the app.
        errorHandler: (error: FastifyError, request, reply) => {
          // 413 is the status for a body over the limit; other errors are passed on. The body has
          // not been parsed at this point, so its fields cannot be used here.
          if (error.statusCode !== 413) throw error;
          return reply.code(200).send(refusal('image_too_large', 'imageTooLarge', replyLanguage(request)));
        },
      },
      async (request) => {
        const language = replyLanguage(request);
        const picture = readPicture(request.body.image ?? '', memberPictures);
        if (picture === 'tooLarge') return refusal('image_too_large', 'imageTooLarge', language);
        if (picture === 'unreadable') return refusal('image_not_picture', 'imageNotPicture', language);
        // The file is saved before the account points to it, and the old one is removed last. If
        // the account update fails, the account still names a file that exists; the reverse order
        // could leave it pointing at nothing.
        const file = pictures.save(picture);
        const before = replaceProfileImage(db, request.member.id, pictureAddress + file);
        // An address with another beginning is not a file of this store and is left alone.
        // Otherwise the rest after the prefix is the file name.
        if (before?.startsWith(pictureAddress)) pictures.remove([before.slice(pictureAddress.length)]);
        // The account keeps just the path and the host is added here, so stored addresses survive
        // a change of the public URL.
        return {
          result: 1,
          code: 'success',
          message: message('imageStored', language),
          profile_image: absoluteAddress(publicUrl, pictureAddress + file),
        };
      },
    );
  };

  /** Members' pictures, for `img` elements, which carry no sign-in header; only pictures in use. */
  const open: Area = async (app, { db }) => {
    app.get('/profile-image/:name', { schema: { params: PictureParams } }, async (request, reply) => {
      const { name } = request.params;
      const match = pictureName.exec(name);
      // The form is checked first, so a malformed name reaches neither the database nor the store.
      // A replaced picture gets the same not-found answer as one that never existed.
      if (!match || !pictureInUse(db, pictureAddress + name)) return reply.callNotFound();
      // The extensions allowed by the pattern are the keys of this table; a new kind has to be
      // added to both.
      const type = pictureTypes[match[1]] ?? '';
      // A new upload gets a new address, so browsers may keep this one for 365 days (31536000
      // seconds) without asking again. The last two headers stop the browser from guessing another
      // type and from running scripts if the file is opened directly.
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(pictures.read(name));
    });
  };

  return { open, member };
}
