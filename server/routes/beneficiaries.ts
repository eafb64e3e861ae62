/*
 * Stores and loads the two beneficiaries a member may name, the second under the same field names
 * with a 2 appended. A save first maps the submitted names to the stored ones, then spends a phone
 * code that was checked earlier, and writes both beneficiaries as part of spending it. Loading
 * returns the stored names directly. The member's phone comes from the signed-in account and not
 * from the form.
 */
import { Type } from '@sinclair/typebox';
import { type Beneficiaries, memberBeneficiaries, saveBeneficiaries } from '../data/beneficiaries.ts';
import { APP_PURPOSE, consumeCode, normaliseNumber } from '../data/otp.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, Text } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';
import { codeRefusal } from './otp.ts';

/**
 * Builds the submitted fields of one beneficiary: '' gives `name` and '2' gives `name2`.
 */
const one = (n: '' | '2') => ({
  [`name${n}`]: Text(100),
  [`identity${n}`]: Text(40),
  [`dialcode${n}`]: Text(8),
  [`phone${n}`]: Text(20),
  [`email${n}`]: Text(120),
  [`address${n}`]: Text(300),
  [`user_relation${n}`]: Text(60),
});

/** The lengths match the form's own limits, so only other clients meet the schema's refusal. */
const SubmitBody = Type.Object({
  ...one(''),
  ...one('2'),
  otp: Type.Optional(Type.String({ maxLength: 16 })),
});

const stored = (n: '' | '2') => ({
  [`name${n}`]: Type.String(),
  [`identity${n}`]: Type.String(),
  [`calling_code${n}`]: Type.String(),
  [`phone${n}`]: Type.String(),
  [`email${n}`]: Type.String(),
  [`address${n}`]: Type.String(),
  [`relation${n}`]: Type.String(),
});

/**
 * Partial, so that the empty object sent when nothing has been saved still fits the schema.
 */
const LoadReply = replySchema({
  ...refusalFields,
  inheritance: Type.Partial(Type.Object({ ...stored(''), ...stored('2') })),
});
const SubmitReply = replySchema(refusalFields);

type Body = Record<string, string | undefined>;

/** The submitted fields under the names they are stored and loaded with. */
function fromSubmit(body: Body): Beneficiaries {
  // A field that was not sent is treated as blank, so the stored record has no gaps.
  const value = (name: string) => body[name] ?? '';
  // The cast hides missing keys from the type checker, so a field added to the stored type must
  // also be added to the loop below.
  const both = {} as Record<keyof Beneficiaries, string>;
  for (const n of ['', '2'] as const) {
    Object.assign(both, {
      [`name${n}`]: value(`name${n}`),
      [`identity${n}`]: value(`identity${n}`),
      [`calling_code${n}`]: value(`dialcode${n}`),
      [`phone${n}`]: value(`phone${n}`),
      [`email${n}`]: value(`email${n}`),
      [`address${n}`]: value(`address${n}`),
      [`relation${n}`]: value(`user_relation${n}`),
    });
  }
  return both;
}

const member: Area = async (app, { db, now }) => {
  app.get(
    '/inheritance',
    { schema: { querystring: LanguageQuery, response: { 200: LoadReply } } },
    async (request) => ({
      result: 1,
      code: 'success',
      inheritance: memberBeneficiaries(db, request.member.id) ?? {},
    }),
  );

  app.post(
    '/inheritance',
    { schema: { querystring: LanguageQuery, body: SubmitBody, response: { 200: SubmitReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const both = fromSubmit(request.body as Body);
      // One name is enough, and it may be the second. This test comes before the code is touched,
      // so an empty form does not cost the member a code.
      if (both.name === '' && both.name2 === '')
        return { result: 0, code: 'invalid_input', message: message('beneficiaryNone', language) };
      // A code of the member's own phone that "/verifyotp" accepted; spending it stores both, so one
      // code stores once.
      const to = normaliseNumber(request.member.dialcode, request.member.phone);
      // `checked` demands a code that has already passed the separate check. If the member's phone
      // gives no usable number, there is no claim and the outcome is the same as having no code.
      const claim = to && { to, purpose: APP_PURPOSE, code: request.body.otp, checked: true };
      // The save is handed over as a callback, so it runs as part of spending the code and not as
      // a separate step after it.
      const outcome = claim
        ? await consumeCode(db, claim, now(), () => saveBeneficiaries(db, request.member.id, both, now()))
        : 'none';
      if (outcome !== 'ok') return codeRefusal(outcome, language);
      return { result: 1, code: 'success', message: message('beneficiarySaved', language) };
    },
  );
};

export const beneficiaryRoutes: AreaRoutes = { member };
