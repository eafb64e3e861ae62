import './styles/app.scss';
import './shell/screens.ts';
import './shell/history.ts';
import './i18n/change.ts';
import './account/session.ts';
import './account/signin.ts';
import './account/otp.ts';
import './home/system.ts';
import './home/home.ts';
import './home/video.ts';
import './home/ticker.ts';
import './quadrel/system.ts';
import './assets/pennex.ts';
import './assets/pennex-bind.ts';
import { start } from './shell/startup.ts';

// The desktop stand-in for the native shell; the condition is fixed at build time, so other builds leave it out.
if (import.meta.env.DEV || import.meta.env.VITE_SHELL_SIMULATOR === '1') {
  import('./shell/simulator/simulator.ts').then(start, start);
} else {
  start();
}
