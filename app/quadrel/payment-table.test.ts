/*
 * Checks the payment table in two steps: the pure sums and titles first, then the drawn table with
 * its share count, ticked wallet and confirmation panels. The second group needs the page rebuilt
 * before each test, since the functions find their places by id and class and write into them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import {
  buildQDConfirmationHtml,
  confirmationRows,
  loadQdPackages,
  type PaymentInfo,
  partTitle,
} from './payment-table.ts';

const cash = {
  title: 'RM ::value:: + stamping ::stamping_fee:: (::value::)',
  value: 20000,
  stamping_fee: 400,
  wallets: [
    { id: 'cash', text: 'Cash Wallet' },
    { id: 'bonus', text: 'Bonus <b>Wallet</b>' },
  ],
};

describe('the confirmation sums', () => {
  // A row is (value + fee) × shares: (20,000 + 400) × 2 = 40,800. A value sent as text counts as a
  // number, so "150" for three shares gives 450. The bonus part adds one row, under its first
  // wallet, and none when it has no wallets.
  it.each([
    ['price and fee for two shares', { wallet_cash: cash }, 'Cash Wallet', 2, [['Cash Wallet', 40800]]],
    ['no fee counts as 0', { wallet_cash: { value: '150', wallets: [] } }, 'W', 3, [['W', 450]]],
    [
      'the first bonus wallet after the cash one',
      {
        wallet_cash: cash,
        wallet_bonus: { value: 100, stamping_fee: 5, wallets: [{ text: 'B1' }, { text: 'B2' }] },
      },
      'Cash Wallet',
      1,
      [
        ['Cash Wallet', 20400],
        ['B1', 105],
      ],
    ],
    [
      'no cash row without a ticked wallet',
      { wallet_cash: cash, wallet_bonus: { value: 1, wallets: [] } },
      undefined,
      1,
      [],
    ],
  ])('%s', (_case, info, ticked, shares, rows) => {
    expect(confirmationRows(info as PaymentInfo, ticked, shares)).toEqual(rows);
  });

  it('fills only the first markers of a title', () => {
    // Each marker is replaced once, so the second ::value:: stays in the text. Amounts are
    // multiplied by the shares, 5 × 2 = 10 below, and a marker whose amount is missing is left as
    // it is.
    expect(partTitle(cash, 1)).toBe('RM 20000 + stamping 400 (::value::)');
    expect(partTitle({ title: 'RM ::value:: ::stamping_fee::', value: 5 }, 2)).toBe('RM 10 ::stamping_fee::');
  });
});

describe('the payment table', () => {
  beforeEach(() => {
    document.body.innerHTML = `<table id="qd-payment-table"></table>
      <div class="qx-qd-pennex-list-sub" id="qx-qd-pennex-list-sub-A"><h4 class="qd-package-remove">lots</h4></div>
      <div class="qx-qd-pennex-list-sub" id="qx-qd-pennex-list-sub-B"></div>`;
  });

  it('shows one-share titles, a share-count placeholder, and one confirmation per panel', () => {
    loadQdPackages({ quantity: 3, wallet_cash: cash });
    expect(document.getElementById('qd-payment-package-title')?.textContent).toBe(
      'RM 20000 + stamping 400 (::value::)',
    );
    const select = document.getElementById('qd-payment-quantity') as HTMLSelectElement;
    // The first entry, -1, stands for no choice yet; the real counts run from 1 up to the
    // quantity, here 3.
    expect([...select.options].map((entry) => entry.value)).toEqual(['-1', '1', '2', '3']);
    expect(select.value).toBe('-1');
    expect(document.querySelector('input[name="qd-payment-wallet"]:checked')?.getAttribute('value')).toBe(
      'cash',
    );
    // The wallet names are text.
    expect(document.querySelector('#qd-payment-table b')).toBeNull();

    select.value = '2';
    // Built twice on purpose: a second run must replace the first confirmation, leaving one table
    // in each panel.
    buildQDConfirmationHtml();
    buildQDConfirmationHtml();
    for (const panel of document.querySelectorAll('.qx-qd-pennex-list-sub')) {
      const tables = panel.querySelectorAll('.qd-payment-confirm');
      expect(tables).toHaveLength(1);
      // The wallet name and the sum of (20,000 + 400) × 2 run together because textContent puts
      // nothing between cells.
      expect(tables[0].textContent).toBe('Cash Wallet40800');
    }
    // The building also empties the element marked for removal, which held "lots" before.
    expect(document.querySelector('.qd-package-remove')?.textContent).toBe('');
    expect(QXconfig.qdProperty.packagePaymentData).toMatchObject({ quantity: 3 });
  });

  it('has no share-count drop-down for a single share', () => {
    loadQdPackages({ quantity: 1, wallet_cash: cash });
    expect(document.getElementById('qd-payment-quantity')).toBeNull();
  });
});
