/*
 * Runs the bind form, the account list and the detail screen against a small page and a fake
 * network, and judges them by the requests sent, the alerts shown and the text left in the page.
 * Importing the entry and the family module registers the screens, so `openScreen` can reach them.
 * `QXconfig` and the bind guard live in modules and outlast a test: the settings are reset before
 * each one, while the guard clears only when a bind ends, which is why bind tests wait with
 * `settle`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { en_GB as en } from '../i18n/texts/en_GB.ts';
import { openScreen } from '../shell/loader.ts';
import './entry.ts';
import './family.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { loadPennex, loadPennexDetail } from './pennex.ts';
import { bindPennex } from './pennex-bind.ts';

const FORM = `
  <div id="loader"></div>
  <input id="pennex-input-text">
  <div id="pennex-otp-div" class="hide"><input id="pennex-otp"></div>`;

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const tried = () => net.to('/linkpennex').map((request) => new URLSearchParams(request.body).get('username'));

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  // The dial code shapes the second and third candidate: `0123456789` becomes `+600123456789`,
  // then `+60123456789`.
  QXconfig.user = { dialcode: '+60' };
  QXconfig.page_changing = false;
  QXconfig.getLatestAssets = false;
  document.body.innerHTML = FORM;
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
});

/** Answers bind requests for the accepted username with success, every other one with a refusal. */
function serverAccepts(accepted: string, message = 'Code sent') {
  // A refusal repeats the user name it was asked about, so the text of an alert tells which
  // attempt it came from.
  net.on('/linkpennex', (request) => {
    const username = new URLSearchParams(request.body).get('username');
    const ok = username === accepted;
    return { body: JSON.stringify(ok ? { result: 1, message } : { result: 0, message: `no ${username}` }) };
  });
}

describe('bindPennex', () => {
  it('tries the phone forms in order, stops at the first the server accepts and locks that form', async () => {
    serverAccepts('+600123456789');
    // The outer spaces are gone from what is sent: the first form is `+0123456789`. It is refused,
    // the second is accepted, and the third, `+60123456789`, is never tried.
    input('pennex-input-text').value = ' 0123456789 ';
    bindPennex();
    await settle(20);
    expect(tried()).toEqual(['+0123456789', '+600123456789']);
    expect(input('pennex-input-text').value).toBe('+600123456789');
    expect(input('pennex-input-text').disabled).toBe(true);
    expect(document.getElementById('pennex-otp-div')?.classList.contains('show')).toBe(true);
    expect(alerts).toEqual(['Code sent']);
    const sent = net.to('/linkpennex')[0];
    expect(sent?.url).toBe('/api/linkpennex?lang=en_GB');
    // An empty code is still sent as a field, and "+" must be escaped, since a bare one means a
    // space in form data.
    expect(sent?.body).toBe('code=&username=%2B0123456789');
  });

  it('reports only the last failure of a phone number, and the default text for a reply without message', async () => {
    // The reply has no message, so `startBindPennex` puts the default text in before its callback
    // runs; after three refusals only the third reaches an alert.
    net.json('/linkpennex', { result: 0 });
    input('pennex-input-text').value = '0123456789';
    bindPennex();
    await settle(20);
    expect(tried()).toEqual(['+0123456789', '+600123456789', '+60123456789']);
    expect(alerts).toEqual([en.JS_VOR_ACCOUNT_NO_FOUND]);
  });

  it('never sends a "NaN" form: a name that is no number stops after two forms', async () => {
    serverAccepts('none');
    // `decimalText` finds no leading digits in `tanml`, so there is no third candidate and the
    // refusal of the second ends the bind.
    input('pennex-input-text').value = 'tanml';
    bindPennex();
    await settle(20);
    expect(tried()).toEqual(['+tanml', '+60tanml']);
    expect(alerts).toEqual(['no +60tanml']);
  });

  // Both cases stop after one request, for different reasons: an e-mail has a single candidate,
  // while a non-empty code ends the bind at the first reply although the phone number has three
  // forms.
  it.each([
    ['an e-mail', 'mei@example.com', ''],
    ['a code', '+60123456789', '12345'],
  ])('with %s sends one request and shows its refusal', async (_case, username, code) => {
    serverAccepts('none');
    input('pennex-input-text').value = username;
    input('pennex-otp').value = code;
    bindPennex();
    await settle(20);
    expect(tried()).toEqual([username]);
    expect(alerts).toEqual([`no ${username}`]);
  });

  it('asks for a user name and sends nothing without one', async () => {
    bindPennex();
    await settle();
    expect(alerts).toEqual([en.JS_PLS_INPUT_USERNAME]);
    expect(net.requests).toHaveLength(0);
  });

  it('with a six-digit code accepted, asks for fresh holdings and opens the list; five digits stay', async () => {
    serverAccepts('+60123456789', 'Bound');
    input('pennex-input-text').value = '+60123456789';
    input('pennex-otp').value = '12345';
    bindPennex();
    await settle(20);
    expect(net.to('templates/pennex')).toHaveLength(0);

    // The first bind has to finish before this one, or the guard would drop it. Six characters
    // make `startBindPennex` set `getLatestAssets` and open the list; the accepted five-character
    // code did neither.
    input('pennex-otp').value = '123456';
    bindPennex();
    await settle(20);
    expect(QXconfig.getLatestAssets).toBe(true);
    expect(net.to('templates/pennex.html')).toHaveLength(1);
  });
});

