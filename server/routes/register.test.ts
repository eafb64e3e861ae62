/*
 * Drives account creation and password recovery from end to end: a code is requested, read back
 * from the captured SMS and posted along with the form. A fresh server and SMS capture are made
 * before each test and shared through two variables, so the helpers reach the current ones when
 * they are called. A code has to be requested before the request that spends it. Results are
 * checked in the JSON replies, in the stored member row and through later sign-ins and token
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureSms, type TestServer, testPassword, testServer } from '../testing.ts';

let server: TestServer;
let sms: ReturnType<typeof captureSms>;

beforeEach(async () => {
  server = await testServer();
  sms = captureSms();
});
afterEach(() => sms.restore());

/** Requests a code for the number and returns it. */
async function codeFor(dialcode: string, phone: string): Promise<string> {
  // The reply is awaited before the last SMS is read, so the message of this very request is the
  // one returned.
  await server.post('/api/otp?language=en_GB', { language: 'en_GB', dialcode, phone, timestamp: '1' });
  return sms.last();
}

/**
 * A complete form in which only the code is missing. Tests change one field at a time, so a
 * refusal can be put down to that field. The phone carries a leading zero on purpose.
 */
const newcomer = {
  language: 'en_GB',
  dialcode: '+60',
  phone: '0176543210',
  password: 'long enough',
  otp: '',
  name: 'Siti Aminah',
  username: 'siti',
  identity: '900101-01-1234',
  country: '1',
  email: 'siti@example.com',
};
/**
 * The changed fields are spread last, so they win over the defaults, empty strings included.
 */
const register = (fields: Partial<typeof newcomer>) =>
  server.post('/api/register?language=en_GB', { ...newcomer, ...fields });

describe('"/register"', () => {
  it('creates the member with a hashed password and answers uid and token, signed in', async () => {
    const otp = await codeFor('+60', '0176543210');
    const { status, body } = await register({ otp });
    expect(status).toBe(200);
    expect(body).toEqual({
      result: 1,
      code: 'success',
      message: 'Your account has been created. Welcome!',
      uid: '100004',
      token: expect.stringMatching(/^[\w-]{40,}$/),
    });
    // The row is read straight from the database because the reply does not show how the number
    // was stored: 0176543210 has become 176543210.
    const stored = server.db.prepare("SELECT * FROM members WHERE username = 'siti'").get() as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({ dialcode: '+60', phone: '176543210', language: 'en_GB' });
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // The whole row is searched, so the plain password turning up in any column would fail the
    // test.
    expect(JSON.stringify(stored)).not.toContain('long enough');

    // The token from the registration reply is used at once, without a login in between.
    const record = await server.post('/api/verifytoken?language=en_GB', {}, String(body.token));
    expect(record.body).toMatchObject({
      result: 1,
      uid: '100004',
      name: 'Siti Aminah',
      email: 'siti@example.com',
    });
    // Signs in with the number as typed, too (the app retries without the trunk zero).
    expect(
      (await server.post('/api/login', { dialcode: '+60', phone: '176543210', password: 'long enough' })).body
        .result,
    ).toBe(1);
    // The code proved the number once.
    expect((await register({ otp, username: 'siti2', phone: '176543210' })).body.code).toBe('phone_taken');
  });

  it.each([
    [{ phone: '12' }, 'invalid_phone'],
    [{ username: 'x' }, 'invalid_username'],
    [{ username: 'has space' }, 'invalid_username'],
    [{ name: '   ' }, 'invalid_name'],
    [{ identity: '' }, 'invalid_identity'],
    [{ email: 'not-an-address' }, 'invalid_email'],
    [{ country: '999' }, 'invalid_country'],
    [{ password: '1234567' }, 'invalid_password'],
    [{ password: 'x'.repeat(257) }, 'invalid_password'],
    [{ phone: '123456789' }, 'phone_taken'],
    [{ username: 'MeiLing' }, 'username_taken'],
    [{ otp: '' }, 'otp_wrong'],
  ])('refuses %j with %s and keeps the code for a corrected try', async (fields, code) => {
    // The code is real in each case, so the refusal comes from the changed field. In the last row
    // the spread replaces the code itself.
    const otp = await codeFor('+60', '0176543210');
    const refused = await register({ otp, ...fields });
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ result: 0, code, message: expect.any(String) });
    // The same code with the correct form must still succeed. This shows that the refused try
    // neither spent the code nor stored a member.
    expect((await register({ otp })).body.result).toBe(1);
  });

  it('refuses a number for which no code was asked, in the asked language', async () => {
    // The query asks for Chinese while the form says en_GB, so the message also shows that the
    // query decides the language.
    const { body } = await server.post('/api/register?language=zh_CN', { ...newcomer, otp: '123456' });
    expect(body).toEqual({ result: 0, code: 'otp_none', message: '请先获取验证码。' });
  });

  it('answers odd input with a JSON refusal, never a server error', async () => {
    const odd: Record<string, string>[] = [
      {},
      { phone: '😀'.repeat(1000) },
      { dialcode: '+60', phone: '176543210', otp: '\u0000' },
    ];
    for (const fields of odd) {
      const { status, body } = await server.post('/api/register', fields);
      expect(status).toBeLessThan(500);
      expect(body).toMatchObject({ result: 0, code: expect.any(String), message: expect.any(String) });
    }
  });
});

describe('"/forgotpassword"', () => {
  // No language is put in the query here, so the English messages show that the form's own field
  // is used. Password and code are left for each test to add.
  const recover = (fields: Record<string, string>) =>
    server.post('/api/forgotpassword', { language: 'en_GB', dialcode: '+60', phone: '123456789', ...fields });

  it('sets the new password, ends every session and takes the language from the form', async () => {
    const token = await server.signIn();
    // Used a moment before the reset, as an open app does.
    expect((await server.post('/api/verifytoken', {}, token)).body.result).toBe(1);
    // The code is asked for with the leading zero and spent without it; both spellings must lead
    // to the same number.
    const otp = await codeFor('+60', '0123456789');
    expect((await recover({ password: 'brand new pass', otp })).body).toEqual({
      result: 1,
      code: 'success',
      message: 'Your password has been changed. Please sign in with the new one.',
    });
    expect((await server.post('/api/verifytoken', {}, token)).body.result).toBe(0);
    const login = (password: string) =>
      server.post('/api/login', { dialcode: '+60', phone: '123456789', password });
    expect((await login(testPassword)).body.code).toBe('invalid_credentials');
    expect((await login('brand new pass')).body.result).toBe(1);
    // A second reset with the same code finds none waiting, since the first one used it up.
    expect((await recover({ password: 'another one', otp })).body.code).toBe('otp_none');
  });

  it.each([
    [{ password: 'x' }, 'invalid_password', 'The password must be at least 8 characters.'],
    [{ password: 'long enough', otp: '000000x' }, 'otp_wrong', 'The verification code is wrong.'],
  ])('refuses %j with %s', async (fields, code, message) => {
    // A code is waiting in both cases. The first row sends none, yet is told about the password,
    // because that check comes first.
    await codeFor('+60', '123456789');
    expect((await recover(fields)).body).toEqual({ result: 0, code, message });
  });

  it('tells a number without account only to whoever holds its code', async () => {
    const phone = '176543210';
    // Before a code exists the answer is otp_none, which says nothing about whether the account
    // exists.
    expect((await recover({ phone, password: 'long enough', otp: '123456' })).body.code).toBe('otp_none');
    const otp = await codeFor('+60', phone);
    expect((await recover({ phone, password: 'long enough', otp })).body.code).toBe('no_account');
  });
});
