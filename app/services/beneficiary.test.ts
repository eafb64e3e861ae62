/*
 * Tests the form for two beneficiaries, from the field checks to the submission confirmed by a
 * code, on the real templates with faked network replies. Each test starts from cleared storage,
 * reset shared state and a fresh set of replies. The screen tests then set the `/inheritance`
 * reply, open the page and let the pending work settle before looking at the document. The tests
 * of the code go on from there through the dialog and answer `/otp`, `/verifyotp` and the
 * submission in turn.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { change_page } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
// Loaded up front, so that screens do not wait for their styles.
import './styles.ts';
import {
  type BeneficiaryFields,
  beneficiaryFault,
  beneficiaryFields,
  beneficiarySubmit,
  postBeneficiarySubmit,
  validateBeneficiaryForm,
} from './beneficiary.ts';

// Only `restartApp` is replaced; the rest of the module stays real. Vitest moves this call ahead
// of the imports, so the `restartApp` imported above is the mock.
vi.mock('../shell/platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

const en = allTexts.en_GB;
/**
 * Reads the template from disk, so the tests also notice when an element id in the markup and the
 * code drift apart.
 */
const template = (name: string) =>
  readFileSync(join(import.meta.dirname, `../templates/${name}.html`), 'utf8');

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  // The expected texts are taken from `en`, so the language has to be fixed to match.
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'token');
  Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
  // Slot 0 is a filler that lets a beneficiary's number serve as the index. Loading a form only
  // ever sets a slot to true, so without this reset a stored mark would carry over into the next
  // test.
  QXconfig.beneficiary.submitted = ['', false, false];
  net = fakeFetch();
  net.on('templates/', { body: '<div></div>' });
  net.on('templates/beneficiary.html', { body: template('beneficiary') });
  net.on('templates/modal-notice.html', { body: template('modal-notice') });
  net.json('/system', { result: 1, version: '1.7.2' });
});

async function openScreen(inheritance: Record<string, string>) {
  // Has to be in place before the page changes, because the screen asks for `/inheritance` as it
  // opens.
  net.json('/inheritance', { result: 1, inheritance });
  change_page('beneficiary.html');
  await settle(10);
}

const complete: BeneficiaryFields = {
  name: 'A',
  identity: 'B',
  dialcode: '+86',
  phone: '1',
  email: '',
  address: 'C',
  user_relation: 'D',
};

/** Both beneficiaries as the server keeps them. */
const loaded = {
  name: 'First',
  identity: 'I1',
  calling_code: '+60',
  phone: '111',
  email: 'a@b.c',
  address: 'Addr 1',
  relation: 'Son',
  name2: 'Second',
  identity2: 'I2',
  calling_code2: '+65',
  phone2: '222',
  email2: '',
  address2: 'Addr 2',
  relation2: 'Wife',
};

describe('checking a beneficiary', () => {
  // Each row lays its change over `complete`, whose e-mail is already empty, so the first row
  // shows that the e-mail may be left out.
  it.each([
    ['everything but the e-mail', {}, undefined],
    ['fields of spaces', { name: ' ', address: '  ' }, undefined],
    ['no name', { name: '' }, 'JS_BENEFICIARY_PLS_INPUT_NAME'],
    [
      'no name and no relationship: the last test speaks',
      { name: '', user_relation: '' },
      'JS_BENEFICIARY_PLS_INPUT_RELATION',
    ],
    ['no identity and no phone', { identity: '', phone: '' }, 'JS_BENEFICIARY_PLS_INPUT_PHONE'],
    ['no dialling code', { dialcode: '' }, 'JS_BENEFICIARY_PLS_INPUT_PHONE'],
    ['no address', { address: '' }, 'JS_BENEFICIARY_PLS_INPUT_ADDR'],
  ])('%s', (_case, change, expected) => {
    expect(beneficiaryFault({ ...complete, ...change }, 1)).toBe(expected);
  });

  it("tests only the chosen beneficiary's fields", () => {
    const second = Object.fromEntries(Object.entries(complete).map(([name, value]) => [`${name}2`, value]));
    expect(beneficiaryFault(second, 2)).toBeUndefined();
    // The keys all end in "2", so every field of the first beneficiary reads as empty and the last
    // test, the relationship, gives the message.
    expect(beneficiaryFault(second, 1)).toBe('JS_BENEFICIARY_PLS_INPUT_RELATION');
  });
});

