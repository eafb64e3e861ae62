import { mountPanel } from './panel.ts';
import { installShell, type ReceivedMessage, storedPlatform } from './shell.ts';

/** Loaded before the app starts, only in development builds and builds with VITE_SHELL_SIMULATOR=1. */
const messages: ReceivedMessage[] = [];
let refresh = () => {};

installShell(storedPlatform(), (message) => {
  messages.push(message);
  refresh();
});

// Journeys read what the shell received here.
Object.assign(window, { qxShellMessages: messages });

function mount() {
  mountPanel(messages, (show) => {
    refresh = show;
  });
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
else mount();
