/*
 * Runs the purchase clock and the expiry check on fake time that starts at 0, so an end time
 * equals the milliseconds still to pass. The page, the state fields used here and the fake network
 * are set up again before each test, because QXconfig is one object that carries its values from
 * test to test. The clock tests set an end time, draw with qdTimer(), move time on and read the
 * page and the template requests. The expiry tests go through the gate that countdown.ts fills on
 * import, then call the check directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remainingUntil } from '../shell/countdown.ts';
import { timedScreenGate } from '../shell/hooks.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch } from '../test/fakes.ts';
import { clockParts, qdCheckTimer, qdTimer, startPurchaseCountdown } from './countdown.ts';

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = '<div id="clock"></div>';
  Object.assign(QXconfig, { page_changing: false, debug: false, currentPage: 'spinner' });
  Object.assign(QXconfig.qdProperty, { countdown_sec: 300, countdown_time: '' });
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
});

afterEach(() => vi.useRealTimers());

const clock = () => document.getElementById('clock')?.textContent;

describe('the purchase clock', () => {
  // Part seconds are dropped: 299,500 ms counts as 299 seconds, so 4 min 59 sec. 3,725,000 ms is
  // 3,600 + 125 seconds, which brings in the hours part.
  it.each([
    [299_500, '04 min\u00a059 sec'],
    [61_000, '01 min\u00a001 sec'],
    [3_725_000, '01 hr\u00a002 min\u00a005 sec'],
  ])('with %i ms left reads %j', (ms, text) => {
    const parts = clockParts(remainingUntil(ms, 0));
    expect(parts.map(([value, unit]) => `${value} ${unit}`).join('\u00a0')).toBe(text);
  });

  it('counts down from just below the purchase time and hands over to the project screen at 1 second', async () => {
    startPurchaseCountdown();
    expect(QXconfig.qdProperty.countdown_time).toBe(300_000);
    // This moves the time without firing timers, so the text read next comes from the first draw
    // in qdTimer(), with 299.6 seconds left.
    vi.setSystemTime(400);
    qdTimer();
    expect(clock()).toBe('04 min\u00a059 sec');
    // A change under way cannot hold the member on the spinner screen.
    QXconfig.page_changing = true;
    await vi.advanceTimersByTimeAsync(297_000 - 400);
    expect(clock()).toBe('00 min\u00a003 sec');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(clock()).toBe('00 min\u00a002 sec');
    expect(net.to('templates/')).toHaveLength(0);
    // Now 299,000 ms have passed and one second is left, which meets the limit of 1 in qdTimer();
    // it clears page_changing before it opens the project screen.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(net.to('templates/property_quadrel_en')).toHaveLength(1);
  });

  it('with an hour or more shows the hours and ends only near the real end', async () => {
    QXconfig.qdProperty.countdown_sec = 3_601;
    startPurchaseCountdown();
    qdTimer();
    expect(clock()).toBe('01 hr\u00a000 min\u00a001 sec');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(net.to('templates/')).toHaveLength(0);
    expect(clock()).toBe('59 min\u00a058 sec');
  });

  it('stops when its screen goes, and does nothing without a countdown', async () => {
    startPurchaseCountdown();
    qdTimer();
    openScreen('home');
    await vi.advanceTimersByTimeAsync(0);
    document.body.innerHTML = '<div id="clock">kept</div>';
    await vi.advanceTimersByTimeAsync(400_000);
    expect(clock()).toBe('kept');
    QXconfig.qdProperty.countdown_time = '';
    qdTimer();
    expect(clock()).toBe('kept');
  });

  it('a debug build always gets 45 seconds', () => {
    QXconfig.debug = true;
    // The end is 1,000 + 45,000 ms; the 300 seconds in countdown_sec play no part.
    startPurchaseCountdown(1_000);
    expect(QXconfig.qdProperty.countdown_time).toBe(46_000);
  });
});

describe('the expiry check', () => {
  // The end moment itself still counts as valid: 5,000 against 5,000 passes, and one millisecond
  // later the time is over.
  it.each([
    ['no countdown', '', 10, true],
    ['a running countdown', 5_000, 5_000, true],
    ['an ended countdown', 5_000, 5_001, false],
  ])('with %s lets the screen open: %s', (_case, end, now, opens) => {
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    vi.setSystemTime(now);
    QXconfig.qdProperty.countdown_time = end;
    const proceed = vi.fn();
    timedScreenGate.call(proceed);
    expect(proceed).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(opens ? 0 : 1);
    const cb = vi.fn();
    qdCheckTimer(cb);
    expect(cb.mock.calls).toEqual(opens ? [[true]] : []);
  });
});
