/*
 * Covers the binding of VOR and Z accounts, the VOR screen, the search bars and the numbering of
 * certificate notices. The bind tests fill a small form, answer the request with a canned reply
 * and compare the alerts and the template requests, which tell whether a list was opened. The
 * screen tests put holdings into `QXconfig` and call the loader directly. Language, flags, alerts
 * and network are set anew before each test, because the state behind them is shared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installInput } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { noticeNumber } from './certificates.ts';
import {
  findUsername,
  linkVORProcess,
  loadVOR,
  openVOR,
  searchVOR,
  vorLinkOutcome,
  vorRefusalText,
} from './vor.ts';
import { linkZProcess, loadZAssets, zLinkedText } from './z.ts';

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  QXconfig.page_changing = false;
  QXconfig.getLatestAssets = false;
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
});

describe('VOR bind messages', () => {
  it('a refusal lists blocked and suspended counts with no space before the account word', () => {
    // Counts may be text, as `'1'` shows, and a count of 0 gets no line.
    expect(vorRefusalText({ code: 'error', client_blocked: 2, yxjj_suspended: '1', yxgd_blocked: 0 })).toBe(
      'Client Blocked 2Account\nYXJJ Suspended 1Account\n',
    );
    expect(vorRefusalText({ code: 'error', message: 'Nope' })).toBe('Nope');
  });

  it('an outcome lists linked, then blocked, then suspended, each as client, yxjj, yxgd', () => {
    // The reply names yxgd before yxjj, yet the text puts yxjj first: the order is the function's
    // own, not that of the reply. The sums are 2 + 1 + 1 linked, 1 blocked and 1 + 2 suspended.
    const outcome = vorLinkOutcome({
      client_currently_linked: 2,
      yxgd_currently_linked: 1,
      yxjj_currently_linked: 1,
      yxgd_blocked: 1,
      client_suspended: 1,
      yxjj_suspended: 2,
    });
    expect(outcome.text).toBe(
      'Client Already bound 2 Account\nYXJJ Already bound 1 Account\nYXGD Already bound 1 Account\n' +
        'YXGD Blocked 1 Account\nClient Suspended 1 Account\nYXJJ Suspended 2 Account\n',
    );
    expect([outcome.linked, outcome.blocked, outcome.suspended]).toEqual([4, 1, 3]);
  });

  // Columns: the case, the reply, the alerts, and how often the VOR list opens. The last one also
  // gives the expected `getLatestAssets`, since fresh holdings are asked for only when something
  // was linked.
  it.each([
    [
      'links accounts: reloads and opens the list',
      { client_currently_linked: 2, yxgd_blocked: 1 },
      ['Client Already bound 2 Account\nYXGD Blocked 1 Account\n'],
      1,
    ],
    ['links nothing and reports nothing', {}, ['This user has no related account'], 0],
    ['only reports blocked accounts', { code: 'error', client_blocked: 2 }, ['Client Blocked 2Account\n'], 0],
  ])('a bind that %s', async (_case, reply, shown, opened) => {
    document.body.innerHTML =
      '<input id="vor-add-name" value="Tan "><input id="vor-add-nric"><button id="vor-add-process">Bind</button>';
    net.json('/linkvor', reply);
    linkVORProcess();
    // Read before `settle`: the label changes at once, while the request is still under way.
    expect(document.getElementById('vor-add-process')?.textContent).toBe('Loading..');
    await settle(10);
    // The trailing space of the name is sent as typed, encoded as "+", and the empty fields go
    // along.
    expect(net.to('/linkvor')[0]?.body).toBe('name=Tan+&identity=&type=');
    expect(alerts).toEqual(shown);
    expect(net.to('templates/vor.html')).toHaveLength(opened);
    expect(QXconfig.getLatestAssets).toBe(opened === 1);
    if (opened === 0) expect(document.getElementById('vor-add-process')?.textContent).toBe('Bind');
  });
});

describe('VOR screen', () => {
  beforeEach(() => {
    // Two members share the user name `mei` and differ in their products: all zero in record 1,
    // some in record 2. The tests below use that to tell the records apart. The null `vep_section`
    // is there to be read as 0.
    QXconfig.vor.assets = {
      member: {
        first_original_shares: 5,
        second_original_shares: 1,
        vep: 2,
        calmora_shares_cert: 1,
        records: {
          '1': {
            username: 'mei',
            first_original_shares: 0,
            second_original_shares: 0,
            calmora_shares_cert: 0,
            vep: 0,
          },
          '2': {
            username: 'mei',
            first_original_shares: 5,
            second_original_shares: 1,
            calmora_shares_cert: 1,
            vep: 2,
          },
        },
      },
      yxgd: {
        k55: 3,
        vep_section: null,
        records: { '4': { username: 'MEI_GD', vep_section: null, k55: 3 } },
      },
      yxjj: { ipo: 10, lumer_share_cert: 2, us_shares: 1, records: {} },
    };
    document.body.innerHTML = `<div id="loader"></div>
      ${['orin', 'tella', 'us-shares', 'k55', 'massage-cert', 'shares-cert', 'vep'].map((id) => `<span id="vor-${id}"></span>`).join('')}
      <div id="qx-vor-account-client"></div><div id="qx-vor-account-yxgd"></div><div id="qx-vor-account-yxjj"></div>
      <input id="search-val">`;
  });

  const figure = (id: string) => document.getElementById(`vor-${id}`)?.textContent;

  it('shows the note once per device, the sums and the dollar icons', () => {
    // The second call checks repetition: a single alert shows that the note does not come back,
    // and just two icons further down show that the rows are replaced, not added again.
    loadVOR();
    loadVOR();
    expect(alerts).toHaveLength(1);
    expect([figure('orin'), figure('tella'), figure('vep'), figure('massage-cert'), figure('k55')]).toEqual([
      '5',
      '11',
      '2',
      '3',
      '3',
    ]);
    const icons = [...document.querySelectorAll('#qx-vor-account-client .qx-vor-dollar')];
    expect(icons.map((icon) => icon.classList.contains('filled'))).toEqual([false, true]);
  });

  it('opens and closes panels; a null product shows 0; same names open the first record', () => {
    loadVOR();
    openVOR('yxgd', '4', 'MEI_GD');
    const values = [...document.querySelectorAll('#yxgd-4-detail .qx-vor-detail-value')].map(
      (v) => v.textContent,
    );
    expect(values).toEqual(['3', '0', '0', '', '0', '0']);
    // The same call again closes the panel and removes it from the page, whereas a search only
    // hides it.
    openVOR('yxgd', '4', 'MEI_GD');
    expect(document.getElementById('yxgd-4-detail')).toBeNull();
    // `vep: 0` belongs to record 1; record 2 has 2, so the first match wins.
    expect(findUsername('member', 'mei')).toMatchObject({ vep: 0 });
  });

  it('searches without case and hides open panels', () => {
    loadVOR();
    openVOR('member', '2', 'mei');
    (document.getElementById('search-val') as HTMLInputElement).value = 'GD';
    searchVOR();
    expect(document.getElementById('member-1')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('yxgd-4')?.classList.contains('show')).toBe(true);
    expect(document.getElementById('member-2-detail')?.classList.contains('hide')).toBe(true);
  });
});

describe('Z bind', () => {
  it('reduces white space in the linked text', () => {
    expect(zLinkedText(2)).toBe('Already bound 2 Account');
    expect(zLinkedText(0)).toBe('');
  });

  // A reply can succeed and still link nothing; then the user is told so and the list stays
  // closed.
  it.each([
    ['a refusal', { result: 0, message: 'Taken' }, ['Taken'], 0],
    [
      'a reply that links nothing',
      { result: 1, currently_linked: 0 },
      ['This user has no related account'],
      0,
    ],
    ['a reply that links one', { result: 1, currently_linked: 1 }, ['Already bound 1 Account'], 1],
  ])('%s', async (_case, reply, shown, opened) => {
    document.body.innerHTML = '<input id="z-add-uuid" value="Z1"><button id="z-add-process">Bind</button>';
    net.json('/linkz', reply);
    linkZProcess();
    await settle(10);
    expect(alerts).toEqual(shown);
    expect(net.to('templates/z.html')).toHaveLength(opened);
  });
});

it.each([
  ['zh_CN', [1, 10, 12], ['(一)', '(一十)', '(一十二)']],
  ['en_GB', [1, 2, 3], ['1.', '2.', '3.']],
])('certificate notices are numbered in %s', (language, numbers, labels) => {
  localStorage.setItem('QX_lang', language);
  // Ten is expected as `一十`, with the leading one. `map` also hands over the index, which must not
  // affect the label.
  expect(numbers.map(noticeNumber)).toEqual(labels);
});

describe('search bars', () => {
  // The tests click a button of the page, which reaches its action only through the input handling
  // installed here.
  beforeAll(() => installInput());

  it.each([
    ['vor', 'search-val', 'member-1', 'member-2'],
    ['z', 'search-z-asset', 'z-1', 'z-2'],
  ])('the Search button of %s filters the rows', (screen, fieldId, keptId, hiddenId) => {
    // `MEI` is found inside `MeiLing` and `zmei01`, so neither case nor position matters; `ahmad`
    // and `Z99` must be hidden.
    QXconfig.vor.assets = {
      member: { records: { '1': { username: 'MeiLing' }, '2': { username: 'ahmad' } } },
    };
    QXconfig.z.asset = {
      balance: 3,
      records: { '1': { uuid: 'zmei01', balance: 1 }, '2': { uuid: 'Z99', balance: 2 } },
    };
    // The page comes from the app's own template, so the ids and the button's action in the markup
    // are tested together with the code that relies on them.
    document.body.innerHTML = readFileSync(join(import.meta.dirname, `../templates/${screen}.html`), 'utf8');
    if (screen === 'vor') loadVOR();
    else loadZAssets();
    (document.getElementById(fieldId) as HTMLInputElement).value = 'MEI';
    document.querySelector<HTMLElement>('.qx-search-bar button')?.click();
    expect(document.getElementById(keptId)?.classList.contains('hide')).toBe(false);
    expect(document.getElementById(hiddenId)?.classList.contains('hide')).toBe(true);
  });
});
