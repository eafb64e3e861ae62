/*
 * Draws the three certificates, Pennex, Arkloft and Quadrel, by loading an image and writing the
 * member's data into its text elements. A tapped button stores the chosen unit in `QXconfig` and
 * opens the screen, whose handler reads that choice back, finds the holding and loads the image.
 * Once the image is in the page, its texts are filled, the owner line is centred, and the language
 * substitution runs last. The handlers take no arguments, so the selection must be stored before
 * the screen opens.
 */
import { QXlang, QXlangShort } from '../i18n/lang.ts';
import { loadLanguage } from '../i18n/substitute.ts';
import { action } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { toNumberChinese } from '../shell/text.ts';
import { loading, svgLoader } from '../shell/ui.ts';
import { arkloftHoldings } from './arkloft.ts';
import { byId, el } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import { type EmberUnit, pennexAsset, type QuadrelUnit, quadrelAsset } from './holdings.ts';
import { certPosCorrection, getPennexTowerUnit, ownerLine } from './rules.ts';

const CERT_DIR = 'img/assets/';

/** A coordinate as the transforms carry it: decimal, without floating-point noise. */
function coordinate(value: number): string {
  // Rounds to two decimals: 0.1 + 0.2 comes out as 0.3, not 0.30000000000000004.
  return String(Math.round(value * 100) / 100);
}

function translate(x: number, y: number): string {
  return `translate(${coordinate(x)} ${coordinate(y)})`;
}

/** Puts the loaded image into its box: our own file, as an element or (on iOS) as its text. */
function insertImage(boxId: string, svg: string | SVGSVGElement): Element | null {
  const box = byId(boxId);
  if (!box) return null;
  // Either form replaces what the box held, so drawing again leaves one image. The text elements
  // can be found under the box only after this step.
  if (typeof svg === 'string') box.innerHTML = svg;
  else box.replaceChildren(svg);
  return box;
}

/** Writes member data into an image text element, as text. */
function setImageText(root: ParentNode, id: string, value: unknown): void {
  // The id becomes part of a CSS selector, so it must be a plain name; one that starts with a
  // digit would make `querySelector` throw.
  const element = root.querySelector(`#${id}`);
  if (element) element.textContent = value == null ? '' : String(value);
}

function setAttr(root: ParentNode, id: string, name: string, value: string): void {
  root.querySelector(`#${id}`)?.setAttribute(name, value);
}

/** The English image moves its longer title, subtitle and notice title; Chinese keeps the image's own. */
function englishAdjustments(root: ParentNode): void {
  // These are fixed values, not offsets, so running this twice on one image changes nothing more.
  // An id the image lacks is skipped.
  if (QXlangShort() !== 'en') return;
  setAttr(root, 'ember-cert-title', 'x', '-40');
  const subtitle = root.querySelector<SVGElement>('#ember-cert-subtitle');
  if (subtitle) {
    subtitle.style.fontSize = '28px';
    subtitle.setAttribute('x', '-24.31');
    subtitle.setAttribute('y', '34.28');
  }
  setAttr(root, 'ember-cert-notice-title', 'transform', 'translate(154.05 627.79)');
}

/** Places and writes a centred owner line at `base` less its correction. */
function placeOwner(root: ParentNode, id: string, line: string, base: number, y: number): void {
  // A longer line has to start further left to stay centred. For "Tan Mei Li", ten characters with
  // a correction of 24, a base of 216.76 gives 192.76.
  setAttr(root, id, 'transform', translate(base - certPosCorrection(line.length), y));
  setImageText(root, id, line);
}

function finishCertificate(): void {
  // Comes after the member's data and the positions are in place, because it may change the
  // lengths of the image's own titles.
  loadLanguage(QXlang(), document.querySelector('.body'), true);
  loading('hide');
}

export function pennexCertificate(unitId: string, colour: string): void {
  QXconfig.pennex.assetSelectedUnitID = unitId;
  QXconfig.pennex.cert_color = colour;
  openScreen('pennex_certificate');
}

export function arkloftCertificate(unitId: string): void {
  QXconfig.arkloft.selectedUnit = unitId;
  openScreen('arkloft_certificate');
}

export function pennexCertificateQD(unitId: string): void {
  QXconfig.qdProperty.selectedUnit = unitId;
  openScreen('property_quadrel_certificate');
}

/** The notice number: "(一)" in Chinese, "1." otherwise. */
export function noticeNumber(n: number): string {
  // For the first notice this gives the bracketed Chinese numeral when the short language is `zh`,
  // and "1." for any other language.
  return QXlangShort() === 'zh' ? `(${toNumberChinese(n)})` : `${n}.`;
}

interface NoticeEntry {
  title?: unknown;
  notices?: unknown;
}

/** Fills the box under the Pennex certificate from the system record's notices, as text. */
export function loadPennexCertNotice(): void {
  const entry = QXconfig.pennex.cert_notice.ember as NoticeEntry | undefined;
  // A record without this entry leaves the box as it stands, while an entry whose `notices` is not
  // a list empties the rows.
  if (!entry || typeof entry !== 'object') return;
  const title = byId('pennex-cert-notice-title');
  if (title) title.textContent = entry.title == null ? '' : String(entry.title);
  const notices = Array.isArray(entry.notices) ? entry.notices : [];
  // Each notice yields two table rows, its text and a spacer across both columns, so three notices
  // make six rows. Numbers start at 1 although the index starts at 0.
  const rows = notices.flatMap((notice, index) => [
    el('tr', {}, [
      el('td', { className: 'qx-cert-notice-number', text: noticeNumber(index + 1) }),
      el('td', { text: notice == null ? '' : String(notice) }),
    ]),
    el('tr', { className: 'qx-cert-notice-spacer' }, [el('td', { attrs: { colspan: '2' } })]),
  ]);
  byId('pennex-cert-notices')?.replaceChildren(...rows);
}

