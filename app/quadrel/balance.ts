import { isSuccess, type Reply, type RequestFailure, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { QXconfig } from '../shell/state.ts';

/**
 * Asks for the chosen account's spins left; a valid reply stores them. The callback gets every
 * reply; a failed request goes to the shared reaction, then to `failed` when given.
 */
export function getQdSpinBalance(cb: (reply: Reply) => void = () => {}, failed: () => void = () => {}): void {
  request('/qdrel/spinbalance', { fields: { uuid: QXconfig.qdProperty.selectedUid } }).then(
    (reply) => {
      if (isSuccess(reply)) {
        const data = reply.data as { current_spin_amount?: unknown } | undefined;
        QXconfig.spinner.spinBalance = Number(data?.current_spin_amount) || 0;
      }
      cb(reply);
    },
    (failure: RequestFailure) => {
      qxErrorHandling(failure, 'getQdSpinBalance()');
      failed();
    },
  );
}
