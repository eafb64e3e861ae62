/*
 * Sends a table of malformed requests to the routes of the API and the queue service, once as a
 * visitor and once as a member, and expects a JSON answer below status 500 each time. The routes
 * are not listed by hand: beforeAll collects them through a hook while the server loads its
 * plugins. One server and one member token then serve the whole run. A last group checks that
 * unknown addresses under /api get the JSON 404.
 */
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from './testing.ts';

/** What any client could send: every shape of body, content type, encoding and query. */
const oddInputs: [string, Omit<InjectOptions, 'method' | 'url'> & { query?: string }][] = [
  ['no body', {}],
  ['an empty form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
  ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"phone":' }],
  ['a JSON array', { headers: { 'content-type': 'application/json' }, payload: '[1,2,3]' }],
  ['JSON null', { headers: { 'content-type': 'application/json' }, payload: 'null' }],
  ['a JSON string', { headers: { 'content-type': 'application/json' }, payload: '"text"' }],
  ['JSON of wrong types', { headers: { 'content-type': 'application/json' }, payload: wrongTypes() }],
  [
    'a JSON prototype key',
    { headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":1}}' },
  ],
  ['fields given twice', form('language=en_GB&language=zh_CN&phone=1&phone=2&action=a&action=b&fcm=x&fcm=y')],
  ['bracketed fields', form('phone[]=1&password[x]=2&action[]=checktoken&__proto__=1')],
  ['broken percent-encoding', form('phone=%E0%A4%A&password=%ZZ&action=%&token=%C0%AF')],
  [
    'bytes that are not UTF-8',
    {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.from([0x70, 0x3d, 0xff, 0xfe, 0xc3, 0x28, 0x26, 0x61, 0x3d, 0x80]),
    },
  ],
  ['a 2 MB form', form(`phone=${'9'.repeat(2 * 1024 * 1024)}`)],
  [
    'a 2 MB JSON body',
    { headers: { 'content-type': 'application/json' }, payload: `["${'x'.repeat(2 ** 21)}"]` },
  ],
  ['plain text', { headers: { 'content-type': 'text/plain' }, payload: 'phone=1' }],
  ['a multipart body', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }],
  ['XML', { headers: { 'content-type': 'application/xml' }, payload: '<a/>' }],
  ['a garbled content type', { headers: { 'content-type': ';;;=/' }, payload: 'a=1' }],
  [
    'a compressed body',
    { headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, payload: 'not gzip' },
  ],
  ['a query of arrays', { query: 'language[]=en_GB&language=x&with_assets=2' }],
  ['a broken query', { query: 'language=%E0%A4%A&%=%' }],
  ['a 60 kB query', { query: `language=${'x'.repeat(60_000)}` }],
  ['a token of 10,000 characters', { headers: { authorization: `Bearer ${'t'.repeat(10_000)}` } }],
  ['a basic authorisation', { headers: { authorization: 'Basic dXNlcjpwYXNz' } }],
];

/**
 * A function declaration, like wrongTypes below, because oddInputs calls both while the module
 * loads; a const arrow down here would not be set yet. The payload goes out as written, so broken
 * percent-encoding stays broken.
 */
function form(payload: string) {
  return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload };
}

function wrongTypes(): string {
  const value = { nested: { deeper: [1, { x: null }] } };
  return JSON.stringify({
    language: 7,
    dialcode: value,
    phone: 123456789,
    password: ['a'],
    with_assets: 'yes',
    action: null,
    token: 5,
    fcm: value,
  });
}

let server: TestServer;
let token: string;
/**
 * Still empty while the describe blocks are being set up, so the tests loop over it in their
 * bodies; an it.each over it would find no cases.
 */
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  // The hook has to be added before ready() loads the plugins, since Fastify reports to onRoute
  // just the routes registered after it.
  server = await testServer();
  // Every route of the REST API and the queue service, including those added later.
  server.app.addHook('onRoute', ({ method, url }) => {
    // The url carries its prefix already, so "/api/" matches here. Media and app files are left
    // out, as they do not answer JSON.
    const isService = url.startsWith('/api/') || url === '/queue';
    // Fastify gives one method or a list; wrapping and flattening treats both alike, so ['GET',
    // 'HEAD'] adds one entry. HEAD is skipped because its answer has no body to parse.
    for (const one of [method].flat()) if (isService && one !== 'HEAD') routes.push({ method: one, url });
  });
  await server.app.ready();
  token = await server.signIn();
});

describe('bad input at every route', () => {
  it('finds the routes', () => {
    // Guards the test below: with no routes collected its loops would never run, and the empty
    // failure list would pass.
    expect(routes.length).toBeGreaterThan(6);
    expect(routes).toContainEqual({ method: 'POST', url: '/api/login' });
  });

  it.each(oddInputs)('answers %s in JSON, never with a 5xx', async (_case, input) => {
    // Failures are gathered instead of asserted one by one, so a single run names each route that
    // breaks on this input.
    const failures: string[] = [];
    for (const route of routes) {
      for (const who of ['visitor', 'member']) {
        // The query is joined to the url by hand to reach the server unencoded. The case's own
        // headers are spread last, so the basic authorisation and the 10,000-character token
        // replace the member's token in both rounds.
        const { query, headers, ...rest } = input;
        const response = await server.app.inject({
          ...rest,
          method: route.method as InjectOptions['method'],
          url: query ? `${route.url}?${query}` : route.url,
          headers: { ...(who === 'member' && { authorization: `Bearer ${token}` }), ...headers },
        });
        const where = `${route.method} ${route.url} (${who}): ${response.statusCode}`;
        if (response.statusCode >= 500) failures.push(`${where} ${response.body.slice(0, 200)}`);
        else if (!String(response.headers['content-type']).startsWith('application/json'))
          failures.push(`${where} is ${response.headers['content-type']}`);
        else {
          // An empty body throws here too, so a JSON content type alone does not pass.
          try {
            JSON.parse(response.body);
          } catch {
            failures.push(`${where} has a body that is not JSON`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('unknown addresses under /api', () => {
  // A known path under the wrong method counts as unknown: login is a POST route, and GET on it
  // gives 404, not 405. No token is sent, so the answer must not turn into the 401 of the member
  // routes.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/system'],
    ['GET', '/api/login'],
    ['DELETE', '/api/verifytoken'],
    ['GET', '/api/'],
  ] as const)('%s %s answers a JSON 404', async (method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ result: 0, code: 'not_found', message: expect.any(String) });
  });
});
