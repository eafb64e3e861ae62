/*
 * Serves the FAQ and the members' inquiries: listing, opening, replying, marking as read, and
 * delivering attached pictures. A submission passes its text checks first, then `takePictures`
 * stores the files, and only then is the database row written with the file names. Listing hands
 * out picture addresses with a key derived from a secret made once per `inboxRoutes` call, and the
 * open picture route checks that key or the owner's token. Both areas must therefore come from the
 * same call, or the addresses would not be accepted.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Static, Type } from '@sinclair/typebox';
import { bearerToken, optionalMember, unauthenticated } from '../auth.ts';
import {
  type AttachmentRow,
  addReply,
  attachmentById,
  hasPendingInquiry,
  inquiryById,
  listFaqs,
  markInquiryRead,
  memberInbox,
  type NewAttachment,
  openInquiry,
  ownInquiry,
  type ReplyRow,
  setInquiryStatus,
} from '../data/inbox.ts';
import { type PictureStore, pictureLimits, readPicture } from '../data/pictures.ts';
import { jsonNotFound, requestLanguage } from '../http.ts';
import { type Language, type MessageKey, message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, Text, wholeId } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/**
 * Counted as string length, before trimming.
 */
const limits = { subject: 200, message: 5000 };
/** Room for three pictures at their limit in Base64, so that oversized ones get their own refusal. */
const pictureBodyLimit = 16 * 1024 * 1024;

const Pictures = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
// Loose on purpose: what the app can send gets the route's own refusal, not a validation error.
const InquiryBody = Type.Object({
  subject: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  'attachment[]': Pictures,
});
const ReplyBody = Type.Object({
  message_id: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  'attachment[]': Pictures,
});
/**
 * The schema only bounds the text; `wholeId` decides whether it is an id, and null from it leads
 * to a not-found answer.
 */
const IdParams = Type.Object({ id: Text(24) });

const AttachmentSchema = Type.Object({ id: Type.Integer(), url: Type.String() });
const ReplySchema = Type.Object({
  is_admin: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
  attachments: Type.Array(AttachmentSchema),
});
const InquirySchema = Type.Object({
  status: Type.String(),
  display_status: Type.String(),
  unread: Type.Integer(),
  subject: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  attachments: Type.Array(AttachmentSchema),
  replies: Type.Record(Type.String(), ReplySchema),
});
const ListReply = replySchema({ data: Type.Record(Type.String(), InquirySchema) });
/**
 * Refusals and successes share the 200 schema, so it has to allow the message fields as well as
 * the new id.
 */
const SendReply = replySchema({ ...refusalFields, id: Type.Integer() });
const FaqReply = replySchema({
  faqs: Type.Object({
    title: Type.Record(Type.String(), Type.String()),
    content: Type.Record(Type.String(), Type.String()),
  }),
});
const NotFoundReply = replySchema(refusalFields);

/**
 * Gives UTC to the minute: 0 becomes '1970-01-01 00:00'. Seconds are cut off, not rounded.
 */
