/*
 * Checks how accounts are bound to a member and how they then appear among the member's assets.
 * Each case starts from a fresh server and one signed-in member. Binding goes through the link
 * routes, while the effect is read back from the token check, which returns the assets when asked.
 * The cases thus cover both the reply and what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
});

/**
 * Fetches the assets anew on each call, so a call made after a bind shows its effect.
 */
const assets = async () =>
  (await server.post('/api/verifytoken', { with_assets: '1' }, token)).body.assets as Record<
    string,
    { records: Record<string, Record<string, unknown>>; [field: string]: unknown }
  >;

describe('/linkvor', () => {
  it('binds every active account of the holder once, reporting blocked and suspended ones each time', async () => {
    // The stray spaces, mixed case and hyphens are deliberate: the holder must be found despite
    // them.
    const fields = { name: '  tan  MEI ling ', identity: '880412-14-5526', type: '' };
    const first = await server.post('/api/linkvor?language=en_GB', fields, token);
    // One account of each kind is newly bound. The blocked and suspended accounts are counted
    // beside them and do not turn the reply into a failure.
    expect(first.body).toMatchObject({
      result: 1,
      code: 'success',
      client_currently_linked: 1,
      yxgd_currently_linked: 1,
      yxjj_currently_linked: 1,
      yxgd_blocked: 1,
      yxjj_suspended: 1,
      client_blocked: 0,
    });
    const held = await assets();
    expect(Object.values(held.member?.records ?? {}).map((r) => r.username)).toEqual([
      'meiling01',
      'meiling02',
    ]);
    expect(held.member).toMatchObject({ first_original_shares: 1700, vep: 20 });
    expect(held.yxjj).toMatchObject({ ipo: 800, us_shares: 2 });

    // Nothing is left to bind the second time, so the result is 0, yet the blocked and suspended
    // accounts are counted again.
    const again = await server.post('/api/linkvor?language=en_GB', fields, token);
    expect(again.body).toMatchObject({
      result: 0,
      code: 'error',
      client_currently_linked: 0,
      yxgd_blocked: 1,
      yxjj_suspended: 1,
    });
  });

  it.each([
    ['an unknown holder', { name: 'Nobody', identity: '1' }, 'This user has no related account.'],
    [
      'a wrong identity number',
      { name: 'Tan Mei Ling', identity: '880412145527' },
      'This user has no related account.',
    ],
    [
      'another member’s accounts',
      { name: 'Ahmad Razak', identity: '850915087713' },
      'This account is already bound to another member.',
    ],
    ['empty fields', {}, 'This user has no related account.'],
    ['an overlong name', { name: 'x'.repeat(5000), identity: '1' }, 'This user has no related account.'],
  ])('refuses %s and binds nothing', async (_case, fields, text) => {
    // The overlong name is far above the route's limit of 200 characters. It must still get status
    // 200 and the usual not-found text, not a schema refusal.
    const { status, body } = await server.post('/api/linkvor?language=en_GB', fields, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, code: 'error', message: text });
    // The member starts with one record of this kind, so a count of one shows that the refused
    // request added none.
    expect(Object.keys((await assets()).member?.records ?? {})).toHaveLength(1);
  });

  it('is for signed-in members only', async () => {
    const { status, body } = await server.post('/api/linkvor', {
      name: 'Tan Mei Ling',
      identity: '880412145526',
    });
    // Without a token the request never gets the route's own answer, even though the holder's
    // details are right.
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('/linkz', () => {
  it.each([
    ['an unbound UID, any case', 'z1000102', { result: 1, currently_linked: 1 }],
    [
      'a UID already bound to the member',
      'Z1000101',
      { result: 0, message: 'This account is already bound to you.' },
    ],
    [
      'a UID of another member',
      'Z2000201',
      { result: 0, message: 'This account is already bound to another member.' },
    ],
    ['an unknown UID', 'Z999', { result: 0, message: 'This user has no related account.' }],
  ])('answers %s', async (_case, uuid, expected) => {
    // The first case sends the UID in lower case and expects a match. Both UIDs that are already
    // bound are refused, with a text that tells the member's own account from someone else's.
    const { body } = await server.post('/api/linkz?language=en_GB', { uuid }, token);
    expect(body).toMatchObject(expected);
  });

  it('adds the bound account to the balance and the records', async () => {
    expect((await assets()).z).toMatchObject({ balance: 1250.5 });
    await server.post('/api/linkz', { uuid: 'Z1000102' }, token);
    const { z } = await assets();
    // The balance is the sum over the bound accounts: 1250.5 from the first and 300 from the new
    // one make 1550.5.
    expect(z?.balance).toBe(1550.5);
    expect(Object.values(z?.records ?? {})).toEqual([
      { uuid: 'Z1000101', balance: 1250.5 },
      { uuid: 'Z1000102', balance: 300 },
    ]);
  });
});

it('reports Arkloft holdings of the member’s bound VOR accounts', async () => {
  const { arkloft } = await assets();
  // A holding without a community is still listed, and the field is present as null instead of
  // being left out.
  expect(Object.values(arkloft?.records ?? {})).toEqual([
    {
      name: 'Tan Mei Ling',
      community: 'Harmony Circle',
      building: 'tower_em',
      level: 8,
      unit: '02_ss_av',
      total_lot: 20,
    },
    {
      name: 'Tan Mei Ling',
      community: null,
      building: 'tower_em',
      level: 12,
      unit: '03_ss_av',
      total_lot: 50,
    },
  ]);
});
