/*
 * Drives the profile, phone and picture endpoints over HTTP, with a new test server and a new
 * signed-in member's token before each test. Codes travel the real way: a request to the code
 * endpoint sends a text message, which the SMS capture holds until a test reads it and puts it in
 * the form. Changes are then checked by reading the member back through the API, and for pictures
 * by fetching the returned address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberPictures } from '../data/pictures.ts';
import { captureSms, type TestServer, testPassword, testPublicUrl, testServer } from '../testing.ts';

let server: TestServer;
let sms: ReturnType<typeof captureSms>;
let token: string;

beforeEach(async () => {
  server = await testServer();
  sms = captureSms();
  token = await server.signIn();
});
// Undoes the capture that beforeEach sets up, so that captures do not pile up from test to test.
afterEach(() => sms.restore());

/**
 * Returns the latest captured message, so one call has to finish before the next starts; two at
 * once could both read the same code.
 */
async function codeFor(dialcode: string, phone: string): Promise<string> {
  await server.post('/api/otp', { language: 'en_GB', dialcode, phone, timestamp: '1' });
  return sms.last();
}
/**
 * The fixed query language lets tests compare whole English messages. The token is read at call
 * time, so it is the one of the current test.
 */
const member = (path: string, fields: Record<string, string>) =>
  server.post(`/api${path}?language=en_GB`, fields, token);
const userRecord = async () => (await server.post('/api/verifytoken', {}, token)).body;

