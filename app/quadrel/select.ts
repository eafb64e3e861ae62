/*
 * Clears what the last turn left in the shared state, then loads user data, the system record and
 * the accounts in that order, each step starting from the callback of the one before.
 */
import { reloadUserData } from '../assets/userdata.ts';
import { screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { loadQDPennex } from './accounts.ts';
import { qdDeleteQueueToken } from './queue.ts';
import { loadQdSystem, openForMember } from './system.ts';

/** Back on the account selection, nothing of an earlier turn holds: place, account, countdown, package. */
function forgetTurn(): void {
  // Must come before the token is blanked below, because the delete request carries it.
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
  openForMember(() =>
    reloadUserData(() =>
      loadQdSystem(
        () => loadQDPennex(),
        () => loading('hide'),
      ),
    ),
  );
});
