/*
 * Checks what the server does around its routes: the security headers, the cache header on member
 * replies, the size limits on bodies and the closing of stalled connections. Each test gets a
 * fresh server in the shared `server` variable, which is closed afterwards. Most requests are
 * injected without a socket; the timeout tests open real connections, because the limits act on
 * those.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from './testing.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/** The directives of a content policy, by name. */
function directives(policy: string): Map<string, string[]> {
  // A policy `default-src 'self'; img-src 'self' data:` gives two entries, the second with the
  // sources `'self'` and `data:`. The filter drops the empty piece that a closing semicolon
  // leaves.
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  // The pattern needs `content` directly after `http-equiv`, both in double quotes. Any other
  // spelling of the tag gives undefined.
  const shellPolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
    readFileSync(join(import.meta.dirname, '..', 'app', 'index.html'), 'utf8'),
  )?.[1];

  // The status is not looked at: the headers have to be there on refusals and on unknown addresses
  // too.
  it.each([
    ['GET', '/api/system'],
    ['POST', '/api/login'],
    ['POST', '/queue'],
    ['GET', '/api/missing'],
  ] as const)('are on %s %s', async (method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const policy = directives(String(response.headers['content-security-policy']));
    // Without this check a page lacking the policy would leave the loop below with nothing to
    // compare, and the test would pass.
    expect(shellPolicy).toBeDefined();
    // Compares in one direction only: the header must repeat each directive of the page, sources
    // in the same order, but may add others such as `frame-ancestors`, which browsers ignore in a
    // `<meta>`.
    for (const [name, sources] of directives(shellPolicy ?? ''))
      expect(policy.get(name), name).toEqual(sources);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toContain('data:');
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('let the app frame the banner player wherever the app is served from, and nothing else', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/media/player.html' });
    expect(response.statusCode).toBe(200);
    // This header cannot allow framing from any other origin, so it has to be absent along with
    // `frame-ancestors`.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const policy = directives(String(response.headers['content-security-policy']));
    expect(policy.has('frame-ancestors')).toBe(false);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');

    const page = await server.app.inject({ method: 'GET', url: '/api/system' });
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('keep every member reply out of caches, refusals included', async () => {
    const token = await server.signIn();
    const replies = [
      await server.post('/api/language?language=en_GB', { language: 'en_GB' }, token),
      await server.post('/queue', { action: 'checktoken' }, token),
      await server.post('/queue', { action: 'checktoken' }, 'wrong'),
      await server.post('/api/verifytoken', {}, token),
    ];
    for (const [index, reply] of replies.entries())
      expect(reply.headers['cache-control'], `${index}`).toBe('no-store');
    const member = await server.app.inject({
      method: 'GET',
      url: '/api/system',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(member.headers['cache-control']).toBe('no-store');
  });
});

describe('body limits', () => {
  it('refuse a large body in JSON, unless the route sets a larger limit', async () => {
    // Fastify takes no new routes once it has started, so this one is added before the first
    // request.
    server.app.post('/api/picture-test', { bodyLimit: 4 * 1024 * 1024 }, async (request) => ({
      result: 1,
      size: String((request.body as { image: string }).image.length),
    }));
    // 2 MiB is above Fastify's default limit of 1 MiB, so the picture only gets through if the
    // route's own 4 MiB apply.
    const image = 'A'.repeat(2 * 1024 * 1024);
    const small = await server.post('/api/login', {
      dialcode: '+60',
      phone: '1',
      password: image.slice(0, 70_000),
    });
    expect(small.status).toBe(400);
    expect(small.body).toMatchObject({ result: 0, code: 'invalid_input' });
    const large = await server.post('/api/picture-test', { image });
    expect(large.body).toEqual({ result: 1, size: String(image.length) });
  });
});

describe('timeouts', () => {
  /** Opens a connection, sends `sent`, and resolves with what came back once the server closed it. */
  async function heldOpen(sent: string): Promise<{ reply: string; ms: number }> {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      let reply = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(sent));
      socket.on('data', (chunk) => {
        reply += chunk;
      });
      socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
      socket.on('error', reject);
      // Fails the test if the server never closes the connection. After a close this rejection has
      // no effect, and `unref` keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('still open')), 5000).unref();
    });
  }

  beforeEach(async () => {
    // The outer `beforeEach` has already started a server, and `afterEach` closes only the one in
    // `server`, so the first must be closed before it is replaced.
    await server.app.close();
    server = await testServer({ timeouts: { headers: 300, request: 600, idle: 400, keepAlive: 300 } });
  });

  // The first request lacks the blank line that ends its headers, the second announces 100 bytes
  // and sends 7, and the third is complete and then stays silent.
  it.each([
    ['headers that never end', 'POST /api/login HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body announced but not sent',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=1',
    ],
    ['an idle kept-alive connection', 'GET /media/logo.svg HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('close %s', async (_case, sent) => {
    const { ms } = await heldOpen(sent);
    expect(ms).toBeLessThan(3000);
  });
});
