/*
 * Draws the list of Pennex accounts and the units of one account from the holdings kept in
 * `QXconfig`. The list screen reloads the user record, then `loadPennex` draws the rows and
 * indexes the accounts by UID. A tap on a row stores its UID and opens the detail screen, which
 * looks the account up in that index, so the index must exist first; when it lacks the account,
 * the detail screen has it rebuilt before drawing.
 */
import { isLogin } from '../account/session.ts';
import { t } from '../i18n/lang.ts';
import { action } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading, showHide } from '../shell/ui.ts';
import { el, entriesOf, setText } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import {
  type EmberUnit,
  loadPennexQuadRel,
  type PennexAccount,
  pennexAccountDetailHtmlQD,
  pennexAsset,
  pennexRecords,
  type QuadrelUnit,
  quadrelAsset,
} from './holdings.ts';
import { count, getPennexTowerUnit } from './rules.ts';
import { reloadUserData } from './userdata.ts';

/** One row of the account list: the UID and a "View" button that opens its detail. */
export function pennexAccountHtml(recordId: string, record: PennexAccount): HTMLElement {
  // The list position only makes the element id; the button carries the UID, since the detail
  // screen looks accounts up by it.
  return el('div', { id: `pennex-${recordId}`, className: 'qx-asset-row' }, [
    el('span', { className: 'qx-asset-uid', text: record.uuid }),
    el('button', {
      className: 'btn btn-sm qx-btn-gold',
      text: t('TEXT_VIEW'),
      data: { action: 'pennexDetail', arg: record.uuid },
      attrs: { type: 'button' },
    }),
  ]);
}

/** The two lines every unit row starts with: "Unit: EM-08-02" and "[ 20 Share ]". */
export function unitLines(label: string, totalLot: unknown): HTMLElement {
  // The lot is printed as the server sent it: 0 shows as 0, and only null or undefined leaves the
  // place blank.
  return el('div', { className: 'qx-unit-lines' }, [
    el('div', { className: 'qx-unit-label', text: `${t('TEXT_PENNEX_UNIT')}: ${label}` }),
    el('div', { className: 'qx-unit-shares', text: `[ ${totalLot ?? ''} ${t('TEXT_PENNEX_SHARES')} ]` }),
  ]);
}

function unitButton(text: string, className: string, data: Record<string, string>): HTMLElement {
  return el('button', { className: `btn btn-sm ${className}`, text, data, attrs: { type: 'button' } });
}

/** One Ember unit of the detail screen, with the buttons its counts allow. */
export function pennexAccountDetailHtml(unitId: string, unit: EmberUnit): HTMLElement {
  const buttons: HTMLElement[] = [];
  // `count` makes a missing or unreadable number 0, so a button appears only for a count above
  // zero.
  if (count(unit.total_transferable) > 0) {
    buttons.push(
      unitButton(t('TEXT_PENNEX_TRANSFER'), 'qx-btn-primary', {
        action: 'emberPrepareTransfer',
        arg: unitId,
      }),
    );
  }
  for (const colour of ['yellow', 'blue'] as const) {
    if (count(unit[`total_cert_${colour}`]) > 0) {
      buttons.push(
        unitButton(t('TEXT_PENNEX_CERT'), `qx-btn-cert-${colour}`, {
          action: 'pennexCertificate',
          arg: unitId,
          color: colour,
        }),
      );
    }
  }
  return el('div', { id: `pennex-detail-${unitId}`, className: 'qx-asset-row' }, [
    unitLines(getPennexTowerUnit(unit.building, unit.blevel, unit.unit), unit.total_lot),
    el('div', { className: 'qx-unit-buttons' }, buttons),
  ]);
}

/** Fills the list screen and builds the `uuid` map; with no account bound, the first-time screen. */
export function loadPennex(): void {
  const asset = pennexAsset();
  if (!asset) {
    loading('hide');
    openScreen('pennex_first_time');
    return;
  }
  const records = pennexRecords(asset);
  if (records.length === 0) {
    openScreen('pennex_first_time');
    return;
  }
  for (const list of document.querySelectorAll('.qx-pennex-account-list')) list.replaceChildren();
  // Keyed by UID: should two records share one, both get a row but the map keeps the later.
  const map: Record<string, PennexAccount> = {};
  let emberTotal = 0;
  const list = document.getElementById('qx-pennex-account-list');
  records.forEach((record, position) => {
    map[record.uuid] = record;
    // Counts may come as text; without `count`, `+=` would join "20" to the total instead of
    // adding it.
    for (const [, unit] of entriesOf<EmberUnit>(record.ember)) emberTotal += count(unit.total_lot);
    list?.append(pennexAccountHtml(String(position), record));
  });
  asset.uuid = map;
  setText('pennex-total-the-ember', emberTotal);
  loading('hide');
}

