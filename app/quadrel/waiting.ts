import { el } from '../assets/dom.ts';
import { loadSlider } from '../home/slider.ts';
import { t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { isSuccess } from '../shell/api.ts';
import { goBack } from '../shell/history.ts';
import { screenChangeHook } from '../shell/hooks.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { sanitize } from '../shell/sanitize.ts';
import { type Banner, QXconfig } from '../shell/state.ts';
import { getRandInt } from '../shell/text.ts';
import { screenTimeout, screenVisit } from '../shell/timers.ts';
import { loading } from '../shell/ui.ts';
import { WAITING_ROOM_ACTION } from './accounts.ts';
import { getQdSpinBalance } from './balance.ts';
import { QDstartQueue, qdDeleteQueueToken, whenQueueUnreachable } from './queue.ts';
import { loadQdSystem } from './system.ts';
import { qdText } from './texts.ts';

const WAITING_ROOM = 'property_quadrel_waiting_room';

// Whether the room is the screen shown: back replays the history, which the room is not in, so the
// page fields do not tell which screen is being left.
let inWaitingRoom = false;

/** Continue on an account panel: only an account with spins left may queue. */
export function QDgoToWaitingRoom(): void {
  getQdSpinBalance(() => {
    if (QXconfig.spinner.spinBalance <= 0) window.alert(t('TEXT_QD_SPIN_GAME_OVER'));
    else openScreen('property_quadrel_waiting_room');
  });
}

function slideMedia(banner: Banner): HTMLElement | undefined {
  const url = mediaAddress(banner.url);
  if (banner.type === 'image') return el('img', { className: 'w-100', attrs: { alt: '', src: url } });
  if (banner.type === 'youtube') {
    return el('iframe', {
      className: 'w-100 qd-waiting-frame',
      attrs: { src: url, allow: 'autoplay; encrypted-media; picture-in-picture', allowfullscreen: '' },
    });
  }
  if (banner.type !== 'video') return undefined;
  const poster = mediaAddress(banner.poster_url);
  const video = el(
    'video',
    {
      className: 'w-100 qd-waiting-video',
      attrs: { playsinline: '', loop: '', height: '230', ...(poster ? { poster } : {}) },
    },
    [el('source', { attrs: { src: url, type: 'video/mp4' } })],
  );
  video.muted = true;
  return video;
}

/** One slide of the waiting room's slider. */
export function waitingSlide(banner: Banner, withDescriptionRow: boolean): HTMLElement {
  const slide = el('div', { className: 'item swiper-slide' });
  const media = slideMedia(banner);
  if (media) slide.append(media);
  if (withDescriptionRow) slide.append(el('div', { className: 'qd-sliding-desc-row' }));
  return slide;
}

/** Shows one random bottom line and schedules the next in 6 to 8 seconds, for as long as the room is shown. */
export function loopQdWaitingText(): void {
  const lines = QXconfig.qdProperty.waiting_bottom_text ?? [];
  const place = document.getElementById('qd-waiting-bottom-text');
  if (lines.length > 0 && place) place.textContent = String(lines[getRandInt(0, lines.length - 1)] ?? '');
  screenTimeout(loopQdWaitingText, getRandInt(6, 8) * 1000);
}

/** The numbered notes, then the rotating line. */
export function loadQdWaitingNotes(cb: () => void = () => {}): void {
  const { waiting_note_title, waiting_note_messages } = QXconfig.qdProperty;
  const title = document.getElementById('qd-waiting-note-title');
  if (title) title.textContent = waiting_note_title ?? '';
  const table = document.createElement('table');
  table.className = 'qd-waiting-note-table';
  (waiting_note_messages ?? []).forEach((note, index) => {
    const row = table.insertRow();
    row.insertCell().textContent = `${index + 1}.`;
    row.insertCell().innerHTML = sanitize(String(note));
  });
  document.getElementById('qd-waiting-note-messages')?.replaceChildren(table);
  loopQdWaitingText();
  cb();
}

function startSlider(banners: Banner[]): void {
  loadSlider(() => {
    for (const dot of document.querySelectorAll<HTMLElement>('.swiper-pagination-bullet'))
      dot.style.border = '1px solid #f52592';
    loading('hide');
  }, banners.length > 1);
  const active =
    document.querySelector('.swiper-slide-active video') ??
    document.querySelector('.hero-slides .item video');
  if (active instanceof HTMLVideoElement) active.play().catch(() => {});
}

function showBanners(banners: Banner[]): void {
  const container = document.querySelector('.hero-slides');
  if (banners.length === 0 || !container) {
    container?.classList.add('hide');
    loading('hide');
    return;
  }
  container.replaceChildren(...banners.map((banner) => waitingSlide(banner, banners.length > 1)));
  loadQdWaitingNotes();
  screenTimeout(() => startSlider(banners), 1500);
}

/** The queue or the project record cannot be reached: no endless overlay, a message and a way to try again. */
function showUnreachable(): void {
  loading('hide');
  const box = document.getElementById('qd-waiting-offline');
  const message = document.getElementById('qd-waiting-offline-text');
  const retry = document.getElementById('qd-waiting-retry');
  if (message) message.textContent = qdText('unreachable');
  if (retry) retry.textContent = qdText('retry');
  box?.classList.remove('hide');
}

whenQueueUnreachable(showUnreachable);

screen('property_quadrel_waiting_room', () => {
  inWaitingRoom = true;
  loading('show');
  // A record that arrives after the room was left neither queues the member nor acts on another screen.
  const visit = screenVisit();
  loadQdSystem(
    (reply) => {
      if (visit !== screenVisit()) return;
      if (!isSuccess(reply)) {
        goBack();
        return;
      }
      QDstartQueue();
      showBanners(
        Array.isArray(QXconfig.qdProperty.waiting_banners) ? QXconfig.qdProperty.waiting_banners : [],
      );
    },
    () => {
      if (visit === screenVisit()) showUnreachable();
    },
  );
});

// Leaving the room for anything but the turn gives the place up at once, so the next member moves up.
screenChangeHook.attach(() => {
  const { currentPage } = QXconfig;
  if (inWaitingRoom && currentPage !== WAITING_ROOM && currentPage !== 'spinner') qdDeleteQueueToken();
  inWaitingRoom = false;
});

action(WAITING_ROOM_ACTION, () => QDgoToWaitingRoom());
action('qdRetryQueue', () => openScreen('property_quadrel_waiting_room'));
