/*
 * Checks the queue service through requests to a test server that grants a single place at a time,
 * so the first member to check is admitted and later ones wait. Time is moved by hand through
 * `server.clock`, which lets minutes pass at once. The tests follow the place tokens: which
 * survive a check, which are replaced, and who is admitted when a place is freed. The restart
 * tests use a database file, so that a second server or connection can open the same queue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { startSession } from '../auth.ts';
import { comebackFor, MAX_COMEBACK_SECONDS } from '../data/queue.ts';
import { openDatabase } from '../db.ts';
import { type Reply, type TestServer, testServer } from '../testing.ts';

let server: TestServer;
/**
 * These are session tokens, passed as the last argument of a request, and not to be confused with
 * the place tokens the queue hands out.
 */
let ana: string;
let ben: string;
let cat: string;

/** A further active member with the demo password. */
function addMember(uid: string, phone: string): void {
  // The remaining columns are copied from member 100001, so that row has to exist; without it the
  // SELECT finds nothing and no member is added.
  server.db
    .prepare(
      `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
       SELECT ?, dialcode, ?, ?, ?, password_hash, created_at FROM members WHERE uid = '100001'`,
    )
    .run(uid, phone, `member${uid}`, `Member ${uid}`);
}

beforeEach(async () => {
  server = await testServer({ queue: { capacity: 1, comebackSeconds: 3 } });
  // The member must be added before the sign-in with this phone number below.
  addMember('200001', '500000001');
  [ana, ben, cat] = [
    await server.signIn(),
    await server.signIn('198765432'),
    await server.signIn('500000001'),
  ];
});

/**
 * Without a token the field is left out of the body altogether, rather than sent empty.
 */
const check = (member: string, token?: string) =>
  server.post(
    '/queue',
    token === undefined ? { action: 'checktoken' } : { action: 'checktoken', token },
    member,
  );
const leave = (member: string, token: string) =>
  server.post('/queue', { action: 'deletetoken', token }, member);
/**
 * Counts granted and waiting places alike, as both stay open until `closed_at` is set.
 */
const openPlaces = () =>
  server.db.prepare('SELECT count(*) FROM queue_places WHERE closed_at IS NULL').pluck().get() as number;

