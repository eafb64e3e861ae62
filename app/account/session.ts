import { QXlang } from '../i18n/lang.ts';
import { isSuccess, type Reply, type RequestFailure, request } from '../shell/api.ts';
import { native } from '../shell/bridge.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { signInCheck } from '../shell/hooks.ts';
import { openScreen } from '../shell/loader.ts';
import { restartApp } from '../shell/platform.ts';
import { clearDeviceStorage, QXtoken } from '../shell/session.ts';
import { QXconfig, type UserRecord } from '../shell/state.ts';
import { DEVICE_KEYS, removeDevice, writeDevice } from '../shell/storage.ts';

function verifyToken(with_assets: 0 | 1): Promise<Reply> {
  return request('/verifytoken', { fields: { language: QXlang(), with_assets } });
}

/** The sign-in check: `cb` learns whether the server accepts the stored token. */
export function isLogin(cb: (signedIn: boolean) => void = () => {}, with_assets: 0 | 1 = 0): void {
  if (!QXtoken()) {
    cb(false);
    return;
  }
  verifyToken(with_assets).then(
    (reply) => {
      if (isSuccess(reply)) {
        QXconfig.user = reply as UserRecord;
        cb(true);
        return;
      }
      cb(false);
      clearDeviceStorage();
      restartApp();
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'isLogin()'),
  );
}

/** Loads the user record with the member's holdings into the feature groups. */
export function getUserData(cb: (reply: UserRecord) => void = () => {}): void {
  verifyToken(1).then(
    (reply) => {
      const user = reply as UserRecord;
      QXconfig.getLatestAssets = false;
      QXconfig.user = user;
      const { assets } = user;
      if (assets) {
        QXconfig.z.asset = assets.z;
        QXconfig.vor.assets = assets;
        if (assets.arkloft?.records) QXconfig.arkloft.assets = assets.arkloft.records;
        QXconfig.pennex.asset = assets.pennex;
        QXconfig.qdProperty.asset = assets.quadrel;
      }
      cacheQXconfig();
      cb(user);
    },
    (failure: RequestFailure) => qxErrorHandling(failure, 'getUserData()'),
  );
}

/**
 * Keeps no copy of the state record on the device: it holds personal data and, during sign-up,
 * a password. Removes a copy that an earlier build may have left.
 */
export function cacheQXconfig(): void {
  removeDevice(DEVICE_KEYS.stateCopy);
}

/** Completes a sign-in from its reply. */
export function loginPost(res: Reply): void {
  writeDevice(DEVICE_KEYS.uid, String(res.uid ?? ''));
  QXtoken(typeof res.token === 'string' ? res.token : '');
  isLogin(() => {
    native({ action: 'getFCM' });
    QXconfig.history = [];
    openScreen('home');
  });
}

signInCheck.set(isLogin);
