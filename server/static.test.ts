/*
 * Checks how the server delivers a built app: compressed variants, cache headers and the two kinds
 * of 404. A small fake build is written to a temporary directory and compressed once, and one
 * server over it answers the tests through in-process requests. The tests only read that shared
 * state, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { type TestServer, testServer } from './testing.ts';

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qx-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'templates'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>QX</title>${' '.repeat(2000)}`);
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), `console.log(1);${'\n'.repeat(2000)}`);
  writeFileSync(join(dist, 'templates', 'home.html'), '<div class="body"></div>');
  // Must follow the writes above, since it works on the files already in the directory.
  precompressDir(dist);
  server = await testServer({ distDir: dist });
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const get = (url: string, encoding = 'br, gzip') =>
  server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent pre-compressed to a client that accepts %s', async (accepted, sent) => {
    const response = await get('/assets/index-Ab12Cd34.js', accepted);
    expect(response.statusCode).toBe(200);
    // In the identity row `sent` is undefined, so this passes only when the header is absent.
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Required even for the uncompressed reply, or a shared cache could hand one client's encoding
    // to another that cannot decode it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // The first row lasts 31536000 seconds, or 365 days; no-cache still allows storing but forces
  // revalidation before reuse.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/templates/home.html?1700000000000', 'no-cache'],
  ])('%s is cached as %s', async (url, caching) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });

  it.each(['/templates/nothing.html?1', '/img/nothing.png'])(
    'a missing file %s is a bare 404',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      // An empty body also throws here, so only a body that parses as JSON fails.
      expect(() => JSON.parse(response.body)).toThrow();
    },
  );

  // Bare `/api` covers the prefix without a trailing slash.
  it.each(['/api/nothing', '/api', '/queue/nothing'])(
    'an unknown service address %s answers JSON',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ result: 0, code: 'not_found' });
    },
  );
});
