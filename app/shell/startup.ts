import { loadCurrentTexts } from '../i18n/lang.ts';
import { native, push_token, scannedQR, updateFCM } from './bridge.ts';
import { goBack } from './history.ts';
import { arrivalHook, nearPageEndHook, signInCheck } from './hooks.ts';
import { chooseTapEvent, installInput } from './input.ts';
import { openScreen } from './loader.ts';
import { QXconfig } from './state.ts';
import { loading } from './ui.ts';

declare global {
  interface Window {
    updateFCM: typeof updateFCM;
    scannedQR: typeof scannedQR;
    push_token: typeof push_token;
    goBack: typeof goBack;
  }
}

function whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function watchScrollEnd(): void {
  window.addEventListener(
    'scroll',
    () => {
      const visibleBottom = window.scrollY + window.innerHeight;
      if (document.documentElement.scrollHeight - visibleBottom < 100) nearPageEndHook.run();
    },
    { passive: true },
  );
}

let screenStylesAsked = false;

/** The other screens' styles: asked for when the first screen arrives, so they never compete with it. */
function loadScreenStyles(): void {
  if (screenStylesAsked) return;
  screenStylesAsked = true;
  import('../styles/screens.scss').catch(() => {
    screenStylesAsked = false;
  });
}

/** Brings up the first screen; the native shell calls the entry points on `window`. */
export function start(): void {
  loading('show');
  chooseTapEvent();
  Object.assign(window, { updateFCM, scannedQR, push_token, goBack });
  // Only the starting language's texts load before the first screen, while the page gets ready;
  // the page loader waits for them with the first template.
  loadCurrentTexts().then((loaded) => {
    QXconfig.spinner.gameOverText ||= loaded?.TEXT_QD_SPIN_GAME_OVER ?? '';
  });
  arrivalHook.attach(loadScreenStyles);
  whenReady(() => {
    loading('show');
    signInCheck.call((signedIn) => {
      if (signedIn) native({ action: 'getFCM' });
      openScreen('home');
    });
    installInput();
    watchScrollEnd();
  });
}