export function pennexDetail(uid: string): void {
  // Stored before the screen opens, because its initialiser reads the UID and goes back to the
  // list when it is empty.
  QXconfig.pennex.assetSelectedUID = uid;
  openScreen('pennex_detail');
}

/** Fills the detail screen of `assetSelectedUID`: its Ember units, its Quadrel units and their totals. */
export function loadPennexDetail(): void {
  // With no entry for the UID the lists get no rows and the totals are 0. Rows are appended
  // without clearing, so the containers must be empty when this runs.
  const uid = QXconfig.pennex.assetSelectedUID;
  const account = pennexAsset()?.uuid?.[uid];
  const quadrel = quadrelAsset()?.uuid?.[uid];
  let emberTotal = 0;
  const emberList = document.getElementById('qx-pennex-account-ember');
  for (const [unitId, unit] of entriesOf<EmberUnit>(account?.ember)) {
    emberTotal += count(unit.total_lot);
    emberList?.append(pennexAccountDetailHtml(unitId, unit));
  }
  let quadrelTotal = 0;
  const quadrelList = document.getElementById('qx-pennex-account-quadrel');
  // `properties` may be a list, whose keys are mere positions, so the id comes from the unit
  // itself.
  for (const [, unit] of entriesOf<QuadrelUnit>(quadrel?.properties)) {
    quadrelTotal += count(unit.total_lot);
    quadrelList?.append(pennexAccountDetailHtmlQD(String(unit.id ?? ''), unit));
  }
  setText('pennex-detail-total-the-ember', emberTotal);
  setText('pennex-detail-total-the-quadrel', quadrelTotal);
  loading('hide');
}

/** Moves the selected mark to the tab of `type` ("ember" or "quadrel") and shows its list. */
export function changePennexTab(type: string): void {
  // The type is the end of both element ids, so a new tab needs a matching `pennex-tab-` and
  // `qx-pennex-account-` element.
  for (const tab of document.querySelectorAll('.qx-pennex-tab')) tab.classList.remove('selected');
  document.getElementById(`pennex-tab-${type}`)?.classList.add('selected');
  for (const list of document.querySelectorAll('.qx-pennex-detail-list')) showHide(list, 'hide');
  showHide(document.getElementById(`qx-pennex-account-${type}`), 'show');
}

familyScreen('pennex', () => {
  QXconfig.pennex.assetSelectedUID = '';
  isLogin((signedIn) => {
    if (!signedIn) {
      QXconfig.history.pop();
      openScreen('start');
      return;
    }
    // Drawing waits for the reload, since it reads the holdings from `QXconfig`; after a refused
    // reload the callback never runs.
    reloadUserData(() => {
      loadPennex();
      loadPennexQuadRel();
    });
  });
});

function showDetail(uid: string): void {
  setText('pennex-uid-label', uid);
  loadPennexDetail();
}

familyScreen('pennex_detail', () => {
  const uid = QXconfig.pennex.assetSelectedUID;
  if (!uid) {
    openScreen('pennex');
    return;
  }
  QXconfig.qdProperty.selectedUid = uid;
  // The order matters: `loadPennex` builds the Pennex map, then the Quadrel step calls back once
  // its own map is ready, and only then can both sides of the detail be read.
  const rebuildAndShow = () => {
    loadPennex();
    loadPennexQuadRel(() => showDetail(uid));
  };
  // A reloaded user record brings the maps empty, so a map counts only when it holds the account;
  // after a transfer code took shares away, the holdings are fetched again.
  if (QXconfig.getLatestAssets) reloadUserData(rebuildAndShow);
  else if (pennexAsset()?.uuid?.[uid]) showDetail(uid);
  else if (quadrelAsset()?.uuid?.[uid]) rebuildAndShow();
  else reloadUserData(rebuildAndShow);
  loading('hide');
});

action('pennexDetail', (uid) => {
  if (uid) pennexDetail(uid);
});
action('changePennexTab', (type) => {
  if (type) changePennexTab(type);
});
