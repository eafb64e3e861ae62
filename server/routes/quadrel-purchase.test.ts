/*
 * Follows a package from the spin through the reservation of a unit to the purchase, with many
 * requests sent at once to test the limits. The id returned by a spin is what reserving and buying
 * refer to, so the tests run these steps in that order. Replies are checked together with the
 * database, read directly by the small helpers, to show that a refusal changed nothing and a
 * repeat did not count twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readSpinBalance, setSpinBalance } from '../data/spins.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let meiling: string;

const api = (path: string) => `/api/qdrel/${path}?language=en_GB`;
const ACCOUNT = 'PX80010001';

beforeEach(async () => {
  server = await testServer();
  meiling = await server.signIn();
});

/**
 * Takes the turn that a spin needs and then spins. The data is there after a success; a refusal
 * carries a code and message instead, so check `result` first.
 */
async function spin(token = meiling, uuid = ACCOUNT) {
  await server.takeTurn(token, uuid);
  const { body } = await server.post(api('spin'), { uuid }, token);
  return body as {
    result: number;
    data: { spin_balance: number; spin_result: number; spin_result_id: string };
  };
}

function cashCents(uuid = ACCOUNT): number {
  return server.db
    .prepare(
      `SELECT w.balance_cents FROM pennex_wallets w JOIN pennex_accounts a ON a.id = w.account_id
       WHERE a.uuid = ? AND w.code = 'cash'`,
    )
    .pluck()
    .get(uuid) as number;
}

/**
 * Counts bought shares; a reservation alone leaves this number as it is.
 */
function soldLots(unitId: number): number {
  return server.db.prepare('SELECT sold_lot FROM quadrel_units WHERE id = ?').pluck().get(unitId) as number;
}

/**
 * Units are found by label because their ids are given out by the database.
 */
function unitId(label: string): number {
  return server.db.prepare('SELECT id FROM quadrel_units WHERE label = ?').pluck().get(label) as number;
}

describe('spins', () => {
  it('are refused to a member without a granted turn, whose spins stay untouched', async () => {
    const before = readSpinBalance(server.db, ACCOUNT);
    // Posts directly, since the `spin` helper would grant the missing turn.
    const { body } = await server.post(api('spin'), { uuid: ACCOUNT }, meiling);
    expect(body).toMatchObject({ result: 0, code: 'no_turn', message: expect.stringContaining('queue') });
    expect(readSpinBalance(server.db, ACCOUNT)).toBe(before);

    await server.takeTurn(meiling, ACCOUNT);
    // A granted turn does not last: 24 hours later the spin is refused as if there had been none.
    server.clock.now += 24 * 60 * 60 * 1000;
    expect((await server.post(api('spin'), { uuid: ACCOUNT }, meiling)).body.code).toBe('no_turn');
  });

  it('uses one spin per call and allots a package of the record', async () => {
    const first = await spin();
    // The account starts with 3 spins, so 2 are left after the first.
    expect(first).toMatchObject({ result: 1, data: { spin_balance: 2 } });
    // The package is drawn, so the test accepts whichever of the three keys comes up.
    expect([1, 2, 3]).toContain(first.data.spin_result);
    expect(first.data.spin_result_id).toMatch(/^[0-9a-f]{24}$/);
    const second = await spin();
    expect(second.data.spin_result_id).not.toBe(first.data.spin_result_id);
  });

  it('never takes a balance below 0 under concurrent taps, and refuses what is left over', async () => {
    // Eight spins at once against a balance of 3: three succeed and 8 - 3 = 5 are refused.
    const replies = await Promise.all(Array.from({ length: 8 }, () => spin()));
    expect(replies.filter((reply) => reply.result === 1)).toHaveLength(3);
    expect(replies.filter((reply) => reply.result === 0)).toHaveLength(5);
    // Counting the rows shows that the refused spins left no allotment behind.
    const allotments = server.db.prepare('SELECT count(*) FROM quadrel_allotments').pluck().get();
    expect(allotments).toBe(3);
  });

  it.each([
    ['PX80030001', 'an account of another member'],
    ['PX80010002', 'an account at its purchase limit'],
  ])('refuses %s (%s) without using a spin', async (uuid) => {
    expect((await spin(meiling, uuid)).result).toBe(0);
    expect(server.db.prepare('SELECT count(*) FROM quadrel_allotments').pluck().get()).toBe(0);
  });
});

