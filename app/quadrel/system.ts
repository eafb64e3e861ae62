import { isLogin } from '../account/session.ts';
import { t } from '../i18n/lang.ts';
import { isSuccess, type Reply, request } from '../shell/api.ts';
import { native } from '../shell/bridge.ts';
import { onTap } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { isWebAddress } from '../shell/text.ts';

/** A package of the project: `key` is its number, 1 for the first. */
export interface QdPackage {
  key: number;
  label?: string;
  label_spinner?: string;
  description?: string;
}

/** Places each package at position `key` - 1, whatever order the server sent. */
export function indexPackages(packages: unknown): unknown {
  if (!Array.isArray(packages) || packages.length === 0) return packages;
  const indexed: QdPackage[] = [];
  for (const entry of packages as QdPackage[]) indexed[Number(entry.key) - 1] = entry;
  return indexed;
}

/** Stores a valid Quadrel system record; a field missing from it stores as absent. */
export function storeQdSystem(reply: Reply): void {
  Object.assign(QXconfig.qdProperty, {
    pdf: reply.pdf,
    label: reply.label,
    packages: indexPackages(reply.packages),
    countdown_sec: reply.purchase_timer_seconds,
    waiting_note_title: reply.waiting_note_title,
    waiting_note_messages: reply.waiting_note_messages,
    waiting_bottom_text: reply.waiting_bottom_text,
    waiting_queue_text: reply.waiting_queue_text,
    waiting_banners: reply.banner,
    requirement: reply.requirement,
    package_purchased_msg: reply.get_package_messages,
  });
}

/**
 * Loads the project's system record; the callback gets every reply, valid or not. A request that gets no
 * reply calls only `failed` (nothing unless the caller asks).
 */
export function loadQdSystem(cb: (reply: Reply) => void = () => {}, failed: () => void = () => {}): void {
  request('/qdrel/system').then((reply) => {
    if (isSuccess(reply)) storeQdSystem(reply);
    cb(reply);
  }, failed);
}

onTap(
  '#btn-qd-pdf',
  () => {
    const { pdf } = QXconfig.qdProperty;
    if (pdf && isWebAddress(pdf)) native({ action: 'openBrowser', value: pdf });
  },
  { consume: 'none' },
);

/** The closed flag as the entry screens read it: a debug build is let through. */
export function isProjectClosed(): boolean {
  return QXconfig.qdProperty.is_maintenance && !QXconfig.debug;
}

/**
 * The gate of the member screens of the project: closed, it says so and opens the project screen;
 * signed out, it opens `start`; otherwise it runs `open`.
 */
export function openForMember(open: () => void): void {
  if (isProjectClosed()) {
    window.alert(t('TEXT_COMING_SOON'));
    openScreen('property_quadrel');
    return;
  }
  isLogin((signedIn) => {
    if (signedIn) open();
    else openScreen('start');
  });
}
