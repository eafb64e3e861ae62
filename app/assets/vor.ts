/*
 * Shows the accounts of three types kept in QXconfig.vor.assets and binds further ones through
 * '/linkvor'. loadVOR writes the totals and builds one list per type; each row carries its type,
 * record id and user name in its dataset, which the openVOR action reads back to build a detail
 * panel on demand. A bind runs from linkVORProcess through linkVOR to vorLinkOutcome or
 * vorRefusalText, and ends in finishBind, which marks the assets for reload and opens the list.
 * The button helpers, finishBind and the one-time note take their button, screen or key as
 * arguments because z.ts uses them too.
 */
import { t } from '../i18n/lang.ts';
import type { TextKey } from '../i18n/texts/index.ts';
import { type Fields, type Reply, type RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onChange } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { DEVICE_KEYS, readDevice, writeDevice } from '../shell/storage.ts';
import { loading, showHide } from '../shell/ui.ts';
import { byId, el, entriesOf, setText } from './dom.ts';
import { familyScreen } from './family-screens.ts';
import { count, sumOf } from './rules.ts';
import { withLatestAssets } from './userdata.ts';

export type VorType = 'member' | 'yxgd' | 'yxjj';
type VorRecord = Record<string, unknown> & { username?: string };
type VorSummary = Record<string, unknown> & { records?: unknown };

/**
 * Order in which the loops below visit the types. A new type also needs entries in
 * recordTotalFields, listOf, replyTypes, detailCells and the openVOR action's check.
 */
const vorTypes: readonly VorType[] = ['member', 'yxgd', 'yxjj'];

/** Products counted in a record's total, which decides its filled or empty dollar icon. */
const recordTotalFields: Record<VorType, readonly string[]> = {
  member: ['first_original_shares', 'second_original_shares', 'calmora_shares_cert', 'vep'],
  yxgd: ['k55', 'vep_section', 'shares_cert', 'calmora_shares_cert', 'tella', 'orin'],
  yxjj: ['lumer_share_cert', 'us_shares', 'ipo'],
};

/** The list (and tab) of each type. */
const listOf: Record<VorType, string> = { member: 'client', yxgd: 'yxgd', yxjj: 'yxjj' };

/** The reply's name of each type in its counts, and the text that names it. */
const replyTypes = [
  { prefix: 'client', text: 'TEXT_CLIENT' },
  { prefix: 'yxgd', text: 'TEXT_YXGD' },
  { prefix: 'yxjj', text: 'TEXT_YXJJ' },
] as const satisfies readonly { prefix: string; text: TextKey }[];

function summaryOf(type: VorType): VorSummary | undefined {
  const summary = QXconfig.vor.assets[type];
  // typeof null is 'object', so null is ruled out first. A scalar also gives undefined; an array
  // passes, but has no named fields to read.
  return summary !== null && typeof summary === 'object' ? (summary as VorSummary) : undefined;
}

function recordsOf(type: VorType): [string, VorRecord][] {
  return entriesOf<VorRecord>(summaryOf(type)?.records);
}

/**
 * Only the fields listed for the type count, so a record holding nothing but an unlisted field
 * keeps the empty icon.
 */
export function vorRecordTotal(type: VorType, record: VorRecord): number {
  return sumOf(record, recordTotalFields[type]);
}

/** One account row: user name, a dollar icon filled when the account holds anything, a down arrow. */
export function vorAccountHtml(
  type: VorType,
  recordId: string,
  record: VorRecord,
  total: number,
): HTMLElement {
  return el(
    'div',
    {
      id: `${type}-${recordId}`,
      className: 'qx-asset-row qx-vor-row',
      data: { action: 'openVOR', arg: type, recordId, username: String(record.username ?? ''), open: '0' },
    },
    [
      el('span', { className: 'qx-vor-username', text: String(record.username ?? '') }),
      el('span', {
        className: `qx-vor-dollar ${total > 0 ? 'filled' : 'empty'}`,
        attrs: { 'aria-hidden': 'true' },
      }),
      el('span', { className: 'qx-vor-arrow down', attrs: { 'aria-hidden': 'true' } }),
    ],
  );
}

/**
 * Exact, case-sensitive match, unlike searchVOR. When a name occurs twice within a type, the first
 * record is returned.
 */
export function findUsername(type: VorType, username: string): VorRecord | undefined {
  return recordsOf(type).find(([, record]) => record.username === username)?.[1];
}

type Cell = [label: string, value: unknown];