describe('queue service', () => {
  it('grants a first check at once while capacity allows, and queues the next member', async () => {
    const first = await check(ana);
    expect(first.body).toEqual({ result: 1, token: expect.any(String) });

    const second = await check(ben);
    // `waiting` counts the waiting members ahead, not the one already granted, so the first in
    // line sees 0.
    expect(second.body).toEqual({
      result: 0,
      token: expect.stringMatching(/^[\w-]{40,}$/),
      waiting: 0,
      comeback_seconds: 3,
    });
    const again = await check(ben, second.body.token as string);
    expect(again.body).toEqual(second.body);
    // The table keeps a hash, so the token handed out must not be found in it.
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
    // The two open places are Ana's granted one and Ben's single waiting one; a second place for
    // Ben would make it 3.
    expect(openPlaces()).toBe(2);
  });

  it('grants freed places in arrival order, whoever checks first', async () => {
    const anaPlace = (await check(ana)).body.token as string;
    const benPlace = (await check(ben)).body.token as string;
    const catPlace = (await check(cat)).body.token as string;
    expect((await check(cat, catPlace)).body.waiting).toBe(1);

    expect((await leave(ana, anaPlace)).body).toEqual({ result: 1 });
    // Cat checks first after the place is freed and still is not admitted. The place went to Ben,
    // who no longer waits, so her count drops from 1 to 0.
    expect((await check(cat, catPlace)).body).toMatchObject({ result: 0, waiting: 0 });
    expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
  });

  it('refuses a place token of another member and leaves that place alone', async () => {
    await check(ana);
    const benPlace = (await check(ben)).body.token as string;

    // A foreign token is answered with an empty token and a comeback time of 0, unlike a forged
    // one, which gets the member a new place.
    expect((await check(cat, benPlace)).body).toEqual({
      result: 0,
      token: '',
      waiting: 0,
      comeback_seconds: 0,
      message: expect.any(String),
    });
    expect((await leave(cat, benPlace)).body).toEqual({ result: 0 });
    // Ben's token still works after both of Cat's attempts, so neither closed or renewed his
    // place.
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
      // The loop runs 14 times, for 20 to 280 seconds, and Ben is still refused at 280 because
      // Ana's grant holds.
      server.clock.now += 20_000;
      expect((await check(ben, benPlace)).body.result).toBe(0);
    }
    // This step makes it 300 seconds since Ana's grant, the full purchase time, so the place
    // passes to Ben.
    server.clock.now += 20_000;
    expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
    // Ana's old token now leads to a new place. She sees 0 ahead because Ben is granted and no
    // longer waiting.
    expect((await check(ana, anaPlace)).body).toMatchObject({ result: 0, waiting: 0 });
  });

  it('drops a waiting place whose member stopped checking', async () => {
    await check(ana);
    const benPlace = (await check(ben)).body.token as string;
    const catPlace = (await check(cat)).body.token as string;

    server.clock.now += 20_000;
    // Cat's check here keeps her place: at 40 seconds she has been silent for 20, Ben for 40.
    await check(cat, catPlace);
    server.clock.now += 20_000;
    // Ben has been silent for 40 seconds; Cat moves up.
    expect((await check(cat, catPlace)).body.waiting).toBe(0);
    // Ben's token no longer holds his old place, so this check queues him again, now behind Cat.
    expect((await check(ben, benPlace)).body.waiting).toBe(1);
  });

  it('tells a grant once: the same token checked again starts a new place at the end', async () => {
    const anaPlace = (await check(ana)).body.token as string;
    const benPlace = (await check(ben)).body.token as string;
    // Ana's first check already told her of the grant. Checking again uses it up and puts her at
    // the end under a new token.
    const again = await check(ana, anaPlace);
    expect(again.body).toMatchObject({ result: 0, waiting: 0 });
    expect(again.body.token).not.toBe(anaPlace);
    // Ana's used grant freed the only place, which goes to Ben, who arrived before her new place.
    expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
    expect((await check(ana, again.body.token as string)).body).toMatchObject({ result: 0, waiting: 0 });
  });

  // The forged token has 43 characters of the allowed kind, so it passes the body's schema and
  // fails only because no place has it.
  it.each([
    ['without a token', undefined],
    ['with a forged token', 'A'.repeat(43)],
  ])(
    'tells a grant once also to a check %s: the used place closes, a new one queues',
    async (_case, token) => {
      const anaPlace = (await check(ana)).body.token as string;
      const benPlace = (await check(ben)).body.token as string;
      const again = await check(ana, token);
      expect(again.body).toMatchObject({ result: 0, waiting: 0 });
      expect(again.body.token).not.toBe(anaPlace);
      // Ana's used place is closed, which leaves Ben's and her new one; had the old one stayed
      // open, the count would be 3.
      expect(openPlaces()).toBe(2);
      expect((await check(ben, benPlace)).body).toEqual({ result: 1, token: benPlace });
    },
  );

  it('admits the next in line as soon as a granted member gives the place up', async () => {
    const anaPlace = (await check(ana)).body.token as string;
    const benPlace = (await check(ben)).body.token as string;
    await leave(ana, anaPlace);
    // The table is read before Ben checks again, which shows that giving up a place admits the
    // next member by itself.
    const granted = server.db
      .prepare('SELECT count(*) FROM queue_places WHERE closed_at IS NULL AND granted_at IS NOT NULL')
      .pluck()
      .get();
    expect(granted).toBe(1);
    expect((await check(ben, benPlace)).body.result).toBe(1);
  });

  it('treats a forged token as no token and leaves every other place alone', async () => {
    await check(ana);
    const benPlace = (await check(ben)).body.token as string;
    const forged = await check(cat, 'A'.repeat(43));
    // Cat gets an ordinary new place behind Ben, hence 1 ahead, under a token of the server's own
    // making.
    expect(forged.body).toMatchObject({ result: 0, waiting: 1 });
    expect(forged.body.token).not.toBe('A'.repeat(43));
    expect((await check(ben, benPlace)).body).toMatchObject({ result: 0, waiting: 0, token: benPlace });
  });

  it('refuses an unknown action as bad input', async () => {
    const { status, body } = await server.post('/queue', { action: 'jump' }, ana);
    // The body schema allows only the two known actions, so the request fails before the queue
    // handler runs.
    expect(status).toBe(400);
    expect(body).toMatchObject({ result: 0, code: 'invalid_input' });
  });
});

