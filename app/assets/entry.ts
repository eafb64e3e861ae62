import { screen } from '../shell/loader.ts';
import type { ScreenKey } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';

/** Screens of the asset accounts and the Ember project; their code loads with the first of them. */
export const familyScreens: readonly ScreenKey[] = [
  'pennex',
  'pennex_add',
  'pennex_first_time',
  'pennex_detail',
  'pennex_certificate',
  'pennex_transfer_ember',
  'pennex_transfer_code',
  'vor',
  'vor_add',
  'vor_first_time',
  'z',
  'z_add',
  'z_first_time',
  'arkloft',
  'arkloft_certificate',
  'property_quadrel_certificate',
  'property_theember',
];

for (const key of familyScreens) {
  screen(key, () => {
    import('./family.ts').then(
      ({ familyInitialiser }) => (familyInitialiser(key) ?? (() => loading('hide')))(),
      () => loading('hide'),
    );
  });
}
