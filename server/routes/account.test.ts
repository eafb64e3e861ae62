/*
 * Exercises the account routes over HTTP-style requests: sign-in, the token check, the language
 * setting and the refusals around them. Every test gets its own server from `beforeEach`, so
 * failed attempts, sessions and changed members don't carry over. Tests sign in through `login` or
 * `server.signIn`, pass the token on, and reach into `server.db` or `server.clock` where a request
 * alone can't set up or show the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testPassword, testPublicUrl, testServer } from '../testing.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * `fields` is spread last, so a case can replace the default dialling code as well as add the
 * number and password.
 */
const login = (fields: Record<string, string>, language = 'en_GB') =>
  server.post(`/api/login?language=${language}`, { language, dialcode: '+60', ...fields });

describe('sign-in', () => {
  it('signs in with a new token per sign-in, stored only as a hash', async () => {
    const first = await login({ phone: '123456789', password: testPassword });
    const second = await login({ phone: '123456789', password: testPassword });
    expect(first.body).toMatchObject({
      result: 1,
      code: 'success',
      uid: '100001',
      message: expect.any(String),
    });
    // At least 40 characters from letters, digits, `_` and `-`, so the token needs no escaping in
    // a header or an address.
    expect(first.body.token).toEqual(expect.stringMatching(/^[\w-]{40,}$/));
    expect(second.body.token).not.toBe(first.body.token);

    // `pluck` gives the bare column values instead of row objects, so they compare directly with
    // the token. Two rows also show that a second sign-in leaves the first session in place.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(first.body.token);
  });

  // All these cases must give the same answer, so that a caller can't tell an unknown number or an
  // inactive account from a wrong password. The last two sit one past the limits of the route: 33
  // characters against 32 for a number, and 257 against 256 for a password.
  it.each([
    ['wrong password', { phone: '123456789', password: 'nope' }],
    ['unknown number', { phone: '999999999', password: testPassword }],
    ['number with a leading 0', { phone: '0123456789', password: testPassword }],
    ['empty number (the retry of a one-digit number)', { phone: '', password: testPassword }],
    ['inactive account, wrong password', { phone: '111222333', password: 'nope' }],
    ['33-digit number', { phone: '1'.repeat(33), password: testPassword }],
    ['257-character password', { phone: '123456789', password: 'x'.repeat(257) }],
  ])('refuses a %s as invalid credentials', async (_case, fields) => {
    const { status, body } = await login(fields);
    // A refused sign-in is still status 200; `result` and `code` in the body carry the outcome.
    expect(status).toBe(200);
    expect(body).toEqual({
      result: 0,
      code: 'invalid_credentials',
      message: 'Wrong phone number or password.',
    });
  });

  // The account state is told only to someone who knows the password; the table above has the same
  // number with a wrong one, which gets the general refusal.
  it('tells an inactive account with the right password so, in the asked language', async () => {
    const { body } = await login({ phone: '111222333', password: testPassword }, 'zh_CN');
    expect(body).toEqual({ result: 0, code: 'account_inactive', message: '您的账户尚未激活，请联系客服。' });
  });

  it('stops trying a number after 10 failures in 15 minutes, even with the right password', async () => {
    // The tries run one after another, so ten failures stand when the eleventh request comes. That
    // one has the right password and is still refused, because the limit is checked before the
    // password.
    for (let attempt = 0; attempt < 10; attempt++) await login({ phone: '123456789', password: 'nope' });
    expect((await login({ phone: '123456789', password: testPassword })).body.code).toBe('exceed_request');
    // Another number is not affected.
    expect((await login({ phone: '198765432', password: testPassword })).body.result).toBe(1);

    // One millisecond past the window: the route counts from now minus 900,000 ms, so failures
    // recorded at the old clock value now lie 1 ms before its start and no longer count.
    server.clock.now += 15 * 60 * 1000 + 1;
    expect((await login({ phone: '123456789', password: testPassword })).body.result).toBe(1);
  });
});

