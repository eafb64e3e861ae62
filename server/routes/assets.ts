/*
 * Binds accounts that already exist in the stored data to the signed-in member, with one route for
 * each way of proving ownership. A Pennex account needs a code sent to its own phone, the VOR
 * accounts go by the holder's name and identity, and a Z account by its UID. Each route turns the
 * outcome of the data layer into a reply with a translated message. Refusals are ordinary replies
 * with result 0, so input is accepted loosely and judged in the handlers.
 */
import { Type } from '@sinclair/typebox';
import { consumeCode, normaliseNumber, sendCode } from '../data/otp.ts';
import { bindPennexAccount, findPennexAccountByLogin, type PennexAccount } from '../data/pennex.ts';
import { linkVorAccounts, linkZAccount } from '../data/vor.ts';
import { requestLanguage } from '../http.ts';
import { type Language, message, resolveLanguage } from '../i18n.ts';
import { LanguageQuery, replySchema, Text } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';
import { codeRefusal, Loose, sendRefusal } from './otp.ts';
import { refusal } from './register.ts';

/** Longer input cannot name a stored account; it gets the not-found refusal. */
const longestField = 200;

/** Loose on purpose: whatever the member typed gets this route's own answer. */
const LinkVorBody = Type.Object({
  name: Loose,
  identity: Loose,
  type: Loose,
});

const count = Type.Integer();
const LinkVorReply = replySchema({
  code: Type.String(),
  message: Type.String(),
  client_currently_linked: count,
  yxgd_currently_linked: count,
  yxjj_currently_linked: count,
  client_blocked: count,
  yxgd_blocked: count,
  yxjj_blocked: count,
  client_suspended: count,
  yxgd_suspended: count,
  yxjj_suspended: count,
});

const LinkZBody = Type.Object({ uuid: Loose });
const LinkZReply = replySchema({ code: Type.String(), message: Type.String(), currently_linked: count });

/** The bind request names its language in `lang`, not `language`. */
const LinkPennexQuery = Type.Object({ lang: Type.Optional(Text(16)) });
/**
 * Either field may be missing. The handler then uses a blank, which for the code selects the first
 * step.
 */
const LinkPennexBody = Type.Object({
  code: Loose,
  username: Loose,
});
const LinkPennexReply = replySchema({ code: Type.String(), message: Type.String() });

/** Bind codes prove the phone of one account. */
const bindPurpose = (account: PennexAccount) => `pennex_bind:${account.uuid}`;

/** Thrown inside the code's transaction when the account was bound meanwhile: nothing is spent. */
const boundMeanwhile = new Error('account bound meanwhile');

const member: Area = async (app, { db, now }) => {
  /**
   * Two steps: without a code, the account named by user name, e-mail or phone is found and an SMS
   * code goes to the account's own phone; with the code, the account is bound to the member.
   */
  app.post(
    '/linkpennex',
    { schema: { querystring: LinkPennexQuery, body: LinkPennexBody, response: { 200: LinkPennexReply } } },
    async (request) => {
      const language: Language = resolveLanguage(request.query.lang);
      const { code = '', username = '' } = request.body;
      // The length is measured before trimming, and anything over the limit skips the lookup and
      // counts as not found.
      const account =
        username.length > longestField ? undefined : findPennexAccountByLogin(db, username.trim());
      if (!account) return refusal('not_found', 'assetNoAccount', language);
      // This has to come before the next test, which would otherwise tell members that their own
      // account belongs to someone else.
      if (account.member_id === request.member.id)
        return refusal('already_bound', 'assetAlreadyBound', language);
      if (account.member_id !== null) return refusal('taken', 'assetBoundElsewhere', language);
      // The number comes from the stored account and not from the request, so knowing a login is
      // not enough to bind it.
      const to = normaliseNumber(account.dialcode, account.phone);
      if (!to) return refusal('no_phone', 'pennexNoPhone', language);
      // A blank code means the first step. The checks above run on both steps, so an account bound
      // between them is usually refused before its code is looked at.
      if (code.trim() === '') {
        const sent = await sendCode(db, to, bindPurpose(account), { now: now(), log: request.log });
        return sent === 'sent'
          ? { result: 1, code: 'success', message: message('otpSent', language) }
          : sendRefusal(sent, language);
      }
      try {
        // Binding runs inside the code's transaction. If another request bound the account after
        // the checks above, the bind reports failure and the throw undoes the spending of the code
        // as well.
        const outcome = await consumeCode(db, { to, purpose: bindPurpose(account), code }, now(), () => {
          if (!bindPennexAccount(db, account.id, request.member.id, now())) throw boundMeanwhile;
        });
        if (outcome !== 'ok') return codeRefusal(outcome, language);
      } catch (error) {
        // Compared by identity with the one shared error object, so a real failure is passed on
        // and not reported as a bound account.
        if (error === boundMeanwhile) return refusal('taken', 'assetBoundElsewhere', language);
        throw error;
      }
      return { result: 1, code: 'success', message: message('assetLinked', language) };
    },
  );

  app.post(
    '/linkvor',
    { schema: { querystring: LanguageQuery, body: LinkVorBody, response: { 200: LinkVorReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const { name = '', identity = '' } = request.body;
      // Overlong input still goes through the same call, with both fields blanked, because the
      // reply needs the full set of counts.
      const outcome =
        name.length > longestField || identity.length > longestField
          ? linkVorAccounts(db, request.member.id, '', '')
          : linkVorAccounts(db, request.member.id, name, identity);
      const { counts } = outcome;
      const linked =
        counts.client_currently_linked + counts.yxgd_currently_linked + counts.yxjj_currently_linked;
      // One newly bound account is enough for success, even when others of the same holder are
      // blocked, suspended or taken. The counts tell the client about the first two.
      if (linked > 0)
        return { result: 1, code: 'success', message: message('assetLinked', language), ...counts };
      // Nothing bound: say why, with the blocked and suspended counts when there are some.
      const reason =
        outcome.found === 0
          ? 'assetNoAccount'
          : outcome.taken > 0
            ? 'assetBoundElsewhere'
            : outcome.alreadyMine > 0
              ? 'assetAlreadyBound'
              : 'vorAllBlocked';
      // The reasons above are ranked, not combined. With one account taken and another already the
      // member's, the message says that the account is bound elsewhere. The last one remains when
      // accounts were found but none was taken or already the member's.
      return { result: 0, code: 'error', message: message(reason, language), ...counts };
    },
  );

  app.post(
    '/linkz',
    { schema: { querystring: LanguageQuery, body: LinkZBody, response: { 200: LinkZReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const uuid = request.body.uuid ?? '';
      // The limit is tested before the lookup, and an overlong UID shares the outcome of an
      // unknown one.
      const outcome = uuid.length > longestField ? 'not_found' : linkZAccount(db, request.member.id, uuid);
      if (outcome === 'linked') {
        return { result: 1, code: 'success', message: message('assetLinked', language), currently_linked: 1 };
      }
      // Holds an entry for each outcome other than success. A new outcome of `linkZAccount` needs
      // its own entry here, or the lookup below has no message to give.
      const reason = {
        not_found: 'assetNoAccount',
        taken: 'assetBoundElsewhere',
        already_mine: 'assetAlreadyBound',
      } as const;
      return { result: 0, code: 'error', message: message(reason[outcome], language), currently_linked: 0 };
    },
  );
};

export const assetRoutes: AreaRoutes = { member };
