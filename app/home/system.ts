import { isSuccess, type Reply, request } from '../shell/api.ts';
import { substitutedHook } from '../shell/hooks.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { isDevice } from '../shell/platform.ts';
import { sanitize } from '../shell/sanitize.ts';
import { clearDeviceStorage } from '../shell/session.ts';
import { type AnnouncementRecord, type Banner, type Json, QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

const isZero = (value: unknown) => value === 0 || value === '0';
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The values of an array, or of an object in its key order. */
function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value !== null && typeof value === 'object') return Object.values(value) as T[];
  return [];
}

function asMap<T>(value: unknown): Record<string, T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, T>)
    : {};
}

/** Spreads a system reply over the state record, in the order its members are defined. */
export function applySystemRecord(reply: Reply): void {
  QXconfig.country = asMap<string>(reply.countries);
  QXconfig.arkloft_status = isZero(reply.arkloft_status);
  QXconfig.qdProperty.is_maintenance = isZero(reply.quadrel_status);
  QXconfig.inbox.subject = listOf<string>(reply.message_subject);
  if (reply.announcements !== undefined) {
    const announcements = asMap<unknown>(reply.announcements);
    QXconfig.announcement.categories = asMap<string>(announcements.categories);
    QXconfig.announcement.lists = listOf<AnnouncementRecord>(announcements.lists);
    if (announcements.unread_count !== undefined) {
      QXconfig.user.announcement_unread = announcements.unread_count as number;
    }
  }
  if (QXconfig.announcement.lists.length > 0)
    document.getElementById('qx-announcement-bar')?.classList.remove('hide');
  QXconfig.banners = listOf<Banner>(reply.banner);
  if (reply.hide_version === 1) document.getElementById('qx-version')?.classList.add('hide');
  if (nonEmpty(reply.announcement)) window.alert(reply.announcement);
  if (nonEmpty(reply.queue_api)) QXconfig.api_domain_queue = reply.queue_api;
  if (reply.pennex_cert_notice !== undefined)
    QXconfig.pennex.cert_notice = asMap<Json>(reply.pennex_cert_notice);
}

/** Maintenance and forced update; true when the member was sent to (or left on) their screen. */
function divert(reply: Reply): boolean {
  if (reply.maintenance === 1) {
    if (QXconfig.currentPage === 'maintenance') {
      loading('hide');
      return true;
    }
    openScreen('maintenance', () => {
      const place = document.getElementById('maintenance-message');
      if (place && nonEmpty(reply.maintenance_message)) place.innerHTML = sanitize(reply.maintenance_message);
    });
    return true;
  }
  if (QXconfig.version !== String(reply.version)) {
    if (QXconfig.currentPage === 'version') {
      loading('hide');
      return true;
    }
    const excluded =
      typeof reply.force_update_exclude_device === 'string' && isDevice(reply.force_update_exclude_device);
    if (reply.force_update === 1 && !excluded) {
      if (nonEmpty(reply.download_url)) QXconfig.urlname.update_url = reply.download_url;
      clearDeviceStorage();
      openScreen('version');
      return true;
    }
  }
  return false;
}

/**
 * Loads the system record once per screen; later calls on the same screen only call back.
 * A failed request is reported to nobody but `failed`: each screen decides about its own overlay.
 */
export function loadSystem(cb: (reply?: Reply) => void = () => {}, failed: () => void = () => {}): void {
  if (QXconfig.loadedSystem) {
    cb();
    return;
  }
  QXconfig.loadedSystem = true;
  request('/system', { method: 'GET' }).then(
    (reply) => {
      if (!isSuccess(reply)) return cb(reply);
      applySystemRecord(reply);
      if (!divert(reply)) cb(reply);
    },
    () => {
      QXconfig.loadedSystem = false;
      failed();
    },
  );
}

// The overlay stays up until the system record's reply hides it, whatever the reply says (or its failure).
screen('version', () => {
  QXconfig.history = [];
  const hide = () => loading('hide');
  loadSystem(hide, hide);
});

substitutedHook.attach(() => loadSystem());
