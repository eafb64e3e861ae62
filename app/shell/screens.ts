/*
 * Registers what the main, sign-out and brochure screens do once their template is in the page,
 * and attaches the tap handlers for links, logout and password fields. Loading the module is
 * enough to do so. The loader hides the loading sign itself only for screens with no initialiser,
 * so each one here must hide it.
 */
import { changeImgLang } from '../i18n/images.ts';
import { onTap } from './input.ts';
import { openScreen, screen } from './loader.ts';
import { restartApp } from './platform.ts';
import { clearDeviceStorage } from './session.ts';
import { QXconfig, type ScreenKey } from './state.ts';
import { loading, showHideById } from './ui.ts';

/** Screens that belong to no feature. */

screen('main', () => {
  loading('hide');
  showHideById('index-body', 'show');
});

screen('signout', () => {
  QXconfig.history = [];
  clearDeviceStorage();
  loading('hide');
  setTimeout(restartApp, 1000);
});

const brochuresWithLanguagePictures: ScreenKey[] = [
  'info_vor_:~:lang:~:',
  'info_pennex_:~:lang:~:',
  'info_z_:~:lang:~:',
  'info_arkloft_:~:lang:~:',
  'info_lumo_:~:lang:~:',
  'info_kivo_:~:lang:~:',
  'info_tella_:~:lang:~:',
  'info_orin_:~:lang:~:',
  'info_k55_:~:lang:~:',
  'info_talle',
];
for (const key of brochuresWithLanguagePictures) {
  screen(key, () => {
    changeImgLang();
    loading('hide');
  });
}

// An element without a file name passes an empty key, for which `templateFile` returns nothing, so
// `change_page` leaves the current screen standing.
onTap('.conf-link', (element) => openScreen(element.dataset.fileName ?? ''), { tapRule: true });

onTap('#logout', () => openScreen('signout'), { tapRule: true });

onTap('.password-eye', (element) => {
  const field = element.parentElement?.querySelector<HTMLInputElement>('input');
  if (!field) return;
  const plain = field.type === 'password';
  field.type = plain ? 'text' : 'password';
  element.querySelector('.eye-icon')?.classList.toggle('password-hidden', !plain);
});
