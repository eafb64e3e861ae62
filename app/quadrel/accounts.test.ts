/*
 * Covers the account list of the Quadrel screens and the index built over the member's holdings.
 * The list cases call loadQDPennex against a fake reply, wait for it to settle, then read the rows
 * or click them and look at the chosen account, the open panel and the alerts. The holdings cases
 * need no request and run synchronously. QXconfig is shared by all cases, so beforeEach resets the
 * fields that the list depends on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInput } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { loadPennexQuadRel, loadQDPennex, pennexAccountDetailHtmlQD } from './accounts.ts';

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

/**
 * The keys are deliberately out of alphabetical order, so a sorted list would differ from the
 * reply's order. PX1 has no alert, PX2 has one but may be chosen, and PX3 has reached its limit
 * and is blocked.
 */
const eligible = {
  PX2: {
    hit_purchase_limit: 0,
    alert_message: 'Check your wallet first.',
    property_wallet: [],
    stamping_wallet: [],
  },
  PX1: {
    hit_purchase_limit: 0,
    alert_message: null,
    property_wallet: [
      { display_name: 'Cash', balance: '10.00', message: 'Low' },
      { display_name: 'Bonus', balance: 5 },
    ],
    stamping_wallet: [{ display_name: 'Stamping', balance: '1.00' }],
  },
  PX3: { hit_purchase_limit: 1, alert_message: 'Limit reached.', property_wallet: [], stamping_wallet: [] },
};

// Importing accounts.ts registers its tap handlers; the clicks dispatched below depend on the
// input handling installed here.
beforeAll(() => installInput());

beforeEach(() => {
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML =
    '<div class="no_pennex_account hide"></div><div class="has_pennex_account hide"><div id="qx-qd-account-list"></div></div>';
  // One record is enough to make loadQDPennex ask the server. The rows come from the reply alone,
  // so PX2 and PX3 are listed too.
  QXconfig.pennex.asset = { records: [{ uuid: 'PX1' }] };
  // Uids left over from the spin case would cut the list to the package owner's single row.
  Object.assign(QXconfig.qdProperty, {
    selectedUid: '',
    spinPackageUid: '',
    label: { purchase_lot: 'Lots' },
  });
  net = fakeFetch();
  net.json('/qdrel/listuseruid', { result: 1, data: eligible });
  alerts = stubAlert();
});

const rowOf = (uid: string) =>
  document.querySelector<HTMLElement>(`.qx-qd-pennex-list-row[data-uid="${uid}"]`);
const radio = (uid: string) => document.getElementById(`qd-pennex-id-${uid}`) as HTMLInputElement;
const openPanels = () =>
  [...document.querySelectorAll('.qx-qd-pennex-list-sub:not(.hide)')].map((panel) => panel.id);
/**
 * The click has to bubble, because the row cases tap the span inside the row and not the row
 * itself.
 */
