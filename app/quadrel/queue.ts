import { type Fields, isSuccess, type Reply, request } from '../shell/api.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { replaceKey } from '../shell/text.ts';
import { screenTimeout, screenVisit } from '../shell/timers.ts';
import { loading } from '../shell/ui.ts';
import { startPurchaseCountdown } from './countdown.ts';

/**
 * The queue protocol. Checks are chained one-shot timers whose delay the queue service sets; the chain
 * belongs to the waiting room's visit, so leaving the room cancels the next check and a reply that
 * arrives afterwards is dropped (it can no longer open the spinner screen from elsewhere).
 */

/** A message to the queue service, which is addressed as configured, without path or language. */
function queueRequest(fields: Fields) {
  return request('', { base: QXconfig.api_domain_queue, query: 'none', fields });
}

/** Gives up the member's queue place, if any. */
export function qdDeleteQueueToken(): void {
  const token = QXconfig.qdProperty.queueToken;
  if (!token) return;
  queueRequest({ action: 'deletetoken', token }).then(
    (reply) => {
      if (isSuccess(reply) && QXconfig.qdProperty.queueToken === token) QXconfig.qdProperty.queueToken = '';
    },
    () => {},
  );
}

/** The delay before the next check, in milliseconds; none when the service asks for no more checks. */
export function nextCheckDelay(reply: Reply): number | undefined {
  const seconds = Number(reply.comeback_seconds);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

let onUnreachable: () => void = () => {};

/** What the waiting room does when a check gets no reply. */
export function whenQueueUnreachable(react: () => void): void {
  onUnreachable = react;
}

function showPlace(reply: Reply): void {
  const line = document.getElementById('qd-waiting-counter-text');
  const text = replaceKey(QXconfig.qdProperty.waiting_queue_text, String(reply.waiting ?? ''), '__value__');
  if (line && text !== undefined) line.textContent = text;
}

/** One check of the member's place, and what its reply leads to. */
export function qdRefreshQueue(): void {
  const visit = screenVisit();
  const { queueToken } = QXconfig.qdProperty;
  const fields: Fields = queueToken ? { action: 'checktoken', token: queueToken } : { action: 'checktoken' };
  queueRequest(fields).then(
    (reply) => {
      if (visit !== screenVisit()) return;
      if (isSuccess(reply)) {
        // Kept so that leaving later gives the granted place back at once.
        if (typeof reply.token === 'string' && reply.token) QXconfig.qdProperty.queueToken = reply.token;
        startPurchaseCountdown();
        openScreen('spinner');
        return;
      }
      QXconfig.qdProperty.queueToken = typeof reply.token === 'string' ? reply.token : '';
      showPlace(reply);
      const delay = nextCheckDelay(reply);
      if (delay !== undefined) screenTimeout(qdRefreshQueue, delay);
      loading('hide');
    },
    () => {
      if (visit === screenVisit()) onUnreachable();
    },
  );
}

/** Shows the overlay and makes the first check. */
export function QDstartQueue(): void {
  loading('show');
  qdRefreshQueue();
}

// The spinner screen reaches the purchase clock through the queue module.
export { qdCheckTimer, qdTimer } from './countdown.ts';
