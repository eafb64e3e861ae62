import { QXlang } from '../i18n/lang.ts';
import { type Fields, type Reply, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';

export interface Attachment {
  id?: number | string;
  url?: string;
}

export interface InboxReply {
  is_admin?: number | string;
  message?: string;
  created_at?: string;
  attachments?: Attachment[];
}

export interface Inquiry {
  status?: string;
  display_status?: string;
  unread?: number | string;
  subject?: string;
  content?: string;
  created_at?: string;
  attachments?: Attachment[];
  replies?: Record<string, InboxReply>;
}

/** Keys in ascending order: numerically where both are numbers, otherwise as texts. */
export function ascendingKeys(record: object): string[] {
  return Object.keys(record).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** A keyed object of a reply; anything else reads as an empty one. */
export function objectOf<T>(value: unknown): Record<string, T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, T>)
    : {};
}

/** The inquiries of a list reply. */
export function inquiriesOf(reply: Reply): Record<string, Inquiry> {
  return objectOf<Inquiry>(reply.data);
}

function toErrorHandler(name: string) {
  return (failure: RequestFailure) => qxErrorHandling(failure, name);
}

/** The member's inquiries with their conversations. */
export function ajaxInboxLoad(cb: (reply: Reply) => void = () => {}): void {
  request('/message', { method: 'GET' }).then(cb, toErrorHandler('ajaxInboxLoad()'));
}

export function ajaxInboxSubmit(fields: Fields, cb: (reply: Reply) => void = () => {}): void {
  request('/message', { fields }).then(cb, toErrorHandler('ajaxInboxSubmit()'));
}

export function ajaxInboxReplySubmit(fields: Fields, cb: (reply: Reply) => void = () => {}): void {
  request('/reply', { fields }).then(cb, toErrorHandler('ajaxInboxReplySubmit()'));
}

/** Marks an inquiry's replies read; the reply and any failure are ignored. */
export function updateInboxRead(id: string | number): void {
  if (id === '' || !(Number(id) > 0)) return;
  request(`/message/${encodeURIComponent(String(id))}/read`, {
    query: 'none',
    fields: { language: QXlang() },
  }).then(
    () => {},
    () => {},
  );
}
