import { type TProperties, Type } from '@sinclair/typebox';

/** A form field of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** The `language` query parameter that every request of the app carries. */
export const LanguageQuery = Type.Object({ language: Type.Optional(Text(16)) });

/** The fields of a refusal, to be placed where the route's reply has them. */
export const refusalFields = {
  code: Type.String(),
  message: Type.String(),
};

/**
 * The reply of a route: `result` first, then `fields` in the order given, each of which may be left out,
 * so that one schema describes both a route's success and its refusals. Fields the schema does not name
 * are not sent.
 */
export function replySchema<T extends TProperties>(fields: T) {
  return Type.Composite([Type.Object({ result: Type.Integer() }), Type.Partial(Type.Object(fields))]);
}

/** A whole number above 0 written in decimal digits (an id in a path or field), or null. */
export function wholeId(text: string | undefined): number | null {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
const Picture = Type.Object({ url: Type.String(), style: Type.Optional(Type.String()) });

/** One announcement as lists carry it, members in the order the app knows them. */
export const AnnouncementRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.Object({ text: Type.String(), style: Type.String() }),
  content: Type.String(),
  banner: Type.Optional(Type.Object({ url: Type.String() })),
  background: Type.Optional(Picture),
  logo: Type.Optional(Picture),
  categories: Type.String(),
  status: Type.String(),
  post_date: Type.String(),
});
