import { beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let ana: string;
let ben: string;
let cat: string;

/** A further active member with the demo password. */
function addMember(uid: string, phone: string): void {
  server.db
    .prepare(
      `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
       SELECT ?, dialcode, ?, ?, ?, password_hash, created_at FROM members WHERE uid = '100001'`,
    )
    .run(uid, phone, `member${uid}`, `Member ${uid}`);
}

beforeEach(async () => {
  server = await testServer({ queue: { capacity: 1, comebackSeconds: 3 } });
  addMember('200001', '500000001');
  [ana, ben, cat] = [
    await server.signIn(),
    await server.signIn('198765432'),
    await server.signIn('500000001'),
  ];
});

const check = (member: string, token?: string) =>
  server.post(
    '/queue',
    token === undefined ? { action: 'checktoken' } : { action: 'checktoken', token },
    member,
  );
const leave = (member: string, token: string) =>
  server.post('/queue', { action: 'deletetoken', token }, member);
const openPlaces = () =>
  server.db.prepare('SELECT count(*) FROM queue_places WHERE closed_at IS NULL').pluck().get() as number;

describe('queue service', () => {
  it('grants a first check at once while capacity allows, and queues the next member', async () => {
    const first = await check(ana);
    expect(first.body).toEqual({ result: 1, token: expect.any(String) });

    const second = await check(ben);
    expect(second.body).toEqual({
      result: 0,
      token: expect.stringMatching(/^[\w-]{40,}$/),
      waiting: 0,
      comeback_seconds: 3,
    });
    const again = await check(ben, second.body.token as string);
    expect(again.body).toEqual(second.body);
    expect(server.db.prepare('SELECT token_hash FROM queue_places').pluck().all()).not.toContain(
      second.body.token,
    );
  });

  it('keeps one place per member: a check without token reuses it under a new token', async () => {
    await check(ana);
    const first = await check(ben);
    const second = await check(ben);
    expect(second.body.token).not.toBe(first.body.token);
    expect(second.body.waiting).toBe(0);
    expect(openPlaces()).toBe(2);
  });

  it('grants freed places in arrival order, whoever checks first', async () => {
    const anaPlace = (await check(ana)).body.token as string;
    const benPlace = (await check(ben)).body.token as string;
    const catPlace = (await check(cat)).body.token as string;
    expect((await check(cat, catPlace)).body.waiting).toBe(1);

    expect((await leave(ana, anaPlace)).body).toEqual({ result: 1 });
    expect((await check(cat, catPlace)).body).toMatchObject({ result: 0, waiting: 0 });
    expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
  });

  it('refuses a place token of another member and leaves that place alone', async () => {
    await check(ana);
    const benPlace = (await check(ben)).body.token as string;

    expect((await check(cat, benPlace)).body).toEqual({
      result: 0,
      token: '',
      waiting: 0,
      comeback_seconds: 0,
      message: expect.any(String),
    });
    expect((await leave(cat, benPlace)).body).toEqual({ result: 0 });
    expect((await check(ben, benPlace)).body).toMatchObject({
      result: 0,
      token: benPlace,
      comeback_seconds: 3,
    });
  });

  it('answers deletetoken with result 0 for an unknown or already given up place', async () => {
    const place = (await check(ana)).body.token as string;
    expect((await leave(ana, 'no-such-place')).body).toEqual({ result: 0 });
    expect((await leave(ana, place)).body).toEqual({ result: 1 });
    expect((await leave(ana, place)).body).toEqual({ result: 0 });
    expect((await server.post('/queue', { action: 'deletetoken' }, ana)).body).toEqual({ result: 0 });
  });

  it('ends a granted place after the purchase time; its member queues again at the end', async () => {
    const anaPlace = (await check(ana)).body.token as string;
    const benPlace = (await check(ben)).body.token as string;

    // Ben keeps checking every 20 seconds (a silent member would be dropped).
    for (let waited = 20_000; waited < 300_000; waited += 20_000) {
      server.clock.now += 20_000;
      expect((await check(ben, benPlace)).body.result).toBe(0);
    }
    server.clock.now += 20_000;
    expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
    expect((await check(ana, anaPlace)).body).toMatchObject({ result: 0, waiting: 0 });
  });

  it('drops a waiting place whose member stopped checking', async () => {
    await check(ana);
    const benPlace = (await check(ben)).body.token as string;
    const catPlace = (await check(cat)).body.token as string;

    server.clock.now += 20_000;
    await check(cat, catPlace);
    server.clock.now += 20_000;
    // Ben has been silent for 40 seconds; Cat moves up.
    expect((await check(cat, catPlace)).body.waiting).toBe(0);
    expect((await check(ben, benPlace)).body.waiting).toBe(1);
  });

  it('refuses an unknown action as bad input', async () => {
    const { status, body } = await server.post('/queue', { action: 'jump' }, ana);
    expect(status).toBe(400);
    expect(body).toMatchObject({ result: 0, code: 'invalid_input' });
  });
});
