import { t } from '../i18n/lang.ts';
import { isSuccess, type RequestFailure, request } from '../shell/api.ts';
import { timedScreenGate } from '../shell/hooks.ts';
import { action, onTap } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml, nl2br } from '../shell/text.ts';
import { screenTimeout } from '../shell/timers.ts';
import { announce, initModal, loading, showHideModal } from '../shell/ui.ts';
import { getQdSpinBalance } from './balance.ts';
import { qdTimer } from './countdown.ts';
import type { QdPackage } from './system.ts';
import { startPurchaseTicker } from './ticker.ts';

type WheelModule = typeof import('./wheel/wheel.ts');

/** The wheel engine with GSAP, loaded when the spinner screen first opens. */
let wheelModule: WheelModule | undefined;
function loadWheel(): Promise<WheelModule> {
  return import('./wheel/wheel.ts').then((loaded) => {
    if (!wheelModule) {
      wheelModule = loaded;
      loaded.bindWheelSession({
        deductSpin: deductQdSpin,
        rebuild: (done) => resetQdSpinner(done),
        checkTimer: (proceed) => timedScreenGate.call(proceed),
      });
    }
    return loaded;
  });
}

const { spinner, qdProperty } = QXconfig;

function showSpinCount(count: number): void {
  const element = document.getElementById('remaining-spin-count');
  if (element) element.textContent = String(count);
}

function packagesInOrder(): QdPackage[] {
  const packages = qdProperty.packages;
  return (Array.isArray(packages) ? (packages as (QdPackage | undefined)[]) : []).filter(
    (entry): entry is QdPackage => entry != null,
  );
}

/** The dialog row of an allotted package; server texts go in as text. */
export function selectionRow(entry: QdPackage): string {
  const text = `${escapeHtml(String(entry.label ?? ''))} : ${nl2br(escapeHtml(String(entry.description ?? '')))}`;
  return `<div class="qd-selection-row">${text}</div>`;
}

/** Rebuilds the segments and, when `key` names a package, the destination and the dialog row. */
export function prepareWheelData(key?: number | string): void {
  spinner.segmentValuesArray = [];
  for (const entry of packagesInOrder()) {
    spinner.segmentValuesArray.push({ value: entry.label_spinner ?? '' });
    if (key !== undefined && String(entry.key) === String(key)) {
      spinner.spinDestinationArray = [Number(key)];
      qdProperty.spinner_selections = [selectionRow(entry)];
      qdProperty.current_spin_result_package = entry;
    }
  }
}

/**
 * Reads the balance and prepares the wheel. `firstLoad` also sets the look and starts the ticker;
 * `key` is the package just allotted.
 */
export function refreshQuadrelSpin(
  firstLoad: boolean,
  cb: () => void = () => {},
  key?: number | string,
): void {
  loading('show');
  prepareWheelData(key);
  const allotted = key !== undefined;
  const lost = () => {
    // The spin was used and its package is kept on the server: say where to find it, spin on.
    if (!allotted) return;
    spinner.spinEnded = true;
    alert(t('TEXT_QD_PACKAGE_PRESERVED'));
    resetQdSpinner();
  };
  getQdSpinBalance((reply) => {
    if (!isSuccess(reply)) {
      loading('hide');
      lost();
      return;
    }
    loadQdSpinner(() => resetQdSpinner(), firstLoad);
    screenTimeout(qdTimer, 500);
    cb();
    loading('hide');
  }, lost);
}

/** Sets the look and starts the purchase ticker; only when the screen has just opened. */
export function loadQdSpinner(cb: () => void = () => {}, firstLoad = false): void {
  if (!firstLoad) return;
  screenTimeout(() => {
    spinner.colorArray = ['#12917b'];
    spinner.bg_image = 'img/spinner/platinum_bg.png';
    spinner.wheel_img = 'img/spinner/platinum_wheel.png';
    spinner.wheel_top = '-30px';
    startPurchaseTicker();
    cb();
    loading('hide');
  }, 200);
}

/** Clears the drawing and builds a new current wheel. */
export function resetQdSpinner(cb: () => void = () => {}): void {
  wheelModule?.spinWheelFunc.reset();
  initSpinner();
  onSpinnerResize();
  document.body.onresize = () => onSpinnerResize();
  showSpinCount(spinner.spinBalance);
  cb();
}

function applyLook(): void {
  const background = document.getElementById('bgi-div');
  if (background) {
    background.style.backgroundImage = `url("${spinner.bg_image}")`;
    background.style.backgroundSize = 'cover';
    background.style.backgroundRepeat = 'repeat';
  }
  const frame = document.getElementById('spin-frame') as HTMLImageElement | null;
  if (frame) frame.src = spinner.wheel_img;
  const holder = document.getElementById('spin-frame-div');
  if (holder) holder.style.top = spinner.wheel_top;
}