/** The detail panel's rows of label-over-value cells. */
function detailCells(type: VorType, record: VorRecord): Cell[][] {
  // Two ways to fill a cell: zero passes the field through count, while asReceived hands it on
  // untouched, so a missing field there reaches vorAccountDetailHtml as undefined and shows as an
  // empty cell.
  const zero = (field: string) => count(record[field]);
  const asReceived = (field: string) => record[field];
  if (type === 'member') {
    return [
      [
        [t('TEXT_VOR_ORIN'), asReceived('first_original_shares')],
        [t('TEXT_VOR_TALLE'), asReceived('second_original_shares')],
      ],
      [
        [t('TEXT_VOR_SHARED_MASSAGE_SHARES_CERT'), asReceived('calmora_shares_cert')],
        [t('TEXT_VOR_VEP_SECTION'), asReceived('vep')],
      ],
    ];
  }
  if (type === 'yxgd') {
    return [
      [
        ['K55', asReceived('k55')],
        ['VEP', zero('vep_section')],
        [t('TEXT_VOR_SHARES_CERT'), zero('shares_cert')],
      ],
      [
        [t('TEXT_VOR_SHARED_MASSAGE_SHARES_CERT'), asReceived('calmora_shares_cert')],
        [t('TEXT_VOR_ACTIVATED_SHARES_ORIN'), zero('orin')],
        [t('TEXT_VOR_ACTIVATED_SHARES_TELLA'), zero('tella')],
      ],
    ];
  }
  // Reached for 'yxjj', the one type left after the two checks above. A further type would fall in
  // here without a type error.
  return [
    [
      [t('TEXT_VOR_SHARED_MASSAGE_SHARES_CERT'), zero('lumer_share_cert')],
      [t('TEXT_VOR_US_SHARES'), zero('us_shares')],
      [t('TEXT_TELLA'), zero('ipo')],
    ],
  ];
}

export function vorAccountDetailHtml(type: VorType, recordId: string, username: string): HTMLElement {
  // With no matching record the empty object still yields all labels of the type, so the panel
  // keeps its shape.
  const record = findUsername(type, username) ?? {};
  const rows = detailCells(type, record).map((cells) =>
    el(
      'div',
      { className: 'qx-vor-detail-row' },
      cells.map(([label, value]) =>
        el('div', { className: 'qx-vor-detail-cell' }, [
          el('div', { className: 'qx-vor-detail-label', text: label }),
          el('div', { className: 'qx-vor-detail-value', text: value == null ? '' : String(value) }),
        ]),
      ),
    ),
  );
  return el('div', { id: `${type}-${recordId}-detail`, className: 'qx-vor-detail' }, rows);
}

/** Opens or closes a row's detail panel. */
export function openVOR(type: VorType, recordId: string, username: string): void {
  const rowId = `${type}-${recordId}`;
  const row = byId(rowId);
  if (!row) return;
  // Any earlier panel goes first on both paths: for closing this is the whole job, and for opening
  // it keeps the panel's id unique.
  byId(`${rowId}-detail`)?.remove();
  const arrow = row.querySelector('.qx-vor-arrow');
  // Read before the flag is flipped, since the arrow and the last step depend on the old state. A
  // closed row goes from '0' to '1', its arrow from down to left, and the panel is inserted right
  // after it.
  const wasOpen = row.dataset.open === '1';
  row.dataset.open = wasOpen ? '0' : '1';
  arrow?.classList.toggle('down', wasOpen);
  arrow?.classList.toggle('left', !wasOpen);
  if (!wasOpen) row.after(vorAccountDetailHtml(type, recordId, username));
}

/**
 * Takes the list name, not the type: 'client' selects the list of 'member' records. All three
 * lists are hidden before one is shown, so an unknown name leaves none visible.
 */
export function changeVORTab(tab: string): void {
  for (const element of document.querySelectorAll('.qx-vor-tab')) element.classList.remove('selected');
  byId(`vor-tab-${tab}`)?.classList.add('selected');
  for (const type of vorTypes) showHide(byId(`qx-vor-account-${listOf[type]}`), 'hide');
  showHide(byId(`qx-vor-account-${tab}`), 'show');
  QXconfig.vor.tabSelected = tab;
}

/** Shows the rows whose user name contains the search text, ignoring case; open panels are hidden. */
export function searchVOR(): void {
  for (const panel of document.querySelectorAll('.qx-vor-detail')) showHide(panel, 'hide');
  const text = (byId<HTMLInputElement>('search-val')?.value ?? '').toLowerCase();
  for (const type of vorTypes) {
    for (const [recordId, record] of recordsOf(type)) {
      // An empty search text is contained in every name, so clearing the field brings all rows
      // back.
      const matches = String(record.username ?? '')
        .toLowerCase()
        .includes(text);
      showHide(byId(`${type}-${recordId}`), matches ? 'show' : 'hide');
    }
  }
}

