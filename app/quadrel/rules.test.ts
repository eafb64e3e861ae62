/*
 * Covers the rules screen and the text of the packages dialog on a page holding only the elements
 * they look up. Alerts are collected in a list and templates come from a fake network, so a
 * blocked Continue shows as an alert and a successful one as a template request. The content tests
 * pass records straight in and read the resulting elements or markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, stubAlert } from '../test/fakes.ts';
import { packagesMessage } from './project.ts';
import { goToSelectPennex, selectionQdShares, showRequirement } from './rules.ts';

let alerts: string[];
let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  // The alert texts are compared word for word, so the language has to be fixed before each test.
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = `<span class="square-radio" id="tng"></span>
    <div id="qd-requirement-text-notices" class="hide"></div><div id="qd-requirement-posters"></div>
    <div id="qd-requirement-title"></div><div id="qd-requirement-text"></div><button id="qd-show-packages"></button>`;
  // `debug` and `is_maintenance` are shared settings that the Continue cases change; resetting
  // them keeps one case from deciding the next.
  Object.assign(QXconfig, { page_changing: false, debug: false });
  QXconfig.qdProperty.is_maintenance = false;
  alerts = stubAlert();
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
});

const ticked = () => document.getElementById('tng')?.classList.contains('square-radio--clicked');

describe('the rules screen', () => {
  it('toggles the terms box on each tap', () => {
    selectionQdShares('#tng');
    expect(ticked()).toBe(true);
    selectionQdShares('#tng');
    expect(ticked()).toBe(false);
  });

  // The columns are tick, closed, debug build, expected alerts and number of screens opened. The
  // unticked and closed row fixes the order of the checks: the member is asked to agree before
  // hearing that the project is closed. The debug row shows that a debug build gets past the
  // closing.
  it.each([
    ['unticked and open', false, false, false, ['Please agree to the rules above to proceed'], 0],
    ['unticked and closed', false, true, false, ['Please agree to the rules above to proceed'], 0],
    ['ticked and closed', true, true, false, ['Stay tuned'], 0],
    ['ticked, closed, in a debug build', true, true, true, [], 1],
    ['ticked and open', true, false, false, [], 1],
  ])('Continue %s', (_case, tick, closed, debug, shown, opened) => {
    if (tick) selectionQdShares('#tng');
    QXconfig.qdProperty.is_maintenance = closed;
    QXconfig.debug = debug;
    goToSelectPennex();
    expect(alerts).toEqual(shown);
    expect(net.to('templates/property_quadrel_select_pennex')).toHaveLength(opened);
  });

  it('shows only the notices that say something, and the posters in order', () => {
    showRequirement({
      title: 'How <i>it</i> works',
      notices: ['', '<b>One</b>'],
      package_btn: 'Packages',
      posters: [
        { image: '/a.svg', title: 'Step 1', subtitle: 'Pick', text: ['x', 'y'] },
        { image: 'javascript:alert(1)', title: 'Step 2' },
      ],
    });
    // The title is set as text, so its tags appear literally, whereas notices go through the
    // sanitizer as markup.
    expect(document.getElementById('qd-requirement-title')?.textContent).toBe('How <i>it</i> works');
    const notices = document.getElementById('qd-requirement-text-notices');
    expect(notices?.classList.contains('hide')).toBe(false);
    // Two notices go in and one is empty, so a single block must remain; having one is also what
    // removes `hide`.
    expect(notices?.children).toHaveLength(1);
    expect(document.getElementById('qd-show-packages')?.textContent).toBe('Packages');
    const posters = [...document.querySelectorAll('.qd-poster')];
    expect(posters.map((poster) => poster.querySelector('.qd-poster-title')?.textContent)).toEqual([
      'Step 1',
      'Step 2',
    ]);
    // Every paragraph is followed by a line break element, so the count goes by class and not by
    // child elements.
    expect(posters[0].querySelectorAll('.qd-poster-text')).toHaveLength(2);
    expect(posters[1].querySelector('.qd-poster-subtitle')).toBeNull();
    // The second poster's address isn't one for an image, and its `src` comes out empty while the
    // poster itself still appears.
    expect(posters.map((poster) => poster.querySelector('img')?.getAttribute('src'))).toEqual(['/a.svg', '']);
  });

  it.each([
    ['no notice says anything', { notices: ['', ''] }],
    ['the record came without a requirement', undefined],
  ])('keeps the notices hidden when %s', (_case, requirement) => {
    // An `undefined` record must behave like an empty one: no exception, the notices still hidden
    // and no posters.
    showRequirement(requirement);
    expect(document.getElementById('qd-requirement-text-notices')?.classList.contains('hide')).toBe(true);
    expect(document.getElementById('qd-requirement-posters')?.children).toHaveLength(0);
  });
});

describe('the packages dialog', () => {
  it('lists the packages in position order with their line breaks, the labels as text', () => {
    const message = packagesMessage([
      { key: 1, label: 'Gold <b>', description: 'One\nTwo' },
      { key: 2, label: 'Platinum', description: 'Three' },
    ]);
    // A line break in a description becomes `<br/>` with the newline kept after it, while the
    // label's `<b>` is escaped and shows as typed.
    expect(message).toBe(
      '<h6 class="qd-package-label">Gold &lt;b&gt;</h6><p class="qd-package-desc">One<br/>\nTwo</p><hr>' +
        '<h6 class="qd-package-label">Platinum</h6><p class="qd-package-desc">Three</p><hr>',
    );
    // Anything but an array gives an empty message, even an object.
    expect(packagesMessage({})).toBe('');
  });
});
