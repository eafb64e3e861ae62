import { t } from '../i18n/lang.ts';
import { countdown, type Remaining } from '../shell/countdown.ts';
import { screenChangeHook, timedScreenGate } from '../shell/hooks.ts';
import { openScreen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { qdText } from './texts.ts';

/** The purchase countdown: set when the queue grants the turn, shown on the spinner screen. */

/** Starts the purchase time now; a debug build always gets 45 seconds. */
export function startPurchaseCountdown(now = Date.now()): void {
  const seconds = Number(QXconfig.qdProperty.countdown_sec) || 0;
  QXconfig.qdProperty.countdown_time = now + (QXconfig.debug ? 45_000 : seconds * 1000);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "04 min 59 sec"; a time of an hour or more leads with its hours. Each number in its own span. */
export function clockParts(remaining: Remaining): [number: string, unit: string][] {
  const parts: [string, string][] = [];
  if (remaining.hours > 0) parts.push([twoDigits(remaining.hours), qdText('hours')]);
  parts.push(
    [twoDigits(remaining.minutes), t('TEXT_TIME_MIN')],
    [twoDigits(remaining.seconds), t('TEXT_TIME_SEC')],
  );
  return parts;
}

function showClock(clock: HTMLElement, remaining: Remaining): void {
  const nodes: (Node | string)[] = [];
  clockParts(remaining).forEach(([value, unit], index) => {
    const number = document.createElement('span');
    number.textContent = value;
    nodes.push(...(index > 0 ? ['\u00a0'] : []), number, ` ${unit}`);
  });
  clock.replaceChildren(...nodes);
}

let stopClock: (() => void) | undefined;

function endClock(): void {
  stopClock?.();
  stopClock = undefined;
}

/** Runs the clock of the spinner screen; one second before the end the project screen takes over. */
export function qdTimer(): void {
  const end = Number(QXconfig.qdProperty.countdown_time);
  const clock = document.getElementById('clock');
  if (QXconfig.qdProperty.countdown_time === '' || !clock) return;
  endClock();
  stopClock = countdown(end, (remaining) => {
    showClock(clock, remaining);
    // Counted on the whole time left, so a time of an hour or more does not end at 1:00:01.
    if (remaining.total <= 1) {
      endClock();
      QXconfig.page_changing = false;
      openScreen('property_quadrel');
    }
  });
}

/** Whether the purchase time is over; an empty countdown never is. */
export function countdownEnded(now = Date.now()): boolean {
  const { countdown_time } = QXconfig.qdProperty;
  return countdown_time !== '' && now > Number(countdown_time);
}

/** The expiry check: an ended purchase time restarts the application instead of calling back. */
export function qdCheckTimer(cb: (valid: true) => void): void {
  if (countdownEnded()) {
    restartApp();
    return;
  }
  cb(true);
}

timedScreenGate.set((proceed) => qdCheckTimer(() => proceed()));
// The clock belongs to the spinner screen; it stops when that screen goes.
screenChangeHook.attach(endClock);
