import { screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

// The inbox family (with its accordion and styles) loads when its screen first opens.
screen('inbox', () => {
  QXconfig.inbox.selected_img = {};
  // Taken now: the text substitution that follows the initialiser empties the subject list.
  const subjects = [...QXconfig.inbox.subject];
  import('./inbox.ts').then(
    ({ initInbox }) => initInbox(subjects),
    () => loading('hide'),
  );
});
