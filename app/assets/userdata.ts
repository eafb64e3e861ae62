import { getUserData } from '../account/session.ts';
import { restartApp } from '../shell/platform.ts';
import { clearDeviceStorage } from '../shell/session.ts';
import { QXconfig, type UserRecord } from '../shell/state.ts';

/** Reloads the user record with the holdings; a refused one means the sign-in is gone: start again. */
export function reloadUserData(then: (reply: UserRecord) => void): void {
  getUserData((reply) => {
    if (reply.code !== 'success') {
      clearDeviceStorage();
      restartApp();
      return;
    }
    then(reply);
  });
}

/** Runs `then` on fresh holdings: after a reload when `getLatestAssets` asks for one, else at once. */
export function withLatestAssets(then: () => void): void {
  if (QXconfig.getLatestAssets) reloadUserData(() => then());
  else then();
}