describe('the beneficiary screen', () => {
  it('fills both forms, marks both as stored and labels both buttons Edit', async () => {
    await openScreen(loaded);
    expect(QXconfig.beneficiary.submitted).toEqual(['', true, true]);
    // Holds only if the dialling codes were put into the picker before the stored values, since a
    // picker takes only a value it offers.
    expect((document.getElementById('beneficiary-prefix2') as HTMLSelectElement).value).toBe('+65');
    expect([...document.querySelectorAll('.beneficiary-submit')].map((b) => b.textContent)).toEqual([
      en.TEXT_BTN_EDIT,
      en.TEXT_BTN_EDIT,
    ]);
  });

  it('sends both beneficiaries in the submit order, unsaved changes of the other included', async () => {
    await openScreen(loaded);
    // The first form is changed and the second one checked, to show that the fields are read from
    // both.
    (document.getElementById('beneficiary-address1') as HTMLInputElement).value = 'Changed';
    const { passed, fields } = validateBeneficiaryForm(2);
    expect(passed).toBe(true);
    // Comparing the key list as an array also checks its order.
    expect(Object.keys(fields)).toEqual([
      'name',
      'identity',
      'dialcode',
      'phone',
      'email',
      'address',
      'user_relation',
      'name2',
      'identity2',
      'dialcode2',
      'phone2',
      'email2',
      'address2',
      'user_relation2',
    ]);
    expect(fields.address).toBe('Changed');
    expect(fields.dialcode2).toBe('+65');
  });

  it('with only the first stored keeps Submit and +86 for the second', async () => {
    await openScreen({ name: 'First', calling_code: '+60' });
    expect(QXconfig.beneficiary.submitted).toEqual(['', true, false]);
    // The reply has no `calling_code2`, so the preselected code stays.
    expect(beneficiaryFields().dialcode2).toBe('+86');
    // The label changes to Edit only when both names are stored; one is not enough.
    expect(document.querySelector('.beneficiary-submit')?.textContent).toBe(en.BTN_SUBMIT);
  });

  it('alerts the message of a failed check and hides the overlay', async () => {
    const alerts = stubAlert();
    await openScreen({});
    // Loading the screen has already hidden the overlay, so it is shown by hand to make the hiding
    // visible.
    document.getElementById('loader')?.classList.remove('hide');
    expect(validateBeneficiaryForm(1).passed).toBe(false);
    expect(alerts).toEqual([en.JS_BENEFICIARY_PLS_INPUT_RELATION]);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });
});

describe('confirming with a code', () => {
  beforeEach(() => {
    vi.stubGlobal('confirm', () => true);
    // The submission stops early for a member without a phone number, so one is set here.
    Object.assign(QXconfig.user, { dialcode: '+60', phone: '123456789' });
    QXconfig.otp.count = 0;
  });

  // Gets as far as the open dialog with a code sent. The returned array goes on collecting, so a
  // test can read alerts raised after this point.
  async function codeDialog(): Promise<string[]> {
    const alerts = stubAlert();
    await openScreen(loaded);
    net.json('/otp', { code: 'success' });
    beneficiarySubmit(2);
    await settle(10);
    return alerts;
  }

  it('sends a code to the member and offers Update for a stored beneficiary', async () => {
    await codeDialog();
    expect(document.getElementById('notice-modal-title')?.textContent).toBe(en.TEXT_OTP_VERIFICATION);
    expect(document.getElementById('notice-modal-footer-extras')?.textContent).toBe(en.TEXT_SUBMIT_CHANGES);
    // The plus sign of +60 is form-encoded as %2B.
    expect(net.to('/otp')[0].body).toContain('dialcode=%2B60&phone=123456789');
  });

  // An undefined reply marks the case in which the submission must not be sent at all, so no POST
  // is expected for it.
  it.each([
    ['a wrong code', { code: 'wrong' }, undefined, en.JS_OTP_NOT_MATCH],
    ['a refused submission', { code: 'success' }, { result: 0 }, en.JS_SUBMIT_FAILED],
  ])('%s: an alert, the overlay hidden, the dialog and the form kept', async (_case, check, reply, text) => {
    const alerts = await codeDialog();
    net.json('/verifyotp', check);
    if (reply) net.json('/inheritance', reply);
    // The spaces around the code show that it is trimmed: 123456 is what arrives.
    (document.getElementById('verification-otp-code') as HTMLInputElement).value = ' 123456 ';
    postBeneficiarySubmit(2);
    // Besides the alert, this wait lets the module's `posting` flag drop again; while it is up, a
    // later test's submission would return at once.
    await settle(10);
    expect(alerts.at(-1)).toBe(text);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('verification-otp-code')).not.toBeNull();
    // Loading the form used the same path with GET, so only the POST requests are counted.
    const sent = net.to('/inheritance').filter((request) => request.method === 'POST');
    expect(sent.map((request) => request.body?.split('&').at(-1))).toEqual(reply ? ['otp=123456'] : []);
  });

  it('a session the server no longer accepts: storage cleared and the app restarted', async () => {
    await codeDialog();
    net.json('/verifyotp', { code: 'success' });
    net.json('/inheritance', { result: 0, code: 'Unauthorized' });
    postBeneficiarySubmit(2);
    await settle(10);
    // The token set before each test is gone, so the restarted app finds no session in storage.
    expect(localStorage.getItem('QX_token')).toBeNull();
    expect(restartApp).toHaveBeenCalled();
  });
});
