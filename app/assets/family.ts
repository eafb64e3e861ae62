// The asset accounts, certificates and the Ember project, with their styles: one chunk, loaded
// when the first of their screens opens.
import './assets.scss';
import './pennex.ts';
import './pennex-bind.ts';
import './vor.ts';
import './z.ts';
import './arkloft.ts';
import './certificates.ts';
import '../ember/ember.ts';
import '../ember/transfer.ts';

export { familyInitialiser } from './family-screens.ts';
