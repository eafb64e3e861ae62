import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
// Loaded up front, so that screens do not wait for their styles.
import './styles.ts';
import {
  type BeneficiaryFields,
  beneficiaryFault,
  beneficiaryFields,
  validateBeneficiaryForm,
} from './beneficiary.ts';

const en = allTexts.en_GB;
const template = readFileSync(join(import.meta.dirname, '../templates/beneficiary.html'), 'utf8');

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'token');
  Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
  QXconfig.beneficiary.submitted = ['', false, false];
  net = fakeFetch();
  net.on('templates/', { body: '<div></div>' });
  net.on('templates/beneficiary.html', { body: template });
  net.json('/system', { result: 1, version: '1.7.2' });
});

async function openScreen(inheritance: Record<string, string>) {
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

describe('checking a beneficiary', () => {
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
    expect(beneficiaryFault(second, 1)).toBe('JS_BENEFICIARY_PLS_INPUT_RELATION');
  });
});

describe('the beneficiary screen', () => {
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

  it('fills both forms, marks both as stored and labels both buttons Edit', async () => {
    await openScreen(loaded);
    expect(QXconfig.beneficiary.submitted).toEqual(['', true, true]);
    expect((document.getElementById('beneficiary-prefix2') as HTMLSelectElement).value).toBe('+65');
    expect([...document.querySelectorAll('.beneficiary-submit')].map((b) => b.textContent)).toEqual([
      en.TEXT_BTN_EDIT,
      en.TEXT_BTN_EDIT,
    ]);
  });

  it('sends both beneficiaries in the submit order, unsaved changes of the other included', async () => {
    await openScreen(loaded);
    (document.getElementById('beneficiary-address1') as HTMLInputElement).value = 'Changed';
    const { passed, fields } = validateBeneficiaryForm(2);
    expect(passed).toBe(true);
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
    expect(beneficiaryFields().dialcode2).toBe('+86');
    expect(document.querySelector('.beneficiary-submit')?.textContent).toBe(en.BTN_SUBMIT);
  });

  it('alerts the message of a failed check and hides the overlay', async () => {
    const alerts = stubAlert();
    await openScreen({});
    document.getElementById('loader')?.classList.remove('hide');
    expect(validateBeneficiaryForm(1).passed).toBe(false);
    expect(alerts).toEqual([en.JS_BENEFICIARY_PLS_INPUT_RELATION]);
    expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
  });
});
