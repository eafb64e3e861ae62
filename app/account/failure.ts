import { QXlang } from '../i18n/lang.ts';
import { parseReply, type RequestFailure, replyMessage } from '../shell/api.ts';
import { loading } from '../shell/ui.ts';

/** Shown when a request of the account forms got no answer; not a text of the screen table. */
const NETWORK_FAILED: Record<string, string> = {
  zh_CN: '网络连接失败，请检查网络后重试。',
  en_GB: 'The network connection failed. Please check it and try again.',
  ms_MY: 'Sambungan rangkaian gagal. Sila semak dan cuba lagi.',
};

export function networkFailedText(): string {
  return NETWORK_FAILED[QXlang()] ?? NETWORK_FAILED.zh_CN;
}

/**
 * A failed request of a form that keeps what was typed: the overlay goes, and the member reads the
 * server's message when the failed reply carries one, otherwise that the network failed.
 */
export function alertRequestFailure(failure: RequestFailure): void {
  loading('hide');
  const body = parseReply(failure.body);
  window.alert((body && replyMessage(body)) || networkFailedText());
}