describe('/verifytoken', () => {
  it('returns the user record, with the holdings only when asked for', async () => {
    const token = await server.signIn();
    const light = await server.post(
      '/api/verifytoken?language=en_GB',
      { language: 'en_GB', with_assets: '0' },
      token,
    );
    // `toEqual` compares the whole body, so this also proves that `assets` is absent when
    // `with_assets` is 0.
    expect(light.body).toEqual({
      result: 1,
      code: 'success',
      uid: '100001',
      username: 'meiling',
      name: 'Tan Mei Ling',
      identity: expect.any(String),
      email: 'meiling@example.com',
      dialcode: '+60',
      phone: '123456789',
      country: '1',
      language: 'zh_CN',
      profile_image: `${testPublicUrl}/media/avatar.svg`,
      pending_message: 0,
      announcement_unread: 4,
      fcm: '',
    });

    const full = await server.post('/api/verifytoken', { with_assets: '1' }, token);
    const assets = full.body.assets as Record<string, { records?: { uuid: string }[] }>;
    // The order is checked too. It follows the object built in `memberAssets`, where
    // `vorSummaries` supplies the three keys between `z` and `arkloft`.
    expect(Object.keys(assets)).toEqual(['z', 'member', 'yxgd', 'yxjj', 'arkloft', 'pennex', 'quadrel']);
    expect(assets.pennex?.records?.map((record) => record.uuid)).toEqual(['PX80010001', 'PX80010002']);
  });

  // The token check is open to visitors, so a missing or unknown token is an ordinary answer here,
  // unlike the 401 of the member-only routes below.
  it.each([
    ['no token', ''],
    ['an unknown token', 'made-up-token'],
  ])('answers 200 invalid_token for %s', async (_case, token) => {
    const { status, body } = await server.post(
      '/api/verifytoken?language=en_GB',
      { with_assets: '0' },
      token,
    );
    expect(status).toBe(200);
    expect(body).toEqual({ result: 0, code: 'invalid_token', message: expect.any(String) });
  });

  it('refuses the token of a member who has since been deactivated', async () => {
    const token = await server.signIn();
    // Changed straight in the database after sign-in, so the session itself is untouched; the
    // refusal shows that `active` is looked at again on a later request.
    server.db.prepare("UPDATE members SET active = 0 WHERE uid = '100001'").run();
    expect((await server.post('/api/verifytoken', { with_assets: '0' }, token)).body.code).toBe(
      'invalid_token',
    );
  });
});

describe('member-only requests without a valid token', () => {
  it.each([
    ['/api/language', { language: 'en_GB' }],
    ['/api/fcm/update', { fcm: 'abc' }],
    ['/queue', { action: 'checktoken' }],
    // Input is not looked at before the token: bad input still gets the sign-out answer.
    ['/queue', { action: 'nonsense' }],
  ])('%s answers 401 with exactly the sign-out message', async (url, fields) => {
    // An absent, an empty and an unknown token must be indistinguishable in the answer.
    for (const token of [undefined, '', 'made-up-token']) {
      const { status, body } = await server.post(url, fields, token);
      expect(status).toBe(401);
      expect(body).toEqual({ message: 'Unauthenticated.' });
    }
  });
});

describe('/language', () => {
  it('stores a known language on the member and refuses an unknown one', async () => {
    const token = await server.signIn();
    expect((await server.post('/api/language', { language: 'en_GB' }, token)).body).toEqual({
      result: 1,
      language: 'en_GB',
    });
    // Read back through another route, which proves that the language was stored and not merely
    // echoed. The empty body is accepted because both fields of that request are optional.
    expect((await server.post('/api/verifytoken', {}, token)).body.language).toBe('en_GB');

    const refused = await server.post('/api/language', { language: 'fr_FR' }, token);
    expect(refused.body).toEqual({ result: 0, message: 'This language is not supported.' });
    // Still the earlier value: a refused language must leave the stored one alone.
    expect((await server.post('/api/verifytoken', {}, token)).body.language).toBe('en_GB');
  });
});

describe('bad input', () => {
  it.each([
    ['a missing field', '/api/login?language=en_GB', 'dialcode=%2B60&phone=123456789'],
    ['a field given twice', '/api/login', 'dialcode=%2B60&phone=1&phone=2&password=x'],
    ['a malformed choice', '/api/verifytoken', 'with_assets=yes'],
  ])('%s gets a 400 JSON refusal without internals', async (_case, url, payload) => {
    // The payload is sent as raw form text because an object can't hold the same field twice.
    // `%2B` stands for the plus sign, since a bare `+` in form data decodes to a space.
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body).toEqual({ result: 0, code: 'invalid_input', message: expect.any(String) });
    // Looks at the raw text, so a stack trace, a TypeScript file position or an error class name
    // would be caught in whatever field it appeared.
    expect(response.body).not.toMatch(/stack|at .*\.ts|Error/);
  });

  it('an unknown address under /api gets a JSON 404', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/no/such/thing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ result: 0, code: 'not_found' });
  });
});
