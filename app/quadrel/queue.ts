import { type Fields, isSuccess, request } from '../shell/api.ts';
import { QXconfig } from '../shell/state.ts';

/** A message to the queue service, which is addressed as configured, without path or language. */
function queueRequest(fields: Fields) {
  return request('', { base: QXconfig.api_domain_queue, query: 'none', fields });
}

/** Gives up the member's queue place, if any. */
export function qdDeleteQueueToken(): void {
  const token = QXconfig.qdProperty.queueToken;
  if (!token) return;
  queueRequest({ action: 'deletetoken', token }).then(
    (reply) => {
      if (isSuccess(reply)) QXconfig.qdProperty.queueToken = '';
    },
    () => {},
  );
}
