/*
 * Exercises `changeTabQD` on a small page of three tabs and three panels, two of which hold a
 * video. The tests call the method directly, then read the selected tabs and visible panels back
 * from the document. Media playback is replaced by spies, and the announcement queue in `QXconfig`
 * shows whether the ticker was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { changeTabQD } from './project.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    ${['1', '2', '3'].map((n) => `<button class="ember-tab${n === '1' ? ' ember-tab-selected' : ''}" id="qd-tab-${n}"></button>`).join('')}
    <section id="qd-1"><video id="brochure"></video></section>
    <section id="qd-2" class="hide"></section>
    <section id="qd-3" class="hide"><video id="qd-dragon-vid"></video></section>`;
  QXconfig.showingAnnouncementPopup = false;
  QXconfig.announcements_popup = [];
});

// The spies sit on the shared media prototype, so they must be restored or they would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const selected = () => [...document.querySelectorAll('.ember-tab-selected')].map((tab) => tab.id);
const shown = () => [...document.querySelectorAll('section:not(.hide)')].map((panel) => panel.id);

describe('the project screen tabs', () => {
  it('moves the selection and the panel, pausing the videos when the panel was hidden', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    changeTabQD('2');
    expect(selected()).toEqual(['qd-tab-2']);
    expect(shown()).toEqual(['qd-2']);
    expect(pause).toHaveBeenCalled();

    // Panel 2 is already visible now, so the second call must pause nothing; the earlier pause
    // calls have to be cleared for that to show.
    pause.mockClear();
    QXconfig.announcements_popup = [{ value: 'Gold package taken', cd: 3 }];
    changeTabQD('2');
    expect(pause).not.toHaveBeenCalled();
    expect(QXconfig.announcements_popup).toHaveLength(1);
  });

  it('on the invest-now tab plays the film and starts the ticker', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    QXconfig.announcements_popup = [{ value: 'Gold package taken', cd: 3 }];
    changeTabQD('3');
    // `contexts` holds the element each `play` was called on, which proves that the brochure video
    // wasn't started.
    expect(play.mock.contexts).toEqual([document.getElementById('qd-dragon-vid')]);
    expect(selected()).toEqual(['qd-tab-3']);
    expect(shown()).toEqual(['qd-3']);
    // The queued message has been taken up by the ticker.
    expect(QXconfig.announcements_popup).toEqual([]);
  });
});
