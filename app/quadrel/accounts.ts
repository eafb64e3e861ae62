import { el, setText } from '../assets/dom.ts';
import {
  pennexRecords,
  provideQuadrelHoldings,
  type QuadrelAccount,
  type QuadrelUnit,
  quadrelAsset,
} from '../assets/holdings.ts';
import { unitLines } from '../assets/pennex.ts';
import { t } from '../i18n/lang.ts';
import { type Reply, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { onTap } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

/**
 * The member's Pennex accounts that may take part, as rows with their wallets. The account-selection
 * screen and the payment screen both build their list here; only the panels' Continue action differs.
 */

export interface Wallet {
  display_name?: string;
  balance?: string | number;
  message?: string | null;
}

/** What the server says about one account: may it play, which wallets pay. */
export interface Eligibility {
  hit_purchase_limit?: number | string;
  alert_message?: string | null;
  property_wallet?: Wallet[];
  stamping_wallet?: Wallet[];
}

/** The Continue action of the account-selection screen's panels. */
export const WAITING_ROOM_ACTION = 'QDgoToWaitingRoom';

function isBlocked(eligibility: Eligibility): boolean {
  return Number(eligibility.hit_purchase_limit) === 1;
}

/** A table with one line per wallet: "name : balance", and its message under it when there is one. */
function walletTable(wallets: Wallet[] | undefined, className = ''): HTMLTableElement {
  const table = el('table', { className: `qd-wallet-table ${className}`.trim() });
  for (const wallet of Array.isArray(wallets) ? wallets : []) {
    const line = table.insertRow().insertCell();
    line.textContent = `${wallet.display_name ?? ''} : ${wallet.balance ?? ''}`;
    if (wallet.message) line.append(el('div', { className: 'qd-wallet-message', text: wallet.message }));
  }
  return table;
}

/** One account: the row line with its radio button, and the account's panel, hidden at first. */
export function pennexAccountHtmlQD(
  uid: string,
  eligibility: Eligibility,
  continueAction: string,
): HTMLElement {
  const radio = el('input', {
    className: 'qx-qd-select-pennex form-check-input',
    id: `qd-pennex-id-${uid}`,
    data: { uid },
    attrs: { type: 'radio', name: 'qd_pennex_uid', value: uid },
  });
  radio.disabled = isBlocked(eligibility);
  const line = el(
    'div',
    {
      className: 'qx-qd-pennex-list-row',
      data: {
        uid,
        alert: eligibility.alert_message ?? '',
        limit: String(eligibility.hit_purchase_limit ?? ''),
      },
    },
    [el('span', { className: 'qd-pennex-uid', text: uid }), radio],
  );

  // A record that came without its label leaves the heading empty.
  const label = QXconfig.qdProperty.label as { purchase_lot?: string } | undefined;
  const purchaseLot = label?.purchase_lot ?? '';
  const panel = el('div', { className: 'qx-qd-pennex-list-sub hide', id: `qx-qd-pennex-list-sub-${uid}` }, [
    el('h6', { className: 'qd-package-remove qd-wallet-heading', text: purchaseLot }),
    walletTable(eligibility.property_wallet, 'qd-package-remove'),
    el('hr'),
    walletTable(eligibility.stamping_wallet),
    el('button', {
      className: 'btn qd-btn-continue w-100',
      text: t('TEXT_CONTINUE'),
      data: { action: continueAction },
      attrs: { type: 'button' },
    }),
  ]);
  return el('div', { className: 'qx-qd-pennex-list-item' }, [line, panel]);
}

/** Ticks the account's radio button, makes it the chosen account and opens its panel alone. */
export function QDselectPennexAccount(uid: string): void {
  const radio = document.getElementById(`qd-pennex-id-${uid}`);
  if (radio instanceof HTMLInputElement) radio.checked = true;
  QXconfig.qdProperty.selectedUid = uid;
  for (const panel of document.querySelectorAll('.qx-qd-pennex-list-sub')) panel.classList.add('hide');
  document.getElementById(`qx-qd-pennex-list-sub-${uid}`)?.classList.remove('hide');
}

/** Asks which accounts may take part; a failed request goes to the shared reaction and calls nothing. */
export function qdGetUUIDs(uid: string, cb: (reply: Reply) => void): void {
  request('/qdrel/listuseruid', { fields: uid ? { uuid: uid } : {} }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'qdGetUUIDs()'),
  );
}

