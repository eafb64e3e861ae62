/*
 * Lists and searches testimonials, saves a member's own, adds and deletes their pictures, and
 * hands out the picture bytes. The schemas bound what a request may hold, the handlers check what
 * a schema leaves open, and the data functions read and write with `request.member.id` where
 * ownership counts. A refusal is a reply with `result: 0`, a code and a message; among the
 * handlers, only the upload and the open picture route give it an error status. The routes of
 * `member` need a signed-in member on the request, while the one in `open` does without.
 */
import { Type } from '@sinclair/typebox';
import { absoluteAddress } from '../addresses.ts';
import { dataAddressLength, memberPictures, readPicture } from '../data/pictures.ts';
import {
  addTestimonialImage,
  deleteOwnTestimonialImage,
  isOwnTestimonial,
  ownTestimonials,
  pictureAddress,
  saveOwnTestimonial,
  searchTestimonials,
  type TestimonialFields,
  type TestimonialRecord,
  testimonialPage,
  testimonialPicture,
  updateOwnTestimonial,
} from '../data/testimonials.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { refusalFields, replySchema, Text } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/**
 * Both the `maxLength` of the picture body and the upload route's `bodyLimit` derive from this
 * value, so a change to `memberPictures` moves them together.
 */
const maxDataAddressLength = dataAddressLength(memberPictures);

/** Ids in paths: whole numbers; anything else is not a route of ours. */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/**
 * `last_id` is plain text here, so that the handler itself can refuse a bad cursor with a message
 * in the request's language.
 */
const ListQuery = Type.Object({
  language: Type.Optional(Text(16)),
  token_owner: Type.Optional(Text(8)),
  last_id: Type.Optional(Text(32)),
  search: Type.Optional(Text(100)),
});

const Testimonial = Type.Object({
  user_id: Type.String(),
  name: Type.String(),
  slogan: Type.String(),
  profile_image: Type.Union([Type.String(), Type.Null()]),
  join: Type.String(),
  income_uptodate: Type.String(),
  introducer: Type.String(),
  from: Type.String(),
  group_name: Type.String(),
  story: Type.String(),
  images: Type.Record(Type.String(), Type.Object({ image: Type.String() })),
  share_text: Type.Optional(Type.String()),
});

const ListReply = replySchema({ ...refusalFields, data: Type.Record(Type.String(), Testimonial) });

/** The lengths match the form's own limits, so only other clients meet the schema's refusal. */
const SaveBody = Type.Object({
  slogan: Text(500),
  join: Text(10),
  income_uptodate: Text(100),
  introducer: Text(100),
  from: Text(100),
  group_name: Text(100),
  story: Text(5000),
});
const SaveQuery = Type.Object({ language: Type.Optional(Text(16)) });
/**
 * `last_id` carries the id of the saved testimonial; refusals leave it out, which `replySchema`
 * allows.
 */
const SaveReply = replySchema({ ...refusalFields, last_id: Type.Integer() });

const DeleteReply = replySchema(refusalFields);

const ImageBody = Type.Object({ image: Type.String({ maxLength: maxDataAddressLength }) });
const ImageReply = replySchema({
  ...refusalFields,
  image_id: Type.Integer(),
  image: Type.String(),
});

/** Year, month and day as the pickers give them; any day 01 to 31 of any month, as chosen. */
const joinDate = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** A list cursor: a positive whole number. */
function cursor(value: string | undefined): number | undefined | null {
  // Missing and empty both mean no cursor, while null marks text that is not one, so callers must
  // tell the two apart: `25` gives 25, but `0`, `007` and `-3` give null. At most twelve digits
  // stay far below 2^53, so the conversion is exact.
  if (value === undefined || value === '') return undefined;
  return /^[1-9]\d{0,11}$/.test(value) ? Number(value) : null;
}

/** The records with the addresses of their pictures made absolute; their texts stay as written. */
function withPictureAddresses(publicUrl: string, data: Record<string, TestimonialRecord>) {
  const address = (path: string) => absoluteAddress(publicUrl, path);
  // Builds new objects and leaves `data` untouched. The `&&` passes a null `profile_image` through
  // instead of making an address of it.
  return Object.fromEntries(
    Object.entries(data).map(([id, record]) => [
      id,
      {
        ...record,
        profile_image: record.profile_image && address(record.profile_image),
        images: Object.fromEntries(
          Object.entries(record.images).map(([key, { image }]) => [key, { image: address(image) }]),
        ),
      },
    ]),
  );
}

