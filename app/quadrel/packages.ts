/*
 * Lists the allotments an account still has to buy or hand over, and leads each one to the
 * purchase form or the transfer screen. The list reply is stored in the shared qdProperty; buttons
 * carry only account and position, and a tap looks the allotment up there again. The choice
 * travels between screens as selected.spin_result_id and selectedUid, so these are set before the
 * next screen opens. A received code takes another way: its details replace the input in the open
 * dialog, and the same buy action goes on from there.
 */
import { isLogin } from '../account/session.ts';
import { t } from '../i18n/lang.ts';
import { isSuccess, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { QXconfig } from '../shell/state.ts';
import { escapeHtml, setHtmlTextDiv } from '../shell/text.ts';
import { initModal, loading } from '../shell/ui.ts';

/** An allotment still to buy or hand over. */
export interface Allotment {
  package?: { label?: unknown; description?: unknown } | null;
  spin_result_id?: unknown;
}

export interface ReservedRow {
  uid: string;
  position: number;
  label: string;
}

/**
 * Taken once at load, so reads and writes here reach the shared state only while
 * QXconfig.qdProperty stays the same object.
 */
const { qdProperty } = QXconfig;

function reservedMap(): Record<string, (Allotment | null)[]> {
  return qdProperty.reservedPackages as Record<string, (Allotment | null)[]>;
}

/** The rows of the reserved list: every account's allotments in map and list order, empty ones skipped. */
export function reservedRows(
  reserved: Record<string, (Allotment | null | undefined)[] | null>,
): ReservedRow[] {
  const rows: ReservedRow[] = [];
  for (const [uid, list] of Object.entries(reserved)) {
    if (!Array.isArray(list)) continue;
    // The position is the index in the received list, empty entries included, because reservedAt()
    // uses it to find the entry again. In [a, null, b] the row for b has position 2; numbering the
    // rows instead would make its buttons point at the null.
    list.forEach((entry, position) => {
      if (entry) rows.push({ uid, position, label: String(entry.package?.label ?? '') });
    });
  }
  return rows;
}

function smallButton(key: 'BTN_QD_SELF_PURCHASE' | 'BTN_QD_TRANSFER', name: string, row: ReservedRow) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-sm qx-btn-gold';
  button.dataset.action = name;
  button.dataset.uid = row.uid;
  button.dataset.position = String(row.position);
  button.textContent = t(key);
  return button;
}

/**
 * Adds the rows after whatever the container already holds. Without a container nothing is shown,
 * but the callback still runs, and loadQdReservedPackages() relies on it to take the overlay away.
 */
export function loadQdReservedPackagesLists(cb: () => void = () => {}): void {
  const container = document.getElementById('qd-package-lists');
  for (const row of reservedRows(reservedMap())) {
    const line = document.createElement('div');
    line.className = 'qd-package-row';
    const label = document.createElement('span');
    label.className = 'qd-package-label';
    label.textContent = row.label;
    const buttons = document.createElement('span');
    buttons.className = 'qd-package-buttons';
    buttons.append(
      smallButton('BTN_QD_SELF_PURCHASE', 'qdInitBuy', row),
      smallButton('BTN_QD_TRANSFER', 'qdPackageTransfer', row),
    );
    line.append(label, buttons);
    container?.append(line);
  }
  cb();
}

export function loadQdReservedPackages(): void {
  loading('show');
  isLogin((signedIn) => {
    if (!signedIn) {
      QXconfig.history.pop();
      openScreen('start');
      return;
    }
    request('/qdrel/listuserreserved').then(
      (reply) => {
        if (isSuccess(reply)) {
          // Stored before the rows are built, since both the list and the later button taps read
          // it from there. A reply without data gives an empty list.
          qdProperty.reservedPackages = (reply.data ?? {}) as Record<string, unknown>;
          loadQdReservedPackagesLists(() => loading('hide'));
          return;
        }
        // The overlay goes first because alert() blocks the page until it is dismissed.
        loading('hide');
        const text = replyMessage(reply);
        if (text) alert(text);
      },
      () => {
        // A failed request restarts the application; a debug build stays on the screen with an
        // empty list.
        if (QXconfig.debug) loading('hide');
        else restartApp();
      },
    );
  });
}

/**
 * Gives undefined for an unknown account, a position outside the list or an empty entry; callers
 * then select an empty spin_result_id.
 */
function reservedAt(uid: string, position: number): Allotment | undefined {
  return reservedMap()[uid]?.[position] ?? undefined;
}

/** Starts buying an allotment: a reserved one by account and position, else the one a code brought. */
export function qdInitBuy(uid?: string, position?: number): void {
  // Without both arguments the spin_result_id already selected is kept, which is how the allotment
  // set by showReceived() gets to the form.
  if (uid !== undefined && position !== undefined) {
    qdProperty.selected.spin_result_id = String(reservedAt(uid, position)?.spin_result_id ?? '');
  }
  qdProperty.selectedUid = '';
  openScreen('property_quadrel_form');
}

/** Label and description of a package, as text in text-box style (which keeps line breaks). */
function describe(entry: { label?: unknown; description?: unknown } | '' | null | undefined): void {
  // The text is escaped before it is passed on as HTML, so markup in a label or description shows
  // as plain characters. A missing value gives an empty box.
  const box = (id: string, text: unknown) =>
    setHtmlTextDiv(document.getElementById(id), escapeHtml(String(text ?? '')));
  box('qd-transfer-package', entry ? entry.label : '');
  box('qd-transfer-desc', entry ? entry.description : '');
}

