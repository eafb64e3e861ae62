/*
 * Tests the waiting room: its notes and rotating bottom line, what happens when the member leaves
 * before the project record arrives, and the balance check that guards the way in. Fake timers
 * drive the delays, and a fixed Math.random makes the chosen line and the interval predictable.
 * The fake network can hold replies back, which lets a test change screens while a request is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, stubAlert } from '../test/fakes.ts';
import { loadQdWaitingNotes, loopQdWaitingText, QDgoToWaitingRoom } from './waiting.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<h2 id="qd-waiting-note-title"></h2><div id="qd-waiting-note-messages"></div><p id="qd-waiting-bottom-text"></p>';
  QXconfig.page_changing = false;
  Object.assign(QXconfig.qdProperty, {
    waiting_note_title: '<b>Notes</b>',
    waiting_note_messages: ['Keep <strong>open</strong>', 'Five minutes'],
    waiting_bottom_text: ['A', 'B', 'C'],
  });
  // `net` is declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"><div class="hero-slides"><i>home</i></div></div>' });
});

let net: ReturnType<typeof fakeFetch>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the waiting notes', () => {
  it('numbers the notes, keeps their markup and writes the title as text', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    loadQdWaitingNotes();
    expect(document.getElementById('qd-waiting-note-title')?.textContent).toBe('<b>Notes</b>');
    const rows = [...document.querySelectorAll('#qd-waiting-note-messages tr')];
    expect(rows.map((row) => row.firstElementChild?.textContent)).toEqual(['1.', '2.']);
    expect(rows[0].querySelector('strong')?.textContent).toBe('open');
    expect(document.getElementById('qd-waiting-bottom-text')?.textContent).toBe('A');
  });

  it('turns the bottom line every 6 to 8 seconds, one loop however often it starts, none once the room is left', async () => {
    const random = vi.spyOn(Math, 'random');
    // 0.99 draws the top of both ranges: index 2 of the three lines, C, and a delay of 8 seconds.
    // The 0 set later picks A for the next turn but leaves the running delay alone, so the change
    // comes at exactly 8000 ms.
    random.mockReturnValue(0.99);
    loopQdWaitingText();
    const timers = vi.getTimerCount();
    expect(document.getElementById('qd-waiting-bottom-text')?.textContent).toBe('C');
    random.mockReturnValue(0);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(document.getElementById('qd-waiting-bottom-text')?.textContent).toBe('C');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('qd-waiting-bottom-text')?.textContent).toBe('A');
    // The count is unchanged because each run schedules one successor in place of the timer that
    // has just fired.
    expect(vi.getTimerCount()).toBe(timers);

    openScreen('home');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the waiting room', () => {
  it.each([
    ['a valid record', { result: 1, banner: [{ type: 'image', url: '/b.png' }] }],
    ['a refused record', { result: 0 }],
    ['no record', 'network-error' as const],
  ])('left before %s arrives does nothing on the next screen', async (_case, record) => {
    // A refused record makes the room go back. With this history, a late refusal would have a
    // screen to return to and could pull the member away from home.
    QXconfig.history = ['home', 'property_quadrel_select_pennex'];
    net.on('/qdrel/system', typeof record === 'string' ? record : { body: JSON.stringify(record) });
    // The room's own template arrives; what it then asks for is held until the member has left.
    net.on('templates/property_quadrel_waiting_room', () => {
      net.hold();
      return { body: '<div class="body"></div>' };
    });
    openScreen('property_quadrel_waiting_room');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.to('/qdrel/system')).toHaveLength(1);
    // Nothing is awaited between the release and openScreen, so the reply's callbacks can run only
    // after the move to home has begun.
    net.release();
    openScreen('home');
    // Five seconds is well past the 1500 ms the room waits before starting its slider, so a
    // leftover timer would have fired by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(net.to('/queue')).toHaveLength(0);
    expect(QXconfig.currentPage).toBe('home');
    // The home screen has a `.hero-slides` element too, and a late record would have put the
    // room's banners into it.
    expect(document.querySelector('.hero-slides')?.innerHTML).toBe('<i>home</i>');
    expect(document.getElementById('qd-waiting-offline')).toBeNull();
  });
});

describe('Continue on an account panel', () => {
  it.each([
    ['spins left', { result: 1, data: { current_spin_amount: 2 } }, [], 1],
    ['no spin left', { result: 1, data: { current_spin_amount: 0 } }, ['Out of spin chance!'], 0],
    ['a refused balance', { result: 0 }, ['Out of spin chance!'], 0],
  ])('with %s', async (_case, reply, shown, opened) => {
    localStorage.setItem('QX_lang', 'en_GB');
    const alerts = stubAlert();
    // Starting from 0, only a valid reply can raise the balance. The refused one leaves it at 0
    // and so ends in the same alert as an account with no spins.
    QXconfig.spinner.spinBalance = 0;
    QXconfig.qdProperty.selectedUid = 'PX1';
    net.json('/qdrel/spinbalance', reply);
    // When the room does open it asks for this record at once, and the refusal keeps it from
    // joining the queue.
    net.json('/qdrel/system', { result: 0 });
    QDgoToWaitingRoom();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.to('/qdrel/spinbalance')[0].body).toBe('uuid=PX1');
    expect(alerts).toEqual(shown);
    expect(net.to('templates/property_quadrel_waiting_room')).toHaveLength(opened);
  });
});
