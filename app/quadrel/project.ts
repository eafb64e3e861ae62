import { pushAnnouncement } from '../home/ticker.ts';
import { fixVideoSize, prepareVideo } from '../home/video.ts';
import { t } from '../i18n/lang.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml, nl2br } from '../shell/text.ts';
import { initModal, loading } from '../shell/ui.ts';
import './calculator.ts';
import { loadQdSystem, type QdPackage } from './system.ts';

/** Shows tab `n` ("1", "2" or "3") of the project screen; `p` is the id prefix of its elements. */
export function changeTabQD(n: string, p = 'qd'): void {
  for (const tab of document.querySelectorAll('.ember-tab')) tab.classList.remove('ember-tab-selected');
  const panel = document.getElementById(`${p}-${n}`);
  if (panel?.classList.contains('hide'))
    for (const video of document.querySelectorAll('video')) video.pause();
  if (n === '3') {
    const dragon = document.getElementById('qd-dragon-vid');
    if (dragon instanceof HTMLVideoElement) prepareVideo(dragon);
    pushAnnouncement(true);
  }
  document.getElementById(`${p}-tab-${n}`)?.classList.add('ember-tab-selected');
  for (const other of ['1', '2', '3']) document.getElementById(`${p}-${other}`)?.classList.add('hide');
  panel?.classList.remove('hide');
  fixVideoSize();
}

/** The packages in position order: each label as a small heading, its description with its line breaks. */
export function packagesMessage(packages: unknown): string {
  if (!Array.isArray(packages)) return '';
  return (packages as (QdPackage | undefined)[])
    .filter((entry): entry is QdPackage => entry !== undefined && entry !== null)
    .map(
      (entry) =>
        `<h6 class="qd-package-label">${escapeHtml(String(entry.label ?? ''))}</h6>` +
        `<p class="qd-package-desc">${nl2br(entry.description)}</p><hr>`,
    )
    .join('');
}

/** The packages dialog: no dismiss button, the cross closes it. */
export function qdShowPackages(): void {
  initModal('notice', {
    title: t('BTN_QD_PROPERTY_PACKAGE'),
    message: packagesMessage(QXconfig.qdProperty.packages),
  });
}

function showGuideButtons(): void {
  if (!QXconfig.qdProperty.pdf) return;
  for (const button of document.querySelectorAll('[id="btn-qd-pdf"]')) button.classList.remove('hide');
}

screen('property_quadrel', () => {
  if (QXconfig.qdProperty.is_maintenance) {
    QXconfig.history.pop();
    openScreen('home');
    return;
  }
  showGuideButtons();
  // No reply: the screen shows what it has, without the overlay.
  loadQdSystem(
    (reply) => {
      loading('hide');
      if (Array.isArray(reply.system_message)) pushAnnouncement(false, reply.system_message as string[]);
    },
    () => loading('hide'),
  );
});

action('changeTabQD', (n) => changeTabQD(n ?? '1'));
action('qdShowPackages', () => qdShowPackages());
