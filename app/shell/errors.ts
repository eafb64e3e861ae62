import { parseReply, type RequestFailure } from './api.ts';
import { openScreenSlot, signInCheck } from './hooks.ts';
import { restartApp } from './platform.ts';
import { clearDeviceStorage } from './session.ts';
import { QXconfig } from './state.ts';
import { loading } from './ui.ts';

/**
 * Sign-in checks started here whose own failure comes back here; past the bound the reaction
 * gives up, so a server that keeps failing cannot hold the app in a request loop.
 */
const MAX_RECHECKS = 3;
let recheckDepth = 0;

/** The shared reaction to a failed request; only the reply body decides. */
export function qxErrorHandling(failure: RequestFailure, functionName: string): void {
  loading('hide');
  if (QXconfig.debug) console.warn(`${functionName} failed with status ${failure.status}`);
  const body = parseReply(failure.body);
  if (!body) {
    // An unreadable failure ends any chain of re-checks.
    recheckDepth = 0;
    return;
  }
  if (body.message === 'Unauthenticated.') {
    clearDeviceStorage();
    openScreenSlot.call('home');
    return;
  }
  if (recheckDepth >= MAX_RECHECKS) {
    recheckDepth = 0;
    return;
  }
  recheckDepth += 1;
  signInCheck.call((signedIn) => {
    recheckDepth = 0;
    if (signedIn) openScreenSlot.call('home');
    else restartApp();
  });
}
