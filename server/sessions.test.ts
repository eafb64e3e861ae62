/*
 * Tests when a sign-in session stops being accepted: through idle time, total age, an explicit end
 * or a change made by another database connection. `beforeEach` starts a new test server, and the
 * tests move its clock instead of waiting, except the last one, which needs real time. `live` asks
 * over HTTP as an app would, while `sessionCount` looks at the table itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './auth.ts';
import { endOtherSessions } from './data/members.ts';
import { openDatabase } from './db.ts';
import { type TestServer, testServer } from './testing.ts';

const day = 24 * 60 * 60 * 1000;

/**
 * The helpers read this variable at each call, so they follow along when the last test puts
 * another server in it.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});

/** Whether the token is still taken for its member. */
async function live(token: string): Promise<boolean> {
  const { body } = await server.post('/api/verifytoken?language=en_GB', { with_assets: '0' }, token);
  return body.result === 1;
}

/**
 * Counts all rows, including sessions that have lapsed but are not yet deleted.
 */
const sessionCount = () => server.db.prepare('SELECT count(*) FROM sessions').pluck().get();

describe('sessions', () => {
  it('end after 30 idle days', async () => {
    const token = await server.signIn();
    server.clock.now += 30 * day - 1000;
    expect(await live(token)).toBe(true);
    // Now almost 60 days after the sign-in, so this passes only because the check before renewed
    // the session.
    server.clock.now += 30 * day - 1000;
    expect(await live(token)).toBe(true);
    // One millisecond more than 30 days since the last successful check.
    server.clock.now += 30 * day + 1;
    expect(await live(token)).toBe(false);
    const check = await server.post('/api/verifytoken?language=en_GB', {}, token);
    expect(check.body.code).toBe('invalid_token');
  });

  it('end 180 days after the sign-in however often they are used', async () => {
    const token = await server.signIn();
    // Eight steps of 20 days reach day 160, with no gap near the 30 idle days.
    for (let used = 0; used < 8; used++) {
      server.clock.now += 20 * day;
      expect(await live(token)).toBe(true);
    }
    // Day 180 exactly. The gap is again 20 days, so only the total age can end the session, and
    // the limit itself is already too late.
    server.clock.now += 20 * day;
    expect(await live(token)).toBe(false);
  });

  it('that have lapsed are deleted at the next sign-in', async () => {
    await server.signIn();
    await server.signIn();
    server.clock.now += 31 * day;
    const fresh = await server.signIn();
    // The two old sessions are 31 days idle; only the new row is left.
    expect(sessionCount()).toBe(1);
    expect(await live(fresh)).toBe(true);
  });

  it('of a member end together except the one kept', async () => {
    const kept = await server.signIn();
    const other = await server.signIn();
    const someoneElse = await server.signIn('198765432');
    const member = server.db.prepare("SELECT id FROM members WHERE uid = '100001'").pluck().get() as number;

    // The result is the number of sessions ended, here just `other`.
    expect(endOtherSessions(server.db, member, hashToken(kept))).toBe(1);
    expect([await live(kept), await live(other), await live(someoneElse)]).toEqual([true, false, true]);
    // With no session to keep, the member's last one ends too; the other member's stays.
    expect(endOtherSessions(server.db, member)).toBe(1);
    expect([await live(kept), await live(someoneElse)]).toEqual([false, true]);
  });

  it('end as soon as another connection ends them or turns the member off, though just used', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-sessions-'));
    // A real file, because two connections can share it, unlike a plain in-memory database.
    const file = join(dir, 'qx.sqlite');
    const operator = openDatabase(file);
    try {
      server = await testServer({ db: openDatabase(file) });
      const [ended, turnedOff, untouched] = [
        await server.signIn(),
        await server.signIn('198765432'),
        await server.signIn(),
      ];
      // Uses each session right before the change, so that a remembered answer would show up
      // below.
      expect([await live(ended), await live(turnedOff), await live(untouched)]).toEqual([true, true, true]);

      operator.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(ended));
      operator.prepare("UPDATE members SET active = 0 WHERE phone = '198765432'").run();
      // Another connection's commit is looked for every 20 ms at most.
      await new Promise((resolve) => setTimeout(resolve, 25));
      expect([await live(ended), await live(turnedOff), await live(untouched)]).toEqual([false, false, true]);
    } finally {
      // The server and both connections are closed before the folder with their database file is
      // removed.
      await server.app.close();
      server.db.close();
      operator.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
