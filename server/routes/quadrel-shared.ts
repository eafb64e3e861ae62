import { type TProperties, Type } from '@sinclair/typebox';
import { type Language, type MessageKey, message } from '../i18n.ts';
import { LanguageQuery, replySchema, Text } from '../schemas.ts';

/** A form field the app may send empty or leave out; the handler checks it. */
export const Field = Type.Optional(Text(200));

/** Replies of the Quadrel purchase routes: `data` on success, `code` and `message` on a refusal. */
export const DataReply = replySchema({ code: Type.String(), message: Type.String(), data: Type.Unknown() });

/** The refusal of `key`; its code is the key in snake case without the "qd" prefix ("sold_out"). */
export function refuse(key: MessageKey, language: Language) {
  const code = key
    .replace(/^qd/, '')
    .replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)
    .replace(/^_/, '');
  return { result: 0, code, message: message(key, language) };
}

/** A whole number sent as a form field; NaN for anything else. */
export function wholeNumber(value: string | undefined): number {
  return value !== undefined && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

/** The schemas of a Quadrel purchase route whose form fields are `body`. */
export function schema<T extends TProperties>(body: T) {
  return { querystring: LanguageQuery, body: Type.Object(body), response: { 200: DataReply } };
}
