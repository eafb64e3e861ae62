import { Type } from '@sinclair/typebox';
import { findOpenEmberCode, generateEmberCode } from '../data/ember.ts';
import { findMemberPennexAccount } from '../data/pennex.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** Longer input cannot name a stored code, account or unit. */
const longestField = 100;

const optionalText = Type.Optional(Type.String());

const CodeDetailBody = Type.Object({ code: optionalText });
const CodeDetailReply = replySchema({
  code: Type.String(),
  message: Type.String(),
  data: Type.Object({ building: Type.String(), blevel: Type.Integer(), unit: Type.String() }),
});

const GenerateBody = Type.Object({
  uuid: optionalText,
  building: optionalText,
  blevel: optionalText,
  unit: optionalText,
  total_lot: optionalText,
});
const GenerateReply = replySchema({
  code: Type.String(),
  message: Type.String(),
  data: Type.Object({ code: Type.String() }),
});

/** A whole number written in decimal digits only, or NaN. */
function wholeNumber(text: string): number {
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

const tooLong = (...fields: string[]) => fields.some((field) => field.length > longestField);

const member: Area = async (app, { db, now }) => {
  app.post(
    '/ember/codedetail',
    { schema: { querystring: LanguageQuery, body: CodeDetailBody, response: { 200: CodeDetailReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const text = request.body.code ?? '';
      const found = tooLong(text) ? undefined : findOpenEmberCode(db, text);
      if (!found) return { result: 0, code: 'invalid_code', message: message('emberCodeUnknown', language) };
      const { building, blevel, unit } = found;
      return {
        result: 1,
        code: 'success',
        message: message('emberCodeFound', language),
        data: { building, blevel, unit },
      };
    },
  );

  app.post(
    '/ember/generatecode',
    { schema: { querystring: LanguageQuery, body: GenerateBody, response: { 200: GenerateReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const { uuid = '', building = '', blevel = '', unit = '', total_lot = '' } = request.body;
      const refuse = (code: string, key: Parameters<typeof message>[0]) => ({
        result: 0,
        code,
        message: message(key, language),
      });
      if (tooLong(uuid, building, blevel, unit, total_lot)) return refuse('no_holding', 'emberNoHolding');
      const account = findMemberPennexAccount(db, request.member.id, uuid);
      if (!account) return refuse('no_account', 'assetNoAccount');
      const outcome = generateEmberCode(db, {
        accountId: account.id,
        building,
        blevel: wholeNumber(blevel),
        unit,
        amount: wholeNumber(total_lot),
        now: now(),
      });
      switch (outcome.outcome) {
        case 'created':
          return {
            result: 1,
            code: 'success',
            message: message('emberCodeCreated', language),
            data: { code: outcome.code },
          };
        case 'invalid_amount':
          return refuse('invalid_amount', 'emberInvalidAmount');
        case 'not_enough':
          return refuse('not_enough', 'emberNotEnough');
        default:
          return refuse('no_holding', 'emberNoHolding');
      }
    },
  );
};

export const emberRoutes: AreaRoutes = { member };
