/*
 * Fills the home screen: version labels, a member or visitor header, unread badges and the banner
 * carousel. The handler at the end starts the sign-in check and the system record without chaining
 * one to the other, and both share `QXconfig`. Banners go from that record through `bannerMedia`
 * and `bannerSlide` into the slide container, then to the slider. The loading overlay goes away at
 * the end of several paths: for a visitor, without banners, after the slider start, or on a failed
 * request.
 */
import { isLogin } from '../account/session.ts';
import { changeImgLang } from '../i18n/images.ts';
import { t } from '../i18n/lang.ts';
import { qdDeleteQueueToken } from '../quadrel/queue.ts';
import { loadQdSystem } from '../quadrel/system.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { screen } from '../shell/loader.ts';
import { sanitize } from '../shell/sanitize.ts';
import { type Banner, QXconfig } from '../shell/state.ts';
import { element, loading } from '../shell/ui.ts';
import { loadSliderAfter } from './slider.ts';
import { loadSystem } from './system.ts';
import { getWatchNowBtn } from './video.ts';

/** The text of server markup, for a frame's title. */
function plainText(markup: string): string {
  // The holder is never attached to the page, yet markup set on it can still load images and fire
  // their handlers, so it is sanitised first. `<b>Big</b>`, a line break and `sale` give `Big
  // sale`.
  const holder = element('div');
  holder.innerHTML = sanitize(markup);
  return holder.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Null for an unknown type is what makes `bannerSlide` return its empty slide.
 */
function bannerMedia(banner: Banner): HTMLElement | null {
  const url = mediaAddress(banner.url);
  if (banner.type === 'image') {
    const picture = element('img', 'w-100 qx-banner-img');
    picture.loading = 'lazy';
    picture.src = url;
    picture.alt = '';
    return picture;
  }
  if (banner.type === 'youtube') {
    const frame = element('iframe', 'w-100 qx-banner-frame');
    // `plainText` gives an empty string, not null, for a missing or blank description, so the
    // fallback needs `||`; `??` would leave the frame untitled.
    frame.title = plainText(banner.description ?? '') || t('BTN_WATCH');
    frame.loading = 'lazy';
    frame.src = url;
    frame.allow = 'autoplay; encrypted-media; picture-in-picture';
    frame.allowFullscreen = true;
    return frame;
  }
  if (banner.type === 'video') {
    const video = element('video', 'banner-video');
    // Only the first frame's worth until a tap plays it.
    video.preload = 'metadata';
    video.playsInline = true;
    // Without inline playback an iPhone opens the film in its own full-screen player instead of in
    // the slide.
    video.setAttribute('playsinline', '');
    const source = element('source');
    source.src = url;
    source.type = 'video/mp4';
    video.append(source);
    return video;
  }
  return null;
}

/** One slide: the picture, frame or film with its description row; an unknown type is empty. */
export function bannerSlide(banner: Banner): HTMLElement {
  const slide = element('div', 'item swiper-slide');
  const media = bannerMedia(banner);
  if (!media) return slide;
  const description = element('div', 'qx-banner-desc');
  // The button is added after sanitising, so its `data-action` and `data-arg` cannot be stripped;
  // `getWatchNowBtn` escapes the values it inserts itself.
  description.innerHTML = sanitize(banner.description ?? '') + getWatchNowBtn(banner);
  slide.append(media, description);
  return slide;
}

function showMember(): void {
  const { user } = QXconfig;
  const name = document.getElementById('user-name');
  if (name) name.textContent = String(user.name ?? '');
  const id = document.getElementById('user-id');
  if (id) id.textContent = String(user.username ?? '');
  const avatar = document.getElementById('qx-avatar');
  const picture = mediaAddress(user.profile_image);
  // Without an address the picture already in the markup stays.
  if (avatar instanceof HTMLImageElement && picture) avatar.src = picture;
  // `Number` lets both 1 and "1" count. The class is only added here, never taken off.
  if (Number(user.pending_message) === 1)
    document.getElementById('inbox-unread')?.classList.add('inbox-has-unread');
  for (const spacer of document.querySelectorAll('.welcome-elem')) spacer.remove();
}

function welcomeButton(fileName: string, label: string, icon?: string): HTMLElement {
  const button = element('button', 'btn qx-welcome-btn conf-link');
  button.type = 'button';
  button.dataset.fileName = fileName;
  if (icon) {
    const picture = element('img', 'qx-welcome-icon');
    picture.width = 18;
    picture.height = 18;
    picture.src = icon;
    picture.alt = '';
    button.append(picture);
  }
  // A string is appended as text, so markup in a label would show literally.
  button.append(label);
  return button;
}

function showVisitor(): void {
  loading('hide');
  // `querySelectorAll` returns a fixed list, so removing elements inside the loop skips none.
  for (const memberOnly of document.querySelectorAll('.login-required')) memberOnly.remove();
  const place = document.querySelector('.welcome-btns');
  place?.replaceChildren(
    welcomeButton('main', t('TEXT_SELECT_LANGUAGE'), 'img/icons/globe-white.svg'),
    welcomeButton('start', t('TEXT_START_JOURNEY')),
  );
}

function showUnread(): void {
  // A missing count becomes NaN, which is not above 0, so the badges are hidden.
  const unread = Number(QXconfig.user.announcement_unread);
  for (const badge of document.querySelectorAll<HTMLElement>('.qx-announcement-unread')) {
    if (unread > 0) {
      badge.textContent = String(unread);
      badge.classList.remove('hide');
    } else badge.classList.add('hide');
  }
}

function showBanners(): void {
  const container = document.querySelector('.hero-slides');
  if (QXconfig.banners.length === 0 || !container) {
    loading('hide');
    return;
  }
  container.replaceChildren(...QXconfig.banners.map(bannerSlide));
  // The overlay stays until the slider calls back, which it also does when the carousel fails to
  // load. Leaving the screen within the 500 ms cancels the start.
  loadSliderAfter(500, () => loading('hide'));
}

function labelQuadrelButton(): void {
  const button = document.getElementById('btn-quadrel-home');
  if (!button) return;
  const closed = QXconfig.qdProperty.is_maintenance;
  button.textContent = t(closed ? 'TEXT_COMING_SOON' : 'TEXT_MORE_INFO');
  // A closed product gets the label only; without `conf-link` and a file name the button is not
  // made a link.
  if (closed) return;
  button.classList.add('conf-link');
  button.dataset.fileName = 'property_quadrel';
}

screen('home', () => {
  for (const place of document.querySelectorAll('.qx-version')) place.textContent = QXconfig.build_version;
  // The project tiles are language pictures, as on the brochure screens they open.
  changeImgLang();
  qdDeleteQueueToken();
  loadQdSystem(labelQuadrelButton);
  isLogin((signedIn) => (signedIn ? showMember() : showVisitor()));
  loadSystem(
    () => {
      showUnread();
      showBanners();
    },
    // Without the system record no banners come to take the overlay away.
    () => loading('hide'),
  );
});
