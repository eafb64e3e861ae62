/*
 * Shows the accounts in QXconfig.z.asset with their balances, filters them by UID and binds new
 * ones through '/linkz'. It follows the same course as vor.ts and borrows its button handling,
 * one-time note and finishBind, with its own button, key and screen name. After a successful bind
 * finishBind opens 'z' again, whose handler loads the assets and then calls loadZAssets.
 */
import { t } from '../i18n/lang.ts';
import { type Fields, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onChange } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { DEVICE_KEYS } from '../shell/storage.ts';
import { spacesCorrection } from '../shell/text.ts';
import { loading, showHide } from '../shell/ui.ts';
import { byId, el, entriesOf, setText } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import { count } from './rules.ts';
import { withLatestAssets } from './userdata.ts';
import { type BindButton, finishBind, restoreBindButton, showOneTimeNote, startBindButton } from './vor.ts';

interface ZRecord {
  uuid?: string;
  balance?: number | string;
}

function zAsset(): { records?: unknown; balance?: unknown } {
  const asset = QXconfig.z.asset;
  // Falls back to an empty object, so callers can read records and balance without a check of
  // their own.
  return asset !== null && typeof asset === 'object' ? asset : {};
}

function zRecords(): [string, ZRecord][] {
  return entriesOf<ZRecord>(zAsset().records);
}

/** One row: the UID and, at the right, the balance as received. */
export function zAccountHtml(recordId: string, record: ZRecord): HTMLElement {
  return el('div', { id: `z-${recordId}`, className: 'qx-asset-row' }, [
    el('span', { className: 'qx-asset-uid', text: String(record.uuid ?? '') }),
    el('span', { className: 'qx-z-balance', text: String(record.balance ?? '') }),
  ]);
}

export function loadZAssets(): void {
  showOneTimeNote(DEVICE_KEYS.zAssetNote, t('TEXT_Z_NOTE'));
  const records = zRecords();
  // Does not return: the total is still written and the loading sign hidden, while the list is
  // left as it was.
  if (records.length === 0) openScreen('z_first_time');
  // The total is the asset's own balance, not a sum over the rows. Always two decimals: 12.5 shows
  // as 12.50.
  setText('z-total-asset', count(zAsset().balance).toFixed(2));
  if (records.length > 0) {
    byId('qx-z-account-list')?.replaceChildren(...records.map(([id, record]) => zAccountHtml(id, record)));
  }
  loading('hide');
}

export function searchZ(): void {
  const text = (byId<HTMLInputElement>('search-z-asset')?.value ?? '').toLowerCase();
  for (const [id, record] of zRecords()) {
    // Compares in lower case on both sides; an empty search matches every UID.
    const matches = String(record.uuid ?? '')
      .toLowerCase()
      .includes(text);
    showHide(byId(`z-${id}`), matches ? 'show' : 'hide');
  }
}

/**
 * Shares the QXconfig.z object, where the label is kept during a bind.
 */
const zButton: BindButton = { id: 'z-add-process', state: QXconfig.z };

export function linkZ(fields: Fields, cb: (reply: Reply) => void = () => {}): void {
  request('/linkz', { fields }).then(cb, (failure: RequestFailure) => qxErrorHandling(failure, 'linkZ()'));
}

/**
 * reported is 0 because this reply has no blocked or suspended counts; the text alone tells
 * finishBind whether something was already said.
 */
export function linkZSuccess(text: string, linked = 0): void {
  finishBind(zButton, { text, linked, reported: 0 }, 'z');
}

/** The message of a bind that linked `linked` accounts, e.g. "Already bound 1 Account". */
export function zLinkedText(linked: number): string {
  return linked > 0 ? spacesCorrection(`${t('JS_VOR_ADDED')} ${linked} ${t('JS_VOR_ACCOUNT')}`) : '';
}

export function linkZProcess(): void {
  startBindButton(zButton);
  linkZ({ uuid: byId<HTMLInputElement>('z-add-uuid')?.value ?? '' }, (reply) => {
    // A refusal may carry its 0 as a number or as text, so both are tested. A missing result is
    // not a refusal and goes on to the count below.
    if (reply.result === 0 || reply.result === '0') {
      const text = replyMessage(reply);
      window.alert(text);
      restoreBindButton(zButton);
      linkZSuccess(text);
      return;
    }
    const linked = count(reply.currently_linked);
    const text = zLinkedText(linked);
    if (text !== '') window.alert(text);
    // With nothing linked the text is empty, no alert has appeared yet, and finishBind reports
    // that no account was found.
    linkZSuccess(text, linked);
  });
}

familyScreen('z', () => withLatestAssets(loadZAssets));
familyScreen('z_add', () => loading('hide'));
familyScreen('z_first_time', () => loading('hide'));

action('searchZ', searchZ);
onChange('#search-z-asset', searchZ, { consume: 'none' });
action('linkZProcess', linkZProcess, { tapRule: true });
