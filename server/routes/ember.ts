/*
 * Lets a signed-in member look up an ember invite code, turn shares of a unit into a new code, and
 * redeem a code into an account. Each handler refuses overlong input before it touches the
 * database, and the two that change shares then resolve the account through the member's own id.
 * Share counts and code states are decided in the data layer, whose outcomes are translated here
 * into replies with a `code` and a localised message. A purchase takes two requests to the same
 * route, told apart by whether `otp` is blank.
 */
import { Type } from '@sinclair/typebox';
import { findOpenEmberCode, generateEmberCode, redeemEmberCode } from '../data/ember.ts';
import { consumeCodes, normaliseNumber, sendCode } from '../data/otp.ts';
import { findMemberPennexAccount } from '../data/pennex.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';
import { codeRefusal, Loose, sendRefusal } from './otp.ts';
import { refusal } from './register.ts';

/** Longer input cannot name a stored code, account or unit. */
const longestField = 100;

const CodeDetailBody = Type.Object({ code: Loose });
const CodeDetailReply = replySchema({
  code: Type.String(),
  message: Type.String(),
  data: Type.Object({ building: Type.String(), blevel: Type.Integer(), unit: Type.String() }),
});

const GenerateBody = Type.Object({
  uuid: Loose,
  building: Loose,
  blevel: Loose,
  unit: Loose,
  total_lot: Loose,
});
const GenerateReply = replySchema({
  code: Type.String(),
  message: Type.String(),
  data: Type.Object({ code: Type.String() }),
});

const BuyBody = Type.Object({
  uuid: Loose,
  transfer_code: Loose,
  otp: Loose,
  name: Loose,
  group: Loose,
});
const BuyReply = replySchema({ code: Type.String(), message: Type.String() });

/**
 * Both purchase steps must pass this same value, so that the code sent in the first is looked for
 * under the same purpose in the second.
 */
const purchasePurpose = 'ember_purchase';

/** Thrown inside the code's transaction when the invite code was used meanwhile: nothing is spent. */
const codeGone = new Error('invite code used meanwhile');

/** A whole number written in decimal digits only, or NaN. */
function wholeNumber(text: string): number {
  // ' 4 ' gives 4 and '007' gives 7, while '', '-1', '1.5' and ten digits give NaN. Nine digits at
  // most keep the result far inside the exact integer range.
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
}

/**
 * One overlong field is enough. Length is taken before trimming: 100 characters pass, 101 do not.
 */
const tooLong = (...fields: string[]) => fields.some((field) => field.length > longestField);

const member: Area = async (app, { db, now }) => {
  app.post(
    '/ember/codedetail',
    { schema: { querystring: LanguageQuery, body: CodeDetailBody, response: { 200: CodeDetailReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const text = request.body.code ?? '';
      // An overlong text skips the lookup and ends in the same refusal as an unknown code.
      const found = tooLong(text) ? undefined : findOpenEmberCode(db, text);
      if (!found) return { result: 0, code: 'invalid_code', message: message('emberCodeUnknown', language) };
      // Only these fields are passed on; the record's `id` is for use inside the server.
      const { building, blevel, unit } = found;
      return {
        result: 1,
        code: 'success',
        message: message('emberCodeFound', language),
        data: { building, blevel, unit },
      };
    },
  );

  /**
   * Without `otp`: checks the account and the invite code and sends an SMS code to the member's own
   * phone. With it: spends the SMS code and moves the code's shares into the account, all in one
   * transaction, so a code is redeemed once and a refusal changes nothing.
   */
  app.post(
    '/ember/buyahouse',
    { schema: { querystring: LanguageQuery, body: BuyBody, response: { 200: BuyReply } } },
    async (request) => {
      const language = requestLanguage(request);
      // Absent fields become empty strings, so missing and empty input take the same path below.
      const { uuid = '', transfer_code = '', otp = '', name = '', group = '' } = request.body;
      if (tooLong(uuid, transfer_code, otp, name, group))
        return refusal('invalid_input', 'emberNeedName', language);
      // The search is limited to the member's accounts, so another member's `uuid` is answered
      // like one that does not exist.
      const account = findMemberPennexAccount(db, request.member.id, uuid);
      if (!account) return refusal('no_account', 'assetNoAccount', language);
      // Checked in both steps: a used code causes no SMS, and repeating a finished purchase is
      // refused here before the SMS code is examined.
      const code = findOpenEmberCode(db, transfer_code);
      if (!code) return refusal('invalid_code', 'emberCodeUnknown', language);
      // The number comes from the member's record and not from the request, so both steps work
      // with the same recipient.
      const to = normaliseNumber(request.member.dialcode, request.member.phone);
      if (!to) return refusal('invalid_phone', 'phoneInvalid', language);
      // A blank `otp` marks the first step. Name and community are not required yet, so this
      // branch comes before their check.
      if (otp.trim() === '') {
        const sent = await sendCode(db, to, purchasePurpose, { now: now(), log: request.log });
        if (sent !== 'sent') return sendRefusal(sent, language);
        return { result: 1, code: 'success', message: message('otpSent', language) };
      }
      // Checked before the SMS code is consumed, so a forgotten name does not cost the member the
      // code.
      if (name.trim() === '' || group.trim() === '')
        return refusal('missing_name', 'emberNeedName', language);
      try {
        // Another request may redeem the invite code between the lookup above and this
        // transaction. That is why `redeemEmberCode` reports an outcome of its own and the earlier
        // lookup is not relied on.
        const outcome = await consumeCodes(db, [{ to, purpose: purchasePurpose, code: otp }], now(), () => {
          const bought = redeemEmberCode(db, {
            codeId: code.id,
            accountId: account.id,
            memberId: request.member.id,
            name: name.trim(),
            community: group.trim(),
            now: now(),
          });
          // It has to be thrown: a normal return would let the transaction finish and spend the
          // SMS code without any shares moving.
          if (bought.outcome !== 'bought') throw codeGone;
        });
        if (outcome.outcome !== 'ok') return codeRefusal(outcome.outcome, language);
      } catch (error) {
        // Compared by identity with the one shared error object, so that a real failure is passed
        // on and not mistaken for a used code.
        if (error === codeGone) return refusal('invalid_code', 'emberCodeUnknown', language);
        throw error;
      }
      return { result: 1, code: 'success', message: message('emberBought', language) };
    },
  );

  app.post(
    '/ember/generatecode',
    { schema: { querystring: LanguageQuery, body: GenerateBody, response: { 200: GenerateReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const { uuid = '', building = '', blevel = '', unit = '', total_lot = '' } = request.body;
      if (tooLong(uuid, building, blevel, unit, total_lot))
        return refusal('no_holding', 'emberNoHolding', language);
      const account = findMemberPennexAccount(db, request.member.id, uuid);
      if (!account) return refusal('no_account', 'assetNoAccount', language);
      // Unreadable numbers arrive as NaN, and a `total_lot` such as 'abc' comes back as
      // `invalid_amount`. The amount is compared with the transferable shares inside this call, so
      // concurrent requests cannot be judged by a count read here earlier.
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
          return refusal('invalid_amount', 'emberInvalidAmount', language);
        case 'not_enough':
          return refusal('not_enough', 'emberNotEnough', language);
        // Takes every remaining outcome, such as a building the account has no unit in, so the
        // handler always has a reply.
        default:
          return refusal('no_holding', 'emberNoHolding', language);
      }
    },
  );
};

export const emberRoutes: AreaRoutes = { member };
