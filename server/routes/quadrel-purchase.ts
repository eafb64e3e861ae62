/*
 * Handles a member's way from a spin to a purchase. A spin draws a package key and stores it as an
 * allotment, whose public id goes back to the app as `spin_result_id`; reserve, purchaseinfo and
 * purchase take that id to find the allotment again. Listing the levels and releasing units need
 * only the member id. The handlers keep nothing between requests, so what one step leaves for the
 * next is in the database. An expected failure is returned through `refuse` as result 0 with a
 * code, not thrown.
 */
import { findMemberPennexAccount, listPennexAccounts, listPennexWallets } from '../data/pennex.ts';
import {
  createAllotment,
  drawPackage,
  findAllotment,
  findOpenAllotment,
} from '../data/quadrel-allotments.ts';
import { packageTerms, termsOf } from '../data/quadrel-packages.ts';
import { purchase } from '../data/quadrel-purchase.ts';
import {
  findUnit,
  listLevels,
  openSharesFor,
  releaseMemberUnits,
  reserveUnit,
} from '../data/quadrel-units.ts';
import { hasQueueGrant } from '../data/queue.ts';
import { useSpin } from '../data/spins.ts';
import type { Database } from '../db.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import type { Area, AreaRoutes } from './context.ts';
import { Field, refuse, schema, wholeNumber } from './quadrel-shared.ts';

const SpinBody = { uuid: Field };
const UnitBody = { property_id: Field, spin_result_id: Field };
const PurchaseBody = {
  uuid: Field,
  name: Field,
  group: Field,
  property_id: Field,
  spin_result_id: Field,
  wallet_type: Field,
  total_lot: Field,
};

/** The property wallets offered for the price, taken from the account the allotment belongs to. */
function cashWallets(db: Database, memberId: number, accountUid: string) {
  // When the allotment's account is not found for the member, the first listed account stands in,
  // so the wallets shown may be those of another account. A member without accounts gets an empty
  // list, not a refusal.
  const account = findMemberPennexAccount(db, memberId, accountUid) ?? listPennexAccounts(db, memberId)[0];
  if (!account) return [];
  return listPennexWallets(db, account.id)
    .filter((wallet) => wallet.kind === 'property')
    .map((wallet) => ({ id: wallet.code, text: wallet.display_name }));
}

