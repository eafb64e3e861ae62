import { native, push_token, scannedQR, updateFCM } from './bridge.ts';
import { goBack } from './history.ts';
import { nearPageEndHook, signInCheck } from './hooks.ts';
import { chooseTapEvent, installInput } from './input.ts';
import { openScreen } from './loader.ts';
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