/** Shows the one-time note unless this device has shown it since the last sign-out. */
export function showOneTimeNote(
  key: typeof DEVICE_KEYS.vorNote | typeof DEVICE_KEYS.zAssetNote,
  text: string,
): void {
  // Any stored value counts as shown, not just 'yes'. The mark is written after the alert, so it
  // is stored once the note has been dismissed.
  if (readDevice(key) !== null) return;
  window.alert(text);
  writeDevice(key, 'yes');
}

export function loadVOR(): void {
  showOneTimeNote(DEVICE_KEYS.vorNote, t('TEXT_VOR_NOTE'));
  // Counted over all types together: one record of any type is enough to stay on this screen.
  const recordCount = vorTypes.reduce((total, type) => total + recordsOf(type).length, 0);
  if (recordCount === 0) {
    // The loading sign is left on here; prefillVorForm, run for the first-time screen, hides it.
    openScreen('vor_first_time');
    return;
  }
  loading('hide');
  const member = summaryOf('member') ?? {};
  const yxgd = summaryOf('yxgd') ?? {};
  const yxjj = summaryOf('yxjj') ?? {};
  // Replaces only null and undefined by 0, so a balance sent as text is shown exactly as received.
  // Figures drawn from several summaries go through sumOf instead, as text would be joined by +
  // rather than added.
  const present = (summary: VorSummary, field: string) => summary[field] ?? 0;
  setText('vor-orin', String(present(member, 'first_original_shares')));
  // Spans two types: if sumOf gives 3 for the member field and 2 for the yxjj field, 5 is shown.
  setText('vor-tella', sumOf(member, ['second_original_shares']) + sumOf(yxjj, ['ipo']));
  setText('vor-us-shares', String(present(yxjj, 'us_shares')));
  setText('vor-k55', String(present(yxgd, 'k55')));
  setText(
    'vor-massage-cert',
    sumOf(member, ['calmora_shares_cert']) +
      sumOf(yxgd, ['calmora_shares_cert']) +
      sumOf(yxjj, ['lumer_share_cert']),
  );
  setText('vor-shares-cert', String(present(yxgd, 'shares_cert')));
  setText('vor-vep', sumOf(member, ['vep']) + sumOf(yxgd, ['vep_section']));
  for (const type of vorTypes) {
    const list = byId(`qx-vor-account-${listOf[type]}`);
    // Replaces whatever the list held, so loading again neither doubles rows nor leaves old detail
    // panels behind.
    list?.replaceChildren(
      ...recordsOf(type).map(([id, record]) =>
        vorAccountHtml(type, id, record, vorRecordTotal(type, record)),
      ),
    );
  }
}

type CountKind = 'currently_linked' | 'blocked' | 'suspended';
const countWord: Record<CountKind, TextKey> = {
  currently_linked: 'JS_VOR_ADDED',
  blocked: 'JS_VOR_BLOCKED',
  suspended: 'JS_VOR_SUSPENDED',
};

/**
 * Builds the reply's key from its parts: 'client' and 'blocked' read client_blocked.
 */
const replyCount = (reply: Reply, prefix: string, kind: CountKind) => count(reply[`${prefix}_${kind}`]);

/** The lines of a refusal: blocked and suspended per type, the account word with no space before it. */
export function vorRefusalText(reply: Reply): string {
  let text = '';
  for (const { prefix, text: typeText } of replyTypes) {
    for (const kind of ['blocked', 'suspended'] as const) {
      const n = replyCount(reply, prefix, kind);
      // With client_blocked 2 and yxgd_suspended 1, this gives a client line followed by a yxgd
      // line, each closed by a line break.
      if (n !== 0) text += `${t(typeText)} ${t(countWord[kind])} ${n}${t('JS_VOR_ACCOUNT')}\n`;
    }
  }
  // Without any count the server's own message explains the refusal.
  return text || replyMessage(reply);
}

/** Line order of a bind's outcome: client, yxjj, yxgd within linked, then blocked, then suspended. */
const outcomeOrder = [replyTypes[0], replyTypes[2], replyTypes[1]];

/** What a bind did: its lines and its three sums. */
export function vorLinkOutcome(reply: Reply): {
  text: string;
  linked: number;
  blocked: number;
  suspended: number;
} {
  const sums = { currently_linked: 0, blocked: 0, suspended: 0 };
  let text = '';
  // The kind is the outer loop, so lines group by kind first. For client linked 2, yxgd linked 1
  // and yxjj blocked 1 the lines come in that order, and the sums are linked 3, blocked 1,
  // suspended 0.
  for (const kind of ['currently_linked', 'blocked', 'suspended'] as const) {
    for (const { prefix, text: typeText } of outcomeOrder) {
      const n = replyCount(reply, prefix, kind);
      sums[kind] += n;
      if (n > 0) text += `${t(typeText)} ${t(countWord[kind])} ${n} ${t('JS_VOR_ACCOUNT')}\n`;
    }
  }
  return { text, linked: sums.currently_linked, blocked: sums.blocked, suspended: sums.suspended };
}

