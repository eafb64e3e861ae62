/*
 * Fixes what the server sees of a request and how its answers are judged. Each case registers
 * answers on a fresh fake fetch, calls request or requestUrl, and then inspects the recorded
 * request or the outcome. The token and the language come from shared state, so both are cleared
 * before every case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../test/fakes.ts';
import { isSuccess, RequestFailure, request, requestUrl } from './api.ts';
import { QXconfig } from './state.ts';

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  QXconfig.token = '';
  net = fakeFetch();
});

describe('request conventions', () => {
  it('sends form fields in order, the language query and the bearer header', async () => {
    localStorage.setItem('QX_lang', 'en_GB');
    localStorage.setItem('QX_token', 'tok 1');
    net.json('/login', { result: 1 });
    await request('/login', {
      fields: { language: 'en_GB', dialcode: '+60', phone: '012 3', password: 'a&b=c' },
    });
    // URL encoding writes a space as "+" and a real plus as %2B, so "+60" becomes %2B60 while "012
    // 3" becomes 012+3.
    expect(net.requests[0]).toMatchObject({
      url: '/api/login?language=en_GB',
      method: 'POST',
      body: 'language=en_GB&dialcode=%2B60&phone=012+3&password=a%26b%3Dc',
    });
    expect(net.requests[0].headers.Authorization).toBe('Bearer tok 1');
    expect(net.requests[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends a list as the field repeated, in order', async () => {
    net.json('/message', { result: 1 });
    await request('/message', {
      fields: { subject: 'S', 'attachment[]': ['data:a', 'data:b'], content: 'C' },
    });
    expect(net.requests[0].body).toBe(
      'subject=S&attachment%5B%5D=data%3Aa&attachment%5B%5D=data%3Ab&content=C',
    );
  });

  it('without a stored token still sends the header, with nothing after "Bearer "', async () => {
    net.json('/system', { result: 1 });
    await request('/system', { method: 'GET' });
    expect(net.requests[0].headers.Authorization).toBe('Bearer ');
    // Only a POST gets a payload; fields of a GET go into the address instead.
    expect(net.requests[0].body).toBeUndefined();
  });

  // With storage cleared the language is zh_CN. A GET appends its fields after it, and
  // token_owner=0 stays "0" because only null and undefined are sent as empty text.
  it.each([
    [{ query: 'none' as const }, '/api/fcm/update'],
    [{ query: 'lang' as const }, '/api/fcm/update?lang=zh_CN'],
    [
      { method: 'GET' as const, fields: { token_owner: 0, last_id: 5 } },
      '/api/fcm/update?language=zh_CN&token_owner=0&last_id=5',
    ],
    [{ base: '/queue', query: 'none' as const }, '/queue/fcm/update'],
  ])('addresses %j as %s', (options, url) => {
    expect(requestUrl('/fcm/update', options)).toBe(url);
  });

  it('leaves the sign-in header out of the signed-out requests', async () => {
    net.json('/login', { result: 0 });
    await request('/login', { auth: false, fields: {} });
    expect(net.requests[0].headers.Authorization).toBeUndefined();
  });

  // The three rows fail by different routes: the 401 has valid JSON but response.ok is false, the
  // 200 has a body parseReply turns down, and a failed fetch is given status 0.
  it.each([
    ['an error status', { status: 401, body: '{"message":"Unauthenticated."}' }, 401],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 200],
    ['no answer', 'network-error' as const, 0],
  ])('fails with %s, keeping the body for the shared reaction', async (_case, answer, status) => {
    net.on('/x', answer);
    // Turning the rejection into a value means an unexpected success also fails below, since a
    // plain reply is no RequestFailure.
    const failure = await request('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBe(status);
  });

  it.each([
    [{ result: 1 }, true],
    [{ result: '1' }, true],
    [{ result: 0 }, false],
    [{ result: true }, false],
    [{}, false],
  ])('%j is a success: %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});
