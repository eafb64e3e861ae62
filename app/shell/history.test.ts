/*
 * Drives `goBack` from prepared page names and histories and checks which panel shows, which
 * template is fetched or which message reaches the native side. Every case sets `currentPage` and
 * `previousPage` itself, because that pair selects the move. Template loads finish only after
 * `settle`, while panel moves and native messages can be checked right away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle } from '../test/fakes.ts';
import { goBack } from './history.ts';
import { QXconfig } from './state.ts';

/**
 * Holds the ids that the panel moves switch. It serves both as the live document and, in the
 * password recovery test, as the fetched start template.
 */
const START = `
  <div class="body" id="index-body"><div id="start"></div></div>
  <div class="body hide" id="signup-body">
    <div id="signup-form-1"></div><div id="signup-form-2" class="hide"></div><div id="signup-form-3" class="hide"></div>
  </div>
  <div class="body hide" id="signin-body"></div>`;

let net: ReturnType<typeof fakeFetch>;
let sent: string[];

/**
 * The Android user agent and `window.app` together let the native bridge deliver here; messages
 * are collected in `sent` as JSON text.
 */
function androidShell(): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
  sent = [];
  Object.assign(window, { app: { action: (message: string) => sent.push(message) } });
}

/**
 * An absent element counts as visible, because the optional chain yields undefined; ask only for
 * ids that are in the document.
 */
function visible(id: string): boolean {
  return !document.getElementById(id)?.classList.contains('hide');
}

beforeEach(() => {
  document.body.innerHTML = START;
  // A change still marked as under way would make the loader drop the next one.
  Object.assign(QXconfig, { history: [], page_changing: false });
  net = fakeFetch();
  net.on('templates/', { body: '<div class="body"></div>' });
  androidShell();
});

describe('back inside the start panels', () => {
  it.each([
    ['signin', 'start', 'signin-body', 'index-body', ['start', 'signin']],
    ['signup1', 'start', 'signup-body', 'index-body', ['start', 'signup1']],
    ['signup2', 'signup1', 'signup-form-2', 'signup-form-1', ['signup1', 'signup2']],
    ['signup3', 'signup2', 'signup-form-3', 'signup-form-2', ['signup2', 'signup3']],
    ['signup2', 'signup3', 'signup-form-2', 'signup-form-1', ['signup1', 'signup2']],
    ['signup1', 'signup2', 'signup-body', 'index-body', ['start', 'signup1']],
  ])(
    'from %s (after %s) hides %s, shows %s',
    (current, previous, hidden, shown, [nowCurrent, nowPrevious]) => {
      QXconfig.history = ['home.html', 'start.html'];
      // Both panels start in the opposite of the expected state, so the checks prove that the move
      // switched them.
      document.getElementById(hidden)?.classList.remove('hide');
      document.getElementById(shown)?.classList.add('hide');
      Object.assign(QXconfig, { currentPage: current, previousPage: previous });
      goBack();
      expect(visible(hidden)).toBe(false);
      expect(visible(shown)).toBe(true);
      expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual([nowCurrent, nowPrevious]);
      // Panel moves leave the history alone; it records whole screens.
      expect(QXconfig.history).toEqual(['home.html', 'start.html']);
    },
  );

  it('walks the three sign-up forms back one at a time, then leaves start through the history', async () => {
    QXconfig.history = ['home.html', 'start.html'];
    Object.assign(QXconfig, { currentPage: 'signup3', previousPage: 'signup2' });
    // The names go from signup3/signup2 to signup2/signup3, then signup1/signup2, then
    // start/signup1. That last pair matches no panel move, so the fourth call takes the history
    // path and drops `start.html`.
    goBack();
    goBack();
    goBack();
    expect(QXconfig.currentPage).toBe('start');
    goBack();
    await settle();
    expect(QXconfig.history).toEqual(['home.html']);
    expect(QXconfig.currentPage).toBe('home');
  });

  it('from password recovery opens a fresh start on its sign-in panel', async () => {
    net.on('templates/start', { body: START });
    Object.assign(QXconfig, {
      currentPage: 'forgotpassword',
      previousPage: 'signin',
      history: ['forgotpassword.html'],
    });
    goBack();
    // Checked before the template arrives: the names are set at once, while the panels wait for
    // the new start screen.
    expect([QXconfig.currentPage, QXconfig.previousPage]).toEqual(['signin', 'start']);
    await settle();
    expect(visible('signin-body')).toBe(true);
    expect(visible('index-body')).toBe(false);
  });
});

describe('back through the history', () => {
  it('does nothing on a screen that disables back', () => {
    Object.assign(QXconfig, { currentPage: 'spinner', previousPage: 'property_quadrel_waiting_room' });
    // Two entries would otherwise take the pop branch, so an unchanged length shows that the guard
    // returned first.
    QXconfig.history = ['home.html', 'property_quadrel_select_pennex.html'];
    goBack();
    expect(QXconfig.history).toHaveLength(2);
    expect(net.requests).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it.each([
    ['home with only home in the history', 'home', 'start', ['home.html']],
    ['the first screen after start', 'vor', 'index', []],
  ])('closes the app on %s', (_case, current, previous, history) => {
    // The first case has one entry and would reopen home if the closing branch did not come first;
    // the second closes because the previous page is `index`, even with an empty history.
    Object.assign(QXconfig, { currentPage: current, previousPage: previous, history });
    goBack();
    expect(sent).toEqual(['{"action":"back_native"}']);
  });

  it('opens the single entry from a screen outside the history', async () => {
    Object.assign(QXconfig, {
      currentPage: 'profile_changer',
      previousPage: 'profile',
      history: ['profile.html'],
    });
    goBack();
    await settle();
    expect(net.to('templates/profile.html')).toHaveLength(1);
    // The entry is popped before loading and recorded again on arrival, so it is there once.
    expect(QXconfig.history).toEqual(['profile.html']);
  });

  it('from a first-time screen returns to the screen before the one that opened it', async () => {
    // The first-time screen is not in the history, whose last entry is the screen that opened it.
    // Dropping `vor.html` therefore leads to `profile.html`.
    Object.assign(QXconfig, {
      currentPage: 'vor_first_time',
      previousPage: 'vor',
      history: ['home.html', 'profile.html', 'vor.html'],
    });
    goBack();
    await settle();
    expect(net.to('templates/profile.html')).toHaveLength(1);
    expect(QXconfig.history).toEqual(['home.html', 'profile.html']);
  });
});