/**
 * Sets the account and the spin that qdGetTransferCode() sends later. The description is filled in
 * from the callback of openScreen(), as its boxes are looked up by id in the page at that moment.
 */
export function qdPackageTransfer(uid: string, position: number): void {
  const entry = reservedAt(uid, position);
  qdProperty.selected.spin_result_id = String(entry?.spin_result_id ?? '');
  qdProperty.selectedUid = uid;
  openScreen('property_quadrel_transfer', () => describe(entry?.package));
}

/** Transfer from the result dialog: the allotment and the account of the spin. */
export function qdTransferNow(): void {
  // Selects nothing itself: the code request will send the selectedUid and spin_result_id that are
  // in the state by then.
  openScreen('property_quadrel_transfer', () => describe(qdProperty.current_spin_result_package));
}

export function qdGetTransferCode(): void {
  loading('show');
  request('/qdrel/generatecode', {
    fields: { uuid: qdProperty.selectedUid, spin_result_id: qdProperty.selected.spin_result_id },
  }).then(
    (reply) => {
      // Only a success swaps the first part for the one with the code; the reply's message is
      // shown in either case, after the overlay has gone.
      if (isSuccess(reply)) {
        document.getElementById('qd-transfer-1')?.remove();
        document.getElementById('qd-transfer-2')?.classList.remove('hide');
        const code = document.getElementById('qd-transfer-code');
        if (code) code.textContent = String((reply.data as { code?: unknown } | undefined)?.code ?? '');
        const note = document.getElementById('qd-transfer-note');
        if (note) note.textContent = t('QD_COPY_CODE_MSG');
        document.documentElement.style.backgroundColor = '#000';
        document.querySelector<HTMLElement>('.qd-transfer')?.classList.add('qd-transfer-done');
      }
      loading('hide');
      const text = replyMessage(reply);
      if (text) alert(text);
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'qdGetTransferCode()'),
  );
}

/** The "Invite Code" dialog of the project screen. */
export function qdTransferRedeemModal(): void {
  isLogin((signedIn) => {
    if (!signedIn) {
      openScreen('start');
      return;
    }
    // The Next button is found again by its id in showReceived(), which turns it into the buy
    // button. Its caption is escaped because it is put into markup.
    initModal('notice', {
      title: t('TEXT_QD_PROPERTY_ENTER_CODE'),
      message: '',
      extras:
        '<input type="text" class="form-control qd-grey-input" id="qd-transfer-code" maxlength="40" autocomplete="off" />',
      footer_extras: `<button type="button" class="btn qx-btn-gold w-100" id="qd-redeem-next" data-action="qdRedeemTransferCode">${escapeHtml(
        t('BTN_TEXT_NEXT_STEP'),
      )}</button>`,
    });
  });
}

export function qdTransferCodeDetails(code: string, cb: (reply: Reply) => void = () => {}): void {
  request('/qdrel/codedetail', { fields: { code } }).then(
    (reply) => {
      // The message comes before the callback, so the member has dismissed it by the time the
      // dialog changes.
      const text = replyMessage(reply);
      if (text) alert(text);
      cb(reply);
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'qdTransferCodeDetails()'),
  );
}

/** Shows the received package in the open dialog, with Buy Now in place of Next. */
function showReceived(allotment: Allotment): void {
  const title = document.getElementById('notice-modal-title');
  if (title) title.textContent = String(allotment.package?.label ?? '');
  const box = document.createElement('div');
  box.id = 'qd-transfer-desc';
  box.className = 'qd-readonly-box';
  setHtmlTextDiv(box, escapeHtml(String(allotment.package?.description ?? '')));
  // The input is replaced, not hidden, so a further qdRedeemTransferCode() finds no field and
  // stops at its check for an empty code.
  document.getElementById('qd-transfer-code')?.replaceWith(box);
  const next = document.getElementById('qd-redeem-next');
  if (next) {
    // This button has no account or position in its data, so the buy action calls qdInitBuy()
    // without arguments and uses the spin_result_id set below.
    next.dataset.action = 'qdInitBuy';
    next.textContent = t('TEXT_THE_EMBER_BUY_NOW');
  }
  qdProperty.selected.spin_result_id = String(allotment.spin_result_id ?? '');
}

export function qdRedeemTransferCode(): void {
  const field = document.getElementById('qd-transfer-code') as HTMLInputElement | null;
  const code = field?.value ?? '';
  // Trimming serves this check only; the code is sent as typed.
  if (code.trim() === '') return;
  qdTransferCodeDetails(code, (reply) => {
    if (isSuccess(reply)) showReceived((reply.data ?? {}) as Allotment);
  });
}

screen('property_quadrel_my_packages', () => {
  document.documentElement.style.backgroundColor = '#f9d9e3';
  loading('hide');
  loadQdReservedPackages();
});

screen('property_quadrel_transfer', () => loading('hide'));

action('qdInitBuy', (_arg, element) => {
  const { uid, position } = element.dataset;
  // Compared with undefined because the values are strings or missing: the first entry of a list
  // has position "0" and must still count as given.
  if (uid !== undefined && position !== undefined) qdInitBuy(uid, Number(position));
  else qdInitBuy();
});
action('qdPackageTransfer', (_arg, element) =>
  qdPackageTransfer(element.dataset.uid ?? '', Number(element.dataset.position)),
);
action('qdTransferNow', () => qdTransferNow());
action('qdGetTransferCode', () => qdGetTransferCode(), { tapRule: true });
action('qdTransferRedeemModal', () => qdTransferRedeemModal(), { tapRule: true });
action('qdRedeemTransferCode', () => qdRedeemTransferCode());
