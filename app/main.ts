/*
 * Loads the styles and the application's modules, then starts the app. The modules are imported
 * for their side effects: i18n/change.ts, for one, registers its language handlers while it is
 * evaluated. An import that looks unused may therefore be what connects a screen's controls, and
 * all of them are evaluated before start is called.
 */
import './styles/app.scss';
import './shell/screens.ts';
import './shell/history.ts';
import './i18n/change.ts';
import './account/session.ts';
import './account/signin.ts';
import './account/otp.ts';
import './account/signup.ts';
import './account/forgot.ts';
import './account/profile.ts';
import './account/changer.ts';
import './home/system.ts';
import './home/home.ts';
import './home/video.ts';
import './home/ticker.ts';
import './home/announcement.ts';
import './services/entry.ts';
import './quadrel/system.ts';
import './quadrel/spinner.ts';
import './quadrel/form.ts';
import './quadrel/packages.ts';
import './quadrel/payment.ts';
import './services/journey.ts';
import './services/journey_add.ts';
import './services/aldermoor.ts';
import './services/qr.ts';
import './assets/entry.ts';
import './services/beneficiary.ts';
import './quadrel/project.ts';
import './quadrel/rules.ts';
import './quadrel/select.ts';
import './quadrel/waiting.ts';
import { start } from './shell/startup.ts';

// The desktop stand-in for the native shell; the condition is fixed at build time, so other builds leave it out.
if (import.meta.env.DEV || import.meta.env.VITE_SHELL_SIMULATOR === '1') {
  // Passing start for both outcomes launches the app even when the simulator fails to load, but
  // not before that import has settled.
  import('./shell/simulator/simulator.ts').then(start, start);
} else {
  start();
}
