/*
 * Shows a member their open allotments and hands one over to another member by code. Issuing looks
 * up the caller's allotment and returns its code; redeeming that code makes the other member the
 * holder. The public id, sent as `spin_result_id`, is what the app refers to in between.
 */
import { listPennexAccounts } from '../data/pennex.ts';
import {
  findOpenAllotment,
  issueTransferCode,
  listOpenAllotments,
  redeemTransferCode,
} from '../data/quadrel-allotments.ts';
import { packageRecords } from '../data/quadrel-packages.ts';
import { requestLanguage } from '../http.ts';
import { message } from '../i18n.ts';
import type { Area, AreaRoutes } from './context.ts';
import { Field, refuse, schema } from './quadrel-shared.ts';

const member: Area = async (app, { db, now }) => {
  app.post('/qdrel/listuserreserved', { schema: schema({}) }, async (request) => {
    const packages = packageRecords(db, requestLanguage(request));
    const data: Record<string, { package: unknown; spin_result_id: string }[]> = {};
    // The member's accounts first, in the order they were bound; then allotments held without one.
    for (const account of listPennexAccounts(db, request.member.id)) data[account.uuid] = [];
    for (const allotment of listOpenAllotments(db, request.member.id, now())) {
      const record = packages.get(allotment.package_key);
      if (!record) continue;
      // An allotment filed under an account that is not bound to the member gets its own entry
      // here.
      data[allotment.account_uid] ??= [];
      data[allotment.account_uid].push({ package: record, spin_result_id: allotment.public_id });
    }
    // The empty lists served to fix the order of the keys; with accounts A and B and an allotment
    // under B, just B is sent.
    for (const [uuid, list] of Object.entries(data)) if (list.length === 0) delete data[uuid];
    return { result: 1, data };
  });

  app.post(
    '/qdrel/generatecode',
    { schema: schema({ uuid: Field, spin_result_id: Field }) },
    async (request) => {
      const language = requestLanguage(request);
      // The search covers the caller's own open allotments, so a foreign, expired or missing id
      // gets the same refusal.
      const allotment = findOpenAllotment(db, request.member.id, request.body.spin_result_id ?? '', now());
      if (!allotment) return refuse('qdAllotmentGone', language);
      const code = issueTransferCode(db, allotment, now());
      return { result: 1, data: { code }, message: message('qdCodeIssued', language) };
    },
  );

  app.post('/qdrel/codedetail', { schema: schema({ code: Field }) }, async (request) => {
    const language = requestLanguage(request);
    const code = request.body.code?.trim() ?? '';
    if (!code) return refuse('qdCodeUnknown', language);
    // The allotment is filed under the first bound account; a member without one can redeem too.
    const account = listPennexAccounts(db, request.member.id)[0];
    // Despite the route's name this is no mere lookup: the allotment changes hands here.
    const redemption = redeemTransferCode(db, code, request.member.id, account?.uuid ?? '', now());
    if ('refusal' in redemption) return refuse(redemption.refusal, language);
    const record = packageRecords(db, language).get(redemption.allotment.package_key);
    return {
      result: 1,
      message: '',
      data: { package: record, spin_result_id: redemption.allotment.public_id },
    };
  });
};

export const quadrelCodeRoutes: AreaRoutes = { member };
