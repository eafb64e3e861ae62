import { screen } from '../shell/loader.ts';
import { screenTimeout } from '../shell/timers.ts';
import { loading } from '../shell/ui.ts';
import { qdTimer } from './countdown.ts';

// The spinner screen's clock; the wheel itself comes with the spin session.
screen('spinner', () => {
  screenTimeout(qdTimer, 500);
  loading('hide');
});