function shownTime(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * The message key doubles as the reply's `code`, so renaming a key also changes what clients
 * receive.
 */
function refusal(code: MessageKey, language: Language) {
  return { result: 0, code, message: message(code, language) };
}

/**
 * Either the stored files or the reason for refusing them, told apart with `'problem' in intake`.
 */
type Intake = { attachments: NewAttachment[] } | { problem: MessageKey };

/** Checks every picture by its bytes and against the limits, then stores them; nothing is stored on a refusal. */
function takePictures(store: PictureStore, field: string | string[] | undefined): Intake {
  // A form with one picture yields a string, with several a list, and with none nothing at all;
  // from here on it is a list.
  const addresses = field === undefined ? [] : Array.isArray(field) ? field : [field];
  // The count is checked before any picture is decoded.
  if (addresses.length > pictureLimits.count) return { problem: 'inboxTooManyPictures' };
  const pictures = [];
  // Pictures can each be within their own limit and still be too much together, so their decoded
  // sizes are added up and compared after the loop.
  let total = 0;
  for (const address of addresses) {
    const picture = readPicture(address);
    if (picture === 'tooLarge') return { problem: 'inboxPictureTooLarge' };
    if (picture === 'unreadable') return { problem: 'inboxPictureUnreadable' };
    total += picture.bytes.length;
    pictures.push(picture);
  }
  if (total > pictureLimits.messageBytes) return { problem: 'inboxPicturesTooLarge' };
  // Saving happens only here, when every picture has passed; saving inside the loop would leave
  // files behind when a later picture is refused.
  return {
    attachments: pictures.map((picture) => ({
      file: store.save(picture),
      media_type: picture.type,
      size: picture.bytes.length,
    })),
  };
}

/**
 * Blank text counts as missing. For a limit of 5000, a text of 5000 characters passes and 5001 is
 * too long. Null means no problem, which lets callers chain checks with `??`.
 */
function textProblem(text: string, required: MessageKey, limit: number): MessageKey | null {
  if (text.trim() === '') return required;
  return text.length > limit ? 'inboxTooLong' : null;
}

export interface InboxSettings {
  pictures: PictureStore;
  /** Registers the staff-reply helper that the browser journeys use. */
  dev: boolean;
}

/** FAQ, inquiries with their conversations and pictures; a member only ever reaches their own. */
export function inboxRoutes({ pictures, dev }: InboxSettings): AreaRoutes {
  // Picture addresses carry a key that only the owner is given; it lasts as long as the server runs.
  const secret = randomBytes(32);
  // The key covers both the picture's id and its owner, so the key of one picture does not open
  // another. It depends on nothing stored, so it can be recomputed for each check.
  const keyOf = (row: { id: number; member_id: number }) =>
    createHmac('sha256', secret).update(`attachment:${row.id}:${row.member_id}`).digest('base64url');
  // `timingSafeEqual` throws when the lengths differ, so the lengths are compared first. A missing
  // key becomes an empty buffer and fails there.
  const keyMatches = (given: string | undefined, row: { id: number; member_id: number }) => {
    const expected = Buffer.from(keyOf(row));
    const actual = Buffer.from(given ?? '');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  };

  const open: Area = async (app, { db, now }) => {
    app.get(
      '/faq',
      { schema: { querystring: LanguageQuery, response: { 200: FaqReply } } },
      async (request) => ({ result: 1, faqs: listFaqs(db, requestLanguage(request)) }),
    );

    // Pictures are shown by <img> and the native viewer, which send no header: the owner's key in the
    // address admits them; a request that does carry a token must be the owner's. Posted as well,
    // as the endpoint index has it.
    app.route({
      method: ['GET', 'POST'],
      url: '/message/attachment/:id',
      schema: {
        params: IdParams,
        querystring: Type.Object({ key: Type.Optional(Text(128)) }),
        // The reply is the picture's bytes; refusals are the shared JSON ones.
      },
      handler: async (request, reply) => {
        const id = wholeId(request.params.id);
        const row = id === null ? undefined : attachmentById(db, id);
        const signedIn = bearerToken(request) !== '';
        // Null here means two things, no token sent or a token without a member; `signedIn` keeps
        // them apart in the next line.
        const member = signedIn ? optionalMember(db, request) : null;
        // Without this stop, a request with an expired or made-up token would fall through to the
        // key check.
        if (signedIn && !member) return reply.code(401).send(unauthenticated);
        // With a member the key is not looked at: the owner needs none, and for anyone else it
        // does not help.
        const allowed = row && (member ? member.id === row.member_id : keyMatches(request.query.key, row));
        // A missing picture and a forbidden one get the same answer, so it does not reveal which
        // ids exist.
        if (!row || !allowed) return jsonNotFound(request, reply);
        return reply
          .header('content-type', row.media_type)
          .header('cache-control', 'private, no-store')
          .header('content-disposition', 'inline')
          .send(pictures.read(row.file));
      },
    });

    // Without `dev` the route is not registered at all, so its address is simply not found.
    if (dev) {
      app.post(
        '/dev/inbox/reply',
        {
          schema: {
            body: Type.Object({
              message_id: Text(24),
              message: Text(limits.message),
              status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('solved')])),
            }),
            response: { 200: SendReply },
          },
        },
        async (request) => {
          // Takes any member's inquiry and asks for no token, unlike the member route `/reply`.
          // Refusals are in English, as this body carries no language.
          const id = wholeId(request.body.message_id);
          const inquiry = id === null ? undefined : inquiryById(db, id);
          if (!inquiry) return refusal('inboxNotFound', 'en_GB');
          const replyId = addReply(db, inquiry.id, {
            isAdmin: true,
            message: request.body.message,
            attachments: [],
            now: now(),
          });
          // After the reply is added, so one request can both answer and solve. Without `status`
          // the inquiry keeps its state.
          if (request.body.status) setInquiryStatus(db, inquiry.id, request.body.status);
          return { result: 1, id: replyId };
        },
      );
    }
  };

  const member: Area = async (app, { db, now, publicUrl }) => {
    const base = publicUrl + app.prefix;
    // `memberId` must be the owner recorded with the attachment, because the picture route
    // computes the key from that record; any other id would give addresses that are refused.
    const attachmentList = (rows: AttachmentRow[], memberId: number) =>
      rows.map((row) => ({
        id: row.id,
        url: `${base}/message/attachment/${row.id}?key=${keyOf({ id: row.id, member_id: memberId })}`,
      }));

    app.get(
      '/message',
      { schema: { querystring: LanguageQuery, response: { 200: ListReply } } },
      async (request) => {
        const language = requestLanguage(request);
        const memberId = request.member.id;
        // Loads everything of the member at once; the loop then sorts replies and attachments to
        // their inquiries in memory.
        const inbox = memberInbox(db, memberId);
        // Ids are whole numbers, and JavaScript lists such keys in ascending order whatever the
        // order of insertion, so clients get the inquiries by id.
        const data: Record<string, Static<typeof InquirySchema>> = {};
        for (const inquiry of inbox.inquiries) {
          const replies = inbox.replies.filter((row) => row.inquiry_id === inquiry.id);
          const own = inbox.attachments.filter((row) => row.inquiry_id === inquiry.id);
          // Relies on replies arriving oldest first; undefined when there are none.
          const last: ReplyRow | undefined = replies[replies.length - 1];
          // Solved outranks the conversation. Otherwise the last speaker decides: a staff reply
          // shows as replied, and once the member answers it shows as pending again.
          const shown =
            inquiry.status === 'solved'
              ? 'inboxStatusSolved'
              : last?.is_admin === 1
                ? 'inboxStatusReplied'
                : 'inboxStatusPending';
          // `unread` is a flag, not a count. With `read_up_to` 7, staff replies 5 and 9 give 1,
          // while 5 alone gives 0; the member's own replies never count. Attachments without a
          // `reply_id` belong to the inquiry itself, the others are listed under their reply.
          data[inquiry.id] = {
            status: inquiry.status,
            display_status: message(shown, language),
            unread: replies.some((row) => row.is_admin === 1 && row.id > inquiry.read_up_to) ? 1 : 0,
            subject: inquiry.subject,
            content: inquiry.content,
            created_at: shownTime(inquiry.created_at),
            attachments: attachmentList(
              own.filter((row) => row.reply_id === null),
              memberId,
            ),
            replies: Object.fromEntries(
              replies.map((row) => [
                row.id,
                {
                  is_admin: row.is_admin,
                  message: row.message,
                  created_at: shownTime(row.created_at),
                  attachments: attachmentList(
                    own.filter((attachment) => attachment.reply_id === row.id),
                    memberId,
                  ),
                },
              ]),
            ),
          };
        }
        return { result: 1, data };
      },
    );

    app.post(
      '/message',
      {
        bodyLimit: pictureBodyLimit,
        schema: { querystring: LanguageQuery, body: InquiryBody, response: { 200: SendReply } },
      },
      async (request) => {
        const language = requestLanguage(request);
        const memberId = request.member.id;
        const subject = request.body.subject ?? '';
        const content = request.body.content ?? '';
        // Only the first problem is reported, the subject before the message.
        const problem =
          textProblem(subject, 'inboxSubjectRequired', limits.subject) ??
          textProblem(content, 'inboxMessageRequired', limits.message);
        if (problem) return refusal(problem, language);
        // A quick refusal before any picture is read; the database decides for concurrent sends.
        if (hasPendingInquiry(db, memberId)) return refusal('inboxPending', language);
        // Comes after the text and pending checks because it writes files, which those refusals
        // would otherwise leave behind.
        const intake = takePictures(pictures, request.body['attachment[]']);
        if ('problem' in intake) return refusal(intake.problem, language);
        const id = openInquiry(db, memberId, {
          subject,
          content,
          attachments: intake.attachments,
          now: now(),
        });
        // Null means another send opened an inquiry after the check above. This request's files
        // are already saved but no row refers to them, so they are removed here.
        if (id === null) {
          pictures.remove(intake.attachments.map((attachment) => attachment.file));
          return refusal('inboxPending', language);
        }
        return { result: 1, id };
      },
    );

    app.post(
      '/reply',
      {
        bodyLimit: pictureBodyLimit,
        schema: { querystring: LanguageQuery, body: ReplyBody, response: { 200: SendReply } },
      },
      async (request) => {
        const language = requestLanguage(request);
        const id = wholeId(request.body.message_id);
        // Someone else's inquiry reads as one that does not exist.
        const inquiry = id === null ? undefined : ownInquiry(db, id, request.member.id);
        if (!inquiry) return refusal('inboxNotFound', language);
        // A solved conversation is closed to the member, who has to open a new inquiry.
        if (inquiry.status === 'solved') return refusal('inboxSolved', language);
        const text = request.body.message ?? '';
        const problem = textProblem(text, 'inboxMessageRequired', limits.message);
        if (problem) return refusal(problem, language);
        // The last check before storing, so a blank or overlong message does not leave picture
        // files behind.
        const intake = takePictures(pictures, request.body['attachment[]']);
        if ('problem' in intake) return refusal(intake.problem, language);
        const replyId = addReply(db, inquiry.id, {
          isAdmin: false,
          message: text,
          attachments: intake.attachments,
          now: now(),
        });
        return { result: 1, id: replyId };
      },
    );

    app.post(
      '/message/:id/read',
      { schema: { params: IdParams, response: { 200: NotFoundReply } } },
      async (request) => {
        const id = wholeId(request.params.id);
        const language = requestLanguage(request);
        // The member's id goes into the update itself, so someone else's inquiry is not marked and
        // gets the same answer as an id that cannot be read.
        if (id === null || !markInquiryRead(db, id, request.member.id))
          return refusal('inboxNotFound', language);
        return { result: 1 };
      },
    );
  };

  return { open, member };
}
