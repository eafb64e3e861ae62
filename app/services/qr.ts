import { screen } from '../shell/loader.ts';
import { isDevice } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { styled } from './common.ts';

/** What the member's code says: the member id between two fixed parts, spacing exactly so. */
export function qrPayload(uid: string | number): string {
  return `{"type" : "member","value" : "${uid}"}`;
}

type Generator = ReturnType<typeof import('qrcode-generator')>;

// One generator for the whole run; the library is fetched with the first visit of the screen.
let generator: Promise<Generator> | undefined;

function qrGenerator(): Promise<Generator> {
  generator ??= import('qrcode-generator').then(({ default: qrcode }) => {
    const { typeNumber, errorCorrectionLevel } = QXconfig.qr_configs;
    return qrcode(typeNumber as 0, errorCorrectionLevel as 'H');
  });
  return generator;
}

/** Draws the member's code into `qr` as the vector element `svg-qr`, 75% of its container. */
function drawCode(qr: Generator, uid: string | number): void {
  const config = QXconfig.qr_configs;
  if (!config.addedData) {
    qr.addData(qrPayload(uid));
    config.addedData = true;
  }
  qr.make();
  const parsed = new DOMParser().parseFromString(qr.createSvgTag(5, 0), 'image/svg+xml');
  const drawing = parsed.documentElement;
  const place = document.getElementById('qr');
  if (!place || drawing.nodeName !== 'svg') return;
  drawing.id = 'svg-qr';
  drawing.setAttribute('width', '75%');
  drawing.setAttribute('height', '75%');
  place.replaceChildren(document.importNode(drawing, true));
}

function describeMember(): void {
  const { name, uid } = QXconfig.user;
  const desc = document.getElementById('qr-desc');
  if (!desc) return;
  desc.replaceChildren(String(name ?? ''), document.createElement('br'), `(UID: ${uid ?? ''})`);
}

screen(
  'qr',
  styled(() => {
    if (isDevice('ios')) document.getElementById('qr-div')?.classList.add('qx-qr-full');
    const { uid } = QXconfig.user;
    describeMember();
    if (uid === undefined || uid === null || uid === '') {
      loading('hide');
      return;
    }
    qrGenerator().then(
      (qr) => {
        drawCode(qr, uid);
        loading('hide');
      },
      () => loading('hide'),
    );
  }),
);
