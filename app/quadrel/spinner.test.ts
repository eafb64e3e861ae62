/*
 * Tests how an allotted package becomes wheel data, how the purchase ticker steps through its
 * messages, and how the window width sets the zoom. The functions work on the shared QXconfig
 * state and on elements looked up by id, so each test seeds those and reads them back. The spinner
 * screen itself is not opened, so the wheel engine stays unloaded and rebuilding the wheel draws
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../i18n/lang.ts';
import { screenChangeHook } from '../shell/hooks.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { onSpinnerResize, prepareWheelData, refreshQuadrelSpin } from './spinner.ts';
import { loadPackagesPurchasedMsg } from './ticker.ts';

// DOMPurify under happy-dom drops a fragment's first node; the ticker's own rules are tested here.
vi.mock('../shell/sanitize.ts', () => ({ sanitize: (markup: string) => markup }));

/**
 * These are the same objects spinner.ts holds, so the setup replaces their fields and not the
 * objects.
 */
const { qdProperty, spinner } = QXconfig;

beforeEach(() => {
  qdProperty.packages = [
    { key: 1, label: 'Gold', label_spinner: 'Gold<br>Package', description: 'One\nTwo' },
    { key: 2, label: '<b>Platinum</b>', label_spinner: 'Platinum', description: 'x' },
  ];
  qdProperty.spinner_selections = [];
  spinner.spinDestinationArray = [];
});

describe('the wheel data of a spin', () => {
  it('builds one segment per package and, for the allotted key, the destination and the dialog row', () => {
    // Key 2 matches the second package: both labels become segments, but only that package gives a
    // destination and a row. The row escapes `label`, while the segment takes `label_spinner`
    // unchanged.
    prepareWheelData(2);
    expect(spinner.segmentValuesArray).toEqual([{ value: 'Gold<br>Package' }, { value: 'Platinum' }]);
    expect(spinner.spinDestinationArray).toEqual([2]);
    expect(qdProperty.spinner_selections).toEqual([
      '<div class="qd-selection-row">&lt;b&gt;Platinum&lt;/b&gt; : x</div>',
    ]);
  });

  it('keeps the last allotment when the key names no package', () => {
    prepareWheelData(1);
    const rows = qdProperty.spinner_selections;
    prepareWheelData(9);
    expect(spinner.spinDestinationArray).toEqual([1]);
    // toBe checks identity: key 9 matches nothing, so the array from key 1 is not even reassigned.
    expect(qdProperty.spinner_selections).toBe(rows);
    expect(rows).toEqual(['<div class="qd-selection-row">Gold : One<br/>\nTwo</div>']);
  });

  it('says where the package is when the balance after a spin cannot be read', async () => {
    const net = fakeFetch();
    net.json('/qdrel/spinbalance', { result: 0 });
    const alerts = stubAlert();
    const cb = vi.fn();
    // Passing key 1 marks a spin as already used. Without a key the same refusal would only hide
    // the loading overlay, with no alert.
    refreshQuadrelSpin(false, cb, 1);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(alerts).toEqual([t('TEXT_QD_PACKAGE_PRESERVED')]);
    expect(spinner.spinEnded).toBe(true);
  });
});

describe('the purchase ticker', () => {
  afterEach(() => vi.useRealTimers());

  it('shows two messages a step, then the last alone, then keeps it', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="package_purchased_message"></div>';
    qdProperty.package_purchased_msg = [1, 2, 3, 4, 5].map((n) => `<b>m${n}</b>`);
    const shown: string[] = [];
    // Five messages are taken from the array as 2, 2 and 1. The fourth step finds it empty and
    // returns before touching the element, so m5 stays.
    for (let step = 0; step < 4; step += 1) {
      loadPackagesPurchasedMsg();
      // The new text is written 1000 ms after the step begins, once the old one has had 600 ms to
      // fade out.
      vi.advanceTimersByTime(1000);
      const element = document.getElementById('package_purchased_message');
      shown.push([...(element?.querySelectorAll('b') ?? [])].map((line) => line.textContent).join(' '));
    }
    expect(shown).toEqual(['m1 m2', 'm3 m4', 'm5', 'm5']);
  });

  it('stops its pending step when the screen changes', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="package_purchased_message">kept</div>';
    qdProperty.package_purchased_msg = ['new'];
    loadPackagesPurchasedMsg();
    screenChangeHook.run();
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('package_purchased_message')?.innerHTML).toBe('kept');
  });
});

describe('the zoom rule', () => {
  // The screen zoom is width / 375, unrounded: 414 gives 1.104. The dialog zoom is width / 518,
  // rounded: 414 gives 0.8, so 1, and 1036 gives exactly 2.
  it.each([
    [414, '1.104', '1'],
    [375, '1', '1'],
    [1036, String(1036 / 375), '2'],
  ])('a window %i wide zooms the screen by %s and the dialog by %s', (width, screenZoom, dialogZoom) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    document.body.innerHTML = '<div id="spinner-view-div"></div><div id="alert-modal"></div>';
    onSpinnerResize();
    expect(document.getElementById('spinner-view-div')?.style.zoom).toBe(screenZoom);
    expect(document.getElementById('alert-modal')?.style.zoom).toBe(dialogZoom);
  });
});
