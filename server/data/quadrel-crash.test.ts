/*
 * Checks that purchases survive an abrupt process death without leaving half a sale behind. A
 * child process buys single shares in an endless loop on a database file, is killed, and the file
 * is then reopened and its tables compared. Because each sale is for one share, purchases, sold
 * lots, held lots and used allotments must all be the same number, and the wallet must have
 * dropped by the sum charged.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { seed } from '../seed.ts';

/**
 * The worker script is written to a temporary directory, where relative imports would not reach
 * the server's modules, so it gets absolute paths built from here.
 */
const root = join(import.meta.dirname, '..');
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A process that buys one share after another on the database file until it is killed. */
const worker = (file: string) => `
import { createAllotment } from ${JSON.stringify(join(root, 'data/quadrel-allotments.ts'))};
import { termsOf } from ${JSON.stringify(join(root, 'data/quadrel-packages.ts'))};
import { purchase } from ${JSON.stringify(join(root, 'data/quadrel-purchase.ts'))};
import { reserveUnit } from ${JSON.stringify(join(root, 'data/quadrel-units.ts'))};
import { openDatabase } from ${JSON.stringify(join(root, 'db.ts'))};
const db = openDatabase(${JSON.stringify(file)});
const memberId = db.prepare("SELECT id FROM members WHERE uid = '100001'").pluck().get();
const unitId = db.prepare("SELECT id FROM quadrel_units WHERE label = '21-08'").pluck().get();
const terms = { ...termsOf(db, 1), quantity: 1 };
db.prepare('UPDATE quadrel_units SET total_lot = 100000 WHERE id = ?').run(unitId);
process.stdout.write('ready\\n');
for (;;) {
  const now = Date.now();
  const allotment = createAllotment(db, { memberId, accountUid: 'PX80010001', packageKey: 1 }, now);
  reserveUnit(db, { allotmentId: allotment.id, unitId, memberId }, now);
  purchase(db, { memberId, accountUid: 'PX80010001', name: 'N', groupName: 'G', unitId,
    allotmentPublicId: allotment.public_id, walletCode: 'cash', totalLot: 1 }, terms, now);
}
`;

describe('a server killed in the middle of purchases', () => {
  it('leaves every sale whole or absent', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-crash-'));
    const file = join(dir, 'qx.sqlite');
    const db = openDatabase(file);
    await seed(db, { demoPassword: 'crash-test' });
    // Ample funds, like the raised `total_lot` in the worker, keep the loop from running dry
    // before the kill.
    db.prepare("UPDATE pennex_wallets SET balance_cents = 1000000000000 WHERE code = 'cash'").run();
    const before = db
      .prepare(
        `SELECT balance_cents FROM pennex_wallets w JOIN pennex_accounts a ON a.id = w.account_id
         WHERE a.uuid = 'PX80010001' AND w.code = 'cash'`,
      )
      .pluck();
    const startBalance = before.get() as number;
    // Closed before the worker starts, so that this process holds no connection to the file while
    // the other one writes.
    db.close();
    writeFileSync(join(dir, 'worker.ts'), worker(file));

    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'worker.ts')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The worker prints "ready" once its setup is done, so the 400 ms below are spent on purchases
    // and not on start-up.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // SIGKILL cannot be caught, so the worker gets no chance to finish a sale or close the
    // database.
    child.kill('SIGKILL');
    // Waiting for the exit ensures that the worker is gone before the file is opened again.
    await new Promise((resolve) => child.once('exit', resolve));

    const after = openDatabase(file);
    const unit = after.prepare("SELECT id, sold_lot FROM quadrel_units WHERE label = '21-08'").get() as {
      id: number;
      sold_lot: number;
    };
    // These totals cover whole tables, so any purchase, holding or used allotment in the seed
    // would count too.
    const sold = after
      .prepare('SELECT count(*), coalesce(sum(amount_cents), 0) FROM quadrel_purchases')
      .raw();
    const [purchases, charged] = sold.get() as [number, number];
    const held = after.prepare('SELECT coalesce(sum(total_lot), 0) FROM quadrel_holdings').pluck().get();
    const used = after
      .prepare('SELECT count(*) FROM quadrel_allotments WHERE purchased_at IS NOT NULL')
      .pluck()
      .get();
    const balance = after
      .prepare(
        `SELECT balance_cents FROM pennex_wallets w JOIN pennex_accounts a ON a.id = w.account_id
         WHERE a.uuid = 'PX80010001' AND w.code = 'cash'`,
      )
      .pluck()
      .get() as number;
    after.close();

    // Without this lower bound, a worker that sold nothing would pass the comparisons below with
    // zeros.
    expect(purchases).toBeGreaterThan(10);
    expect(unit.sold_lot).toBe(purchases);
    expect(held).toBe(purchases);
    expect(used).toBe(purchases);
    expect(startBalance - balance).toBe(charged);
  });
});
