import { t } from '../i18n/lang.ts';
import { action, onTap } from '../shell/input.ts';
import { isDevice } from '../shell/platform.ts';
import type { Banner } from '../shell/state.ts';
import { escapeHtml } from '../shell/text.ts';
import { showHide } from '../shell/ui.ts';

const isTrue = (value: unknown) => value === true || value === 'true' || value === '1';

interface FullscreenVideo extends HTMLVideoElement {
  webkitRequestFullscreen?: () => void;
  mozRequestFullScreen?: () => void;
  msRequestFullscreen?: () => void;
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
}

interface FullscreenDocument extends Document {
  webkitExitFullscreen?: () => void;
  mozCancelFullScreen?: () => void;
  msExitFullscreen?: () => void;
}

/** Enters full screen with the video, or leaves it, using the first form the web view offers. */
export function toggleVideoScreen(enter: boolean, video: HTMLVideoElement): void {
  const element = video as FullscreenVideo;
  const page = document as FullscreenDocument;
  const ignore = () => {};
  if (enter) {
    if (element.webkitRequestFullscreen) element.webkitRequestFullscreen();
    else if (element.mozRequestFullScreen) element.mozRequestFullScreen();
    else if (element.msRequestFullscreen) element.msRequestFullscreen();
    else if (element.webkitEnterFullscreen) element.webkitEnterFullscreen();
    else element.requestFullscreen?.().catch(ignore);
    return;
  }
  if (page.webkitExitFullscreen) page.webkitExitFullscreen();
  else if (page.mozCancelFullScreen) page.mozCancelFullScreen();
  else if (page.msExitFullscreen) page.msExitFullscreen();
  else if (element.webkitExitFullscreen) element.webkitExitFullscreen();
  else if (page.fullscreenElement) page.exitFullscreen().catch(ignore);
}

/** Toggles a video between playing and paused; every other video of the screen is paused. */
export function prepareVideo(video: HTMLVideoElement, fullscreen?: unknown): void {
  const fullScreen = isTrue(video.dataset.fullscreenDefault ?? fullscreen);
  const showHideIt = isTrue(video.dataset.showhide);
  const wasPaused = video.paused;
  for (const other of document.querySelectorAll('video')) other.pause();
  if (wasPaused) {
    if (showHideIt) showHide(video, 'show');
    video.play().catch(() => {});
  } else if (showHideIt) showHide(video, 'hide');
  if (fullScreen) toggleVideoScreen(wasPaused, video);
}

/** Plays a film full screen in the home screen's hidden player. */
export function watchVideo(url: string): void {
  const player = document.getElementById('banner-watch-vid');
  const source = document.getElementById('banner-watch-vid-src');
  if (!(player instanceof HTMLVideoElement) || !source) return;
  if (source.getAttribute('src') !== url) {
    source.setAttribute('src', url);
    player.pause();
    player.load();
  }
  prepareVideo(player);
}

/** The watch button of a home banner: iOS only, for a "play_video" button with a film. */
export function getWatchNowBtn(banner: Banner): string {
  if (!banner.button || !isDevice('ios')) return '';
  const { action: kind, value } = banner.button;
  if (kind !== 'play_video' || !value) return '';
  return `<button type="button" class="btn btn-sm qx-watch-btn" data-action="watchVideo" data-arg="${escapeHtml(value)}">${escapeHtml(t('BTN_WATCH'))}</button>`;
}

/** Freezes the size of every visible `video-fix` video and returns it to its still picture at the end. */
export function fixVideoSize(): void {
  for (const video of document.querySelectorAll<HTMLVideoElement>('video.video-fix')) {
    const { offsetHeight: height, offsetWidth: width } = video;
    if (!height || !width) continue;
    video.style.height = `${height}px`;
    video.style.width = `${width}px`;
    video.poster = video.dataset.poster ?? '';
    video.addEventListener('ended', () => video.load());
  }
}

onTap('video', (element) => prepareVideo(element as HTMLVideoElement, element.dataset.fullscreen), {
  consume: 'none',
});

action('watchVideo', (url) => {
  if (url) watchVideo(url);
});