function eligibilityMap(data: unknown): [string, Eligibility][] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, Eligibility>);
}

function showBlock(className: string, visible: boolean): void {
  for (const block of document.querySelectorAll(`.${className}`)) block.classList.toggle('hide', !visible);
}

/**
 * Fills `qx-qd-account-list` with the accounts the server allows. When an account was chosen for play and
 * the package's owner is among them (the payment screen after a spin), only the owner's row is listed, chosen.
 */
export function loadQDPennex(continueAction = '', cb: () => void = () => {}): void {
  const onContinue = continueAction || WAITING_ROOM_ACTION;
  if (pennexRecords().length === 0) {
    showBlock('has_pennex_account', false);
    showBlock('no_pennex_account', true);
    cb();
    loading('hide');
    return;
  }
  showBlock('no_pennex_account', false);
  showBlock('has_pennex_account', true);
  qdGetUUIDs('', (reply) => {
    const entries = eligibilityMap(reply.data);
    const list = document.getElementById('qx-qd-account-list');
    const { selectedUid, spinPackageUid } = QXconfig.qdProperty;
    const owner = entries.find(([uid]) => uid === spinPackageUid);
    if (selectedUid !== '' && owner) {
      list?.append(pennexAccountHtmlQD(owner[0], owner[1], onContinue));
      QDselectPennexAccount(owner[0]);
    } else {
      for (const [uid, eligibility] of entries)
        list?.append(pennexAccountHtmlQD(uid, eligibility, onContinue));
    }
    cb();
    loading('hide');
  });
}

function unitsOf(account: QuadrelAccount): QuadrelUnit[] {
  const { properties } = account;
  if (Array.isArray(properties)) return properties;
  return properties && typeof properties === 'object' ? Object.values(properties) : [];
}

/** Indexes the Quadrel holdings by account UID and property id, and writes the member's share total. */
export function loadPennexQuadRel(cb: () => void = () => {}): void {
  const assets = quadrelAsset();
  const records = Array.isArray(assets?.records) ? assets.records : [];
  if (assets && records.length > 0) {
    const byUid: Record<string, QuadrelAccount> = {};
    let total = 0;
    for (const account of records) {
      byUid[account.uuid] = account;
      account.property = {};
      for (const unit of unitsOf(account)) {
        account.property[String(unit.id)] = unit;
        total += Number(unit.total_lot) || 0;
      }
    }
    assets.uuid = byUid;
    setText('pennex-total-the-quadrel', total);
  }
  cb();
  loading('hide');
}

/** One Quadrel unit of the Pennex detail screen: "Unit: 18-05", "[ 20 Share ]" and its certificate button. */
export function pennexAccountDetailHtmlQD(propertyId: string, unit: QuadrelUnit): HTMLElement {
  return el('div', { id: `pennex-detail-${propertyId}`, className: 'qx-asset-row' }, [
    unitLines(`${unit.level ?? ''}-${unit.unit ?? ''}`, unit.total_lot),
    el('div', { className: 'qx-unit-buttons' }, [
      el('button', {
        className: 'btn btn-sm qx-btn-primary',
        text: t('TEXT_PENNEX_CERT'),
        data: { action: 'pennexCertificateQD', arg: propertyId },
        attrs: { type: 'button' },
      }),
    ]),
  ]);
}

provideQuadrelHoldings({ loadPennexQuadRel, pennexAccountDetailHtmlQD });

onTap(
  '.qx-qd-pennex-list-row',
  (row) => {
    const { uid = '', alert = '', limit = '' } = row.dataset;
    if (alert) window.alert(alert);
    if (Number(limit) !== 1) QDselectPennexAccount(uid);
  },
  { consume: 'stop' },
);

onTap(
  '.qx-qd-select-pennex',
  (radio) => {
    if (radio instanceof HTMLInputElement && radio.disabled) return;
    QDselectPennexAccount(radio.dataset.uid ?? '');
  },
  { consume: 'stop' },
);
