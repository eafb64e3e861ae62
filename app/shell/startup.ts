import { loadCurrentTexts } from '../i18n/lang.ts';
import { native, push_token, scannedQR, updateFCM } from './bridge.ts';
import { goBack } from './history.ts';
import { nearPageEndHook, signInCheck } from './hooks.ts';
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

/** Brings up the first screen; the native shell calls the entry points on `window`. */
export function start(): void {
  loading('show');
  chooseTapEvent();
  Object.assign(window, { updateFCM, scannedQR, push_token, goBack });
  // Only the starting language's texts load before the first screen; they come while the page gets ready.
  const texts = loadCurrentTexts().then((loaded) => {
    QXconfig.spinner.gameOverText ||= loaded?.TEXT_QD_SPIN_GAME_OVER ?? '';
  });
  whenReady(() => {
    loading('show');
    signInCheck.call((signedIn) => {
      if (signedIn) native({ action: 'getFCM' });
      texts.then(() => openScreen('home'));
    });
    installInput();
    watchScrollEnd();
  });
}
