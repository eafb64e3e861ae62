import { Type } from '@sinclair/typebox';
import { linkVorAccounts, linkZAccount } from '../data/vor.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** Longer input cannot name a stored account; it gets the not-found refusal. */
const longestField = 200;

/** Loose on purpose: whatever the member typed gets this route's own answer. */
const LinkVorBody = Type.Object({
  name: Type.Optional(Type.String()),
  identity: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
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

const LinkZBody = Type.Object({ uuid: Type.Optional(Type.String()) });
const LinkZReply = replySchema({ code: Type.String(), message: Type.String(), currently_linked: count });

const member: Area = async (app, { db }) => {
  app.post(
    '/linkvor',
    { schema: { querystring: LanguageQuery, body: LinkVorBody, response: { 200: LinkVorReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const { name = '', identity = '' } = request.body;
      const outcome =
        name.length > longestField || identity.length > longestField
          ? linkVorAccounts(db, request.member.id, '', '')
          : linkVorAccounts(db, request.member.id, name, identity);
      const { counts } = outcome;
      const linked =
        counts.client_currently_linked + counts.yxgd_currently_linked + counts.yxjj_currently_linked;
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
      return { result: 0, code: 'error', message: message(reason, language), ...counts };
    },
  );

  app.post(
    '/linkz',
    { schema: { querystring: LanguageQuery, body: LinkZBody, response: { 200: LinkZReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const uuid = request.body.uuid ?? '';
      const outcome = uuid.length > longestField ? 'not_found' : linkZAccount(db, request.member.id, uuid);
      if (outcome === 'linked') {
        return { result: 1, code: 'success', message: message('assetLinked', language), currently_linked: 1 };
      }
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
