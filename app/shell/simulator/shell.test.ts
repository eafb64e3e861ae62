import { afterEach, describe, expect, it, vi } from 'vitest';
import { native } from '../bridge.ts';
import { isDesktop, isDevice } from '../platform.ts';
import { installShell, type ReceivedMessage, type SimulatedPlatform } from './shell.ts';

/**
 * Read at load, before any test overrides the getters; taken later, these could be the pretended
 * values.
 */
const platformGetter = Object.getOwnPropertyDescriptor(Navigator.prototype, 'platform');
const agentGetter = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userAgent');

afterEach(() => {
  if (platformGetter) Object.defineProperty(Navigator.prototype, 'platform', platformGetter);
  if (agentGetter) Object.defineProperty(Navigator.prototype, 'userAgent', agentGetter);
  // Both shell objects go, or the desktop test would still find the channel an earlier test
  // installed.
  Reflect.deleteProperty(window, 'webkit');
  Reflect.deleteProperty(window, 'app');
});

function simulate(platform: SimulatedPlatform) {
  const received: ReceivedMessage[] = [];
  const answers = { copy: vi.fn(), open: vi.fn(), share: vi.fn() };
  installShell(platform, (message) => received.push(message), answers);
  return { received, answers };
}

describe('the shell stand-in', () => {
  // The expected texts differ on purpose: `lang` reaches the Android channel but not the iOS one.
  it.each([
    ['ios', 'webkit.messageHandlers.action', '{"action":"copyText","value":"A-17"}'],
    ['android', 'app.action', '{"action":"copyText","value":"A-17","lang":"en_GB"}'],
  ] as const)('on %s receives what that shell would, through its channel', (platform, channel, text) => {
    const { received, answers } = simulate(platform);
    expect(isDevice(platform)).toBe(true);

    native({ action: 'copyText', value: 'A-17', lang: 'en_GB' });

    expect(received).toEqual([{ channel, text, action: 'copyText', value: 'A-17' }]);
    expect(answers.copy).toHaveBeenCalledWith('A-17');
  });

  it('answers the browser, picture and share actions the desktop can carry out', () => {
    const { answers } = simulate('android');
    native({ action: 'openBrowser', value: 'https://example.com/' });
    native({ action: 'viewImage', value: 'https://example.com/a.png' });
    native({ action: 'shareText', value: 'Join me' });
    // No desktop answer exists for this action, so the mocks must show only the calls before it.
    native({ action: 'back_native' });
    expect(answers.open.mock.calls).toEqual([['https://example.com/'], ['https://example.com/a.png']]);
    expect(answers.share).toHaveBeenCalledWith('Join me');
  });

  it('on the desktop installs no shell, so nothing is sent', () => {
    const { received } = simulate('desktop');
    expect(isDesktop()).toBe(true);
    native({ action: 'getFCM' });
    expect(received).toEqual([]);
  });
});
