/*
 * Checks the system record and the Quadrel record as clients receive them: member order, language,
 * read marks and public media addresses. Most tests share a fresh seeded server, whose database
 * and clock they change directly before asking again. Several ask both before and after such a
 * change, so they also show that a reply built earlier gives way to the new data. The maintenance
 * test builds its own app on a database file, because it needs two connections to the same data.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, defaultMediaDir } from '../app.ts';
import { endOtherSessions } from '../data/members.ts';
import { setQuadrelValues, setSystemValues } from '../data/system.ts';
import { openDatabase } from '../db.ts';
import { seed } from '../seed.ts';
import { type TestServer, testPublicUrl, testServer } from '../testing.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/**
 * Without a token no authorization header is sent at all. The app can be passed in for the test
 * that builds its own; otherwise the current shared server is used.
 */
async function system(language: string, token?: string, app: FastifyInstance = server.app) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/system?language=${language}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** Every address of a served file anywhere in a value, absolute or not. */
function mediaAddresses(value: unknown): string[] {
  // The host part is optional so that a path left relative is collected too and then fails the
  // test for the public address. Only a text that starts with the address counts, not one that
  // mentions it further on.
  if (typeof value === 'string') return /^(https?:\/\/[^/]+)?\/media\//.test(value) ? [value] : [];
  if (value === null || typeof value !== 'object') return [];
  // Object.values walks arrays and objects alike, so nesting of any depth is covered.
  return Object.values(value).flatMap(mediaAddresses);
}

describe('/system', () => {
  it('holds every member in the order the app applies them', async () => {
    const reply = await system('en_GB');
    // None of these names is a whole number, so parsing keeps them in the order of the JSON text,
    // and comparing arrays makes that order count.
    expect(Object.keys(reply)).toEqual([
      'result',
      'countries',
      'arkloft_status',
      'quadrel_status',
      'message_subject',
      'announcements',
      'banner',
      'hide_version',
      'announcement',
      'queue_api',
      'pennex_cert_notice',
      'maintenance',
      'maintenance_message',
      'version',
      'force_update',
      'force_update_exclude_device',
      'download_url',
    ]);
    expect(reply).toMatchObject({
      result: 1,
      maintenance: 0,
      force_update: 0,
      version: '1.7.2',
      queue_api: '',
    });
    expect(reply.pennex_cert_notice.ember).toEqual({ title: expect.any(String), notices: expect.any(Array) });
    // Comparing sets leaves the number and order of banners free, but asks for all three types and
    // no other.
    expect(new Set(reply.banner.map((banner: { type: string }) => banner.type))).toEqual(
      new Set(['image', 'video', 'youtube']),
    );
    expect(reply.banner).toContainEqual(
      expect.objectContaining({ button: { action: 'play_video', value: expect.stringMatching(/\.mp4$/) } }),
    );
    for (const key of Object.keys(reply.announcements.categories)) expect(key).toMatch(/^\w+$/);
  });

  it('speaks the asked language, Chinese when the code is absent or unknown', async () => {
    expect((await system('en_GB')).countries['1']).toBe('Malaysia');
    expect((await system('ms_MY')).countries['1']).toBe('Malaysia');
    expect((await system('xx')).countries['1']).toBe('马来西亚');
    // Sent without the helper, which would add a language to the address.
    const response = await server.app.inject({ method: 'GET', url: '/api/system' });
    expect(response.json().message_subject[0]).toBe('账户问题');
  });

  it('marks announcements read or unread per member, and visitors have none unread', async () => {
    const visitor = await system('en_GB', '');
    expect(visitor.announcements.unread_count).toBe(0);
    expect(visitor.announcements.lists.map((item: { status: string }) => item.status)).not.toContain(
      'unread',
    );

    const token = await server.signIn();
    const first = (await system('en_GB', token)).announcements.lists[0];
    // The read mark is written straight into the table, after this member has already been
    // answered once. The next reply must therefore not repeat the earlier one.
    server.db
      .prepare("INSERT INTO announcement_reads SELECT id, ?, 0 FROM members WHERE uid = '100001'")
      .run(first.id);
    const member = (await system('en_GB', token)).announcements;
    // Four announcements are unread for a new reader; one read mark leaves three.
    expect(member.unread_count).toBe(3);
    expect(member.lists.filter((item: { status: string }) => item.status === 'unread')).toHaveLength(3);
    expect(member.lists[0]).toMatchObject({ id: first.id, status: 'read', post_date: '2026-12-01' });

    // A second member still has all four, so read marks are not shared between members.
    const other = (await system('en_GB', await server.signIn('198765432'))).announcements;
    expect(other.unread_count).toBe(4);
  });

  it('stops answering a token personally within a second of its session ending', async () => {
    const token = await server.signIn();
    expect((await system('en_GB', token)).announcements.unread_count).toBe(4);
    // No session is named as the one to keep, so the token just used ends as well.
    endOtherSessions(server.db, 1);
    // The clock is moved by hand to 1001 ms later, just past the second for which an ended session
    // may still be recognised. After that the request is answered as a visitor's, still with
    // status 200.
    server.clock.now += 1001;
    expect((await system('en_GB', token)).announcements.unread_count).toBe(0);
  });

  it('names every picture, film and page by its public address, and serves them', async () => {
    // Visitor, member and Quadrel replies are gathered together, since each is built in its own
    // way. The set below drops the addresses they share.
    const records = [
      await system('en_GB'),
      await system('en_GB', await server.signIn()),
      (await server.post('/api/qdrel/system?language=en_GB')).body,
    ];
    const addresses = new Set(records.flatMap(mediaAddresses));
    // Guards the loop below, which would pass without checking anything if no address were found.
    expect(addresses.size).toBeGreaterThan(5);
    const served = `${testPublicUrl}/media/`;
    for (const address of addresses) {
      // The address is given as the message, so a failure names the file it is about.
      expect(address.startsWith(served), address).toBe(true);
      expect(existsSync(join(defaultMediaDir, address.slice(served.length))), address).toBe(true);
    }
    const film = await server.app.inject({ method: 'GET', url: '/media/banner-video.mp4' });
    expect(film.statusCode).toBe(200);
    expect(film.headers['content-type']).toBe('video/mp4');
  });
});