familyScreen('pennex_certificate', () => {
  const { assetSelectedUID, assetSelectedUnitID, cert_color } = QXconfig.pennex;
  const account = pennexAsset()?.uuid?.[assetSelectedUID];
  // An unknown account or unit falls back to an empty record, so the image is still drawn, with
  // its share count left blank.
  const unit: EmberUnit = account?.ember?.[assetSelectedUnitID] ?? {};
  loading('show');
  // Any colour other than `blue` counts as yellow, the same split that picks the share count
  // below.
  byId('pennex_cert_svg')?.classList.add(cert_color === 'blue' ? 'cert-blue' : 'cert-yellow');
  svgLoader(`${CERT_DIR}pennex_cert.svg`, (svg) => {
    const root = insertImage('pennex_cert_svg', svg);
    if (!root) return;
    setImageText(root, 'pennex-cert-uid', assetSelectedUID);
    setImageText(root, 'pennex-cert-unit', getPennexTowerUnit(unit.building, unit.blevel, unit.unit));
    setImageText(
      root,
      'pennex-cert-shares',
      cert_color === 'blue' ? unit.total_cert_blue : unit.total_cert_yellow,
    );
    englishAdjustments(root);
    loadPennexCertNotice();
    placeOwner(root, 'pennex-cert-owner', ownerLine(account?.name, account?.community), 207.92, 441.19);
    finishCertificate();
  });
  // Stands outside the image callback, so the overlay goes away even if that callback is never
  // run.
  loading('hide');
});

/** Length of an image text as it stands before substitution. */
function textLength(root: ParentNode, id: string): number {
  return root.querySelector(`#${id}`)?.textContent?.length ?? 0;
}

familyScreen('arkloft_certificate', () => {
  // Turns the pairs back into a map to look up the selected unit; an unknown id gives an empty
  // holding.
  const holding = Object.fromEntries(arkloftHoldings())[QXconfig.arkloft.selectedUnit] ?? {};
  loading('show');
  svgLoader(`${CERT_DIR}arkloft_cert.svg`, (svg) => {
    const root = insertImage('arkloft_cert_svg', svg);
    if (!root) return;
    setImageText(
      root,
      'arkloft-cert-unit',
      getPennexTowerUnit(holding.building, holding.level, holding.unit),
    );
    setImageText(root, 'arkloft-cert-shares', holding.total_lot);
    englishAdjustments(root);
    // Both titles share one x, set by the larger correction, so they stay aligned on the left.
    // With lengths 10 and 3 the corrections are 24 and -4, and x becomes 66.15 - 24 = 42.15. The
    // lengths must be read before `finishCertificate` substitutes the texts.
    const titleX = Math.abs(
      66.15 -
        Math.max(
          certPosCorrection(textLength(root, 'arkloft-cert-unit-title')),
          certPosCorrection(textLength(root, 'arkloft-cert-shares-title')),
        ),
    );
    setAttr(root, 'arkloft-cert-unit-title', 'transform', translate(titleX, 334.4));
    setAttr(root, 'arkloft-cert-shares-title', 'transform', translate(titleX, 365.4));
    placeOwner(root, 'arkloft-cert-owner', ownerLine(holding.name, holding.community), 210.18, 444.22);
    finishCertificate();
  });
  loading('hide');
});

/** Loads and fills the Quadrel image; without a holder name or UID, back to the Pennex list. */
export function showQuadrelCert(uid: string, name: string, community: string, property: QuadrelUnit): void {
  if (name === '' || uid === '') {
    // Drops the certificate's own entry before moving on, so that going back from the list does
    // not land here again.
    QXconfig.history.pop();
    openScreen('pennex');
    return;
  }
  svgLoader(`${CERT_DIR}quadrel_cert.svg`, (svg) => {
    const root = insertImage('qd_cert_svg', svg);
    if (!root) return;
    setImageText(root, 'qd-cert-uid', uid);
    // Level 17 and unit "05" give "17-05"; with both absent only the hyphen remains.
    setImageText(root, 'qd-cert-unit', `${property.level ?? ''}-${property.unit ?? ''}`);
    setImageText(root, 'qd-cert-shares', property.total_lot);
    // Joined without a separator, so `community` has to bring its own, as in "Tan" and ", Alpha".
    placeOwner(root, 'qd-cert-owner', name + community, 216.76, 358.86);
    finishCertificate();
  });
}

familyScreen('property_quadrel_certificate', () => {
  loading('show');
  const { selectedUid, selectedUnit } = QXconfig.qdProperty;
  const account = quadrelAsset()?.uuid?.[selectedUid];
  // An empty name makes `ownerLine` return just the community part, which is passed separately so
  // that the name can be tested for emptiness on its own.
  const community = ownerLine('', account?.community);
  showQuadrelCert(
    selectedUid,
    String(account?.name ?? ''),
    community,
    account?.property?.[selectedUnit] ?? {},
  );
  // As on the other certificates: a failed image fetch must not leave the member under the overlay.
  loading('hide');
});

action('pennexCertificate', (unitId, element) => {
  // The button's `data-color` is narrowed to the two known colours before it is stored, and a
  // button without a unit id does nothing.
  if (unitId) pennexCertificate(unitId, element.dataset.color === 'blue' ? 'blue' : 'yellow');
});
action('arkloftCertificate', (unitId) => {
  if (unitId) arkloftCertificate(unitId);
});
action('pennexCertificateQD', (unitId) => {
  if (unitId) pennexCertificateQD(unitId);
});
