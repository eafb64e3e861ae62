/*
 * Runs the application pages on their real templates against a faked server: the remark rule, the
 * prefilled form and its sending, and the list with the details behind it. `beforeEach` resets
 * storage, page state and the common replies; `openForm` and `openList` then add what their page
 * needs, change the page and wait for it to settle. Replies and settings have to be in place
 * before the page change, because loading the page is what uses them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installInput } from '../shell/input.ts';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
// Loaded up front, so that screens do not wait for their styles.
import './styles.ts';
import { alderMoorFields, alderRemark, registerAlderMoor } from './aldermoor.ts';

const en = allTexts.en_GB;
const template = (name: string) => readFileSync(join(import.meta.dirname, '../templates', name), 'utf8');

let net: ReturnType<typeof fakeFetch>;

beforeAll(() => installInput());

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'token');
  Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
  net = fakeFetch();
  // The broad reply serves the remaining templates; the pages under test need the named ones below
  // to win over it.
  net.on('templates/', { body: '<div></div>' });
  for (const name of ['edu_alder_moor.html', 'edu_alder_moor_check.html', 'edu_alder_moor_details.html'])
    net.on(`templates/${name}`, { body: template(name) });
  net.json('/system', { result: 1, version: '1.7.2' });
  // The form's prefilled values come from here: `+60` and `12` join to `+6012`, and country `7` is
  // looked up in `QXconfig.country`.
  net.json('/verifytoken', {
    result: 1,
    uid: '1',
    name: 'Parent',
    email: 'p@x.y',
    dialcode: '+60',
    phone: '12',
    country: '7',
  });
});

describe('the remark of the details view', () => {
  // The status picks the label. An approved application with an empty or null reason has no
  // remark, and a pending one has none even with a reason.
  it.each([
    ['a failed one with a reason', { status: 'failed', reason: 'Full' }, `${en.TEXT_REJECT_REASON}：Full`],
    [
      'an approved one with a reason',
      { status: 'approved', reason: 'Come on Monday' },
      `${en.TEXT_NOTIFICATION}：Come on Monday`,
    ],
    ['an approved one without a reason', { status: 'approved', reason: '' }, undefined],
    ['an approved one with a null reason', { status: 'approved', reason: null }, undefined],
    ['a pending one', { status: 'pending', reason: 'x' }, undefined],
  ])('%s', (_case, application, expected) => {
    expect(alderRemark(application)).toBe(expected);
  });
});

describe('the application form', () => {
  async function openForm(countries: Record<string, string> = {}) {
    QXconfig.country = countries;
    change_page('edu_alder_moor.html');
    await settle(10);
  }

  it.each([
    ['listed', { '7': 'Malaysia' }, 'Malaysia'],
    ['not listed', { '8': 'Singapore' }, ''],
  ])(
    "prefills the member's details, the nationality when the country is %s",
    async (_case, countries, nationality) => {
      await openForm(countries);
      const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      expect(value('alder-signup-phone')).toBe('+6012');
      expect(value('alder-signup-parent')).toBe('Parent');
      expect(value('alder-signup-children-country')).toBe(nationality);
      // The birth date is not among the member's details, so the pickers start at 1 January 2017.
      expect(value('dob-year')).toBe('2017');
      expect(alderMoorFields().dob).toBe('2017-01-01');
    },
  );

  it('sends one application for two quick taps, and another once the reply is in', async () => {
    const alerts = stubAlert();
    // A refusal, so the last step also shows that a failed reply frees the form to be sent again.
    net.json('/aldermoor', { result: 0, message: 'Please fill in: age' });
    await openForm();
    // Both calls come before any await, so the second one meets the first request still on its
    // way.
    registerAlderMoor();
    registerAlderMoor();
    await settle();
    // The list is fetched from `/aldermoor` too, so only the POST requests are counted.
    expect(net.to('/aldermoor').filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(alerts).toEqual(['Please fill in: age']);
    registerAlderMoor();
    await settle();
    expect(net.to('/aldermoor').filter((request) => request.method === 'POST')).toHaveLength(2);
  });
});

describe('the application list', () => {
  async function openList(data: Record<string, unknown>) {
    net.json('/aldermoor', { result: 1, data });
    change_page('edu_alder_moor_check.html');
    await settle(10);
  }

  it('shows "No record" and the apply button without applications', async () => {
    await openList({});
    const result = document.getElementById('alder-moor-submission-result');
    expect(result?.textContent).toContain(en.NO_RECORDS);
    expect(result?.querySelector('[data-action="registerAlderMoorForm"]')).not.toBeNull();
  });

  it('shows the reason row only for a failed application with a reason, all as text', async () => {
    await openList({
      '3': { status: 'failed', display_status: 'No', reason: '<b>Full</b>', name: 'C', created_at: 't' },
      '1': { status: 'failed', display_status: 'No', reason: '', name: 'A', created_at: 't' },
      '2': { status: 'approved', display_status: 'Yes', reason: 'Monday', name: 'B', created_at: 't' },
    });
    const cards = [...document.querySelectorAll<HTMLElement>('.qx-alder-card')];
    // The keys are given as 3, 1, 2, but JavaScript walks integer-like keys in ascending order, so
    // the cards come out as 1, 2, 3.
    expect(cards.map((card) => card.dataset.arg)).toEqual(['1', '2', '3']);
    // `null` marks a card without the row: 1 has an empty reason, and 2 has a reason but is
    // approved.
    expect(cards.map((card) => card.querySelector('.qx-alder-card-reason')?.textContent ?? null)).toEqual([
      null,
      null,
      'Reason: <b>Full</b>',
    ]);
    expect(document.querySelector('.qx-alder-card b')).toBeNull();
  });

  it('opens the details of an application outside the history, its date in the pickers', async () => {
    await openList({
      '5': {
        status: 'failed',
        reason: 'Full',
        name: 'Kid',
        dob: '2020-03-09',
        guardian: 'G',
        age: '6',
        nationality: 'N',
      },
    });
    // A copy, since comparing the array with itself would prove nothing if the page change added
    // to it.
    const history = [...QXconfig.history];
    document.querySelector<HTMLElement>('.qx-alder-card')?.click();
    await settle(10);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('dob-year'), value('dob-month'), value('dob-day')]).toEqual(['2020', '03', '09']);
    expect(value('alder-signup-parent')).toBe('G');
    expect(document.getElementById('alder-moor-result-reason')?.textContent).toBe(
      `${en.TEXT_REJECT_REASON}：Full`,
    );
    expect(QXconfig.history).toEqual(history);
    // The request carries the language set in storage and ends in a number that the pattern leaves
    // open.
    expect(net.to('edu_alder_moor_details.html')[0].url).toMatch(/\?language=en_GB&\d+$/);
  });
});
