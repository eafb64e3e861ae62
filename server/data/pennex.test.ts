/*
 * Runs the account, wallet and summary functions against a database that testServer hands over
 * before each test. The expected UIDs, lots and balances are rows that database already holds, so
 * a change to its seed data can fail tests here. Row ids are looked up at run time instead of
 * being written in. The binding and debit tests check the boolean result first, then read the row
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db.ts';
import { testServer } from '../testing.ts';
import {
  bindPennexAccount,
  debitPennexWallet,
  findMemberPennexAccount,
  findPennexAccountByLogin,
  listPennexAccounts,
  listPennexWallets,
  pennexSummary,
} from './pennex.ts';

let db: Database;
const memberId = (uid: string) =>
  db.prepare('SELECT id FROM members WHERE uid = ?').pluck().get(uid) as number;

beforeEach(async () => {
  ({ db } = await testServer());
});

describe('Pennex accounts', () => {
  it('lists only the member’s own bound accounts, and finds by UID only among them', () => {
    const meiling = memberId('100001');
    expect(listPennexAccounts(db, meiling).map((a) => a.uuid)).toEqual(['PX80010001', 'PX80010002']);
    expect(findMemberPennexAccount(db, meiling, 'PX80010002')?.hit_purchase_limit).toBe(1);
    // This account is bound to member 100003, as the summary test shows, while PX80010003 below is
    // still unbound; the `member_id = ?` condition excludes both.
    expect(findMemberPennexAccount(db, meiling, 'PX80030001')).toBeUndefined();
    expect(findMemberPennexAccount(db, meiling, 'PX80010003')).toBeUndefined();
  });

  it.each([
    ['user name, any case', 'TANML', 'PX80010003'],
    ['e-mail', 'tan.meiling@example.com', 'PX80010003'],
    ['phone in international form', '+60123456789', 'PX80010003'],
    ['phone without "+"', '60123456789', undefined],
    ['empty text', '', undefined],
  ])('finds an account to bind by %s', (_case, login, uuid) => {
    // The SQL compares with a plain `=`, so the any-case match rests on the column's collation.
    // The phone is matched as dial code joined to number, hence "+60" with its plus sign.
    expect(findPennexAccountByLogin(db, login)?.uuid).toBe(uuid);
  });

  it('binds an account once; a second member cannot take it over', () => {
    const account = findPennexAccountByLogin(db, 'tanml');
    if (!account) throw new Error('seed lacks tanml');
    expect(bindPennexAccount(db, account.id, memberId('100001'), 1)).toBe(true);
    // The update requires `member_id IS NULL`, so it changes no row here and the first binding
    // stands.
    expect(bindPennexAccount(db, account.id, memberId('100003'), 2)).toBe(false);
    expect(findMemberPennexAccount(db, memberId('100001'), 'PX80010003')).toBeDefined();
  });

  it('never overdraws a wallet and charges only the named account', () => {
    const account = findMemberPennexAccount(db, memberId('100001'), 'PX80010001');
    if (!account) throw new Error('seed lacks PX80010001');
    const stamping = listPennexWallets(db, account.id).find((w) => w.code === 'stamping');
    if (!stamping) throw new Error('no stamping wallet');
    // Wallet id and account id must match the same row, so a real wallet under another account id
    // is refused.
    expect(debitPennexWallet(db, account.id + 1, stamping.id, 1)).toBe(false);
    expect(debitPennexWallet(db, account.id, stamping.id, stamping.balance_cents + 1)).toBe(false);
    // Subtracting -5 would add five cents, so negative amounts are turned away before the SQL
    // runs.
    expect(debitPennexWallet(db, account.id, stamping.id, -5)).toBe(false);
    // The whole balance may be spent: the condition is `balance_cents >= ?`, leaving exactly 0.
    expect(debitPennexWallet(db, account.id, stamping.id, stamping.balance_cents)).toBe(true);
    expect(debitPennexWallet(db, account.id, stamping.id, 1)).toBe(false);
    expect(listPennexWallets(db, account.id).find((w) => w.code === 'stamping')?.balance_cents).toBe(0);
  });
});

it('builds the asset summary the app reads: records in bound order, units keyed by unit id', () => {
  const summary = pennexSummary(db, memberId('100001'));
  expect(summary.uuid).toEqual({});
  expect(summary.records.map((r) => [r.uuid, r.community, Object.values(r.ember).length])).toEqual([
    ['PX80010001', 'Harmony Circle', 2],
    ['PX80010002', '', 0],
  ]);
  // Integer-like keys are enumerated in ascending order, so the unit with the lower id comes
  // first.
  expect(Object.values(summary.records[0]?.ember ?? {})).toEqual([
    {
      building: 'tower_em',
      blevel: 8,
      unit: '02_ss_av',
      total_lot: 20,
      total_transferable: 10,
      total_cert_yellow: 20,
      total_cert_blue: 0,
    },
    expect.objectContaining({ blevel: 12, unit: '03_ss_av', total_lot: 50 }),
  ]);
  // Amounts leave the summary in whole currency: 25000000 cents become 250000.
  expect(summary.balance.PX80010001).toContainEqual({ display_name: 'Cash Wallet', balance: 250000 });
  expect(pennexSummary(db, memberId('100003')).records.map((r) => r.uuid)).toEqual(['PX80030001']);
});
