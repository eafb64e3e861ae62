/**
 * 1,000 buyers on loopback race for one unit with 100 shares: each reserves the unit for its own
 * allotment and buys one share, all at once; then every buyer sends the same purchase again.
 * Prints what was sold and charged; exits non-zero when a share was oversold or a wallet charged twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { startSession } from '../server/auth.ts';
import { createAllotment } from '../server/data/quadrel-allotments.ts';
import { termsOf } from '../server/data/quadrel-packages.ts';
import { purchaseCents } from '../server/data/quadrel-purchase.ts';
import { seedUnits } from '../server/data/quadrel-units.ts';
import { openDatabase } from '../server/db.ts';
import { seed } from '../server/seed.ts';

/**
 * Each buyer wants one share, so a correct run sells 100 and refuses 900.
 */
const BUYERS = 1000;
const SHARES = 100;
/**
 * Every wallet starts with the same sum, so any other balance afterwards marks a wallet that was
 * charged.
 */
const FUNDS_CENTS = 10_000_000;

const dir = mkdtempSync(join(tmpdir(), 'qx-bench-purchase-'));
const db = openDatabase(join(dir, 'qx.sqlite'));
await seed(db, { demoPassword: 'bench-only' });
seedUnits(db, [{ key: '99', label: '99', units: [{ unit: '01', label: '99-01', total_lot: SHARES }] }]);
const unitId = db.prepare("SELECT id FROM quadrel_units WHERE label = '99-01'").pluck().get() as number;
const PACKAGE = 1;
const terms = termsOf(db, PACKAGE);
if (!terms) throw new Error('the Quadrel record has no package 1');

interface Buyer {
  token: string;
  uuid: string;
  allotment: string;
}

/**
 * One transaction holds all the inserts, which avoids a commit for each row. The password hash can
 * stay empty because the buyers never sign in: `startSession` gives them their tokens directly.
 */
const buyers: Buyer[] = db.transaction(() => {
  const now = Date.now();
  const member = db.prepare(
    `INSERT INTO members (uid, dialcode, phone, username, name, password_hash, created_at)
     VALUES (?, '+61', ?, ?, ?, '', ?) RETURNING id`,
  );
  const account = db.prepare(
    `INSERT INTO pennex_accounts (uuid, username, name, member_id, bound_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
  );
  const wallet = db.prepare(
    `INSERT INTO pennex_wallets (account_id, kind, code, display_name, balance_cents)
     VALUES (?, 'property', 'cash', 'Cash Wallet', ?)`,
  );
  return Array.from({ length: BUYERS }, (_, i) => {
    // Buyer 7 becomes `0007`, with uid `b0007` and account `PXB0007`. The `PXB` prefix is what the
    // charge query below selects on.
    const n = String(i).padStart(4, '0');
    const memberId = member.pluck().get(`b${n}`, `9${n}`, `bench${n}`, `Buyer ${n}`, now) as number;
    const uuid = `PXB${n}`;
    const accountId = account.pluck().get(uuid, `bench.px${n}`, `Buyer ${n}`, memberId, now) as number;
    wallet.run(accountId, FUNDS_CENTS);
    const allotment = createAllotment(db, { memberId, accountUid: uuid, packageKey: PACKAGE }, now);
    return { token: startSession(db, memberId), uuid, allotment: allotment.public_id };
  });
})();

/**
 * The server runs in this process on the same database handle, so the checks after the race read
 * through the handle it wrote with. Port 0 lets the system pick a free port.
 */
const app = buildServer({ db });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

async function post(
  path: string,
  token: string,
  fields: Record<string, string>,
): Promise<{ result?: number }> {
  const response = await fetch(`${address}/api/qdrel/${path}?language=en_GB`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  // The HTTP status is not looked at, but a reply that is not JSON rejects and ends the bench
  // through `Promise.all`.
  return (await response.json()) as { result?: number };
}

/**
 * Both rounds build their fields here, so the repeat carries the same allotment and is the same
 * purchase to the server.
 */
function purchaseFields(buyer: Buyer): Record<string, string> {
  return {
    uuid: buyer.uuid,
    name: 'Bench Buyer',
    group: 'Bench',
    property_id: String(unitId),
    spin_result_id: buyer.allotment,
    wallet_type: 'cash',
    total_lot: '1',
  };
}

/**
 * Counts the race only; the repeated purchases are sent after the clock stops and are left out of
 * the rate.
 */
let requests = 0;

async function buy(buyer: Buyer): Promise<boolean> {
  requests += 1;
  const held = await post('reserve', buyer.token, {
    property_id: String(unitId),
    spin_result_id: buyer.allotment,
  });
  // A buyer whose reservation is refused stops after one request; the others make two.
  if (held.result !== 1) return false;
  requests += 1;
  return (await post('purchase', buyer.token, purchaseFields(buyer))).result === 1;
}

const started = performance.now();
/**
 * `Promise.all` keeps the order of its input, so `outcomes[i]` belongs to `buyers[i]`, which the
 * choice of winners relies on.
 */
const outcomes = await Promise.all(buyers.map(buy));
const seconds = (performance.now() - started) / 1000;
const bought = outcomes.filter(Boolean).length;

// The same purchases once more: each must find the first and buy nothing.
const winners = buyers.filter((_, i) => outcomes[i]);
// Only buyers whose first purchase succeeded send it again. The replies are ignored, because the
// database counts below show whether anything changed.
await Promise.all(winners.map((buyer) => post('purchase', buyer.token, purchaseFields(buyer))));

const sold = db.prepare('SELECT sold_lot FROM quadrel_units WHERE id = ?').pluck().get(unitId) as number;
const purchases = db
  .prepare('SELECT count(*) FROM quadrel_purchases WHERE unit_id = ?')
  .pluck()
  .get(unitId) as number;
const held = db.prepare('SELECT coalesce(sum(total_lot), 0) FROM quadrel_holdings WHERE unit_id = ?').pluck();
const charges = db
  .prepare(
    `SELECT balance_cents FROM pennex_wallets w JOIN pennex_accounts a ON a.id = w.account_id
     WHERE a.uuid LIKE 'PXB%' AND balance_cents <> ?`,
  )
  .pluck()
  .all(FUNDS_CENTS) as number[];
const oneShare = purchaseCents(terms, 1);
/**
 * A second charge would leave the balance two share prices below the start and fail this test. It
 * also holds for an empty list, so the number of charges is checked separately at the end.
 */
const chargedOnce = charges.every((balance) => balance === FUNDS_CENTS - oneShare);

console.log(`buyers                ${BUYERS} racing for ${SHARES} shares`);
console.log(`shares sold           ${sold} (purchases ${purchases}, holdings ${held.get(unitId)})`);
console.log(`wallets charged       ${charges.length} (${chargedOnce ? 'each once' : 'SOME MORE THAN ONCE'})`);
console.log(`refusals              ${BUYERS - bought}`);
console.log(
  `purchases per second  ${Math.round(bought / seconds)} (all ${BUYERS} buyers in ${seconds.toFixed(2)} s)`,
);
console.log(`requests per second   ${Math.round(requests / seconds)} (reservations and purchases)`);

// The server closes before the database it uses, and the database before its folder is removed.
await app.close();
db.close();
rmSync(dir, { recursive: true, force: true });
// Setting `exitCode` reports the failure while letting the process end by itself.
if (sold !== SHARES || purchases !== SHARES || charges.length !== SHARES || !chargedOnce)
  process.exitCode = 1;
