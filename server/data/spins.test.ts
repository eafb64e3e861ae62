/*
 * Tests the spin balance functions on fresh in-memory databases: spending, rollback, seeding and
 * refused values. The last test runs the full seed and checks its result through the same balance
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { seed } from '../seed.ts';
import { readSpinBalance, seedSpinBalances, setSpinBalance, useSpin } from './spins.ts';

describe('spin balances', () => {
  it('uses one spin at a time and never goes below zero', () => {
    const db = openDatabase(':memory:');
    setSpinBalance(db, 'PX1', 2, 1);
    // Each call returns what is left after it: 2 becomes 1, then 0, and null means there was no
    // spin to use.
    expect([useSpin(db, 'PX1', 2), useSpin(db, 'PX1', 3), useSpin(db, 'PX1', 4)]).toEqual([1, 0, null]);
    expect(readSpinBalance(db, 'PX1')).toBe(0);
    expect(useSpin(db, 'unknown', 5)).toBeNull();
    expect(readSpinBalance(db, 'unknown')).toBe(0);
  });

  it('gives a spin back when the transaction that used it fails', () => {
    const db = openDatabase(':memory:');
    setSpinBalance(db, 'PX1', 1, 1);
    expect(() =>
      db.transaction(() => {
        // The spin is taken before the throw, so a balance of 1 afterwards proves that the
        // rollback restored it.
        useSpin(db, 'PX1', 2);
        throw new Error('allotment failed');
      })(),
    ).toThrow('allotment failed');
    expect(readSpinBalance(db, 'PX1')).toBe(1);
  });

  it('seeds only accounts without a balance, and refuses impossible balances', () => {
    const db = openDatabase(':memory:');
    // A stored zero is a balance too, so seeding must not refill it.
    setSpinBalance(db, 'PX1', 0, 1);
    seedSpinBalances(
      db,
      [
        { uuid: 'PX1', balance: 5 },
        { uuid: 'PX2', balance: 5 },
      ],
      2,
    );
    expect([readSpinBalance(db, 'PX1'), readSpinBalance(db, 'PX2')]).toEqual([0, 5]);
    expect(() => setSpinBalance(db, 'PX1', -1, 3)).toThrow();
    expect(() => setSpinBalance(db, 'PX1', 1.5, 3)).toThrow();
  });
});

describe('the demo data', () => {
  it('gives every seeded Pennex account spins, so whichever a member binds can play', async () => {
    const db = openDatabase(':memory:');
    await seed(db, { demoPassword: 'demo-password' });
    const accounts = db.prepare('SELECT uuid FROM pennex_accounts').pluck().all() as string[];
    // Without this, an empty account list would let the next check pass.
    expect(accounts.length).toBeGreaterThan(0);
    expect(accounts.filter((uuid) => readSpinBalance(db, uuid) === 0)).toEqual([]);
  });
});
