/*
 * Runs the purchase panels and the transfer form against the project's real HTML templates, with a
 * fake fetch and a stubbed alert. Each test fills fields, calls the exported function a tap would
 * trigger, waits with settle, then checks the request sent, the alerts and the visible fields. The
 * tests share one QXconfig, so the state they depend on is set again before each.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { checkEmberInviteCode, emberPurchase, emberRedeemBuilding } from './ember.ts';
import { emberPrepareTransfer, generateEmberInviteCode } from './transfer.ts';

/**
 * Reading the templates from disk ties the tests to their ids: renaming one there without changing
 * the code makes a test fail.
 */
const screen = (name: string) => readFileSync(join(import.meta.dirname, `../templates/${name}.html`), 'utf8');

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Looks at the hide class of the element itself; a hidden parent is not considered.
 */
const shown = (id: string) => !document.getElementById(id)?.classList.contains('hide');
/**
 * One entry per request to the path, each a list of name and value pairs, so the expectations also
 * fix the order of the fields.
 */
const sent = (path: string) => net.to(path).map((request) => [...new URLSearchParams(request.body)]);

beforeEach(() => {
  localStorage.clear();
  // Fixes the language, because labels such as 'Level 12' and 'Buy Now' are compared as English
  // text.
  localStorage.setItem('QX_lang', 'en_GB');
  QXconfig.page_changing = false;
  QXconfig.ember.transfer_code = '';
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
});

describe('the purchase panels', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="loader"></div>${screen('property_theember')}`;
    // A select can only take the value of one of its options, so PX1 is added by hand;
    // loadTheEmberPennexUUID does not run here.
    const option = document.createElement('option');
    option.value = 'PX1';
    field('ember-pennex-uuid').append(option);
  });

  it('fills the selection from the invite code: TOWER EM1, Level 12, Unit 03; keeps the code on Cancel', async () => {
    net.json('/ember/codedetail', {
      result: 1,
      data: { building: 'tower_em1', blevel: 12, unit: '03_ss_av' },
    });
    // The trailing space is deliberate input: the code must be sent and stored exactly as typed.
    field('ember-invite-code').value = 'ab12 ';
    checkEmberInviteCode();
    await settle(10);
    expect(sent('/ember/codedetail')).toEqual([[['code', 'ab12 ']]]);
    expect(['ember-building', 'ember-level', 'ember-unit'].map((id) => field(id).value)).toEqual([
      'TOWER EM1',
      'Level 12',
      'Unit 03',
    ]);
    expect(shown('ember-redeem-3')).toBe(true);
    // Going back to panel 1 is what Cancel does; the stored code has to survive it.
    emberRedeemBuilding(1);
    expect(QXconfig.ember.transfer_code).toBe('ab12 ');
    expect(shown('ember-redeem-1') && !shown('ember-redeem-3')).toBe(true);
  });

  it('an unknown invite code is stored anyway and its message shown', async () => {
    net.json('/ember/codedetail', { result: 0, message: 'Unknown code' });
    field('ember-invite-code').value = 'NOPE';
    checkEmberInviteCode();
    await settle(10);
    expect(alerts).toEqual(['Unknown code']);
    expect(QXconfig.ember.transfer_code).toBe('NOPE');
    expect(shown('ember-redeem-3')).toBe(false);
  });

  it('asks for a code, then a refused purchase clears it and the next tap asks for a new one', async () => {
    QXconfig.ember.transfer_code = 'CODE1';
    emberRedeemBuilding(3);
    net.json('/ember/buyahouse', { result: 1, code: 'success' });
    emberPurchase();
    await settle(10);
    // The empty otp is what makes this first request ask for a code instead of buying.
    expect(sent('/ember/buyahouse')[0]).toEqual([
      ['uuid', 'PX1'],
      ['transfer_code', 'CODE1'],
      ['otp', ''],
      ['name', ''],
      ['group', ''],
    ]);
    expect(['building', 'level', 'unit', 'uuid'].some((name) => shown(`ember-field-${name}`))).toBe(false);
    expect(['name', 'group', 'otp'].every((name) => shown(`ember-field-${name}`))).toBe(true);
    expect(document.getElementById('ember-purchase-btn')?.textContent).toBe('Buy Now');

    net.json('/ember/buyahouse', { result: 0, code: 'error', message: 'Wrong code' });
    field('ember-name').value = 'Tan';
    field('ember-group').value = 'Alpha';
    field('ember-otp').value = '123456';
    emberPurchase();
    await settle(10);
    // Drops the uuid and transfer_code pairs, already checked for the first request, and compares
    // the three confirmation fields.
    expect(sent('/ember/buyahouse')[1]?.slice(2)).toEqual([
      ['otp', '123456'],
      ['name', 'Tan'],
      ['group', 'Alpha'],
    ]);
    expect(alerts).toEqual(['Wrong code']);
    // An emptied field means the next tap asks for a new code.
    expect(field('ember-otp').value).toBe('');

    // Returning to the selection must undo the whole confirmation stage: the fields swap back and
    // the label is Submit again.
    emberRedeemBuilding(1);
    expect(['building', 'level', 'unit', 'uuid'].every((name) => shown(`ember-field-${name}`))).toBe(true);
    expect(['name', 'group', 'otp'].some((name) => shown(`ember-field-${name}`))).toBe(false);
    expect(document.getElementById('ember-purchase-btn')?.textContent).toBe('Submit');
  });
});

describe('the transfer form', () => {
  beforeEach(() => {
    QXconfig.pennex.assetSelectedUID = 'PX1';
    // Holdings are keyed by unit id, so '7' is the argument emberPrepareTransfer receives below.
    QXconfig.pennex.asset = {
      uuid: {
        PX1: {
          uuid: 'PX1',
          ember: { '7': { building: 'tower_em', blevel: 8, unit: '02_ss_av', total_transferable: 4 } },
        },
      },
    };
    net.on('templates/pennex_transfer_ember.html', { body: screen('pennex_transfer_ember') });
  });

  it('shows EM, 8, 2 and the transferable count, and sends the unit as received', async () => {
    emberPrepareTransfer('7');
    await settle(10);
    // The form shows shortened values: tower_em as EM and 02_ss_av as 2, without the leading zero.
    expect(
      ['building', 'level', 'unit', 'amount'].map((name) => field(`ember-transfer-${name}`).value),
    ).toEqual(['EM', '8', '2', '4']);
    expect(QXconfig.pennex.assetSelectedUnitID).toBe('7');
    net.json('/ember/generatecode', { result: 0, message: 'Not enough shares' });
    field('ember-transfer-amount').value = ' 3 ';
    generateEmberInviteCode();
    await settle(10);
    // The request carries the building and unit as stored, not as displayed, and the amount ' 3 '
    // trimmed to 3.
    expect(sent('/ember/generatecode')).toEqual([
      [
        ['uuid', 'PX1'],
        ['building', 'tower_em'],
        ['blevel', '8'],
        ['unit', '02_ss_av'],
        ['total_lot', '3'],
      ],
    ]);
    expect(alerts).toEqual(['Not enough shares']);
    field('ember-transfer-amount').value = ' ';
    generateEmberInviteCode();
    await settle(10);
    // Still the one request from before: a blank amount sends nothing.
    expect(net.to('/ember/generatecode')).toHaveLength(1);
  });
});
