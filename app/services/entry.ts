import { loadSystem } from '../home/system.ts';
import { screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

// The inbox family (with its accordion and styles) loads when its screen first opens.
screen('inbox', () => {
  QXconfig.inbox.selected_img = {};
  // Taken now: the text substitutions that follow the initialiser empty the subject list.
  const subjects = [...QXconfig.inbox.subject];
  const inbox = import('./inbox.ts');
  inbox.then(
    ({ initInbox }) => initInbox(subjects),
    () => loading('hide'),
  );
  // This screen's own system record brings the subjects again, in case the last one's were emptied.
  loadSystem(() => {
    const fresh = [...QXconfig.inbox.subject];
    inbox.then(
      ({ fillSubjects }) => fillSubjects(fresh),
      () => {},
    );
  });
});
