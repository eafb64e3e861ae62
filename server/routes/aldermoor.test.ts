/*
 * Runs the application routes against a test server built afresh for each case, so that
 * applications stored by one case cannot reach the next. Requests go out as the signed-in member
 * whose token `beforeEach` sets, and results are read back through the list route instead of the
 * database. The nested group builds a second server, because the development route exists only
 * when the server starts in that mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
});

const child = {
  email: 'parent@example.com',
  phone: '+60123456789',
  guardian: 'Tan Mei Ling',
  name: 'Tan Xiao Ming',
  age: '8',
  dob: '2018-04-30',
  nationality: 'Malaysia',
};

/**
 * The default is evaluated at each call, so a token reassigned inside a test is picked up here
 * without passing it.
 */
async function list(as = token) {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/aldermoor?language=en_GB',
    headers: { authorization: `Bearer ${as}` },
  });
  return response.json();
}

describe('/aldermoor', () => {
  it('lists the seeded applications in each state, with their reasons', async () => {
    const { result, data } = await list();
    expect(result).toBe(1);
    // The reply is keyed by application id, and whole-number keys of an object come out in
    // ascending order, so the states follow the ids.
    const states = Object.values(data).map((application) => (application as { status: string }).status);
    expect(states).toEqual(['pending', 'approved', 'failed']);
    expect(Object.values(data)[2]).toMatchObject({
      display_status: 'Not successful',
      reason: expect.stringMatching(/\S/),
      dob: '2011-05-21',
    });
  });

  it("takes one application per child per intake, and keeps members' applications apart", async () => {
    const sent = await server.post('/api/aldermoor?language=en_GB', child, token);
    expect(sent.body).toMatchObject({ result: 1 });
    // Differs from the first submission only in letter case and spacing, so it must count as the
    // same child.
    const again = await server.post(
      '/api/aldermoor?language=en_GB',
      { ...child, name: '  tan  xiao ming ' },
      token,
    );
    expect(again.body).toMatchObject({ result: 0, message: expect.stringMatching(/already/) });
    const other = await server.signIn('198765432');
    expect(await list(other)).toEqual({ result: 1, code: 'success', data: {} });
    // Three seeded applications plus the accepted one make four; the refused duplicate added
    // nothing.
    expect(Object.keys((await list()).data)).toHaveLength(4);
  });

  it.each([
    ['an empty field, named in the message', { nationality: '' }, /nationality/],
    ['a field of spaces', { guardian: '   ' }, /guardian/],
    ['an e-mail address without a domain', { email: 'parent@' }, /email/i],
    ['an age that is not a number', { age: 'ten' }, /age/i],
    ['31 February as the date of birth', { dob: '2018-02-31' }, /birth/],
    ['a date of birth in the future', { dob: '2099-01-01' }, /birth/],
  ])('refuses %s with a message', async (_case, change, text) => {
    const { status, body } = await server.post(
      '/api/aldermoor?language=en_GB',
      { ...child, ...change },
      token,
    );
    // A refusal is an ordinary reply with result 0, not an HTTP error.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, message: expect.stringMatching(text) });
  });

  describe('with QX_DEV=1', () => {
    afterEach(() => vi.unstubAllEnvs());

    it("switches the state of the member's own application only", async () => {
      vi.stubEnv('QX_DEV', '1');
      // Routes are registered while the server is built, so the variable has to be set first. The
      // server from `beforeEach` was built without it, and the tokens must come from the new one.
      server = await testServer();
      token = await server.signIn();
      const other = await server.signIn('198765432');
      const [id] = Object.keys((await list()).data);
      const theirs = await server.post(`/api/dev/aldermoor/status/${id}`, { status: 'approved' }, other);
      expect(theirs.body.result).toBe(0);
      const mine = await server.post(
        `/api/dev/aldermoor/status/${id}`,
        { status: 'failed', reason: 'Full' },
        token,
      );
      expect(mine.body.result).toBe(1);
      expect((await list()).data[id]).toMatchObject({ status: 'failed', reason: 'Full' });
    });
  });

  it('has no state switch without QX_DEV=1', async () => {
    const { status } = await server.post('/api/dev/aldermoor/status/1', { status: 'approved' }, token);
    expect(status).toBe(404);
  });
});
