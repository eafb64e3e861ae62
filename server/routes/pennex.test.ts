/*
 * Tests binding an account to the signed-in member in two steps: a call without a code finds the
 * account and texts a code to its phone, and a second call with that code binds it. Messages land
 * in a shared list instead of being delivered, and the bound accounts are read back through
 * `/api/verifytoken`, so the cases check the stored result as well as the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { developmentSender, type SmsMessage, useSmsSender } from '../sms.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
const sent: SmsMessage[] = [];
beforeEach(async () => {
  // Emptied in place because the list is a constant shared by all cases; leftovers would shift
  // `sent[0]`.
  sent.length = 0;
  useSmsSender({ send: (message) => void sent.push(message) });
  server = await testServer();
  token = await server.signIn();
});
afterEach(() => useSmsSender(developmentSender));

/**
 * The empty code comes before the spread, so a call that names no code asks for one to be sent.
 */
const link = (fields: Record<string, string>, who = token) =>
  server.post('/api/linkpennex?lang=en_GB', { code: '', ...fields }, who);

const boundUids = async (who = token) => {
  const { body } = await server.post('/api/verifytoken', { with_assets: '1' }, who);
  return (body.assets as { pennex: { records: { uuid: string }[] } }).pennex.records.map((r) => r.uuid);
};

describe('/linkpennex', () => {
  it('finds the account by its phone, sends the code to that phone, and binds with the code', async () => {
    // A zero kept after the dialling code finds no account here. The single message expected below
    // shows that this miss sent nothing.
    expect((await link({ username: '+600123456789' })).body).toMatchObject({ result: 0, code: 'not_found' });
    const first = await link({ username: '+60123456789' });
    expect(first.body).toEqual({ result: 1, code: 'success', message: 'A verification code has been sent.' });
    expect(sent).toEqual([expect.objectContaining({ dialcode: '+60', phone: '123456789' })]);

    expect((await link({ username: '+60123456789', code: '000000' })).body).toMatchObject({
      result: 0,
      code: 'otp_wrong',
    });
    // A wrong code must leave the binding untouched, not just return a refusal.
    expect(await boundUids()).not.toContain('PX80010003');

    const done = await link({ username: '+60123456789', code: sent[0]?.code ?? '' });
    expect(done.body).toMatchObject({ result: 1, code: 'success' });
    expect(await boundUids()).toEqual(['PX80010001', 'PX80010002', 'PX80010003']);
    // Spent: the same code binds nothing more, and the account is now the member's.
    expect((await link({ username: '+60123456789', code: sent[0]?.code ?? '' })).body).toMatchObject({
      code: 'already_bound',
    });
  });

  it('binds by e-mail, with the code sent to the account’s own phone', async () => {
    await link({ username: 'MEILING.FAMILY@example.com' });
    expect(sent).toHaveLength(0);
    // The account is found but has no phone, so there is nowhere to send a code.
    expect((await link({ username: 'meiling.family@example.com' })).body).toMatchObject({ code: 'no_phone' });
    await link({ username: 'ahmad.razak@example.com' });
    // Being first in the list, this message also confirms that the two earlier calls sent none.
    expect(sent[0]).toMatchObject({ dialcode: '+60', phone: '198765432' });
  });

  it.each([
    ['an account bound to another member', 'weijie.px', 'taken'],
    ['one of the member’s own accounts', 'meiling.px', 'already_bound'],
    ['an unknown name', 'nobody', 'not_found'],
    ['an empty name', '', 'not_found'],
    ['an overlong name', 'x'.repeat(5000), 'not_found'],
  ])('refuses %s without sending a code', async (_case, username, code) => {
    const { status, body } = await link({ username });
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, code, message: expect.any(String) });
    expect(sent).toHaveLength(0);
  });

  it('lets only one member bind an account whose code two of them hold', async () => {
    // One member requests the code and both use it, so the code alone cannot decide who gets the
    // account.
    const other = await server.signIn('198765432');
    await link({ username: 'tanml' });
    const code = sent[0]?.code ?? '';
    const replies = await Promise.all([
      link({ username: 'tanml', code }),
      link({ username: 'tanml', code }, other),
    ]);
    // Either request may win, so the results are sorted before comparing: [1, 0] and [0, 1] both
    // pass.
    expect(replies.map((reply) => reply.body.result).sort()).toEqual([0, 1]);
    // Counts the members who really hold the account, since two replies could look right while
    // both bindings were stored.
    const owners = [await boundUids(), await boundUids(other)].filter((uids) => uids.includes('PX80010003'));
    expect(owners).toHaveLength(1);
  });
});