const tap = (element: Element | null) => element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the account list', () => {
  it('lists every eligible account in the reply’s order with its wallets, none chosen', async () => {
    const done = vi.fn();
    loadQDPennex('', done);
    await settle();
    expect(net.to('/qdrel/listuseruid')[0].body).toBe('');
    expect([...document.querySelectorAll('.qd-pennex-uid')].map((uid) => uid.textContent)).toEqual([
      'PX2',
      'PX1',
      'PX3',
    ]);
    const panel = document.getElementById('qx-qd-pennex-list-sub-PX1');
    // The message is a div inside the wallet's cell, so its text follows the balance directly, as
    // in "Cash : 10.00Low". Property wallets come before stamping wallets.
    expect([...(panel?.querySelectorAll('td') ?? [])].map((cell) => cell.textContent)).toEqual([
      'Cash : 10.00Low',
      'Bonus : 5',
      'Stamping : 1.00',
    ]);
    expect(panel?.querySelector('h6')?.textContent).toBe('Lots');
    // No Continue action was passed, so the button falls back to the waiting-room action.
    expect(panel?.querySelector('button')?.dataset.action).toBe('QDgoToWaitingRoom');
    expect(radio('PX3').disabled).toBe(true);
    expect(openPanels()).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
    expect(document.querySelector('.has_pennex_account')?.classList.contains('hide')).toBe(false);
  });

  it('builds the rows when the project record came without its label', async () => {
    // The cast gets past the declared type, which does not allow the label to be absent.
    QXconfig.qdProperty.label = undefined as unknown as typeof QXconfig.qdProperty.label;
    const done = vi.fn();
    loadQDPennex('', done);
    await settle();
    expect(document.querySelectorAll('.qx-qd-pennex-list-row')).toHaveLength(3);
    expect(document.querySelector('#qx-qd-pennex-list-sub-PX1 h6')?.textContent).toBe('');
    expect(done).toHaveBeenCalledOnce();
  });

  it('without a Pennex account offers only the bind button and asks the server nothing', async () => {
    QXconfig.pennex.asset = { records: [] };
    loadQDPennex();
    await settle();
    expect(net.to('/qdrel/listuseruid')).toHaveLength(0);
    expect(document.querySelector('.no_pennex_account')?.classList.contains('hide')).toBe(false);
  });

  it('after a spin lists the package owner’s account alone, chosen, with the given Continue action', async () => {
    // Two conditions shorten the list: an account is already chosen, and the package owner appears
    // in the reply. The owner PX2 then replaces the earlier choice PX1.
    Object.assign(QXconfig.qdProperty, { selectedUid: 'PX1', spinPackageUid: 'PX2' });
    loadQDPennex('qdBuyNow');
    await settle();
    expect(document.querySelectorAll('.qx-qd-pennex-list-row')).toHaveLength(1);
    expect(radio('PX2').checked).toBe(true);
    expect(QXconfig.qdProperty.selectedUid).toBe('PX2');
    expect(openPanels()).toEqual(['qx-qd-pennex-list-sub-PX2']);
    expect(document.querySelector('#qx-qd-pennex-list-sub-PX2 button')?.getAttribute('data-action')).toBe(
      'qdBuyNow',
    );
  });

  // Each row names what is tapped, the account, the alerts expected and the account chosen
  // afterwards. PX1 is chosen before every tap, so for the blocked PX3 the choice must still be
  // PX1.
  it.each([
    ['a blocked row shows its alert and changes nothing', 'row', 'PX3', ['Limit reached.'], 'PX1'],
    [
      'a row with an alert shows it, then chooses the account',
      'row',
      'PX2',
      ['Check your wallet first.'],
      'PX2',
    ],
    ['a row without an alert just chooses it', 'row', 'PX1', [], 'PX1'],
    ['a radio button chooses without the alert', 'radio', 'PX2', [], 'PX2'],
  ])('%s', async (_case, target, uid, shown, chosen) => {
    loadQDPennex();
    await settle();
    tap(rowOf('PX1'));
    // The array is emptied in place because the alert stub keeps writing to this same one.
    alerts.length = 0;
    // The radio button sits inside the row, so its tap must not reach the row's handler as well;
    // for PX2 that would show the alert.
    tap(target === 'row' ? (rowOf(uid)?.querySelector('.qd-pennex-uid') ?? null) : radio(uid));
    expect(alerts).toEqual(shown);
    expect(QXconfig.qdProperty.selectedUid).toBe(chosen);
    // Exactly one panel may be open, since choosing an account hides all the panels before showing
    // its own.
    expect(openPanels()).toEqual([`qx-qd-pennex-list-sub-${chosen}`]);
    expect(radio(chosen).checked).toBe(true);
  });
});

describe('the Quadrel holdings map', () => {
  it('indexes accounts and units and writes the share total', () => {
    document.body.innerHTML = '<span id="pennex-total-the-quadrel">0</span>';
    // Units arrive as an array for PX1 and as an object keyed by id for PX2, and both forms must
    // be indexed. The totals mix the number 20 with the string '4'; each is converted before
    // adding, which gives 24 and not "204".
    QXconfig.qdProperty.asset = {
      records: [
        { uuid: 'PX1', properties: [{ id: 7, level: 18, unit: '05', total_lot: 20 }] },
        { uuid: 'PX2', properties: { 9: { id: 9, level: 3, unit: '01', total_lot: '4' } } },
      ],
    };
    const done = vi.fn();
    loadPennexQuadRel(done);
    // The uuid index and each account's property map are added to this same object by the call
    // above, hence the cast.
    const asset = QXconfig.qdProperty.asset as {
      uuid: Record<string, { property: Record<string, unknown> }>;
    };
    expect(Object.keys(asset.uuid)).toEqual(['PX1', 'PX2']);
    expect(Object.keys(asset.uuid.PX2.property)).toEqual(['9']);
    expect(document.getElementById('pennex-total-the-quadrel')?.textContent).toBe('24');
    expect(done).toHaveBeenCalledOnce();
  });

  it('writes a unit row as the detail screen shows it', () => {
    // The unit is the string '05', so its leading zero survives in "18-05".
    const row = pennexAccountDetailHtmlQD('7', { id: 7, level: 18, unit: '05', total_lot: 20 });
    expect(row.id).toBe('pennex-detail-7');
    expect(
      [...row.querySelectorAll('.qx-unit-label, .qx-unit-shares, button')].map((part) => part.textContent),
    ).toEqual(['Unit: 18-05', '[ 20 Share ]', 'Certificate']);
    expect(row.querySelector('button')?.dataset).toMatchObject({ action: 'pennexCertificateQD', arg: '7' });
  });
});