describe('reserving and buying', () => {
  it('lists levels with the shares left, sold-out units at 0', async () => {
    const { body } = await server.post(api('listproperties'), {}, meiling);
    const levels = (body.data as { levels: Record<string, { available_lot: number; units: unknown[] }> })
      .levels;
    // JavaScript lists whole-number keys in ascending order, so this checks which levels exist,
    // not the order in which they were sent.
    expect(Object.keys(levels)).toEqual(['18', '19', '20', '21']);
    expect(levels['18'].available_lot).toBe(10);
    expect(levels['20'].available_lot).toBe(0);
    // A sold-out level still lists its units, so the app can show them as gone.
    expect(levels['20'].units).toHaveLength(2);
  });

  it('never holds more reservations than shares left', async () => {
    const unit = String(unitId('19-05'));
    // Six allotments are needed, more than the 3 spins the account starts with.
    setSpinBalance(server.db, ACCOUNT, 6, server.clock.now);
    const allotments = await Promise.all(Array.from({ length: 6 }, () => spin()));
    const replies = await Promise.all(
      allotments.map(({ data }) =>
        server.post(api('reserve'), { property_id: unit, spin_result_id: data.spin_result_id }, meiling),
      ),
    );
    // The unit has four shares left, so four of the six reservations hold and two are refused.
    // Which ones is left open, hence the sorting.
    expect(replies.map(({ body }) => body.result).sort()).toEqual([0, 0, 1, 1, 1, 1]);
  });

  it('buys once: the wallet charged once, the shares sold once, the holding in the user record', async () => {
    const { data } = await spin();
    const unit = String(unitId('18-01'));
    const reserve = await server.post(
      api('reserve'),
      { property_id: unit, spin_result_id: data.spin_result_id },
      meiling,
    );
    expect(reserve.body.result).toBe(1);
    const info = await server.post(
      api('purchaseinfo'),
      { property_id: unit, spin_result_id: data.spin_result_id },
      meiling,
    );
    // Objects are matched in part, but an array must have the same length, so this also checks
    // that exactly two wallets are offered.
    expect(info.body).toMatchObject({
      result: 1,
      data: {
        uuid: ACCOUNT,
        wallet_cash: {
          value: 20000,
          stamping_fee: 400,
          wallets: [{ id: 'cash', text: 'Cash Wallet' }, { id: 'bonus' }],
        },
      },
    });
    const before = cashCents();
    const fields = {
      uuid: ACCOUNT,
      name: 'Tan Mei Ling',
      group: 'Harmony Circle',
      property_id: unit,
      spin_result_id: data.spin_result_id,
      wallet_type: 'cash',
      total_lot: '1',
    };
    // Two identical purchases at once, as from a double tap. Both report success, so the app need
    // not tell the repeat from the original.
    const [first, repeated] = await Promise.all([
      server.post(api('purchase'), fields, meiling),
      server.post(api('purchase'), fields, meiling),
    ]);
    expect([first.body.result, repeated.body.result]).toEqual([1, 1]);
    // One share costs 20000 plus a stamping fee of 400; 20400 in cents is 2,040,000, taken once
    // for the two requests.
    expect(cashCents()).toBe(before - 2_040_000);
    expect(soldLots(Number(unit))).toBe(1);
    // The same allotment with another number of shares is not a repeat but a new purchase, and the
    // package is already used.
    const other = await server.post(api('purchase'), { ...fields, total_lot: '2' }, meiling);
    expect(other.body).toMatchObject({
      result: 0,
      code: 'allotment_used',
      message: 'This package has already been used.',
    });

    const user = await server.post('/api/verifytoken?language=en_GB', { with_assets: '1' }, meiling);
    const quadrel = (user.body.assets as { quadrel: { records: { uuid: string; properties: unknown[] }[] } })
      .quadrel;
    // The unit labelled "18-01" comes back split into level "18" and unit "01".
    expect(quadrel.records.find((record) => record.uuid === ACCOUNT)?.properties).toEqual([
      { id: Number(unit), level: '18', unit: '01', total_lot: 1 },
    ]);
  });

  it.each([
    [
      'a unit it did not reserve',
      { property_id: 'other' },
      'The unit is no longer reserved for you. Please choose it again.',
    ],
    ['more shares than the package allows', { total_lot: '4' }, 'The number of shares is not valid.'],
    [
      'a wallet the account does not have',
      { wallet_type: 'stamping' },
      'Please choose a wallet to pay with.',
    ],
    [
      'an account at its purchase limit',
      { uuid: 'PX80010002' },
      'This account has reached its purchase limit.',
    ],
  ])('refuses %s and changes nothing', async (_case, change, text) => {
    const { data } = await spin();
    // The spin may give any of the packages; fixing it to key 1 makes sure that 4 shares are too
    // many.
    server.db
      .prepare('UPDATE quadrel_allotments SET package_key = 1 WHERE public_id = ?')
      .run(data.spin_result_id);
    const unit = String(unitId('18-02'));
    // The reservation is valid, so what stands in the way of the purchase is the change made by
    // the row.
    await server.post(api('reserve'), { property_id: unit, spin_result_id: data.spin_result_id }, meiling);
    const fields = {
      uuid: ACCOUNT,
      name: 'Tan',
      group: 'Circle',
      property_id: unit,
      spin_result_id: data.spin_result_id,
      wallet_type: 'cash',
      total_lot: '1',
      ...change,
    };
    // The table of cases is built before a server exists, so it cannot hold a real id; "other" is
    // exchanged here for a unit that was not reserved.
    if (fields.property_id === 'other') fields.property_id = String(unitId('19-01'));
    const before = cashCents();
    const { body } = await server.post(api('purchase'), fields, meiling);
    // The exact text shows which rule refused the purchase, so a case cannot pass because of a
    // different refusal.
    expect(body).toEqual({ result: 0, code: expect.any(String), message: text });
    expect(cashCents()).toBe(before);
    expect(soldLots(Number(unit))).toBe(0);
  });

  it('releases the member’s reservations', async () => {
    const { data } = await spin();
    const unit = String(unitId('18-03'));
    // The prepared statement is run anew at each `get`, so the same variable gives the count
    // before and after the release.
    const held = server.db.prepare('SELECT count(*) FROM quadrel_reservations').pluck();
    await server.post(
      api('reserve'),
      { property_id: String(unitId('18-01')), spin_result_id: data.spin_result_id },
      meiling,
    );
    expect(held.get()).toBe(1);
    await server.post(api('release'), {}, meiling);
    expect(held.get()).toBe(0);
    // The member holds no reservation by now, so an earlier one cannot be what blocks this unit.
    const soldOut = await server.post(
      api('reserve'),
      { property_id: unit, spin_result_id: data.spin_result_id },
      meiling,
    );
    expect(soldOut.body.result).toBe(0);
  });
});