const member: Area = async (app, { db, now, publicUrl }) => {
  app.get(
    '/gettesti',
    { schema: { querystring: ListQuery, response: { 200: ListReply } } },
    async (request) => {
      const { token_owner, last_id, search } = request.query;
      const language = requestLanguage(request);
      const list = (data: ReturnType<typeof testimonialPage>) => ({
        result: 1,
        code: 'success',
        data: withPictureAddresses(publicUrl, data),
      });
      // A search comes first and ignores the other two parameters, even when its text is empty.
      if (search !== undefined) return list(searchTestimonials(db, search));
      // Own testimonials are the default, also when `token_owner` is missing. Any `last_id` leads
      // to the common list instead: `last_id=40` asks for the page before 40, and an empty one
      // passes this test and then gives `testimonialPage` no cursor.
      if (token_owner !== '0' && last_id === undefined) return list(ownTestimonials(db, request.member.id));
      const before = cursor(last_id);
      if (before === null)
        return { result: 0, code: 'invalid_input', message: message('testimonialBadCursor', language) };
      return list(testimonialPage(db, before));
    },
  );

  // Returns a refusal ready to send, or undefined when the fields may be saved; both save routes
  // call it before they write. An empty date is accepted, `2024-02-31` passes as well, and
  // `2024-13-01` is refused.
  function checkFields(fields: TestimonialFields, language: ReturnType<typeof requestLanguage>) {
    if (fields.join !== '' && !joinDate.test(fields.join))
      return { result: 0, code: 'invalid_input', message: message('testimonialBadDate', language) };
    return undefined;
  }

  app.post(
    '/posttesti',
    { schema: { querystring: SaveQuery, body: SaveBody, response: { 200: SaveReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const refusal = checkFields(request.body, language);
      if (refusal) return refusal;
      const id = saveOwnTestimonial(db, request.member.id, request.body, now());
      return { result: 1, code: 'success', message: message('testimonialSaved', language), last_id: id };
    },
  );

  app.post(
    '/posttesti/:id',
    { schema: { params: IdParams, querystring: SaveQuery, body: SaveBody, response: { 200: SaveReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const refusal = checkFields(request.body, language);
      if (refusal) return refusal;
      const id = Number(request.params.id);
      // The member's id goes along with the testimonial's, so ownership is decided inside the
      // update, and a false answer becomes the refusal.
      if (!updateOwnTestimonial(db, request.member.id, id, request.body, now()))
        return { result: 0, code: 'forbidden', message: message('testimonialNotYours', language) };
      return { result: 1, code: 'success', message: message('testimonialSaved', language), last_id: id };
    },
  );

  // The body limit counts the whole JSON body, not just the picture text, hence the 1024 bytes on
  // top for the object around it.
  app.post(
    '/testimonial/image/:id',
    {
      bodyLimit: maxDataAddressLength + 1024,
      // Refusals carry an error status: the app counts any successful reply as an uploaded picture.
      schema: {
        params: IdParams,
        body: ImageBody,
        response: { 200: ImageReply, 403: DeleteReply, 422: DeleteReply },
      },
    },
    async (request, reply) => {
      // The app sends no language with pictures: answer in the member's own.
      const language = request.member.language;
      const id = Number(request.params.id);
      // `addTestimonialImage` is not given the member, so ownership has to be settled here, before
      // the picture is decoded and stored.
      if (!isOwnTestimonial(db, request.member.id, id))
        return reply.code(403).send({
          result: 0,
          code: 'forbidden',
          message: message('testimonialNotYours', language),
        });
      // The result is either the picture or a string naming why it was refused. `tooLarge` has its
      // own code; any other string is answered as `not_picture`.
      const picture = readPicture(request.body.image, memberPictures);
      if (typeof picture === 'string')
        return reply.code(422).send({
          result: 0,
          code: picture === 'tooLarge' ? 'too_large' : 'not_picture',
          message: message(picture === 'tooLarge' ? 'imageTooLarge' : 'imageNotPicture', language),
        });
      const imageId = addTestimonialImage(
        db,
        id,
        { content_type: picture.type, bytes: picture.bytes },
        now(),
      );
      if (imageId === undefined)
        return reply
          .code(422)
          .send({ result: 0, code: 'image_limit', message: message('imageLimit', language) });
      return {
        result: 1,
        code: 'success',
        message: message('imageAdded', language),
        image_id: imageId,
        image: absoluteAddress(publicUrl, pictureAddress(imageId)),
      };
    },
  );

  app.post(
    '/testimonial/image/delete/:id',
    { schema: { params: IdParams, response: { 200: DeleteReply } } },
    async (request) => {
      const language = request.member.language;
      // A failed delete keeps status 200 and tells the app through `result: 0`, unlike a refused
      // upload.
      if (!deleteOwnTestimonialImage(db, request.member.id, Number(request.params.id)))
        return { result: 0, code: 'not_found', message: message('imageNotFound', language) };
      return { result: 1, code: 'success', message: message('imageDeleted', language) };
    },
  );
};

/** Uploaded pictures, for `img` elements, which carry no sign-in header. */
const open: Area = async (app, { db }) => {
  app.get('/testimonial/picture/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const picture = testimonialPicture(db, Number(request.params.id));
    if (!picture) return reply.code(404).send({ result: 0, code: 'not_found', message: 'Not found' });
    // `nosniff` holds the browser to the stored type, and the policy keeps a picture opened as a
    // page from running scripts or loading anything. `private` lets the browser, but no shared
    // cache, keep it for 86400 seconds, one day.
    return reply
      .header('content-type', picture.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
      .send(picture.bytes);
  });
};

export const testimonialRoutes: AreaRoutes = { open, member };