describe('"/profile/update"', () => {
  const details = {
    country: '1',
    name: 'Tan Mei Ling',
    identity: '880412-14-5526',
    email: 'mei@example.org',
  };

  it('saves trimmed details with a code to the current number, once', async () => {
    const otp = await codeFor('+60', '123456789');
    // The outer spaces are cut and the markup is kept as typed: "  <b>Mei</b> Tan " is stored as
    // "<b>Mei</b> Tan".
    const saved = await member('/profile/update', { ...details, name: '  <b>Mei</b> Tan ', otp });
    expect(saved.body).toEqual({ result: 1, code: 'success', message: 'Your profile has been updated.' });
    expect(await userRecord()).toMatchObject({ name: '<b>Mei</b> Tan', email: 'mei@example.org' });
    // The first save spent the code, so the same one is now reported as missing, not as wrong.
    expect((await member('/profile/update', { ...details, otp })).body.code).toBe('otp_none');
  });

  it.each([
    [{ email: 'nope' }, 'invalid_email'],
    [{ name: '' }, 'invalid_name'],
    [{ country: '404' }, 'invalid_country'],
    [{ otp: '' }, 'otp_wrong'],
  ])('refuses %j with %s', async (fields, code) => {
    const otp = await codeFor('+60', '123456789');
    // The row's fields are spread last and so override even the valid code, which is how the empty
    // code gets in. In the other rows the code is right, and the refusal comes from the details.
    expect((await member('/profile/update', { ...details, otp, ...fields })).body).toMatchObject({
      result: 0,
      code,
    });
  });

  it('does not take a code sent to another number', async () => {
    const otp = await codeFor('+60', '198765432');
    // The code is looked up under the member's own number, where none was requested.
    expect((await member('/profile/update', { ...details, otp })).body.code).toBe('otp_none');
  });

  it('needs a signed-in member', async () => {
    const { status, body } = await server.post('/api/profile/update', details, 'not-a-token');
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('"/phone/update"', () => {
  /** The fields as the app sends them: numbers read as decimal numbers, codes as typed. */
  async function change(newdialcode: string, newphone: string, codes?: { otp: string; newotp: string }) {
    // Codes handed in are used as they are and no new ones are requested, which lets a test send
    // the same pair twice.
    const otp = codes?.otp ?? (await codeFor('+60', '123456789'));
    const newotp = codes?.newotp ?? (await codeFor(newdialcode, newphone));
    return member('/phone/update', {
      dialcode: '60',
      phone: '123456789',
      otp,
      newdialcode,
      newphone,
      newotp,
    });
  }

  it('moves the member to the new number, which then signs in', async () => {
    // The new dial code goes out as "86" and is stored as "+86", so both spellings mean the same
    // number.
    expect((await change('86', '13800138000')).body).toEqual({
      result: 1,
      code: 'success',
      message: 'Your phone number has been changed.',
    });
    expect(await userRecord()).toMatchObject({ dialcode: '+86', phone: '13800138000' });
    const login = await server.post('/api/login', {
      dialcode: '+86',
      phone: '13800138000',
      password: testPassword,
    });
    expect(login.body.result).toBe(1);
  });

  it('spends neither code when one is wrong', async () => {
    const otp = await codeFor('+60', '123456789');
    const newotp = await codeFor('+86', '13800138000');
    // Picks a code that is certain to differ from the real one: zeros, or ones if the real code
    // happens to be zeros.
    const wrong = newotp === '000000' ? '111111' : '000000';
    expect((await change('86', '13800138000', { otp, newotp: wrong })).body.code).toBe('otp_wrong');
    // The current number's code was right in the failed attempt too. That it still works shows
    // that the pair is spent together or not at all.
    expect((await change('86', '13800138000', { otp, newotp })).body.result).toBe(1);
  });

  it.each([
    ['198765432', 'phone_taken'],
    ['123456789', 'phone_unchanged'],
    ['12', 'invalid_phone'],
  ])('refuses the new number %s with %s', async (newphone, code) => {
    expect((await change('60', newphone)).body).toMatchObject({ result: 0, code });
  });

  it('refuses a current number that is not the member’s', async () => {
    // The codes are mere fillers: the current number is compared before the codes are looked at.
    const { body } = await member('/phone/update', {
      dialcode: '60',
      phone: '198765432',
      otp: '1',
      newdialcode: '86',
      newphone: '13800138000',
      newotp: '1',
    });
    expect(body.code).toBe('not_current_phone');
  });
});

describe('"/profileimage"', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // The type is just a label here and may contradict the bytes, which the tests below make use of.
  const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

  it('stores the picture under the data folder and serves it at its address', async () => {
    const { body } = await member('/profileimage', { language: 'en_GB', image: dataUrl(png) });
    expect(body).toEqual({
      result: 1,
      code: 'success',
      message: 'Your picture has been updated.',
      profile_image: expect.stringMatching(
        /^https:\/\/members\.example\.test\/api\/profile-image\/[0-9a-f-]{36}\.png$/,
      ),
    });
    // The reply holds an absolute address, while inject is given a path, so the public URL is cut
    // off the front.
    const address = String(body.profile_image).slice(testPublicUrl.length);
    expect((await userRecord()).profile_image).toBe(body.profile_image);
    const served = await server.app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    // A new picture replaces the file of the old one.
    const second = await member('/profileimage', { language: 'en_GB', image: dataUrl(png, '') });
    // An address with no type at all is accepted as well. The bytes are the same as before, yet
    // the old address stops working, so a name belongs to one upload and not to its content.
    expect(second.body.result).toBe(1);
    expect((await server.app.inject({ method: 'GET', url: address })).statusCode).toBe(404);
  });

  // The oversized picture starts with a valid PNG, so that its size is the reason for refusal and
  // not its kind.
  it.each([
    [
      'a GIF',
      dataUrl(Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;'), 'image/png'),
      'image_not_picture',
    ],
    ['an SVG claimed as PNG', dataUrl(Buffer.from('<svg onload="alert(1)"></svg>')), 'image_not_picture'],
    ['no data URL', 'hello', 'image_not_picture'],
    ['broken base64', 'data:image/png;base64,@@@@', 'image_not_picture'],
    [
      'a picture over 5 MB',
      dataUrl(Buffer.concat([png, Buffer.alloc(memberPictures.maxBytes)])),
      'image_too_large',
    ],
  ])('refuses %s with %s, clearly and readably for the app', async (_case, image, code) => {
    const { status, body } = await member('/profileimage', { language: 'en_GB', image });
    // Refusals travel as status 200 with result 0, and the message names the accepted kinds or the
    // limit.
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, code, message: expect.stringMatching(/JPEG|5 MB/) });
  });

  it('refuses a body past the upload limit as too large, not as a server error', async () => {
    // This is 9,437,184 characters, while a 5 MB picture needs about 7 million as base64, so the
    // body limit stops it before the handler runs.
    const image = `data:image/png;base64,${'A'.repeat(9 * 1024 * 1024)}`;
    const { status, body } = await member('/profileimage', { language: 'zh_CN', image });
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: 0, code: 'image_too_large' });
  });

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
  ])('knows a %s by its bytes, whatever type it claims', async (_kind, head, ext) => {
    // Beyond the leading bytes there are just zeros, and the size field after "RIFF" is zero too:
    // recognition looks at the signature and does not decode the image.
    const bytes = Buffer.concat([Buffer.from(head), Buffer.alloc(16)]);
    const { body } = await member('/profileimage', { image: dataUrl(bytes, 'application/octet-stream') });
    expect(String(body.profile_image).endsWith(`.${ext}`)).toBe(true);
  });

  it('serves no file but a picture in use', async () => {
    // The last name has the right form, 36 hex digits and a known extension, and is refused
    // because no member uses it; the others already fail on their form.
    for (const name of ['..%2F..%2Fqx.sqlite', 'x.png', `${'a'.repeat(36)}.svg`, `${'a'.repeat(36)}.png`]) {
      expect((await server.app.inject({ method: 'GET', url: `/api/profile-image/${name}` })).statusCode).toBe(
        404,
      );
    }
  });
});
