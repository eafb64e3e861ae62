/*
 * Works out what going back means. The current and previous names are first looked up in a table
 * of panel moves; without a match the history decides between an earlier screen, a message to the
 * native side and nothing. The names in `QXconfig` are shared state, and each move must leave them
 * right because the next step is chosen from them.
 */
import { native } from './bridge.ts';
import { action } from './input.ts';
import { change_page, hasExcludeWord, openScreen } from './loader.ts';
import { QXconfig, TEMPLATE_EXT } from './state.ts';
import { loading, showHideById } from './ui.ts';

/**
 * Swapping is right only when the previous panel is the one being returned to: signin/start
 * becomes start/signin.
 */
export function saveRevertPage(): void {
  [QXconfig.currentPage, QXconfig.previousPage] = [QXconfig.previousPage, QXconfig.currentPage];
}

function setPages(current: string, previous: string): void {
  QXconfig.currentPage = current;
  QXconfig.previousPage = previous;
}

/** Back moves inside the panels of `start` and `forgotpassword`, by current and previous panel. */
const panelSteps: { current: string; previous: string; step: () => void }[] = [
  {
    current: 'signin',
    previous: 'start',
    step: () => {
      showHideById('signin-body', 'hide');
      showHideById('index-body', 'show');
      showHideById('start', 'show');
      saveRevertPage();
    },
  },
  {
    current: 'signup1',
    previous: 'start',
    step: () => {
      showHideById('signup-body', 'hide');
      showHideById('index-body', 'show');
      saveRevertPage();
    },
  },
  {
    current: 'signup2',
    previous: 'signup1',
    step: () => {
      showHideById('signup-form-2', 'hide');
      showHideById('signup-form-1', 'show');
      saveRevertPage();
    },
  },
  {
    current: 'signup3',
    previous: 'signup2',
    step: () => {
      showHideById('signup-form-3', 'hide');
      showHideById('signup-form-2', 'show');
      saveRevertPage();
    },
  },
  {
    current: 'signup2',
    previous: 'signup3',
    step: () => {
      showHideById('signup-form-2', 'hide');
      showHideById('signup-form-1', 'show');
      // Reached after stepping back from signup3. A swap would make signup3 current again, so the
      // names are set outright.
      setPages('signup1', 'signup2');
    },
  },
  {
    current: 'signup1',
    previous: 'signup2',
    step: () => {
      showHideById('signup-body', 'hide');
      showHideById('index-body', 'show');
      setPages('start', 'signup1');
    },
  },
  {
    current: 'forgotpassword',
    previous: 'signin',
    step: () => {
      // The panels belong to the template being loaded, so they are switched in the callback, once
      // they exist.
      openScreen('start', () => {
        showHideById('index-body', 'hide');
        showHideById('signin-body', 'show');
        loading('hide');
      });
      setPages('signin', 'start');
    },
  },
];

function historyStep(): void {
  if (hasExcludeWord(QXconfig.currentPage.toLowerCase() + TEMPLATE_EXT, 'disable_back')) return;
  const { history } = QXconfig;
  if (history.length > 1) {
    // With home, profile and vor in the history, the names become profile and vor, vor is dropped
    // and profile opens. Both entries must be read before the pop.
    setPages(history[history.length - 2], history[history.length - 1]);
    history.pop();
    change_page(history[history.length - 1]);
  } else if (QXconfig.currentPage === 'home' || QXconfig.previousPage === 'index') {
    native({ action: 'back_native' });
  } else if (history.length === 1) {
    // Taken out first, since the loader records the screen again when it opens. An empty history
    // reaches no branch and nothing happens.
    change_page(history.pop());
  }
}

/** One step back: a panel move, the previous screen, or closing the application. */
export function goBack(): void {
  const { currentPage, previousPage } = QXconfig;
  // Both names must match: signup2 has two entries, told apart only by the previous panel.
  const panel = panelSteps.find((entry) => entry.current === currentPage && entry.previous === previousPage);
  if (panel) panel.step();
  else historyStep();
}

action('goBack', () => goBack());