/**
 * `counts` is spread last and so overrides the zero `total_lot`; a count left out stays undefined,
 * which the screens read as 0.
 */
const unit = (blevel: number, unitNo: string, counts: Record<string, number>) => ({
  building: 'tower_em',
  blevel,
  unit: unitNo,
  total_lot: 0,
  ...counts,
});

describe('Pennex list and detail', () => {
  beforeEach(() => {
    QXconfig.pennex.asset = {
      records: [
        {
          uuid: 'PX1',
          name: 'Tan',
          ember: {
            '3': unit(8, '02_ss_av', { total_lot: 20, total_transferable: 0 }),
            '7': unit(12, '03_ss_av', { total_lot: 50, total_cert_blue: 3 }),
          },
        },
        { uuid: 'PX2', name: 'Tan', ember: { '9': unit(5, '01_ss_av', { total_lot: 4 }) } },
        { uuid: 'PX3', name: 'Tan', ember: {} },
      ],
    };
    QXconfig.qdProperty.asset = {};
    document.body.innerHTML = `<div id="loader"></div><span id="pennex-total-the-ember"></span>
      <div class="qx-pennex-account-list" id="qx-pennex-account-list"><p>old</p></div>
      <span id="pennex-detail-total-the-ember"></span><span id="pennex-detail-total-the-quadrel"></span>
      <div id="qx-pennex-account-ember"></div><div id="qx-pennex-account-quadrel"></div>`;
  });

  it('lists every account with the Ember total of all of them, and maps them by UID', () => {
    loadPennex();
    // 20 + 50 from PX1 and 4 from PX2 make 74; PX3 has no units and still gets a row.
    expect(document.getElementById('pennex-total-the-ember')?.textContent).toBe('74');
    expect([...document.querySelectorAll('#qx-pennex-account-list > div')].map((row) => row.id)).toEqual([
      'pennex-0',
      'pennex-1',
      'pennex-2',
    ]);
    expect(Object.keys((QXconfig.pennex.asset as { uuid: object }).uuid)).toEqual(['PX1', 'PX2', 'PX3']);
  });

  it('shows one account’s units with the buttons their counts allow, and its totals', () => {
    // Needed first: `loadPennexDetail` finds the account through the `uuid` map, which
    // `loadPennex` builds.
    loadPennex();
    QXconfig.pennex.assetSelectedUID = 'PX1';
    loadPennexDetail();
    const rows = [...document.querySelectorAll('#qx-pennex-account-ember > div')];
    expect(rows.map((row) => row.querySelector('.qx-unit-label')?.textContent)).toEqual([
      'Unit: EM-08-02',
      'Unit: EM-12-03',
    ]);
    expect(rows.map((row) => row.querySelector('.qx-unit-shares')?.textContent)).toEqual([
      '[ 20 Share ]',
      '[ 50 Share ]',
    ]);
    // A transfer button has no colour and would show up by its action. Unit 3 has 0 transferable
    // shares and no certificates, so no button; unit 7 has 3 blue certificates, so one.
    expect(
      rows.map((row) => [...row.querySelectorAll('button')].map((b) => b.dataset.color ?? b.dataset.action)),
    ).toEqual([[], ['blue']]);
    expect(document.getElementById('pennex-detail-total-the-ember')?.textContent).toBe('70');
    expect(document.getElementById('pennex-detail-total-the-quadrel')?.textContent).toBe('0');
  });

  it('sends a member without accounts to the first-time screen', async () => {
    QXconfig.pennex.asset = { records: [] };
    loadPennex();
    await settle();
    expect(net.to('templates/pennex_first_time.html')).toHaveLength(1);
  });
});

describe('the detail screen', () => {
  it('after a reload elsewhere (maps sent empty) rebuilds them with one reload and shows the account', async () => {
    QXconfig.token = 'tok';
    QXconfig.pennex.assetSelectedUID = 'PX1';
    // Empty maps and an unset `getLatestAssets` send the detail screen down its last branch, where
    // it fetches the user record before it fills in the account.
    QXconfig.pennex.asset = { uuid: {}, records: [] };
    QXconfig.qdProperty.asset = { uuid: {} };
    // `code` must be `success`, or `reloadUserData` would clear the device storage and restart
    // instead of going on.
    net.json('/verifytoken', {
      result: 1,
      code: 'success',
      assets: {
        pennex: {
          uuid: {},
          records: [{ uuid: 'PX1', ember: { '3': unit(8, '02_ss_av', { total_lot: 20 }) } }],
        },
      },
    });
    net.on('templates/pennex_detail.html', {
      body: `<div class="body"><div id="loader"></div><span id="pennex-uid-label"></span>
        <span id="pennex-detail-total-the-ember"></span><div id="qx-pennex-account-ember"></div></div>`,
    });
    openScreen('pennex_detail');
    await settle(20);
    // One fetch is enough because the rebuilt map is used directly, without going through the list
    // screen, which would reload again.
    expect(net.to('/verifytoken')).toHaveLength(1);
    expect(document.getElementById('pennex-uid-label')?.textContent).toBe('PX1');
    expect(document.getElementById('pennex-detail-total-the-ember')?.textContent).toBe('20');
  });
});
