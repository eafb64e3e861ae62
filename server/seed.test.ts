/*
 * Runs the seeding twice on one database file in a temporary folder, closing it in between as a
 * restart would, and compares what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { verifyPassword } from './auth.ts';
import { setSystemValues, systemValues } from './data/system.ts';
import { migrate, openDatabase } from './db.ts';
import { seed } from './seed.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('seeds a fresh file once; a restart keeps edits, members and the password', async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-seed-'));
  // The `data` folder does not exist yet, so opening the database has to create it.
  const file = join(dir, 'data', 'qx.sqlite');

  const first = openDatabase(file);
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
  const seeded = await seed(first);
  expect(seeded.membersSeeded).toBe(true);
  expect(seeded.password).toEqual(expect.stringMatching(/^[\w-]{12,}$/));
  setSystemValues(first, { announcement: 'Hello' });
  first.close();

  const again = openDatabase(file);
  expect(migrate(again)).toEqual([]);
  // The password given here must have no effect, as the members already exist; the check of the
  // stored hash below confirms that the first one still holds.
  expect(await seed(again, { demoPassword: 'ignored now' })).toEqual({
    membersSeeded: false,
    password: null,
  });
  expect(systemValues(again).announcement).toBe('Hello');
  const stored = again
    .prepare('SELECT password_hash FROM members WHERE uid = ?')
    .pluck()
    .get('100001') as string;
  // Only a hash may be stored, never the password itself.
  expect(stored).not.toContain(seeded.password);
  expect(await verifyPassword(seeded.password ?? '', stored)).toBe(true);
  expect(again.prepare('SELECT count(*) FROM members').pluck().get()).toBe(3);
  again.close();
});
