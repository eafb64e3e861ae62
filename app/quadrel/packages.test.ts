/*
 * Checks that a row keeps its index in the received list: Diamond stays at position 2 although the
 * empty entry before it gives no row, and an account with null adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { reservedRows } from './packages.ts';

describe('the reserved-list rows', () => {
  it('lists every account’s allotments in order, skipping empty entries', () => {
    const pkg = (label: string) => ({ package: { label }, spin_result_id: label });
    expect(
      reservedRows({
        PX1: [pkg('Gold'), null, pkg('Diamond')],
        PX2: [pkg('Platinum')],
        PX3: null,
      }),
    ).toEqual([
      { uid: 'PX1', position: 0, label: 'Gold' },
      { uid: 'PX1', position: 2, label: 'Diamond' },
      { uid: 'PX2', position: 0, label: 'Platinum' },
    ]);
  });
});
