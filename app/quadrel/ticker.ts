import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { getRandInt } from '../shell/text.ts';
import { screenInterval, screenTimeout } from '../shell/timers.ts';
import { fade } from '../shell/ui.ts';

/** One ticker step: the next two purchase messages (the last one alone), faded in. */
export function loadPackagesPurchasedMsg(): void {
  const messages = QXconfig.qdProperty.package_purchased_msg;
  if (!Array.isArray(messages) || messages.length === 0) return;
  const taken = messages.splice(0, 2);
  const element = document.getElementById('package_purchased_message');
  fade(element, false, 600);
  screenTimeout(() => {
    if (!element) return;
    // The Quadrel record's messages are markup (bold member numbers).
    element.innerHTML = sanitize(taken.map((entry) => `${entry}<br>`).join(''));
    fade(element, true, 600);
  }, 1000);
}

/**
 * Runs a step now and every 3 to 8 seconds (drawn once per visit). The timer belongs to the visit:
 * leaving the screen stops it, so visits never pile tickers up.
 */
export function startPurchaseTicker(): void {
  loadPackagesPurchasedMsg();
  screenInterval(loadPackagesPurchasedMsg, getRandInt(3, 8) * 1000);
}
