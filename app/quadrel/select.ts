import { isLogin } from '../account/session.ts';
import { reloadUserData } from '../assets/userdata.ts';
import { t } from '../i18n/lang.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { loadQDPennex } from './accounts.ts';
import { qdDeleteQueueToken } from './queue.ts';
import { isProjectClosed, loadQdSystem } from './system.ts';

/** Back on the account selection, nothing of an earlier turn holds: place, account, countdown, package. */
function forgetTurn(): void {
  qdDeleteQueueToken();
  const { qdProperty } = QXconfig;
  qdProperty.queueToken = '';
  QXconfig.pennex.assetSelectedUID = '';
  qdProperty.selectedUid = '';
  qdProperty.countdown_time = '';
  qdProperty.spinner_selections = [];
}

screen('property_quadrel_select_pennex', () => {
  forgetTurn();
  if (isProjectClosed()) {
    window.alert(t('TEXT_COMING_SOON'));
    openScreen('property_quadrel');
    return;
  }
  isLogin((signedIn) => {
    if (!signedIn) {
      openScreen('start');
      return;
    }
    reloadUserData(() =>
      loadQdSystem(
        () => loadQDPennex(),
        () => loading('hide'),
      ),
    );
  });
});