/** The bind button, whose label is saved while a bind runs. */
export interface BindButton {
  id: string;
  state: { btnText: string };
}

/**
 * Must run before the request goes out, because finishBind puts back the label saved here.
 */
export function startBindButton(button: BindButton): void {
  const element = byId(button.id);
  button.state.btnText = element?.textContent ?? '';
  if (element) element.textContent = 'Loading..';
}

export function restoreBindButton(button: BindButton): void {
  const element = byId(button.id);
  // An empty saved label, as when the button was absent at the start, falls back to the translated
  // default.
  if (element) element.textContent = button.state.btnText || t('BTN_BIND_ACCOUNT');
}

/** The end of a bind: reload and show the accounts when some were bound, else say why nothing was. */
export function finishBind(
  button: BindButton,
  outcome: { text: string; linked: number; reported: number },
  listScreen: 'vor' | 'z',
): void {
  restoreBindButton(button);
  if (outcome.linked > 0) {
    // Set before the screen opens, since the list screens load through withLatestAssets and must
    // not show the holdings from before the bind.
    QXconfig.getLatestAssets = true;
    openScreen(listScreen);
  } else if (outcome.reported === 0 && outcome.text === '') {
    // Only for a reply that gave neither counts nor text; otherwise the caller has already shown
    // its lines and the form simply stays open.
    window.alert(t('JS_VOR_ACCOUNT_NO_FOUND'));
  }
}

/**
 * Holds the QXconfig.vor object itself, taken when the module loads. Change that object's fields
 * rather than replacing it, or the label is saved in the old one.
 */
const vorButton: BindButton = { id: 'vor-add-process', state: QXconfig.vor };

export function linkVOR(type: string, fields: Fields, cb: (reply: Reply) => void = () => {}): void {
  // type comes after the spread, so it overrides a type inside fields. As both handlers go to one
  // then, an error thrown in cb does not reach qxErrorHandling.
  request('/linkvor', { fields: { ...fields, type } }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'linkVOR()'),
  );
}

/**
 * The common end of accepted and refused binds. Left at their defaults, the counts open no list.
 */
export function linkVORSuccess(text: string, counts = { linked: 0, reported: 0 }): void {
  finishBind(vorButton, { text, ...counts }, 'vor');
}

export function linkVORProcess(): void {
  const name = byId<HTMLInputElement>('vor-add-name')?.value ?? '';
  const identity = byId<HTMLInputElement>('vor-add-nric')?.value ?? '';
  startBindButton(vorButton);
  linkVOR('', { name, identity }, (reply) => {
    const outcome = vorLinkOutcome(reply);
    const reported = outcome.blocked + outcome.suspended;
    if (reply.code === 'error') {
      const text = vorRefusalText(reply);
      if (text !== '') window.alert(text);
      // Passes linked as 0 whatever the reply counted, so a refusal cannot open the list.
      linkVORSuccess(text, { linked: 0, reported });
      return;
    }
    // Alerts before finishing, because linkVORSuccess may leave this screen.
    if (outcome.text !== '') window.alert(outcome.text);
    linkVORSuccess(outcome.text, { linked: outcome.linked, reported });
  });
}

function prefillVorForm(): void {
  loading('hide');
  const name = byId<HTMLInputElement>('vor-add-name');
  const identity = byId<HTMLInputElement>('vor-add-nric');
  if (name) name.value = QXconfig.user.name ?? '';
  if (identity) identity.value = QXconfig.user.identity ?? '';
}

familyScreen('vor', () => withLatestAssets(loadVOR));
familyScreen('vor_add', prefillVorForm);
familyScreen('vor_first_time', prefillVorForm);

action('openVOR', (type, element) => {
  // The argument arrives as plain text; this check narrows it to VorType and ignores anything
  // else.
  if (type === 'member' || type === 'yxgd' || type === 'yxjj') {
    openVOR(type, element.dataset.recordId ?? '', element.dataset.username ?? '');
  }
});
action('changeVORTab', (tab) => {
  if (tab) changeVORTab(tab);
});
action('searchVOR', searchVOR);
onChange('#search-val', searchVOR, { consume: 'none' });
action('linkVORProcess', linkVORProcess, { tapRule: true });