export function initSpinner(): void {
  if (!wheelModule) return;
  applyLook();
  new wheelModule.spinWheelFunc().init({
    data: structuredClone(spinner),
    onResult: myResult,
    onGameEnd: myGameEnd,
    onError: myError,
    spinTrigger: document.getElementById('spinClickBtn'),
  });
}

function resultButtons(): string {
  const button = (classes: string, attributes: string, key: Parameters<typeof t>[0]) =>
    `<button type="button" class="btn ${classes}" ${attributes}>${escapeHtml(t(key))}</button>`;
  return `<div class="qd-result-buttons"><div class="qd-result-left">${button(
    'qx-btn-primary',
    'data-action="qdTransferNow"',
    'BTN_QD_TRANSFER',
  )}${button('qx-btn-primary', 'data-action="continueQdSpin"', 'BTN_QD_PACKAGE_PRESERVE')}</div>${button(
    'qx-btn-gold qd-result-right conf-link',
    'data-file-name="property_quadrel_form"',
    'TEXT_QD_SELF_PURCHASE',
  )}</div>`;
}

/** The result dialog: the package the server allotted, with its three choices. */
export function myResult(): void {
  initModal('alert', {
    title: t('TEXT_QD_YOUR_PACKAGE'),
    message: (qdProperty.spinner_selections as string[]).join(''),
    footer_extras: resultButtons(),
  });
  const cross = document.querySelector<HTMLElement>('#alert-modal .modal-cross-dismiss');
  if (cross) cross.dataset.action = 'continueQdSpin';
  spinner.spinEnded = true;
}

function wheelLayer(layer: number): void {
  const container = document.querySelector<HTMLElement>('.wheelContainer');
  if (container) container.style.zIndex = String(layer);
}

function toast(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.toast');
}

/** The wheel's destination is used up: out of spins, keep the faded wheel; otherwise build the next. */
export function myGameEnd(): void {
  const box = toast();
  if (box) box.style.opacity = '0';
  wheelLayer(0);
  getQdSpinBalance(() => {
    if (spinner.spinBalance === 0) {
      showSpinCount(0);
      if (box) {
        box.style.opacity = '1';
        announce(box.textContent?.trim() ?? '');
      }
      wheelLayer(2);
      return;
    }
    wheelModule?.spinWheelFunc.reset();
    initSpinner();
  });
}

export function myError(error: unknown): void {
  if (QXconfig.debug) console.warn('wheel error', error);
}

/** Preserve: keep the package reserved and spin again, while spins are left. */
export function continueQdSpin(): void {
  getQdSpinBalance(() => {
    if (spinner.spinBalance > 0) {
      wheelModule?.spinWheelFunc.reset();
      initSpinner();
      showHideModal('alert', false);
      alert(t('TEXT_QD_PACKAGE_PRESERVED'));
      return;
    }
    alert(t('TEXT_QD_SPIN_GAME_OVER'));
  });
}

/** Zooms the screen to the window width for a design width of `designWidth`. */
export function onSpinnerResize(designWidth = 375): void {
  const width = window.innerWidth;
  const view = document.getElementById('spinner-view-div');
  if (view) view.style.zoom = String(width / designWidth);
  const dialog = document.getElementById('alert-modal');
  if (dialog) dialog.style.zoom = String(Math.round(width / 518));
}

/** Uses one spin on the server, then prepares the wheel for the allotted package. */
export function deductQdSpin(cb: () => void = () => {}): void {
  request('/qdrel/spin', { fields: { uuid: qdProperty.selectedUid } }).then(
    (reply) => {
      if (!isSuccess(reply)) {
        restartApp();
        return;
      }
      const data = (reply.data ?? {}) as {
        spin_balance?: unknown;
        spin_result?: unknown;
        spin_result_id?: unknown;
      };
      spinner.spinBalance = Number(data.spin_balance) || 0;
      qdProperty.selected.spin_result_id = String(data.spin_result_id ?? '');
      refreshQuadrelSpin(false, cb, data.spin_result as number | string | undefined);
    },
    (_failure: RequestFailure) => {
      if (!QXconfig.debug) restartApp();
      else loading('hide');
    },
  );
}

screen('spinner', () => {
  loading('show');
  loadWheel().then(
    () =>
      refreshQuadrelSpin(true, () => {
        if (spinner.spinBalance === 0) openScreen('property_quadrel');
        else loading('hide');
      }),
    () => loading('hide'),
  );
});

action('continueQdSpin', () => continueQdSpin());

// With no spins left the button reopens the last result.
onTap(
  '#spinClickBtn',
  () => {
    if (spinner.spinBalance <= 0 && spinner.spinEnded) showHideModal('alert', true);
  },
  { consume: 'none' },
);
