/*
 * Tests toggling videos, full screen, show-hide classes and the watch button of a banner. Playback
 * is simulated: the mocked `play`, `pause` and `paused` share one set of ids, and full-screen
 * calls are logged in order. Both records are renewed before each test, so a test can call the
 * same function twice and read the toggle from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWatchNowBtn, prepareVideo, watchVideo } from './video.ts';

function video(id: string, attributes = ''): string {
  // The `-src` suffix matches the pair of ids that `watchVideo` looks up, the player and its
  // source.
  return `<video id="${id}" ${attributes}><source id="${id}-src"></video>`;
}

function byId(id: string): HTMLVideoElement {
  return document.getElementById(id) as HTMLVideoElement;
}

let playing: Set<string>;
let fullscreen: string[];

beforeEach(() => {
  playing = new Set();
  fullscreen = [];
  // The mocks are plain functions, not arrows, because they need `this` to know which video was
  // addressed.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this.id);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this.id);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this.id);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // `toggleVideoScreen` tries the `webkit` forms first, so defining them here fixes which branch
  // runs, for entering and for leaving.
  Object.assign(HTMLElement.prototype, {
    webkitRequestFullscreen(this: HTMLElement) {
      fullscreen.push(`enter ${this.id}`);
    },
  });
  Object.assign(document, {
    webkitExitFullscreen: () => fullscreen.push('exit'),
  });
});

afterEach(() => vi.restoreAllMocks());

describe('prepareVideo', () => {
  it('plays a paused video after pausing every other one, and pauses a playing one', () => {
    document.body.innerHTML = video('a') + video('b');
    playing.add('b');
    prepareVideo(byId('a'));
    // `prepareVideo` reads `paused` before it pauses everything: `a` was paused, so `b` stops and
    // `a` starts. On the second call `a` was playing, so it stays paused.
    expect([...playing]).toEqual(['a']);
    prepareVideo(byId('a'));
    expect([...playing]).toEqual([]);
    expect(fullscreen).toEqual([]);
  });

  // `data-fullscreen-default` wins over the argument whenever it is present, even as "false". The
  // flag may be a boolean or the string "true", as attributes deliver strings.
  it.each([
    ['the caller asks for full screen', '', true, ['enter a', 'exit']],
    ['the attribute says so', 'data-fullscreen="true"', 'true', ['enter a', 'exit']],
    ['the default attribute overrides the caller', 'data-fullscreen-default="false"', true, []],
    [
      'the default attribute overrides a caller that says no',
      'data-fullscreen-default="true"',
      false,
      ['enter a', 'exit'],
    ],
  ])('full screen when %s', (_case, attributes, flag, expected) => {
    document.body.innerHTML = video('a', attributes);
    // The first call finds the video paused and enters full screen; the second finds it playing
    // and leaves.
    prepareVideo(byId('a'), flag);
    prepareVideo(byId('a'), flag);
    expect(fullscreen).toEqual(expected);
  });

  it('shows a show-hide video while it plays and hides it when paused', () => {
    document.body.innerHTML = video('a', 'data-showhide="true" class="hide"');
    prepareVideo(byId('a'));
    expect(byId('a').className).toBe('show');
    prepareVideo(byId('a'));
    expect(byId('a').className).toBe('hide');
  });
});

describe('watch button', () => {
  const banner = { type: 'image', button: { action: 'play_video', value: '/media/film.mp4' } };

  // The button needs iOS, the `play_video` action and a non-empty value; each false case breaks
  // one of these or has no button at all.
  it.each([
    ['iPhone', banner, true],
    ['iPhone', { ...banner, button: { action: 'open', value: '/x' } }, false],
    ['iPhone', { ...banner, button: { action: 'play_video', value: '' } }, false],
    ['iPhone', { type: 'image' }, false],
    ['Linux armv8l', banner, false],
  ])('on %s for %j: %s', (platform, record, shown) => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    const markup = getWatchNowBtn(record);
    expect(markup !== '').toBe(shown);
    if (shown) expect(markup).toContain('data-action="watchVideo" data-arg="/media/film.mp4"');
  });

  it('loads the film into the hidden player once and toggles it full screen', () => {
    // `watchVideo` passes no full-screen flag, so this attribute on the player is what turns it
    // on.
    document.body.innerHTML = video('banner-watch-vid', 'data-fullscreen-default="true"');
    watchVideo('/media/film.mp4');
    expect(document.getElementById('banner-watch-vid-src')?.getAttribute('src')).toBe('/media/film.mp4');
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalledOnce();
    expect(playing.has('banner-watch-vid')).toBe(true);
    watchVideo('/media/film.mp4');
    // The source already holds this address, so the film is not loaded again, and the second call
    // only pauses it and leaves full screen.
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalledOnce();
    expect(playing.has('banner-watch-vid')).toBe(false);
    expect(fullscreen).toEqual(['enter banner-watch-vid', 'exit']);
  });
});
