import { QXlangShort } from '../i18n/lang.ts';
import { onTap } from '../shell/input.ts';
import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { getRandInt } from '../shell/text.ts';
import { fade } from '../shell/ui.ts';

/** Queues messages, each with its own pause of 3 to 6 seconds; with `startShow`, starts the sequence unless it runs. */
export function pushAnnouncement(startShow: boolean, messages: string[] = []): void {
  for (const value of messages) QXconfig.announcements_popup.push({ value, cd: getRandInt(3, 6) });
  if (startShow && !QXconfig.showingAnnouncementPopup) {
    QXconfig.showingAnnouncementPopup = true;
    startAnnouncement();
  }
}

/** Takes the next message and shows it after its pause; an empty queue ends the sequence. */
export function startAnnouncement(): void {
  const entry = QXconfig.announcements_popup.shift();
  if (!entry) {
    QXconfig.showingAnnouncementPopup = false;
    return;
  }
  setTimeout(() => loopAnnouncement(entry.value), entry.cd * 1000);
}

function tickers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.qx-announcement')];
}

/** Shows one message for `seconds`, then goes on with the next; a blank message is skipped at once. */
export function loopAnnouncement(message: string, seconds = 5): void {
  if (message.trim() === '') {
    startAnnouncement();
    return;
  }
  // Looked up at each showing: the ticker template comes again with every screen.
  const text = document.getElementById('qx-announcement-txt');
  if (text) {
    text.innerHTML = sanitize(message);
    text.style.fontSize = QXlangShort() === 'en' ? '14px' : '16px';
  }
  for (const ticker of tickers()) fade(ticker, true, 400);
  setTimeout(() => {
    for (const ticker of tickers()) fade(ticker, false, 700);
    startAnnouncement();
  }, seconds * 1000);
}

/** The bullhorn fades the ticker out; the sequence of messages goes on. */
onTap(
  '#qx-announcement-dismiss',
  () => {
    for (const ticker of tickers()) fade(ticker, false, 700);
  },
  { tapRule: true, consume: 'none' },
);
