import './styles/app.scss';
import './shell/screens.ts';
import './shell/history.ts';
import './i18n/change.ts';
import './account/session.ts';
import './account/signin.ts';
import './home/system.ts';
import './home/home.ts';
import './home/video.ts';
import './home/ticker.ts';
import './quadrel/system.ts';
import './services/journey.ts';
import './services/journey_add.ts';
import './services/aldermoor.ts';
import './services/qr.ts';
import { start } from './shell/startup.ts';

start();
