/*
 * Runs the waiting-room queue against a fake network and fake timers, so both the delays and the
 * moment a reply arrives are under the test's control. Each check takes the next entry of
 * `answers`, and the tests judge the result by the request bodies sent, the token kept in
 * `QXconfig.qdProperty` and the templates requested. The second group covers giving a place up,
 * where a fixed reply takes the place of the list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInput } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch } from '../test/fakes.ts';
import { QDstartQueue, qdDeleteQueueToken, qdRefreshQueue, whenQueueUnreachable } from './queue.ts';

let net: ReturnType<typeof fakeFetch>;
let answers: unknown[];
/**
 * Advancing by zero milliseconds lets waiting promise callbacks run without bringing a later check
 * any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeAll(() => installInput());

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<p id="qd-waiting-counter-text"></p>';
  Object.assign(QXconfig, {
    page_changing: false,
    currentPage: 'property_quadrel_waiting_room',
    debug: false,
  });
  // The shared settings are reset for each test. An empty `queueToken` makes the first check go
  // out without a token, and an empty `countdown_time` lets a test prove that no countdown began.
  Object.assign(QXconfig.qdProperty, {
    queueToken: '',
    countdown_sec: 300,
    countdown_time: '',
    waiting_queue_text: '__value__ ahead of you, __value__ in all',
  });
  answers = [];
  net = fakeFetch();
  // Once the list is used up the reply is a bare `result: 0`. It has no `comeback_seconds`, so no
  // further check is scheduled and a test can't loop on by accident.
  net.on('/queue', () => ({ body: JSON.stringify(answers.shift() ?? { result: 0 }) }));
  net.on('templates/', { body: '<div class="body"></div>' });
});

afterEach(() => vi.useRealTimers());

const checks = () => net.to('/queue').map((request) => request.body);

describe('the queue checks', () => {
  it('asks for a place, shows it with the first marker filled, and checks again when asked to', async () => {
    answers.push(
      { result: 0, token: 'T1', waiting: 12, comeback_seconds: 5 },
      { result: 0, token: 'T1', waiting: 3, comeback_seconds: 0 },
    );
    QDstartQueue();
    await flush();
    expect(checks()).toEqual(['action=checktoken']);
    expect(net.requests[0].url).toBe('/queue');
    expect(document.getElementById('qd-waiting-counter-text')?.textContent).toBe(
      '12 ahead of you, __value__ in all',
    );
    expect(QXconfig.qdProperty.queueToken).toBe('T1');

    // `comeback_seconds: 5` becomes 5 * 1000 = 5000 ms: nothing may be sent at 4999 ms, and the
    // second check, now carrying token T1, goes out one millisecond later.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(checks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toEqual(['action=checktoken', 'action=checktoken&token=T1']);

    // comeback_seconds 0 ends the checks.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toHaveLength(2);
  });

  it.each([
    ['', false, 300_000],
    [' (45 seconds in a debug build)', true, 45_000],
  ])(
    'on its turn starts the purchase countdown%s and opens the spinner screen',
    async (_case, debug, length) => {
      QXconfig.debug = debug;
      vi.setSystemTime(1_000_000);
      answers.push({ result: 1, token: 'T9' });
      qdRefreshQueue();
      await flush();
      // With the clock set to 1,000,000, a `countdown_sec` of 300 ends the countdown at 1,300,000;
      // the debug case ends at 1,045,000 although the setting is still 300.
      expect(QXconfig.qdProperty.countdown_time).toBe(1_000_000 + length);
      expect(net.to('templates/spinner')).toHaveLength(1);
      expect(QXconfig.qdProperty.queueToken).toBe('T9');
    },
  );

  it('stops when the waiting room is left: no later check, and a late reply opens nothing', async () => {
    answers.push({ result: 0, token: 'T1', waiting: 1, comeback_seconds: 2 });
    qdRefreshQueue();
    await flush();
    // Leaving comes before the 2-second delay is over, so the 10 seconds that follow would reveal
    // a check that had not been cancelled.
    openScreen('home');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(1);

    // Holding the network keeps the reply back until the screen has changed. It grants the turn,
    // so without the visit comparison in `qdRefreshQueue` it would start the countdown and open
    // the spinner.
    net.hold();
    answers.push({ result: 1, token: 'T1' });
    qdRefreshQueue();
    await flush();
    openScreen('home');
    net.release();
    await flush();
    expect(QXconfig.qdProperty.countdown_time).toBe('');
    expect(net.to('templates/spinner')).toHaveLength(0);
  });

  it('reports an unreachable queue once, and schedules nothing', async () => {
    const unreachable = vi.fn();
    whenQueueUnreachable(unreachable);
    net.on('/queue', 'network-error');
    qdRefreshQueue();
    // Thirty seconds pass so that a retry would show up, either as a second report or as a second
    // check.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(unreachable).toHaveBeenCalledOnce();
    expect(checks()).toHaveLength(1);
  });
});

describe('giving the place up', () => {
  // Each row gives the token held, the service's reply, the bodies expected and the token left. A
  // refusal keeps T1, since the place hasn't been given up; with no token nothing is sent at all.
  it.each([
    ['a place', 'T1', { result: 1 }, ['action=deletetoken&token=T1'], ''],
    ['a refused give-up', 'T1', { result: 0 }, ['action=deletetoken&token=T1'], 'T1'],
    ['no place', '', { result: 1 }, [], ''],
  ])('with %s sends %j', async (_case, token, reply, sent, left) => {
    QXconfig.qdProperty.queueToken = token;
    net.json('/queue', reply);
    qdDeleteQueueToken();
    await flush();
    expect(checks()).toEqual(sent);
    expect(QXconfig.qdProperty.queueToken).toBe(left);
  });
});