const member: Area = async (app, { db, now }) => {
  app.post('/qdrel/spin', { schema: schema(SpinBody) }, async (request) => {
    const language = requestLanguage(request);
    const uuid = request.body.uuid?.trim() ?? '';
    const account = findMemberPennexAccount(db, request.member.id, uuid);
    if (!account) return refuse('qdAccountUnknown', language);
    if (account.hit_purchase_limit === 1) return refuse('qdPurchaseLimit', language);
    // Spins are for the member whose turn the queue granted, with the account the turn is for.
    if (!hasQueueGrant(db, request.member.id, uuid, now())) return refuse('qdNoTurn', language);
    // The package is drawn before any spin is used, so having no packages refuses the request
    // without touching the balance.
    const key = drawPackage(packageTerms(db));
    if (key === undefined) return refuse('qdNoPackages', language);
    // The spin and its allotment are one change: a spin is never used without a package to show for it.
    const outcome = db
      .transaction(() => {
        // Only null means that no spin could be used. A balance of 0 is a success: a member with
        // one spin left gets `spin_balance` 0 along with the package. If `createAllotment` throws,
        // the rollback gives the spin back.
        const balance = useSpin(db, uuid, now());
        if (balance === null) return null;
        const allotment = createAllotment(
          db,
          { memberId: request.member.id, accountUid: uuid, packageKey: key },
          now(),
        );
        return { spin_balance: balance, spin_result: key, spin_result_id: allotment.public_id };
      })
      .immediate();
    if (!outcome) return refuse('qdNoSpins', language);
    return { result: 1, data: outcome };
  });

  app.post('/qdrel/listproperties', { schema: schema({}) }, async (request) => ({
    result: 1,
    data: { levels: listLevels(db, request.member.id, now()) },
  }));

  app.post('/qdrel/reserve', { schema: schema(UnitBody) }, async (request) => {
    const language = requestLanguage(request);
    const allotment = findOpenAllotment(db, request.member.id, request.body.spin_result_id ?? '', now());
    if (!allotment) return refuse('qdAllotmentGone', language);
    // `wholeNumber` trims first, so " 12 " looks up unit 12, while "12a" or a missing field is
    // passed on as NaN.
    const unit = findUnit(db, wholeNumber(request.body.property_id));
    if (!unit) return refuse('qdUnitUnknown', language);
    // A falsy result is told to the member as sold out; on success the message is present but
    // empty.
    const held = reserveUnit(
      db,
      { allotmentId: allotment.id, unitId: unit.id, memberId: request.member.id },
      now(),
    );
    return held ? { result: 1, message: '' } : refuse('qdSoldOut', language);
  });

  app.post('/qdrel/release', { schema: schema({}) }, async (request) => {
    // The answer is result 1 whether or not the member held any units.
    releaseMemberUnits(db, request.member.id);
    return { result: 1 };
  });

  app.post('/qdrel/purchaseinfo', { schema: schema(UnitBody) }, async (request) => {
    const language = requestLanguage(request);
    const allotment = findOpenAllotment(db, request.member.id, request.body.spin_result_id ?? '', now());
    if (!allotment) return refuse('qdAllotmentGone', language);
    const terms = termsOf(db, allotment.package_key);
    const unit = findUnit(db, wholeNumber(request.body.property_id));
    // Missing package terms share the refusal for an unknown unit.
    if (!terms || !unit) return refuse('qdUnitUnknown', language);
    // The quantity is the smaller of the package's quantity and the open shares, but at least 1: a
    // package of 5 with 3 shares open gives 3, and with 0 open it gives 1.
    const open = openSharesFor(db, unit.id, allotment.id, now());
    return {
      result: 1,
      data: {
        uuid: allotment.account_uid,
        quantity: Math.max(1, Math.min(terms.quantity, open)),
        wallet_cash: {
          title: message('qdPriceTitle', language),
          value: terms.price,
          stamping_fee: terms.stamping_fee,
          wallets: cashWallets(db, request.member.id, allotment.account_uid),
        },
      },
    };
  });

  app.post('/qdrel/purchase', { schema: schema(PurchaseBody) }, async (request) => {
    const language = requestLanguage(request);
    const { body } = request;
    const name = body.name?.trim() ?? '';
    const groupName = body.group?.trim() ?? '';
    // Both are tested after trimming, so a name of spaces alone is refused before any lookup.
    if (!name || !groupName) return refuse('invalidInput', language);
    const allotment = findAllotment(db, body.spin_result_id ?? '');
    const terms = allotment && termsOf(db, allotment.package_key);
    if (!allotment || !terms) return refuse('qdAllotmentGone', language);
    // The form has no price field: price and fee come from the stored terms of the allotment's
    // package. An empty wallet code or a NaN lot count is passed on as it is, and `purchase`
    // answers with either `bought` or a refusal key.
    const outcome = purchase(
      db,
      {
        memberId: request.member.id,
        accountUid: body.uuid?.trim() ?? '',
        name,
        groupName,
        unitId: wholeNumber(body.property_id),
        allotmentPublicId: allotment.public_id,
        walletCode: body.wallet_type?.trim() ?? '',
        totalLot: wholeNumber(body.total_lot),
      },
      terms,
      now(),
    );
    return outcome.bought
      ? { result: 1, message: message('qdPurchased', language) }
      : refuse(outcome.refusal, language);
  });
};

export const quadrelPurchaseRoutes: AreaRoutes = { member };
