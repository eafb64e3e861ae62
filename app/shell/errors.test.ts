/*
 * Checks the shared failure reaction through its effects: the overlay's class, the stored keys,
 * the screens asked for and the restart. Where the sign-in check matters, a test puts its own
 * provider into the slot before handing over a failure. Slots and the re-check counter are module
 * state that outlives a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, settle } from '../test/fakes.ts';
import { RequestFailure } from './api.ts';
import { qxErrorHandling } from './errors.ts';
import { openScreenSlot, signInCheck } from './hooks.ts';
import { restartApp } from './platform.ts';

// Only `restartApp` is replaced; the rest of the platform module stays real for the modules that
// import it.
vi.mock('./platform.ts', async (original) => ({ ...(await original<object>()), restartApp: vi.fn() }));

const opened: string[] = [];

beforeEach(() => {
  localStorage.clear();
  opened.length = 0;
  openScreenSlot.set((key) => opened.push(key));
  document.body.innerHTML = '<div id="loader"></div>';
  vi.mocked(restartApp).mockClear();
});

const failure = (body: string) => new RequestFailure(500, body);

describe('qxErrorHandling', () => {
  it.each([[''], ['<html>Bad gateway</html>'], ['[1,2]']])(
    'a body that is no JSON object (%j) only hides the overlay',
    (body) => {
      const check = vi.fn();
      signInCheck.set(check);
      localStorage.setItem('QX_token', 'tok');
      qxErrorHandling(failure(body), 'test()');
      expect(document.getElementById('loader')?.classList.contains('hide')).toBe(true);
      expect(check).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
      expect(localStorage.getItem('QX_token')).toBe('tok');
    },
  );

  it('"Unauthenticated." forgets the member and opens home', () => {
    localStorage.setItem('QX_token', 'tok');
    localStorage.setItem('QX_lang', 'en_GB');
    qxErrorHandling(failure('{"message":"Unauthenticated."}'), 'test()');
    expect(localStorage.length).toBe(0);
    expect(opened).toEqual(['home']);
  });

  it.each([
    [true, ['home'], false],
    [false, [], true],
  ])('any other readable failure checks the sign-in (signed in: %s)', (signedIn, screens, restarted) => {
    // Answers at once, so the counter is back at zero and the outcome settled before the handler
    // returns.
    signInCheck.set((answer) => answer(signedIn));
    qxErrorHandling(failure('{"message":"Server Error"}'), 'test()');
    expect(opened).toEqual(screens);
    expect(vi.mocked(restartApp).mock.calls.length > 0).toBe(restarted);
  });

  it('gives up when the sign-in check keeps failing, instead of looping', async () => {
    const net = fakeFetch();
    net.json('/verifytoken', { message: 'Server Error' }, 500);
    const { isLogin } = await import('../account/session.ts');
    signInCheck.set(isLogin);
    localStorage.setItem('QX_token', 'tok');
    qxErrorHandling(failure('{"message":"Server Error"}'), 'test()');
    await settle(30);
    expect(net.to('/verifytoken').length).toBeGreaterThan(0);
    // Failures met at depth 0, 1 and 2 each start a re-check; the one at depth 3 resets the
    // counter and stops, which caps the requests at three.
    expect(net.to('/verifytoken').length).toBeLessThanOrEqual(3);
    expect(opened).toEqual([]);
  });
});
