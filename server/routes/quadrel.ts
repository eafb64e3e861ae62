import { type Static, Type } from '@sinclair/typebox';
import { absoluteAddresses } from '../addresses.ts';
import {
  centsToAmount,
  findMemberPennexAccount,
  listPennexAccounts,
  listPennexWallets,
  type PennexAccount,
  type PennexWallet,
} from '../data/pennex.ts';
import { chooseQueueAccount } from '../data/queue.ts';
import { readSpinBalance } from '../data/spins.ts';
import { quadrelValues } from '../data/system.ts';
import type { Database } from '../db.ts';
import { cachedReplies, requestLanguage, sendCached } from '../http.ts';
import { type Language, localise, message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, Text } from '../schemas.ts';
import type { Area, AreaRoutes } from './context.ts';

/** A member the app reads as it comes; its own schema is the record's. */
const asStored = Type.Unknown();

const QuadrelSystemReply = replySchema({
  pdf: asStored,
  label: asStored,
  packages: asStored,
  purchase_timer_seconds: asStored,
  waiting_note_title: asStored,
  waiting_note_messages: asStored,
  waiting_bottom_text: asStored,
  waiting_queue_text: asStored,
  banner: asStored,
  requirement: asStored,
  get_package_messages: asStored,
  system_message: asStored,
});

function quadrelReply(
  db: Database,
  language: Language,
  publicUrl: string,
): Static<typeof QuadrelSystemReply> {
  // The shell opens the purchase guide in the system browser, which needs a full address.
  const values = absoluteAddresses(
    publicUrl,
    localise(quadrelValues(db), language) as Record<string, unknown>,
  );
  return {
    result: 1,
    pdf: values.pdf,
    label: values.label,
    packages: values.packages,
    purchase_timer_seconds: values.purchase_timer_seconds,
    waiting_note_title: values.waiting_note_title,
    waiting_note_messages: values.waiting_note_messages,
    waiting_bottom_text: values.waiting_bottom_text,
    waiting_queue_text: values.waiting_queue_text,
    banner: values.banner,
    requirement: values.requirement,
    get_package_messages: values.get_package_messages,
    system_message: values.system_message,
  };
}

/** The Quadrel system record, for members and visitors alike. */
const open: Area = async (app, { db, publicUrl }) => {
  // The same for everyone in each language: built and serialised once until the record changes.
  const replies = cachedReplies((db, language) => quadrelReply(db, language, publicUrl));

  app.post(
    '/qdrel/system',
    { schema: { querystring: LanguageQuery, response: { 200: QuadrelSystemReply } } },
    async (request, reply) => sendCached(reply, replies(db, requestLanguage(request))),
  );
};

const Wallet = Type.Object({
  display_name: Type.String(),
  balance: Type.String(),
  message: Type.Optional(Type.String()),
});

const Eligibility = Type.Object({
  hit_purchase_limit: Type.Integer(),
  alert_message: Type.Union([Type.String(), Type.Null()]),
  property_wallet: Type.Array(Wallet),
  stamping_wallet: Type.Array(Wallet),
});

// The app sends no `uuid` for all accounts; an empty one means the same.
const AccountBody = Type.Object({ uuid: Type.Optional(Text(64)) });
const EligibilityReply = replySchema({ data: Type.Record(Type.String(), Eligibility), ...refusalFields });
const SpinBalanceReply = replySchema({
  data: Type.Object({ current_spin_amount: Type.Integer() }),
  ...refusalFields,
});

const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function walletLine(wallet: PennexWallet) {
  return {
    display_name: wallet.display_name,
    balance: amountFormat.format(centsToAmount(wallet.balance_cents)),
    ...(wallet.message ? { message: wallet.message } : {}),
  };
}

/** Whether an account may play, and the wallets that would pay, as the account list shows them. */
function eligibility(db: Database, account: PennexAccount) {
  const wallets = listPennexWallets(db, account.id);
  return {
    hit_purchase_limit: account.hit_purchase_limit,
    alert_message: account.alert_message,
    property_wallet: wallets.filter((wallet) => wallet.kind === 'property').map(walletLine),
    stamping_wallet: wallets.filter((wallet) => wallet.kind === 'stamping').map(walletLine),
  };
}

/** The member's own Pennex accounts and their spins; an account of anyone else is unknown here. */
const member: Area = async (app, { db, now }) => {
  app.post(
    '/qdrel/listuseruid',
    { schema: { querystring: LanguageQuery, body: AccountBody, response: { 200: EligibilityReply } } },
    async (request) => {
      const uid = request.body.uuid ?? '';
      const accounts = listPennexAccounts(db, request.member.id).filter(
        (account) => !uid || account.uuid === uid,
      );
      return {
        result: 1,
        data: Object.fromEntries(accounts.map((account) => [account.uuid, eligibility(db, account)])),
      };
    },
  );

  app.post(
    '/qdrel/spinbalance',
    { schema: { querystring: LanguageQuery, body: AccountBody, response: { 200: SpinBalanceReply } } },
    async (request) => {
      const { member } = request;
      const account = findMemberPennexAccount(db, member.id, request.body.uuid ?? '');
      if (!account)
        return {
          result: 0,
          code: 'unknown_account',
          message: message('quadrelUnknownAccount', requestLanguage(request)),
        };
      // The account whose balance the member asks for before queueing is the one the queue place is bound to.
      chooseQueueAccount(db, member.id, account.uuid, now());
      return { result: 1, data: { current_spin_amount: readSpinBalance(db, account.uuid) } };
    },
  );
};

export const quadrelRoutes: AreaRoutes = { open, member };
