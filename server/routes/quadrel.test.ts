/*
 * Checks the account list and the spin balance through requests to a test server, which is built
 * anew with a fresh sign-in before each test. The list is expected to leave out accounts that are
 * not the member's, while the balance route refuses them. One test goes on into the queue, because
 * asking for a balance also decides which account the next place is for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hasQueueGrant } from '../data/queue.ts';
import { type TestServer, testServer } from '../testing.ts';

let server: TestServer;
let meiling: string;

beforeEach(async () => {
  server = await testServer();
  meiling = await server.signIn();
});

describe('the account list of the Quadrel screens', () => {
  it('lists the member’s own accounts with their wallets, the blocked one marked', async () => {
    const { body } = await server.post('/api/qdrel/listuseruid?language=en_GB', {}, meiling);
    expect(body.result).toBe(1);
    const data = body.data as Record<string, Record<string, unknown>>;
    expect(Object.keys(data)).toEqual(['PX80010001', 'PX80010002']);
    // Balances are stored in cents and arrive as text with thousands separators and two decimals.
    // A wallet line has a `message` key only if the wallet has a message.
    expect(data.PX80010001).toEqual({
      hit_purchase_limit: 0,
      alert_message: null,
      property_wallet: [
        { display_name: 'Cash Wallet', balance: '250,000.00' },
        { display_name: 'Bonus Wallet', balance: '1,200.00', message: 'Bonus pays at most 10% of a price.' },
      ],
      stamping_wallet: [{ display_name: 'Stamping Wallet', balance: '5,000.00' }],
    });
    expect(data.PX80010002).toMatchObject({
      hit_purchase_limit: 1,
      alert_message: 'This account has reached its purchase limit.',
    });
  });

  // A uuid that is not the member's gives an empty `data` object here, not a refusal.
  it.each([
    ['an own account', 'PX80010002', ['PX80010002']],
    ['an account of another member', 'PX80030001', []],
    ['an unbound account', 'PX80010003', []],
  ])('with the uuid of %s lists only that one if it is the member’s', async (_case, uuid, listed) => {
    const { body } = await server.post('/api/qdrel/listuseruid', { uuid }, meiling);
    expect(Object.keys(body.data as object)).toEqual(listed);
  });

  it('refuses visitors', async () => {
    const { status, body } = await server.post('/api/qdrel/listuseruid', {}, '');
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('spin balances', () => {
  it('tells the spins of an own account and binds the next queue place to it', async () => {
    const { body } = await server.post('/api/qdrel/spinbalance', { uuid: 'PX80010001' }, meiling);
    expect(body).toEqual({ result: 1, data: { current_spin_amount: 3 } });
    // This check has to follow the balance request, which chose the account. Nobody else is
    // queueing, so the place is granted at once.
    const place = await server.post('/queue', { action: 'checktoken' }, meiling);
    expect(place.body.result).toBe(1);
    const memberId = server.db.prepare("SELECT id FROM members WHERE uid = '100001'").pluck().get() as number;
    expect(hasQueueGrant(server.db, memberId, 'PX80010001', server.clock.now)).toBe(true);
    // The grant counts for the chosen account only, not for the member's other one.
    expect(hasQueueGrant(server.db, memberId, 'PX80010002', server.clock.now)).toBe(false);
  });

  it.each([
    ['another member’s account', 'PX80030001'],
    ['an unknown account', 'PX0000'],
    ['no account', ''],
  ])('refuses %s without telling its balance', async (_case, uuid) => {
    const { body } = await server.post('/api/qdrel/spinbalance?language=en_GB', { uuid }, meiling);
    // `toEqual` would fail on an extra `data` field, so this also proves that no balance is sent
    // along.
    expect(body).toEqual({
      result: 0,
      code: 'unknown_account',
      message: expect.stringContaining('not found'),
    });
  });
});
