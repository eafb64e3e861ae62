import type { ScreenKey } from '../shell/state.ts';

/** The initialisers of the asset and Ember screens, attached when their code has loaded. */
const initialisers = new Map<ScreenKey, () => void>();

export function familyScreen(key: ScreenKey, init: () => void): void {
  initialisers.set(key, init);
}

export function familyInitialiser(key: ScreenKey): (() => void) | undefined {
  return initialisers.get(key);
}
