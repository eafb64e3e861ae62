import type Modal from 'bootstrap/js/dist/modal';
import { fetchOwnFile } from './api.ts';
import { action } from './input.ts';
import { isDevice } from './platform.ts';
import { sanitize } from './sanitize.ts';
import { QXconfig } from './state.ts';

/** A new element of `tag`, with `className` when one is given. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  return created;
}

/** Builds the loading overlay; it is created visible. */
export function createLoader(): HTMLElement {
  const loader = document.createElement('div');
  loader.id = 'loader';
  loader.className = 'qx-loader';
  const picture = document.createElement('img');
  picture.width = 80;
  picture.height = 80;
  picture.src = `${QXconfig.image_host}img/icons/loading.png`;
  picture.alt = '';
  picture.className = 'qx-loader-img';
  loader.append(picture);
  return loader;
}

/** "show" puts the overlay in place when missing and shows it; "hide" hides it. */
export function loading(type: string): void {
  if (type === 'show') {
    let loader = document.getElementById('loader');
    if (!loader) {
      loader = createLoader();
      document.body.prepend(loader);
    }
    loader.classList.remove('hide');
  } else if (type === 'hide') {
    document.getElementById('loader')?.classList.add('hide');
  }
}

export function showHide(elem: Element | null | undefined, val: 'show' | 'hide'): void {
  if (!elem) return;
  elem.classList.remove('show', 'hide');
  elem.classList.add(val);
}

/** Fades an element in or out over `duration` milliseconds; faded out, it carries `hide`. */
export function fade(elem: HTMLElement | null, visible: boolean, duration: number): void {
  if (!elem) return;
  elem.style.transition = `opacity ${duration}ms`;
  if (visible) {
    elem.style.opacity = '0';
    elem.classList.remove('hide');
    requestAnimationFrame(() => {
      elem.style.opacity = '1';
    });
    return;
  }
  elem.style.opacity = '0';
  setTimeout(() => {
    if (elem.style.opacity === '0') elem.classList.add('hide');
  }, duration);
}

export function showHideById(id: string, val: 'show' | 'hide'): void {
  showHide(document.getElementById(id), val);
}

const liveRegionId = 'qx-live';

/**
 * Says `text` to screen readers without moving focus: results and toasts that appear on their own.
 * The region lives in the body, which every screen change replaces, so it is made again when missing.
 */
export function announce(text: string): void {
  let region = document.getElementById(liveRegionId);
  if (!region) {
    region = document.createElement('div');
    region.id = liveRegionId;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
  }
  const target = region;
  // A region's text is read when it changes; emptied first, the same text is read again.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = text;
  }, 50);
}

/** Content of a dialog; `message`, `extras` and `footer_extras` are markup. */
export interface ModalContent {
  title?: string;
  message?: string;
  extras?: string;
  footer_extras?: string;
  remove_cross?: boolean;
  dismiss?: string;
}

let modalCode: typeof Modal | undefined;

/** The dialog code loads when a dialog first opens: the first screen shows none. */
function withModalCode(run: (code: typeof Modal) => void): void {
  if (modalCode) {
    run(modalCode);
    return;
  }
  import('bootstrap/js/dist/modal').then(
    (module) => {
      modalCode = module.default;
      run(modalCode);
    },
    () => {},
  );
}

/** Focus goes back where it was when the dialog closes, if that element is still on the screen. */
function returnFocusOnClose(dialog: HTMLElement): void {
  const before = document.activeElement;
  if (!(before instanceof HTMLElement) || dialog.contains(before)) return;
  dialog.addEventListener(
    'hidden.bs.modal',
    () => {
      if (before.isConnected) before.focus();
    },
    { once: true },
  );
}

/** Opens (a fixed dialog: backdrop and Escape do not close it) or closes `<name>-modal`. */
export function showHideModal(name: string, showIt: boolean): void {
  const dialog = document.getElementById(`${name}-modal`);
  if (showIt) {
    if (!dialog) return;
    withModalCode((code) => {
      if (!dialog.isConnected) return;
      const modal = code.getOrCreateInstance(dialog, { backdrop: 'static', keyboard: false });
      if (!dialog.classList.contains('show')) returnFocusOnClose(dialog);
      modal.show();
    });
    return;
  }
  if (dialog) modalCode?.getInstance(dialog)?.hide();
  for (const backdrop of document.querySelectorAll('.modal-backdrop')) backdrop.remove();
}

function removeCrosses(): void {
  for (const cross of document.querySelectorAll('.modal-cross-dismiss')) cross.remove();
}

export function initModal(modal_name: string, data: ModalContent, cb: () => void = () => {}): void {
  const part = (suffix: string) => document.getElementById(`${modal_name}-modal-${suffix}`);
  const title = part('title');
  if (data.title !== undefined) {
    if (title) title.textContent = data.title;
    showHide(title, 'show');
  } else showHide(title, 'hide');

  const message = part('message');
  if (data.message !== undefined) {
    if (message) message.innerHTML = sanitize(data.message);
    showHide(message, 'show');
  } else showHide(message, 'hide');

  const extras = part('extras');
  if (data.extras !== undefined && extras) extras.innerHTML = sanitize(data.extras);

  const footerExtras = part('footer-extras');
  if (data.footer_extras !== undefined && footerExtras) {
    footerExtras.innerHTML = sanitize(data.footer_extras);
    footerExtras.classList.remove('hide');
  }

  if (data.remove_cross === true) removeCrosses();

  const dismiss = document.getElementById(`btn-${modal_name}-modal-dismiss`);
  if (data.dismiss !== undefined) {
    if (dismiss) {
      dismiss.textContent = data.dismiss;
      dismiss.classList.add('qx-modal-dismiss-text');
    }
    removeCrosses();
  } else dismiss?.remove();

  showHideModal(modal_name, true);
  cb();
}

export function showModalCustom(modal_name?: string, data?: ModalContent, cb?: () => void): void {
  if (modal_name && data) initModal(modal_name, data, cb);
}

/**
 * Fetches a picture file. On iOS, or when asked for the original, the callback gets its text;
 * otherwise the parsed `svg` element without its `xmlns:a` attribute. A failure calls nothing.
 */
export function svgLoader(
  svgPath: string,
  cb: (svg: string | SVGSVGElement) => void,
  returnOri = false,
): void {
  fetchOwnFile(svgPath).then(
    (text) => {
      if (isDevice('ios') || returnOri) return cb(text);
      const svg = new DOMParser().parseFromString(text, 'image/svg+xml').querySelector('svg');
      if (!svg) return;
      svg.removeAttribute('xmlns:a');
      cb(svg);
    },
    () => {},
  );
}

action('closeModal', (name) => {
  if (name) showHideModal(name, false);
});