describe('setSystemValues', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('switches maintenance through a second connection to the same file, as the browser tests do', async () => {
    // A real file is needed here, because two connections have to see the same data.
    dir = mkdtempSync(join(tmpdir(), 'qx-system-'));
    const file = join(dir, 'qx.sqlite');
    const db = openDatabase(file);
    await seed(db, { demoPassword: 'x' });
    const app = buildServer({ db });

    const tests = openDatabase(file);
    // Only the members to change are given, and texts are given per language. The write goes
    // through a connection the app does not hold.
    setSystemValues(tests, {
      maintenance: 1,
      maintenance_message: { zh_CN: '<p>维护中</p>', en_GB: '<p>Back soon</p>' },
      force_update: 1,
    });
    // The writer is closed before the app is asked, so what the app answers has to come from the
    // file.
    tests.close();

    expect(await system('en_GB', undefined, app)).toMatchObject({
      maintenance: 1,
      maintenance_message: '<p>Back soon</p>',
      force_update: 1,
    });
    expect((await system('zh_CN', undefined, app)).maintenance_message).toBe('<p>维护中</p>');
    // This connection was opened by the test itself, so the test closes it too.
    db.close();
  });

  it('refuses a member the record does not hold', () => {
    // The misspelling is deliberate: an unknown name must throw and be named in the error, not be
    // stored unnoticed. The next line does the same with a name that lacks its _seconds ending.
    expect(() => setSystemValues(server.db, { maintanance: 1 })).toThrow(/maintanance/);
    expect(() => setQuadrelValues(server.db, { purchase_timer: 60 })).toThrow(/purchase_timer/);
  });
});

describe('/qdrel/system', () => {
  it('serves the Quadrel record to visitors, packages out of key order and the guide as a full address', async () => {
    const { status, body } = await server.post('/api/qdrel/system?language=en_GB', {}, '');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      result: 1,
      purchase_timer_seconds: 300,
      label: { purchase_lot: expect.any(String) },
      waiting_queue_text: expect.stringContaining('__value__'),
      requirement: { title: 'How it works', package_btn: expect.any(String), notices: expect.any(Array) },
    });
    // The packages come as an array because the order 3, 1, 2 matters. As an object with these
    // numbers for keys it would be read back as 1, 2, 3.
    const keys = (body.packages as { key: number }[]).map((item) => item.key);
    expect(keys).toEqual([3, 1, 2]);
    expect(body.pdf).toBe(`${testPublicUrl}/media/quadrel-guide.pdf`);

    // The headers name another host and scheme, yet the guide's address must stay the same, since
    // it is built from the configured public address and not from the request.
    const forged = await server.app.inject({
      method: 'POST',
      url: '/api/qdrel/system',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'gopher' },
    });
    expect(forged.json().pdf).toBe(`${testPublicUrl}/media/quadrel-guide.pdf`);

    // The record has already been served with 300 seconds, so an answer of 60 shows that the
    // change reaches later requests.
    setQuadrelValues(server.db, { purchase_timer_seconds: 60 });
    expect((await server.post('/api/qdrel/system')).body.purchase_timer_seconds).toBe(60);
  });
});
