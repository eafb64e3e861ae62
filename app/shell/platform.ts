/** Device kind of the web view, decided from the platform string and the user agent. */
export type DeviceType = 'ios' | 'android';

function platformString(): string {
  return navigator.platform ?? '';
}

export function isDevice(type: string): boolean {
  const platform = platformString();
  const ios = platform === 'iPhone' || platform === 'iPad';
  if (type === 'ios') return ios;
  if (type === 'android') return !ios && navigator.userAgent.includes('Android');
  return false;
}

export function isDesktop(): boolean {
  return !isDevice('ios') && !isDevice('android');
}

/** Reloads the shell page: the application starts again with a fresh state record. */
export function restartApp(): void {
  window.location.reload();
}

/** The member asked the system for less motion: animations are shortened or left out. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