describe('queue timing', () => {
  // The expected delay grows by 3 seconds for each full 20 members ahead: 19 gives 3, 20 gives 6,
  // and 45 has two full twenties and gives 9. At 100,000 the same sum would be 15,003 seconds, so
  // the upper limit applies.
  it.each([
    [0, 3],
    [19, 3],
    [20, 6],
    [45, 9],
    [100_000, MAX_COMEBACK_SECONDS],
  ])('with %i members ahead asks to come back in %i seconds', (ahead, seconds) => {
    expect(comebackFor(ahead, { capacity: 20, grantSeconds: 300, comebackSeconds: 3 })).toBe(seconds);
  });

  it('keeps every place and its order across a restart, and drops nobody for the time it was down', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-queue-'));
    const file = join(dir, 'qx.sqlite');
    try {
      const options = { queue: { capacity: 1, comebackSeconds: 3 } };
      const first = await testServer({ ...options, db: openDatabase(file) });
      // The first session will hold the grant and the second will wait, as the places are asked
      // for in this order.
      const tokens = [await first.signIn(), await first.signIn('198765432')];
      const places = [];
      for (const member of tokens) {
        const { body } = await first.post('/queue', { action: 'checktoken' }, member);
        places.push(body.token as string);
      }
      // Closing the app runs the hook that saves the times of the last checks, so the database
      // must stay open until that is done.
      await first.app.close();
      first.db.close();

      const second = await testServer({ ...options, db: openDatabase(file) });
      // Two minutes down: longer than a waiting member may stay away, shorter than Ana's grant.
      second.clock.now = first.clock.now + 120_000;
      const ben = await second.post('/queue', { action: 'checktoken', token: places[1] }, tokens[1]);
      // The same token and 0 ahead show that Ben kept his place. A dropped place would have come
      // back under a new token.
      expect(ben.body).toMatchObject({ result: 0, token: places[1], waiting: 0 });
      await second.app.close();
      second.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sees at its next check what another connection changed in the queue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-queue-'));
    const file = join(dir, 'qx.sqlite');
    // A second connection to the same file, so its changes reach the server only through the
    // database.
    const operator = openDatabase(file);
    const shared = await testServer({ queue: { capacity: 1, comebackSeconds: 3 }, db: openDatabase(file) });
    try {
      const [first, second] = [await shared.signIn(), await shared.signIn('198765432')];
      await shared.post('/queue', { action: 'checktoken' }, first);
      const place = (await shared.post('/queue', { action: 'checktoken' }, second)).body.token as string;
      // This check makes sure the server has worked with the old state of the queue before the
      // other connection changes it.
      const waiting = await shared.post('/queue', { action: 'checktoken', token: place }, second);
      expect(waiting.body).toMatchObject({ result: 0, waiting: 0 });

      // An operator ends the granted place.
      operator.prepare('UPDATE queue_places SET closed_at = 1 WHERE granted_at IS NOT NULL').run();
      // Another connection's commit is looked for every 20 ms at most.
      await new Promise((resolve) => setTimeout(resolve, 25));
      const granted = await shared.post('/queue', { action: 'checktoken', token: place }, second);
      expect(granted.body).toEqual({ result: 1, token: place });
    } finally {
      // The app closes first because its closing hook still writes to the database; the directory
      // goes last, once no connection has the file open.
      await shared.app.close();
      shared.db.close();
      operator.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the place of a member asked to come back late, though the server stopped without a word', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-queue-'));
    const file = join(dir, 'qx.sqlite');
    const options = { queue: { capacity: 1, comebackSeconds: 3 } };
    // This server is left running until the end of the test. Closing it earlier would save the
    // check times, and the test is about a stop without that save.
    const first = await testServer({ ...options, db: openDatabase(file) });
    try {
      // Eleven members in front: the last is asked to come back in 33 s, later than a member may be late.
      const model = first.db.prepare("SELECT id FROM members WHERE uid = '100001'").pluck().get() as number;
      const insert = first.db.prepare(
        `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
         SELECT ?, dialcode, ?, ?, 'Member', password_hash, created_at FROM members WHERE id = ?`,
      );
      // Sessions are started directly in the database, so the twelve members need no sign-in
      // requests.
      const sessions = Array.from({ length: 12 }, (_, i) => {
        const { lastInsertRowid } = insert.run(`30000${i}`, `40000000${i}`, `queued${i}`, model);
        return startSession(first.db, Number(lastInsertRowid));
      });
      let last: Reply | undefined;
      // The checks run one after another because arrival order decides the places. The first
      // member is granted and the other eleven wait, so the last has 10 ahead and is given 11
      // times 3, or 33 seconds.
      for (const session of sessions) last = await first.post('/queue', { action: 'checktoken' }, session);
      expect(last?.body).toMatchObject({ result: 0, waiting: 10, comeback_seconds: 33 });

      // No orderly stop: what was not written is gone. The server is back 10 s later, and the member comes
      // 20 s after the time they were given.
      const second = await testServer({ ...options, db: openDatabase(file) });
      second.clock.now = first.clock.now + 10_000;
      // Loading the routes calls `resumeQueue` with the current time, so loading must be finished
      // before the clock moves on from the 10 second mark.
      await second.app.ready();
      try {
        // The 53 seconds are the 33 the member was given plus 20 more, counted from the first
        // server's clock, which stands still in this test.
        second.clock.now = first.clock.now + 53_000;
        const back = await second.post(
          '/queue',
          { action: 'checktoken', token: last?.body.token as string },
          sessions[11],
        );
        expect(back.body).toMatchObject({ result: 0, token: last?.body.token });
      } finally {
        // The second server closes here, before the outer block closes the first one and removes
        // the directory they share.
        await second.app.close();
        second.db.close();
      }
    } finally {
      await first.app.close();
      first.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
