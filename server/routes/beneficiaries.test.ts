import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { developmentSender, type SmsMessage, useSmsSender } from '../sms.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
let sent: SmsMessage[];

beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
  sent = [];
  // Installed after sign-in and with a new list, so a test finds only messages sent from here on.
  useSmsSender({ send: (message) => void sent.push(message) });
});
// The sender stays in place until it is replaced, so the development one is put back after each
// test.
afterEach(() => useSmsSender(developmentSender));

const demo = { dialcode: '+60', phone: '123456789' };

/** A code to the member's own phone, checked as the app checks it before saving. */
async function checkedCode(): Promise<string> {
  await server.post('/api/otp?language=en_GB', { language: 'en_GB', ...demo, timestamp: '1' });
  const code = sent[sent.length - 1].code;
  // With `keep` set, the check marks the code as accepted without using it up, which leaves it for
  // the save that follows.
  const checked = await server.post('/api/verifyotp', { ...demo, otp: code, keep: '1', timestamp: '1' });
  expect(checked.body.code).toBe('success');
  return code;
}

const both = {
  name: 'Tan Ah Kow',
  identity: '600101-01-1234',
  dialcode: '+86',
  phone: '13800000000',
  email: '',
  address: '1 Jalan Satu',
  user_relation: 'Father',
  name2: '',
  identity2: '',
  dialcode2: '+86',
  phone2: '',
  email2: '',
  address2: '',
  user_relation2: '',
};

async function load(as = token) {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/inheritance?language=en_GB',
    headers: { authorization: `Bearer ${as}` },
  });
  return response.json();
}

describe('/inheritance', () => {
  it('stores both beneficiaries with a checked code, once per code, and loads them back', async () => {
    // A member who has saved nothing gets an empty object, not null or an error.
    expect((await load()).inheritance).toEqual({});
    const otp = await checkedCode();
    expect((await server.post('/api/inheritance?language=en_GB', { ...both, otp }, token)).body.result).toBe(
      1,
    );
    // The changed name would show in the load below if the spent code were accepted a second time.
    const replay = await server.post('/api/inheritance', { ...both, name: 'Someone else', otp }, token);
    expect(replay.body).toMatchObject({ result: 0, code: expect.stringMatching(/^otp_/) });
    const { inheritance } = await load();
    // Comparing the list of keys also fixes their order. The dialling code and relation come back
    // under other names than they were submitted with.
    expect(Object.keys(inheritance)).toEqual([
      'name',
      'identity',
      'calling_code',
      'phone',
      'email',
      'address',
      'relation',
      'name2',
      'identity2',
      'calling_code2',
      'phone2',
      'email2',
      'address2',
      'relation2',
    ]);
    expect(inheritance).toMatchObject({
      name: 'Tan Ah Kow',
      calling_code: '+86',
      relation: 'Father',
      name2: '',
    });
  });

  it('takes no right code that "/verifyotp" did not accept first', async () => {
    await server.post('/api/otp?language=en_GB', { language: 'en_GB', ...demo, timestamp: '1' });
    const otp = sent[sent.length - 1].code;
    const { body } = await server.post('/api/inheritance', { ...both, otp }, token);
    // The code is right but unchecked, and the answer is the same as if there were no code.
    expect(body).toMatchObject({ result: 0, code: 'otp_none' });
    expect((await load()).inheritance).toEqual({});
    // Checked afterwards, the same code stores.
    await server.post('/api/verifyotp', { ...demo, otp, keep: '1', timestamp: '1' });
    // Success here also shows that the refused attempt did not use the code up.
    expect((await server.post('/api/inheritance', { ...both, otp }, token)).body.result).toBe(1);
  });

  it.each([
    ['no code', undefined],
    ['a wrong code', '000000'],
  ])('stores nothing with %s', async (_case, otp) => {
    // A valid checked code exists in both cases, so the refusal can only come from what the
    // request itself carries.
    await checkedCode();
    const fields = otp === undefined ? both : { ...both, otp };
    const { body } = await server.post('/api/inheritance', fields, token);
    expect(body).toMatchObject({ result: 0, message: expect.any(String) });
    expect((await load()).inheritance).toEqual({});
  });

  it("takes no code of another member's phone, and shows no member another's beneficiaries", async () => {
    const otp = await checkedCode();
    const other = await server.signIn('198765432');
    // The route looks for a code under the caller's own phone, and this member's phone differs
    // from the one the code was sent to.
    expect((await server.post('/api/inheritance', { ...both, otp }, other)).body.result).toBe(0);
    await server.post('/api/inheritance', { ...both, otp }, token);
    expect((await load(other)).inheritance).toEqual({});
  });
});
