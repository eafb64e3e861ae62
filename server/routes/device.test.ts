/*
 * Checks what a member's device sends in: scanned QR texts and the push token. Scans are posted as
 * raw text and answered with result 1 or 0, and the database is then read directly to see what was
 * kept. The push token is read back through the user record. A fresh server per case keeps the
 * scans of one case out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberScans } from '../data/qr.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await testServer();
  token = await server.signIn();
});

/**
 * Sends the text as the body just as it stands, since a scanned code may hold anything and need
 * not be JSON.
 */
function scan(text: string, contentType = 'text/plain;charset=UTF-8') {
  return server.app.inject({
    method: 'POST',
    url: '/api/qr',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload: text,
  });
}

/**
 * The spaces before the colons matter: the kept scan is compared with this exact text, so parsing
 * and rewriting it would show.
 */
const memberCode = (uid: string) => `{"type" : "member","value" : "${uid}"}`;

describe('/qr', () => {
  it("accepts another active member's code", async () => {
    const response = await scan(memberCode('100003'));
    expect(response.statusCode).toBe(200);
    // The signed-in member reads Chinese, so the message is Chinese.
    expect(response.json()).toEqual({ result: 1, message: '已识别会员二维码。' });
  });

  it.each([
    ['the own code', memberCode('100001')],
    ['an inactive member', memberCode('100002')],
    ['an unknown member', memberCode('999999')],
    ['a code of another kind', '{"type" : "voucher","value" : "100003"}'],
    ['a number as the member id', '{"type":"member","value":100003}'],
    ['plain text', 'https://example.com/'],
    ['JSON that is not an object', 'null'],
  ])('refuses %s with a message', async (_case, text) => {
    // `null` is valid JSON but has no fields to read, so it must end in the same refusal as text
    // that does not parse.
    const response = await scan(text);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ result: 0, message: expect.any(String) });
  });

  it('keeps what each member scanned, as received, for that member only', async () => {
    await scan(memberCode('100003'));
    await scan('not a member code');
    // Scans are looked up by the member's database id, which is not the UID shown in the code, so
    // it is fetched by phone.
    const member = (phone: string) =>
      server.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number;
    // The refused text is kept as well, and the scans come back in the order they were made.
    expect(memberScans(server.db, member('123456789'))).toEqual([memberCode('100003'), 'not a member code']);
    expect(memberScans(server.db, member('198765432'))).toEqual([]);
  });

  it('refuses an oversized body as bad input', async () => {
    const response = await scan(memberCode('1'.repeat(2000)));
    // The size is refused with status 400 as bad input, unlike an unrecognised code, which gets
    // status 200 and result 0.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ result: 0, code: 'invalid_input' });
  });
});

describe('/fcm/update', () => {
  it('stores the push token, which the user record then carries', async () => {
    expect((await server.post('/api/fcm/update', { fcm: 'device-push-token' }, token)).body).toEqual({
      result: 1,
    });
    // Reading the token back through another route shows that it was stored and not merely
    // acknowledged.
    expect((await server.post('/api/verifytoken', {}, token)).body.fcm).toBe('device-push-token');
  });
});
